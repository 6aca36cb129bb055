/*
 * Exercises reads, writes, queries, counts and listens through connected clients against an
 * in-process server, so each request meets the access rules of the test app. Every test starts
 * from a new server with Alice and Bob connected, held in shared variables that the hooks refill.
 * Documents are usually put in place with the seeding helper, then requests are made as one user
 * or the other and checked by their answer or error code. Some tests also look straight into the
 * store, to prove what a refused or accepted batch left there.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { arrayUnion, type QueryDesc, type Request } from "../protocol";
import type { ServerCore } from "./core";
import { createInProcessServer } from "./inProcess";
import { captureServerLog } from "./log";
import { testApp } from "./testApp";
import { aliceAndBob, connectClient, type Snap, seed, type TestClient } from "./testing";

/**
 * Fills in every field of a query, since one carrying only its collection is refused as malformed.
 * Whatever is passed in extra replaces the defaults.
 */
const query = (collection: string, extra: Partial<QueryDesc> = {}): QueryDesc => ({
  collection,
  filters: [],
  orderBy: [],
  limit: null,
  ...extra,
});

let core: ServerCore;
let alice: TestClient;
let aliceUid: string;
let bob: TestClient;
let bobUid: string;

beforeEach(async () => {
  core = createInProcessServer(testApp, { apiKey: "test-key" });
  // The outer parentheses are required: without them the opening brace would start a block instead
  // of a destructuring assignment to the shared variables.
  ({ alice, aliceUid, bob, bobUid } = await aliceAndBob(core));
});
afterEach(() => core.close());

describe("connection", () => {
  it("refuses a wrong api key and any request before hello", async () => {
    const c = connectClient(core);
    // The order matters here: the same connection asks before any hello, then fails one, then
    // succeeds, which also shows that a refused hello does not stop a later one.
    expect(await c.errorOf({ op: "db.get", path: "news/a" })).toBe("unauthenticated");
    expect(await c.errorOf({ op: "hello", apiKey: "wrong", token: null })).toBe("unauthenticated");
    // An unknown token is not an error: the connection is accepted with no user, and can then read
    // public documents.
    expect(await c.request({ op: "hello", apiKey: "test-key", token: "unknown-token" })).toEqual({ user: null });
    // A missing document is a normal answer with null data and version 0, not a not-found error.
    expect((await c.request({ op: "db.get", path: "news/a" })).doc).toMatchObject({ data: null, version: 0 });
  });

  it("answers malformed requests with invalid-argument", async () => {
    expect(await alice.errorOf({ op: "db.get", path: "../etc/passwd" })).toBe("invalid-argument");
    expect(await alice.errorOf({ op: "db.query", query: { collection: "news" } as QueryDesc })).toBe(
      "invalid-argument",
    );
    // The list holds 31 values, 0 to 30, which is too many for one "in" filter.
    const tooManyIn = query("news", {
      filters: [{ field: "x", op: "in", value: Array.from({ length: 31 }, (_, i) => i) }],
    });
    expect(await alice.errorOf({ op: "db.query", query: tooManyIn })).toBe("invalid-argument");
    expect(await alice.errorOf({ op: "bogus" } as never)).toBe("invalid-argument");
  });
});

