/*
 * Drives named operations end to end: clients talk to an in-process server, and each test compares
 * the answer on the wire with what the store, the receipts and the log then hold. A new core and a
 * signed-up alice are made before each test, so counters start absent and request ids are unused.
 * Several tests depend on when requests are sent: those started together without awaiting are
 * expected to share one commit, while awaited ones run one after the other. Spies on the core's
 * store are put in place after sign-up, so that only the requests under test pass through them.
 */
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type ServerCore, storageUnavailableText } from "./core";
import { createInProcessServer } from "./inProcess";
import { captureServerLog } from "./log";
import { testApp } from "./testApp";
import { connectClient, signedUp, type TestClient } from "./testing";

let core: ServerCore;
let alice: TestClient;
let aliceUid: string;
/**
 * The clock stands still, so the time a handler stores can be compared exactly, and rate-limit
 * counts are all taken at the same instant.
 */
const clockNow = 1_700_000_000_000;

beforeEach(async () => {
  core = createInProcessServer(testApp, { apiKey: "test-key", clock: () => clockNow });
  ({
    client: alice,
    user: { uid: aliceUid },
  } = await signedUp(core, "alice@example.com"));
});
afterEach(() => core.close());

/**
 * The cast lets a test send arguments the schema must refuse. The request id is explicit because
 * repeating one, or not, is what many tests are about.
 */
const call = (c: TestClient, name: string, args: unknown, requestId: string) =>
  c.request({ op: "db.call", name, args: args as never, requestId });

describe("operations", () => {
  it("runs with the session's caller and the server's clock", async () => {
    expect(await call(alice, "increment", { id: "c", by: 5 }, "r1")).toEqual({ result: 5 });
    // The handler is handed both values: the caller comes from the session and the time from the
    // server's clock, so neither is read from the arguments.
    expect(core.store.getDoc("counters", "c")?.data).toEqual({ value: 5, lastBy: aliceUid, at: clockNow });
    expect(await call(alice, "ping", {}, "r2")).toEqual({ result: { caller: aliceUid, known: true } });
  });

  it("counts every one of 50 concurrent calls", async () => {
    const clients = [
      alice,
      ...(await Promise.all([1, 2, 3, 4].map((i) => signedUp(core, `u${i}@example.com`)))).map((s) => s.client),
    ];
    // Five clients take turns, ten calls each. Every call has its own request id, so none can be
    // answered from another's receipt.
    const calls = Array.from({ length: 50 }, (_, i) =>
      call(clients[i % clients.length], "increment", { id: "c" }, `req-${i}`),
    );
    const results = (await Promise.all(calls)).map((r) => r.result as number);
    expect(core.store.getDoc("counters", "c")?.data.value).toBe(50);
    // The total alone would not show that each caller got its own answer: two calls that had read
    // the same value would return the same number, and the set would hold fewer than 50.
    expect(new Set(results).size).toBe(50);
  });

  it("applies a repeated request id once and answers it the same", async () => {
    const first = await call(alice, "increment", { id: "c", by: 2 }, "same");
    const again = await call(alice, "increment", { id: "c", by: 2 }, "same");
    expect(again).toEqual(first);
    // The value is 2 and not 4 because the second call finds the receipt and returns before its
    // handler runs.
    expect(core.store.getDoc("counters", "c")?.data.value).toBe(2);
    // Over a new connection too: the receipt belongs to the account, not to the socket.
    const other = connectClient(core);
    await other.request({ op: "hello", apiKey: "test-key", token: null });
    // The sign-in check comes before the receipt lookup, so a known request id gives a signed-out
    // connection nothing of the stored answer.
    expect(await other.errorOf({ op: "db.call", name: "increment", args: { id: "c" }, requestId: "same" })).toBe(
      "unauthenticated",
    );
  });

  it("writes nothing when the handler refuses, and repeats the refusal", async () => {
    // Taken before the call, so that a refused operation can be shown to leave the store's
    // sequence where it was, besides leaving no documents.
    const seq = core.store.lastSeq();
    const refusal = call(alice, "overdraw", { id: "w" }, "r-over");
    await expect(refusal).rejects.toMatchObject({ code: "failed-precondition", message: "Solde insuffisant" });
    expect(core.store.getDoc("counters", "w")).toBeNull();
    expect(core.store.getDoc("counters", "w-log")).toBeNull();
    expect(core.store.lastSeq()).toBe(seq);
    // This refusal comes from the receipt, which is written after the handler's savepoint is
    // undone; inside it, the receipt would vanish along with the writes.
    await expect(call(alice, "overdraw", { id: "w" }, "r-over")).rejects.toMatchObject({
      message: "Solde insuffisant",
    });
  });

  it("hides an unexpected failure behind a generic internal error and writes nothing", async () => {
    const log = captureServerLog();
    const error = await call(alice, "crash", {}, "r-crash").catch((e) => e);
    // The details go to the server's log only.
    expect(log.stop()).toEqual([expect.stringMatching(/^request db\.call failed: .*secret internals/s)]);
    expect(error).toMatchObject({ code: "internal" });
    expect(error.message).not.toContain("secret internals");
    expect(core.store.getDoc("counters", "crash")).toBeNull();
  });

  // Both are refused before a handler runs: the first finds no operation of that name, the second
  // fails the argument check.
  it.each([
    ["an unknown operation", "nope", { id: "c" }, "not-found"],
    ["arguments that fail the schema", "increment", { id: 42 }, "invalid-argument"],
  ])("refuses %s", async (_, name, args, code) => {
    await expect(call(alice, name, args, `r-${name}`)).rejects.toMatchObject({ code });
  });

  it("answers a schema check with the application's own text when it gives one", async () => {
    const error = (args: unknown, id: string) => call(alice, "label", args, id).catch((e) => e);
    // 41 characters is one past the limit; the call with exactly 40 further down must pass, which
    // pins the bound from both sides.
    expect(await error({ id: "c", text: "x".repeat(41) }, "long")).toMatchObject({
      code: "invalid-argument",
      message: "Libellé trop long (40 caractères au plus).",
    });
    // A check without a text of its own keeps the generic answer, naming the field.
    expect(await error({ id: "c".repeat(101), text: "x" }, "id")).toMatchObject({
      message: "Arguments invalides : id",
    });
    expect(core.store.getDoc("counters", "c")).toBeNull();
    await call(alice, "label", { id: "c", text: "x".repeat(40) }, "ok");
    expect(core.store.getDoc("counters", "c")?.data).toEqual({ label: "x".repeat(40) });
  });

  it("needs a signed-in caller unless public", async () => {
    const guest = connectClient(core);
    await guest.request({ op: "hello", apiKey: "test-key", token: null });
    expect(await guest.errorOf({ op: "db.call", name: "increment", args: { id: "c" }, requestId: "g1" })).toBe(
      "unauthenticated",
    );
    expect(await call(guest, "ping", {}, "g2")).toEqual({ result: { caller: null, known: false } });
  });
});

