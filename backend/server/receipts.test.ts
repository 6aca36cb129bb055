// Receipts of operation calls: what a repeated request id answers, for how long,
// and whose refusals are kept at all.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { z } from "zod";
import { BackendError } from "../protocol";
import type { ServerCore } from "./core";
import { createInProcessServer } from "./inProcess";
import { Records, receiptMaxAgeMs, receiptPruneEveryMs } from "./records";
import { SqliteStore } from "./store";
import { testApp } from "./testApp";
import { connectClient, signedUp, type TestClient } from "./testing";
import { type AppDefinition, defineOperation } from "./types";

// The test application with a public form that refuses everything it is sent.
const app: AppDefinition = {
  ...testApp,
  operations: {
    ...testApp.operations,
    refuseAll: defineOperation({
      public: true,
      args: z.object({}),
      handler: () => {
        // The refusal comes from the handler itself, after the call was accepted with valid
        // arguments.
        throw new BackendError("invalid-argument", "Refusé");
      },
    }),
  },
};

let core: ServerCore;
/**
 * The clock passed to the server reads this variable at each call, so adding to it moves the
 * server's time. It is not reset between tests and only ever grows.
 */
let now = 1_700_000_000_000;
let alice: TestClient;

beforeEach(async () => {
  core = createInProcessServer(app, { apiKey: "test-key", clock: () => now });
  ({ client: alice } = await signedUp(core, "alice@example.com"));
});
afterEach(() => core.close());

/**
 * Reads the table itself, for all callers together, sorted by request id so that the expected
 * lists do not depend on the order of writing.
 */
const receipts = () =>
  (core.store.db.prepare("SELECT request_id FROM receipts ORDER BY request_id").all() as { request_id: string }[]).map(
    (r) => r.request_id,
  );
const call = (c: TestClient, name: string, args: unknown, requestId: string) =>
  c.request({ op: "db.call", name, args: args as never, requestId });

describe("receipts", () => {
  it("keeps a signed-in caller's answers and refusals, and a guest's answers but not his refusals", async () => {
    const guest = connectClient(core);
    await guest.request({ op: "hello", apiKey: "test-key", token: null });
    await call(alice, "increment", { id: "c" }, "a-ok");
    await expect(call(alice, "overdraw", { id: "w" }, "a-refused")).rejects.toMatchObject({
      code: "failed-precondition",
    });
    await call(guest, "ping", {}, "g-ok");
    // Each refusal has its own request id, so fifty rows would appear if a guest's refusals were
    // stored.
    for (let i = 0; i < 50; i++) {
      await expect(call(guest, "refuseAll", {}, `g-refused-${i}`)).rejects.toMatchObject({ message: "Refusé" });
    }
    // The same operation refused to a signed-in caller is kept, which shows that the caller
    // decides and not the operation.
    await expect(call(alice, "refuseAll", {}, "a-form")).rejects.toMatchObject({ message: "Refusé" });
    expect(receipts()).toEqual(["a-form", "a-ok", "a-refused", "g-ok"]);
  });

  it("drops receipts past their age as the server goes on writing new ones", async () => {
    expect(await call(alice, "increment", { id: "c" }, "old")).toEqual({ result: 1 });
    // Moves to 23 h 50 min after the first receipt. The next write drops old rows, but its cutoff
    // lies ten minutes before "old", which therefore stays.
    now += receiptMaxAgeMs - receiptPruneEveryMs;
    // Raises the counter to 2, so the 1 expected next can only be the kept answer and not a fresh
    // run.
    await call(alice, "increment", { id: "c" }, "recent");
    // Within its age a repeated id still answers the first answer.
    expect(await call(alice, "increment", { id: "c" }, "old")).toEqual({ result: 1 });
    // Now 24 h 10 min after "old" and 20 minutes after the last prune, so the next write prunes
    // again: "old" goes, and "recent" stays.
    now += 2 * receiptPruneEveryMs;
    await call(alice, "increment", { id: "c" }, "new");
    expect(receipts()).toEqual(["new", "recent"]);
  });

  it("are kept, and still answer, when a data folder keyed by caller first is opened", () => {
    const dir = mkdtempSync(path.join(tmpdir(), "receipts-"));
    try {
      const file = path.join(dir, "data.sqlite");
      const old = new Database(file);
      // This table has the same columns but its key starts with the caller, where the current one
      // starts with the request id.
      old.exec(`CREATE TABLE receipts (
        uid TEXT NOT NULL, request_id TEXT NOT NULL, answer TEXT NOT NULL, created_at INTEGER NOT NULL,
        PRIMARY KEY (uid, request_id)
      ) WITHOUT ROWID;
      CREATE INDEX receipts_created ON receipts (created_at);`);
      const insert = old.prepare("INSERT INTO receipts VALUES (?, ?, ?, ?)");
      // Two callers share a request id and one caller has two of them, so a conversion that lost
      // either half of the key would mix up or drop a row.
      for (const [uid, id] of [
        ["u1", "r1"],
        ["u2", "r1"],
        ["u1", "r2"],
      ])
        insert.run(uid, id, `${uid}/${id}`, now);
      old.close();
      // The first opening finds the earlier table; the second finds what the first one left and
      // must keep its rows too.
      for (let opening = 0; opening < 2; opening++) {
        const store = new SqliteStore(file);
        const records = new Records(store.db);
        expect([records.receipt("u1", "r1"), records.receipt("u2", "r1"), records.receipt("u1", "r2")]).toEqual([
          "u1/r1",
          "u2/r1",
          "u1/r2",
        ]);
        // Both u2 and r2 exist, but not together, so the lookup has to match the pair.
        expect(records.receipt("u2", "r2")).toBeNull();
        const key = store.db.prepare("PRAGMA table_info(receipts)").all() as { name: string; pk: number }[];
        // In SQLite's `table_info`, `pk` is the column's place in the primary key counting from 1,
        // and 0 for columns outside it.
        const byKey = key.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk);
        expect(byKey.map((c) => c.name)).toEqual(["request_id", "uid"]);
        // The age index comes back with the new table, and new receipts are written as before.
        expect(store.db.prepare("PRAGMA index_list(receipts)").all()).toContainEqual(
          expect.objectContaining({ name: "receipts_created" }),
        );
        // The id changes with each opening, because inserting an existing pair would be ignored.
        // The rows above are dated `now`, so the prune that comes with this insert leaves them.
        records.insertReceipt("u3", `r${opening}`, "new", now);
        expect(records.receipt("u3", `r${opening}`)).toBe("new");
        store.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