describe("batches", () => {
  it("lands a batch whole, later writes seeing earlier ones", async () => {
    // The update finds n1 in the batch's pending state, not in the store. Its tags go from ["a"]
    // to ["a", "b"] because the union skips the "a" already there, and the dotted key creates the
    // nested meta map.
    const { seq } = await alice.request({
      op: "db.commit",
      writes: [
        { type: "set", path: "notes/n1", data: { owner: aliceUid, tags: ["a"] } },
        { type: "update", path: "notes/n1", patch: { tags: arrayUnion("a", "b"), "meta.seen": true } },
        { type: "set", path: "notes/n2", data: { owner: aliceUid, text: "x" } },
      ],
    });
    expect(seq).toBe(core.store.lastSeq());
    const { doc } = await alice.request({ op: "db.get", path: "notes/n1" });
    expect(doc.data).toEqual({ owner: aliceUid, tags: ["a", "b"], meta: { seen: true } });
  });

  it("writes nothing when one write of the batch is refused", async () => {
    const before = core.store.lastSeq();
    // The first write is allowed by itself; the second claims Bob as owner. The check throws while
    // the batch is still being gathered, before any document is handed to the store, so the valid
    // write is lost too.
    const code = await alice.errorOf({
      op: "db.commit",
      writes: [
        { type: "set", path: "notes/mine", data: { owner: aliceUid } },
        { type: "set", path: "notes/forged", data: { owner: bobUid } },
      ],
    });
    expect(code).toBe("permission-denied");
    expect(core.store.getDoc("notes", "mine")).toBeNull();
    // An unchanged sequence number shows that nothing at all was written, beyond the one document
    // looked up above.
    expect(core.store.lastSeq()).toBe(before);
  });

  // The missing document gives not-found because an update needs existing content to patch, and
  // that is tested before the write rule runs.
  it.each([
    ["update of a missing document", { type: "update", path: "news/none", patch: { a: 1 } }, "not-found"],
    ["a collection without rules", { type: "set", path: "secrets/x", data: { a: 1 } }, "permission-denied"],
    ["a write only operations make", { type: "set", path: "counters/c", data: { value: 99 } }, "permission-denied"],
  ] as const)("refuses %s", async (_, write, code) => {
    expect(await alice.errorOf({ op: "db.commit", writes: [write] })).toBe(code);
  });

  it("merges a set with merge and replaces without", async () => {
    seed(core, "news", { n: { title: "t", body: "b" } });
    await alice.request({
      op: "db.commit",
      writes: [{ type: "set", path: "news/n", data: { body: "c" }, merge: true }],
    });
    expect(core.store.getDoc("news", "n")?.data).toEqual({ title: "t", body: "c" });
    await alice.request({ op: "db.commit", writes: [{ type: "set", path: "news/n", data: { title: "u" } }] });
    // Without merge the new data stands alone, so the body kept by the previous write is gone.
    expect(core.store.getDoc("news", "n")?.data).toEqual({ title: "u" });
  });
});