describe("storage failures", () => {
  it("answers a full disk with unavailable, rolls back and keeps the request id free", async () => {
    const db = core.store.db;
    const pages = Number(db.pragma("page_count", { simple: true }));
    // Capping the database at its present page count keeps the file from growing, so a write that
    // needs more pages fails as on a full disk.
    db.pragma(`max_page_count = ${pages}`);
    const big = "x".repeat(200_000);
    // Functions rather than promises: each request is sent only once the one before has failed, so
    // the two do not land in the same group and the log order is known.
    const fails = [
      () => call(alice, "increment", { id: big, by: 1 }, "full-1"),
      () => alice.request({ op: "db.commit", writes: [{ type: "set", path: "news/n", data: { title: big } }] }),
    ];
    const log = captureServerLog();
    for (const attempt of fails) {
      await expect(attempt()).rejects.toMatchObject({ code: "unavailable", message: storageUnavailableText });
    }
    expect(log.stop()).toEqual([
      "request db.call hit a storage failure: SQLITE_FULL",
      "request db.commit hit a storage failure: SQLITE_FULL",
    ]);
    expect(core.store.getDoc("news", "n")).toBeNull();
    db.pragma(`max_page_count = ${2 ** 30}`);
    // Had the failure been kept as a receipt, this retry would repeat it. A storage error is not a
    // BackendError, so callOperation rethrows it before writing any receipt.
    expect(await call(alice, "increment", { id: big, by: 1 }, "full-1")).toEqual({ result: 1 });
  });
});

