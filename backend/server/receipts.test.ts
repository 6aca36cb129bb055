// Receipts of operation calls: what a repeated request id answers, for how long,
// and whose refusals are kept at all.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { z } from "zod";
import { BackendError } from "../protocol";
import type { ServerCore } from "./core";
import { createInProcessServer } from "./inProcess";
import { receiptMaxAgeMs, receiptPruneEveryMs } from "./records";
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
        throw new BackendError("invalid-argument", "Refusé");
      },
    }),
  },
};

let core: ServerCore;
let now = 1_700_000_000_000;
let alice: TestClient;

beforeEach(async () => {
  core = createInProcessServer(app, { apiKey: "test-key", clock: () => now });
  ({ client: alice } = await signedUp(core, "alice@example.com"));
});
afterEach(() => core.close());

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
    for (let i = 0; i < 50; i++) {
      await expect(call(guest, "refuseAll", {}, `g-refused-${i}`)).rejects.toMatchObject({ message: "Refusé" });
    }
    await expect(call(alice, "refuseAll", {}, "a-form")).rejects.toMatchObject({ message: "Refusé" });
    expect(receipts()).toEqual(["a-form", "a-ok", "a-refused", "g-ok"]);
  });

  it("drops receipts past their age as the server goes on writing new ones", async () => {
    expect(await call(alice, "increment", { id: "c" }, "old")).toEqual({ result: 1 });
    now += receiptMaxAgeMs - receiptPruneEveryMs;
    await call(alice, "increment", { id: "c" }, "recent");
    // Within its age a repeated id still answers the first answer.
    expect(await call(alice, "increment", { id: "c" }, "old")).toEqual({ result: 1 });
    now += 2 * receiptPruneEveryMs;
    await call(alice, "increment", { id: "c" }, "new");
    expect(receipts()).toEqual(["new", "recent"]);
  });
});