describe("reads under the rules", () => {
  beforeEach(() => {
    seed(core, "notes", { a1: { owner: aliceUid, n: 1 }, a2: { owner: aliceUid, n: 2 }, b1: { owner: bobUid, n: 3 } });
  });

  it("leaves out the documents the caller may not read, and answers a narrowed query the same", async () => {
    expect((await alice.request({ op: "db.query", query: query("notes") })).docs.map((d) => d.id)).toEqual([
      "a1",
      "a2",
    ]);
    // The count must agree with the list: 2, not the 3 notes stored, or it would reveal that Bob's
    // note exists.
    expect(await alice.request({ op: "db.count", query: query("notes") })).toEqual({ count: 2 });
    // Filtering on the owner can change how the server answers, as equalities help decide whether
    // the caller reads every match in full. The result must be the same either way.
    const mine = query("notes", {
      filters: [{ field: "owner", op: "==", value: aliceUid }],
      orderBy: [{ field: "n", dir: "desc" }],
    });
    expect((await alice.request({ op: "db.query", query: mine })).docs.map((d) => d.id)).toEqual(["a2", "a1"]);
    expect(await alice.request({ op: "db.count", query: mine })).toEqual({ count: 2 });
  });

  it("shows others only the fields the rule lists", async () => {
    seed(core, "profiles", { [aliceUid]: { displayName: "Alice", phone: "0700000000" } });
    expect((await alice.request({ op: "db.get", path: `profiles/${aliceUid}` })).doc.data).toEqual({
      displayName: "Alice",
      phone: "0700000000",
    });
    expect((await bob.request({ op: "db.get", path: `profiles/${aliceUid}` })).doc.data).toEqual({
      displayName: "Alice",
    });
    const all = await bob.request({ op: "db.query", query: query("profiles") });
    expect(all.docs[0].data).toEqual({ displayName: "Alice" });
  });

  it("filters, orders, limits and counts on the fields the reader sees, never on hidden ones", async () => {
    seed(core, "profiles", {
      [aliceUid]: { displayName: "Alice", savings: 900_000 },
      [bobUid]: { displayName: "Bob", savings: 5 },
    });
    const rich = query("profiles", { filters: [{ field: "savings", op: ">=", value: 100_000 }] });
    // Bob cannot see Alice's savings: a range search on them finds nothing, live or not.
    expect((await bob.request({ op: "db.query", query: rich })).docs).toEqual([]);
    // A count of 1 would give away the hidden amount as surely as the document itself, so it is
    // taken on the reduced views.
    expect(await bob.request({ op: "db.count", query: rich })).toEqual({ count: 0 });
    await bob.request({ op: "db.listen", listenId: 7, target: { kind: "query", query: rich }, known: null });
    expect((await bob.waitFor((m) => m.t === "snap" && m.listenId === 7)) as Snap).toMatchObject({ docs: [] });
    // Nor does ordering on them: Alice's (hidden) savings sort as missing, below Bob's own.
    const top = query("profiles", { orderBy: [{ field: "savings", dir: "desc" }], limit: 1 });
    // The store gives Alice (900000) before Bob (5). Her view hides the order field, so it does
    // not count towards the limit of 1 and reading goes on to Bob. The two views are then sorted
    // again, and Bob comes first.
    expect((await bob.request({ op: "db.query", query: top })).docs.map((d) => d.id)).toEqual([bobUid]);
    // Alice sees her own figure and finds herself.
    expect((await alice.request({ op: "db.query", query: rich })).docs.map((d) => d.id)).toEqual([aliceUid]);
  });

  it("refuses a field list from a rule that does not declare fieldReads", async () => {
    // The spreads copy the rules down to the one changed, leaving the shared test app as it was
    // for the other tests.
    const local = createInProcessServer(
      { ...testApp, rules: { ...testApp.rules, profiles: { ...testApp.rules.profiles, fieldReads: false } } },
      { apiKey: "test-key" },
    );
    const { alice: a, aliceUid: aUid, bob: b } = await aliceAndBob(local);
    seed(local, "profiles", { [aUid]: { displayName: "Alice" } });
    expect((await a.request({ op: "db.get", path: `profiles/${aUid}` })).doc.data).toEqual({ displayName: "Alice" });
    // Capture has to start before the refused request, as that is the one that logs.
    const log = captureServerLog();
    expect(await b.errorOf({ op: "db.get", path: `profiles/${aUid}` })).toBe("permission-denied");
    expect(log.stop()).toEqual(["access rule profiles.read returned fields without fieldReads"]);
    // The shared hook closes only the common server, so this one is closed here.
    local.close();
  });

  it("lets anyone read public documents but keeps an index to exact ids", async () => {
    seed(core, "news", { n1: { title: "Bienvenue" } });
    seed(core, "phoneIndex", { "0700000000": { uid: aliceUid } });
    const guest = connectClient(core);
    await guest.request({ op: "hello", apiKey: "test-key", token: null });
    expect((await guest.request({ op: "db.query", query: query("news") })).docs).toHaveLength(1);
    expect((await guest.request({ op: "db.get", path: "phoneIndex/0700000000" })).doc.data).toEqual({ uid: aliceUid });
    expect(await guest.errorOf({ op: "db.query", query: query("phoneIndex") })).toBe("permission-denied");
    expect(await guest.errorOf({ op: "db.get", path: "counters/c" })).toBe("permission-denied");
  });
});

describe("a disabled account", () => {
  it("is refused everything but reading its own profile", async () => {
    // Both clients connected before this seed, so the refusals below apply to a connection already
    // open, not just to a new sign-in.
    seed(core, "profiles", { [aliceUid]: { displayName: "Alice", active: false } });
    seed(core, "news", { n1: { title: "t" } });
    expect((await alice.request({ op: "db.get", path: `profiles/${aliceUid}` })).doc.data).toMatchObject({
      active: false,
    });
    await alice.request({
      op: "db.listen",
      listenId: 1,
      target: { kind: "doc", path: `profiles/${aliceUid}` },
      known: null,
    });
    // The first snapshot is already there when the listen request resolves, so no waiting is
    // needed.
    expect(alice.snaps(1)).toHaveLength(1);
    const refused = [
      { op: "db.get", path: "news/n1" },
      { op: "db.get", path: `profiles/${bobUid}` },
      { op: "db.query", query: query("news") },
      { op: "db.commit", writes: [{ type: "set", path: "news/x", data: { title: "t" } }] },
      { op: "db.call", name: "increment", args: { id: "c" }, requestId: "r1" },
      { op: "db.listen", listenId: 2, target: { kind: "doc", path: "news/n1" }, known: null },
      { op: "auth.updatePassword", password: "another-pass" },
    ] satisfies Request[];
    // The operation name is passed as the assertion message, to tell which request of the list
    // failed.
    for (const req of refused) expect(await alice.errorOf(req), req.op).toBe("permission-denied");
    // Bob is untouched.
    expect((await bob.request({ op: "db.get", path: "news/n1" })).doc.data).toEqual({ title: "t" });
  });
});