describe("group commit", () => {
  /** Counts the outermost transactions, the ones that end in a commit. */
  function countCommits() {
    // Bound before the spy replaces the method, since it is later called as a plain function and
    // would otherwise lose its store.
    const transaction = core.store.transaction.bind(core.store);
    let commits = 0;
    vi.spyOn(core.store, "transaction").mockImplementation((fn) => {
      // Must be read before calling through: inside the callback a transaction is already open.
      // The savepoint callOperation opens within a group therefore adds nothing to the count.
      if (!core.store.db.inTransaction) commits++;
      return transaction(fn);
    });
    return () => commits;
  }

  it("runs writes that arrive together in one commit; a failing one undoes only itself", async () => {
    const {
      client: bob,
      user: { uid: bobUid },
    } = await signedUp(core, "bob@example.com");
    const commits = countCommits();
    const log = captureServerLog();
    // All six are sent without waiting in between, which is what puts them in one group;
    // allSettled keeps every outcome although three of them fail.
    const answers = await Promise.allSettled([
      call(alice, "increment", { id: "c", by: 2 }, "g-1"),
      call(bob, "overdraw", { id: "w" }, "g-2"),
      bob.request({ op: "db.commit", writes: [{ type: "set", path: "news/n1", data: { title: "Récolte" } }] }),
      call(alice, "crash", {}, "g-3"),
      bob.request({ op: "db.commit", writes: [{ type: "set", path: "news/n2", data: { title: 42 } }] }),
      call(bob, "increment", { id: "c", by: 3 }, "g-4"),
    ]);
    // Only the crash is logged. The refused overdraw and the denied write are answers to the
    // client, not failures of the server.
    expect(log.stop()).toEqual([expect.stringMatching(/^request db\.call failed:/)]);
    expect(commits()).toBe(1);
    expect(answers.map((a) => (a.status === "fulfilled" ? "ok" : (a.reason as { code: string }).code))).toEqual([
      "ok",
      "failed-precondition",
      "ok",
      "internal",
      "permission-denied",
      "ok",
    ]);
    // 2 + 3 = 5: alice's first increment and bob's last one both survive the failures that ran
    // between them.
    expect(core.store.getDoc("counters", "c")?.data.value).toBe(5);
    for (const [collection, id] of [
      ["counters", "w"],
      ["counters", "w-log"],
      ["counters", "crash"],
      ["news", "n2"],
    ]) {
      expect(core.store.getDoc(collection, id)).toBeNull();
    }
    expect(core.store.getDoc("news", "n1")?.data).toEqual({ title: "Récolte" });
    // The refusal keeps its receipt; the crash left none, so its id may be tried again.
    expect(JSON.parse(core.records.receipt(bobUid, "g-2") ?? "null")).toMatchObject({ ok: false });
    expect(core.records.receipt(aliceUid, "g-3")).toBeNull();
  });

  it("fails every write of the group when its commit fails, stores none and pushes nothing", async () => {
    const bob = (await signedUp(core, "bob@example.com")).client;
    await bob.request({ op: "db.listen", listenId: 1, target: { kind: "doc", path: "counters/c" }, known: null });
    const snaps = () => bob.pushed.filter((m) => m.t === "snap").length;
    // Listening may itself have pushed a snapshot, so the count is compared with this baseline and
    // not with zero.
    const before = snaps();
    const transaction = core.store.transaction.bind(core.store);
    // Only the first transaction, the group's outer one, is replaced; the savepoints opened inside
    // it run normally. Throwing after the callback has finished makes the failure come when all
    // the work is done and only the commit is left.
    vi.spyOn(core.store, "transaction").mockImplementationOnce((fn) =>
      transaction(() => {
        fn();
        throw new Database.SqliteError("disk I/O error", "SQLITE_IOERR_FSYNC");
      }),
    );
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const answers = await Promise.allSettled([
      call(alice, "increment", { id: "c", by: 2 }, "f-1"),
      call(bob, "overdraw", { id: "w" }, "f-2"),
      bob.request({ op: "db.commit", writes: [{ type: "set", path: "news/n1", data: { title: "Récolte" } }] }),
    ]);
    log.mockRestore();
    // A fulfilled answer would show up as false here. Even the overdraw, already refused by its
    // handler, must report unavailable, because the receipt of that refusal was rolled back with
    // the group.
    expect(answers.map((a) => a.status === "rejected" && (a.reason as { code: string }).code)).toEqual([
      "unavailable",
      "unavailable",
      "unavailable",
    ]);
    expect(core.store.getDoc("counters", "c")).toBeNull();
    expect(core.store.getDoc("news", "n1")).toBeNull();
    expect(snaps()).toBe(before);
    // No receipt survived: the same request ids run for real once storage is back.
    expect(await call(alice, "increment", { id: "c", by: 2 }, "f-1")).toEqual({ result: 2 });
    await expect(call(bob, "overdraw", { id: "w" }, "f-2")).rejects.toMatchObject({ code: "failed-precondition" });
  });

  it("applies a repeated request id once inside one group, from two connections of the account", async () => {
    const second = connectClient(core);
    await second.request({ op: "hello", apiKey: "test-key", token: null });
    await second.request({ op: "auth.signIn", email: "alice@example.com", password: "secret-pass" });
    const commits = countCommits();
    // The second call looks for its receipt inside the group's open transaction and finds the one
    // the first just wrote, although nothing is committed yet. The counter ends at 4, not 8.
    const [a, b] = await Promise.all([
      call(alice, "increment", { id: "c", by: 4 }, "twice"),
      call(second, "increment", { id: "c", by: 4 }, "twice"),
    ]);
    expect(commits()).toBe(1);
    expect(a).toEqual({ result: 4 });
    expect(b).toEqual(a);
    expect(core.store.getDoc("counters", "c")?.data.value).toBe(4);
  });

  it("answers a connection's later requests in order, after its writes", async () => {
    const [, read, , count] = await Promise.all([
      call(alice, "increment", { id: "c" }, "o-1"),
      alice.request({ op: "db.get", path: "counters/c" }),
      call(alice, "increment", { id: "c" }, "o-2"),
      alice.request({ op: "db.get", path: "counters/c" }),
    ]);
    // The first read sits between the two increments and sees 1, not 2: a read waits for the
    // writes sent before it but does not see those sent after.
    expect(read.doc.data?.value).toBe(1);
    expect(count.doc.data?.value).toBe(2);
  });
});

