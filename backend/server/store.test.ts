/*
 * Runs SqliteStore against real SQLite databases and checks change numbering, rollback, pruning
 * and query answers. Databases live in memory, except where a test must close and reopen one or
 * share it with a server; those sit in temporary folders removed after the test. The last test
 * writes through the data folder helpers first and then starts a server core on the same file, so
 * both sides must agree on where and how accounts are kept.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createAccountInDataDir, setDocInDataDir } from "../cli/createUser";
import { createServerCore } from "./core";
import { databaseFile } from "./http";
import { SqliteStore } from "./store";
import { testApp } from "./testApp";
import { connectClient } from "./testing";

const dirs: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(path.join(tmpdir(), "backend-store-"));
  dirs.push(d);
  return d;
};
// splice(0) empties the list as it hands over the folders, so the next test starts with none.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe("store", () => {
  it("numbers changes, gives each write a rising version, and keeps them after reopening", () => {
    const file = path.join(tempDir(), "db.sqlite");
    const store = new SqliteStore(file);
    store.transaction(() => store.writeDocs([{ collection: "c", id: "a", data: { n: 1 } }], 1));
    // Outside a transaction writeDocs opens its own. The three writes get numbers 1, 2 and 3, and
    // a version is the number of its change, so the re-created document ranks above its own
    // deletion.
    const deleted = store.writeDocs([{ collection: "c", id: "a", data: null }], 2);
    const again = store.writeDocs([{ collection: "c", id: "a", data: { n: 2 } }], 3);
    expect(again[0].version).toBeGreaterThan(deleted[0].version);
    store.close();
    const reopened = new SqliteStore(file);
    expect(reopened.getDoc("c", "a")).toMatchObject({ data: { n: 2 }, version: again[0].seq, updatedAt: 3 });
    expect(reopened.changesSince(0).map((c) => c.data)).toEqual([{ n: 1 }, null, { n: 2 }]);
    reopened.close();
  });

  it("rolls back a transaction that throws and keeps only the retained part of the log", () => {
    const store = new SqliteStore(":memory:", { changeRetention: 3 });
    expect(() =>
      store.transaction(() => {
        store.writeDocs([{ collection: "c", id: "x", data: { n: 1 } }], 1);
        throw new Error("refused");
      }),
    ).toThrow("refused");
    expect(store.getDoc("c", "x")).toBeNull();
    // The rolled-back write used up no number, so d0 to d9 get 1 to 10. Pruning deletes up to 10 -
    // 3 = 7 and leaves 8, 9 and 10. It is called by hand because writeDocs prunes by itself only
    // at every 1000th writing call.
    for (let i = 0; i < 10; i++) store.writeDocs([{ collection: "c", id: `d${i}`, data: { i } }], i);
    store.pruneChanges();
    expect(store.changesSince(0).map((c) => c.id)).toEqual(["d7", "d8", "d9"]);
    expect(store.lastSeq()).toBe(store.changesSince(0)[2].seq);
    store.close();
  });

  it("numbers changes past every number given before, even once the log is pruned to nothing", () => {
    const store = new SqliteStore(":memory:", { changeRetention: 0 });
    const first = store.writeDocs([{ collection: "c", id: "a", data: { n: 1 } }], 1)[0].seq;
    expect(() =>
      store.transaction(() => {
        store.writeDocs([{ collection: "c", id: "a", data: { n: 2 } }], 2);
        throw new Error("refused");
      }),
    ).toThrow("refused");
    store.pruneChanges();
    expect(store.changesSince(0)).toEqual([]);
    // The log is empty here, so the next number comes from SQLite's sequence table instead. The
    // refused write's step in that table was rolled back too, so 2 follows 1 without a gap.
    const [next] = store.writeDocs([{ collection: "c", id: "a", data: { n: 3 } }], 3);
    expect(next.seq).toBe(first + 1);
    expect(store.getDoc("c", "a")?.version).toBe(next.seq);
    expect(store.changesSince(0).map((c) => [c.seq, c.version])).toEqual([[next.seq, next.seq]]);
    store.close();
  });

  it("answers queries like the shared evaluation, with equality filters pushed down", () => {
    const store = new SqliteStore(":memory:");
    // b holds the string "1" in n and c the number 1 in k, so a comparison that converts types
    // would wrongly return b for n == 1.
    const docs = { a: { k: "x", n: 1 }, b: { k: "x", n: "1" }, c: { k: 1, n: 1 }, d: { k: "x", n: 1.0, tags: ["t"] } };
    store.writeDocs(
      Object.entries(docs).map(([id, data]) => ({ collection: "q", id, data })),
      0,
    );
    const ids = (filters: { field: string; op: "==" | "array-contains"; value: string | number }[]) =>
      store.query({ collection: "q", filters, orderBy: [], limit: null }).map((d) => d.id);
    expect(ids([{ field: "k", op: "==", value: "x" }])).toEqual(["a", "b", "d"]);
    expect(ids([{ field: "n", op: "==", value: 1 }])).toEqual(["a", "c", "d"]);
    expect(
      ids([
        { field: "k", op: "==", value: "x" },
        { field: "tags", op: "array-contains", value: "t" },
      ]),
    ).toEqual(["d"]);
    store.close();
  });
});

describe("data folder helpers", () => {
  it("creates an account a server on the same folder signs in", async () => {
    const dir = tempDir();
    // Mixed case here and lower case at sign-in must lead to the same account.
    const uid = await createAccountInDataDir(dir, "Admin@Example.com", "admin-pass");
    await setDocInDataDir(dir, "profiles", uid, { displayName: "Admin" });
    const core = createServerCore({ app: testApp, dbPath: databaseFile(dir), apiKey: "k" });
    const c = connectClient(core);
    await c.request({ op: "hello", apiKey: "k", token: null });
    const { user } = await c.request({ op: "auth.signIn", email: "admin@example.com", password: "admin-pass" });
    expect(user.uid).toBe(uid);
    expect((await c.request({ op: "db.get", path: `profiles/${uid}` })).doc.data).toEqual({ displayName: "Admin" });
    core.close();
  });
});