describe("read-only operations", () => {
  it("answer from the store as it is now, keeping no receipt and opening no transaction", async () => {
    await call(alice, "increment", { id: "c", by: 3 }, "w1");
    const transactions = vi.spyOn(core.store, "transaction");
    expect(await call(alice, "readCounter", { id: "c" }, "r")).toEqual({ result: 3 });
    expect(transactions).not.toHaveBeenCalled();
    expect(core.records.receipt(aliceUid, "r")).toBeNull();
    // Sent right behind a write of the same connection, it sees that write.
    const write = call(alice, "increment", { id: "c", by: 4 }, "w2");
    // The id "r" was already answered with 3. Getting 3 + 4 = 7 shows that a read-only operation
    // runs afresh each time.
    const read = call(alice, "readCounter", { id: "c" }, "r");
    expect(await Promise.all([write, read])).toEqual([{ result: 7 }, { result: 7 }]);
  });

  it("fail on a write and leave nothing of it", async () => {
    const seq = core.store.lastSeq();
    const log = captureServerLog();
    // The capture must end even when the expectation fails, or later tests would write into this
    // one's lines.
    try {
      // The write throws a plain Error and not a BackendError, so the caller sees only the generic
      // code.
      expect(await alice.errorOf({ op: "db.call", name: "writesAnyway", args: {}, requestId: "x" })).toBe("internal");
    } finally {
      log.stop();
    }
    expect(core.store.getDoc("counters", "sneaky")).toBeNull();
    expect(core.store.lastSeq()).toBe(seq);
    expect(core.records.receipt(aliceUid, "x")).toBeNull();
  });

  it("still count against their rate limit", async () => {
    expect(await call(alice, "countedRead", {}, "a")).toEqual({ result: 0 });
    expect(await call(alice, "countedRead", {}, "a")).toEqual({ result: 0 });
    // The id is the same all three times. With a receipt, the repeats would be answered without
    // being counted; here each one counts, and the third is past the bound and refused before its
    // handler runs.
    expect(await alice.errorOf({ op: "db.call", name: "countedRead", args: {}, requestId: "a" })).toBe(
      "resource-exhausted",
    );
    expect(core.records.receipt(aliceUid, "a")).toBeNull();
  });
});
