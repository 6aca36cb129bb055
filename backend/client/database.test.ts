/*
 * Drives database clients against a backend rebuilt before each test: client A is the one
 * observed, and B, where there is one, changes data behind A's back. Tests wait until a client is
 * online before acting, and cut or restore its network through its transport. In the listen tests,
 * snapshots are mostly reduced to a cache flag and a value, so that a whole history can be
 * compared at once, extra or missing entries included. The first group covers live listens, the
 * second one-off reads, writes and operations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ServerEndpoint, ServerMessage } from "../protocol";
import type { DocSnapshot, QuerySnapshot } from "./api";
import type { DatabaseClient } from "./database";
import { type TestClient, testBackend } from "./testBackend";

/**
 * Replaced before each test. The counter expectations rely on it: one test expects its first
 * effective bump to give 1, another 5, which holds only if the count starts afresh.
 */
let backend: ReturnType<typeof testBackend>;
beforeEach(() => {
  backend = testBackend();
});
afterEach(() => backend.close());

/**
 * `isOnline` turns true only once hello is answered, so what a test sends afterwards goes out at
 * once instead of waiting in the queue.
 */
async function online(...clients: TestClient[]) {
  for (const c of clients) await vi.waitFor(() => expect(c.app.database.isOnline()).toBe(true));
}
/**
 * Waits until the client itself has noticed the loss: before that, a default read would still try
 * the server.
 */
async function offline(c: TestClient) {
  c.transport.setOnline(false);
  await vi.waitFor(() => expect(c.app.database.isOnline()).toBe(false));
}

/**
 * `value` is the data or "missing" for a document, and a list of "id:rank" strings for a query.
 */
type Seen = { fromCache: boolean; value: unknown };
function docView(s: DocSnapshot): Seen {
  return { fromCache: s.fromCache, value: s.exists ? s.data() : "missing" };
}
/**
 * Keeps the order of the result, so a comparison checks sorting as well as membership: x at rank 1
 * and y at rank 2 give ["x:1", "y:2"].
 */
function queryView(s: QuerySnapshot): Seen {
  return { fromCache: s.fromCache, value: s.docs.map((d) => `${d.id}:${(d.data() as { rank: number }).rank}`) };
}

/**
 * The returned `seen` is the array the callback goes on filling, so a test can read it again later
 * and find newer snapshots.
 */
function listenDoc(db: DatabaseClient, id: string, includeMetadataChanges = false) {
  const seen: Seen[] = [];
  const stop = db.onSnapshot(db.doc("open", id), (s) => seen.push(docView(s)), undefined, { includeMetadataChanges });
  return { seen, stop };
}
/**
 * Must describe the same query as `listenQuery`: the cached case of the first test fills the cache
 * through that one and expects this listen to answer from it.
 */
function listenRanked(db: DatabaseClient, includeMetadataChanges = false) {
  const seen: Seen[] = [];
  const q = db.collection("open").where("kind", "==", "ranked").orderBy("rank");
  const stop = db.onSnapshot(q, (s) => seen.push(queryView(s)), undefined, { includeMetadataChanges });
  return { seen, stop };
}

/**
 * Sets `kind` to "ranked" on each document so that it matches the ranked query, and writes them
 * all in one commit.
 */
async function seedRanked(db: DatabaseClient, ranks: Record<string, number>) {
  const batch = db.batch();
  for (const [id, rank] of Object.entries(ranks)) batch.set(db.doc("open", id), { kind: "ranked", rank });
  await batch.commit();
}

describe("live listens", () => {
  it.each([
    { target: "document", cached: true },
    { target: "document", cached: false },
    { target: "query", cached: true },
    { target: "query", cached: false },
  ])("$target, cached $cached: the cache answers first, flagged, then the server", async ({ target, cached }) => {
    const a = backend.client("A");
    const b = backend.client("B");
    await online(a, b);
    const adb = a.app.database;
    const bdb = b.app.database;
    await seedRanked(bdb, { x: 1 });
    // The read is done for its side effect: it leaves x at rank 1 in A's cache. In the uncached
    // cases A has read nothing yet.
    if (cached) await (target === "document" ? adb.get(adb.doc("open", "x")) : adb.getAll(listenQuery(adb)));
    // Makes A's copy stale, so the value alone tells the two sources apart: rank 1 from the cache,
    // rank 2 from the server.
    await bdb.update(bdb.doc("open", "x"), { rank: 2 });

    const { seen } = target === "document" ? listenDoc(adb, "x") : listenRanked(adb);
    const server: Seen =
      target === "document"
        ? { fromCache: false, value: { kind: "ranked", rank: 2 } }
        : { fromCache: false, value: ["x:2"] };
    const fromCache: Seen =
      target === "document"
        ? { fromCache: true, value: { kind: "ranked", rank: 1 } }
        : { fromCache: true, value: ["x:1"] };
    await vi.waitFor(() => expect(seen.at(-1)?.fromCache).toBe(false));
    // Without a cached copy there is no early snapshot at all, not an empty or "missing" one.
    expect(seen).toEqual(cached ? [fromCache, server] : [server]);
  });

  it.each([
    { away: "changes made while away", change: true },
    { away: "nothing changed while away", change: false },
  ])("resumes after a drop without gaps or repeats: $away", async ({ change }) => {
    // Records what the server sends A, to see that the resumed listen asks only for what changed.
    const sentToA: ServerMessage[] = [];
    // Passes everything through to the real server and only notes the messages going back to A.
    const recording: ServerEndpoint = {
      connect: (send, info) =>
        backend.server.connect((m) => {
          sentToA.push(m);
          send(m);
        }, info),
    };
    const a = backend.client("A", {}, { endpoint: recording });
    const b = backend.client("B");
    await online(a, b);
    const adb = a.app.database;
    const bdb = b.app.database;
    await seedRanked(bdb, { x: 1, y: 2, z: 3 });
    const plain = listenRanked(adb);
    // The same query twice: `plain` hears of changed results only, `meta` also of a change in
    // `fromCache` alone.
    const meta = listenRanked(adb, true);
    const first: Seen = { fromCache: false, value: ["x:1", "y:2", "z:3"] };
    await vi.waitFor(() => expect(meta.seen).toEqual([first]));

    await offline(a);
    if (change) {
      // Covers a move, a removal and an arrival: y drops to rank 0 and comes first, z disappears,
      // w joins at the end, which gives y:0, x:1, w:4.
      const batch = bdb.batch();
      batch.update(bdb.doc("open", "y"), { rank: 0 });
      batch.delete(bdb.doc("open", "z"));
      batch.set(bdb.doc("open", "w"), { kind: "ranked", rank: 4 });
      await batch.commit();
      // Lies outside the query, so it must appear neither in the snapshots nor among the documents
      // resent.
      await bdb.set(bdb.doc("open", "unrelated"), { kind: "other", rank: 9 });
    }
    // Emptied in place because the recording endpoint holds this same array; from here on it
    // contains only what follows the drop.
    sentToA.length = 0;
    a.transport.setOnline(true);
    await online(a);
    const after: Seen = change ? { fromCache: false, value: ["y:0", "x:1", "w:4"] } : { ...first };
    await vi.waitFor(() => expect(meta.seen.at(-1)).toEqual(after));
    // Leaves time for a surplus snapshot to arrive; without the pause the exact comparisons below
    // could pass too early.
    await new Promise((r) => setTimeout(r, 20));

    expect(plain.seen).toEqual(change ? [first, after] : [first]);
    // The drop shows up as the same documents flagged as cached, and the resumed listen then
    // clears the flag even if nothing changed.
    expect(meta.seen).toEqual([first, { ...first, fromCache: true }, after]);
    // Both listens resume separately, so each changed document counts twice: w and y once per
    // listen. The untouched x is not sent again, and z, being deleted, is not among the `docs`.
    const resent = sentToA.flatMap((m) => (m.t === "snap" ? m.docs.map((d) => d.id) : []));
    expect(resent.sort()).toEqual(change ? ["w", "w", "y", "y"] : []);
  });

  it.each([
    { when: "refused at the start", signedInFirst: false },
    { when: "refused after signing out", signedInFirst: true },
  ])("a listen $when reports the error once and ends", async ({ signedInFirst }) => {
    const a = backend.client("A");
    const b = backend.client("B");
    await online(a, b);
    await b.app.auth.createUser("ama@coop.ci", "secret1");
    await b.app.database.set(b.app.database.doc("notes", "n1"), { text: "réunion" });
    // In this case the listen starts out allowed and loses its right to read at sign-out; in the
    // other it is refused from the beginning.
    if (signedInFirst) await a.app.auth.signIn("ama@coop.ci", "secret1");
    const db = a.app.database;
    const next = vi.fn();
    const error = vi.fn();
    db.onSnapshot(db.collection("notes"), next, error);
    if (signedInFirst) {
      await vi.waitFor(() => expect(next).toHaveBeenCalledTimes(1));
      await a.app.auth.signOut();
    }
    await vi.waitFor(() => expect(error).toHaveBeenCalledTimes(1));
    expect(error.mock.calls[0][0]).toMatchObject({ code: "permission-denied" });
    // A write, a sign-in that would allow reading the notes, and a pause give the ended listen
    // every chance to speak again. Whether the sign-in succeeds is not checked here, hence the
    // swallowed error.
    await db.set(db.doc("open", "poke"), { any: 1 });
    await a.app.auth.signIn("ama@coop.ci", "secret1").catch(() => undefined);
    await new Promise((r) => setTimeout(r, 20));
    expect(next).toHaveBeenCalledTimes(signedInFirst ? 1 : 0);
    expect(error).toHaveBeenCalledTimes(1);
  });

  it("gives each callback and each data() call its own copy", async () => {
    const a = backend.client("A");
    await online(a);
    const db = a.app.database;
    await db.set(db.doc("open", "x"), { tags: ["a"] });
    const snaps: DocSnapshot<{ tags: string[] }>[] = [];
    db.onSnapshot<{ tags: string[] }>(db.doc("open", "x"), (s) => snaps.push(s));
    await vi.waitFor(() => expect(snaps).toHaveLength(1));
    // Changes only the array this call returned. If copies were shared, the comparison below would
    // find ["a", "changed"].
    snaps[0].data()?.tags.push("changed");
    const got = await db.get<{ tags: string[] }>(db.doc("open", "x"));
    got.data()?.tags.push("changed");
    expect([snaps[0].data(), got.data()]).toEqual([{ tags: ["a"] }, { tags: ["a"] }]);
  });
});

/**
 * Builds a new query object on each call; the cache still recognises it, since its key is derived
 * from the description and not from the object.
 */
function listenQuery(db: DatabaseClient) {
  return db.collection("open").where("kind", "==", "ranked").orderBy("rank");
}

describe("reads and writes", () => {
  it("refuses everything that needs the server while offline, and reads the cache where it can", async () => {
    const a = backend.client("A");
    await online(a);
    const db = a.app.database;
    await db.set(db.doc("open", "seen"), { n: 1 });
    // Needed although the client has just written the document: a write does not fill the cache, a
    // read does.
    await db.get(db.doc("open", "seen"));
    await offline(a);

    // Kept as functions so that each request starts only when the loop reaches it. The
    // unrestricted query fails even though one matching document is cached, because that query was
    // never run.
    const needServer: [string, () => Promise<unknown>][] = [
      ["set", () => db.set(db.doc("open", "x"), { n: 1 })],
      ["update", () => db.update(db.doc("open", "seen"), { n: 2 })],
      ["delete", () => db.delete(db.doc("open", "seen"))],
      ["batch", () => db.batch().set(db.doc("open", "x"), { n: 1 }).commit()],
      ["call", () => db.call("counter.bump", { by: 1 })],
      ["count", () => db.count(db.collection("open"))],
      ["get from the server", () => db.get(db.doc("open", "seen"), { source: "server" })],
      ["query the server", () => db.getAll(db.collection("open"), { source: "server" })],
      ["get what was never read", () => db.get(db.doc("open", "never"))],
      ["cache-only get of what was never read", () => db.get(db.doc("open", "never"), { source: "cache" })],
      ["query never run", () => db.getAll(db.collection("open"))],
    ];
    for (const [what, run] of needServer) {
      await expect(run(), what).rejects.toMatchObject({ name: "BackendError", code: "unavailable" });
    }
    for (const source of ["default", "cache"] as const) {
      const snap = await db.get(db.doc("open", "seen"), { source });
      expect({ fromCache: snap.fromCache, data: snap.data() }).toEqual({ fromCache: true, data: { n: 1 } });
    }

    // Nothing refused offline is applied once the connection is back.
    a.transport.setOnline(true);
    await online(a);
    await new Promise((r) => setTimeout(r, 20));
    const now = await db.getAll(db.collection("open"), { source: "server" });
    // `seen` still has n at 1 and x does not exist, so neither the update, the delete nor the sets
    // were replayed.
    expect(now.docs.map((d) => [d.id, d.data()])).toEqual([["seen", { n: 1 }]]);
    // Returning 1 shows that the bump refused offline was not counted.
    await expect(db.call("counter.bump", { by: 1 })).resolves.toBe(1);
  });

  it("does not show a cached document in a query result it has since left", async () => {
    const a = backend.client("A");
    const b = backend.client("B");
    await online(a, b);
    const adb = a.app.database;
    await seedRanked(b.app.database, { x: 1, y: 2 });
    await adb.getAll(listenQuery(adb));
    await b.app.database.update(b.app.database.doc("open", "x"), { kind: "other" });
    await b.app.database.update(b.app.database.doc("open", "y"), { rank: 0 });
    // Refreshes the cached copies one by one, while the path list stored for the query still names
    // both x and y. The cached query must therefore check the documents again: x now has another
    // kind and drops out, y stays.
    await adb.get(adb.doc("open", "x"));
    await adb.get(adb.doc("open", "y"));
    await offline(a);
    const cached = await adb.getAll(listenQuery(adb));
    expect(cached.docs.map((d) => [d.id, d.fromCache])).toEqual([["y", true]]);
  });

  it("lands a batch whole or not at all", async () => {
    const a = backend.client("A");
    await online(a);
    const db = a.app.database;
    // One forbidden write is enough to refuse the batch, so the permitted p1 must not exist
    // afterwards either.
    const refused = db.batch().set(db.doc("open", "p1"), { n: 1 }).set(db.doc("locked", "l1"), { n: 1 });
    await expect(refused.commit()).rejects.toMatchObject({ code: "permission-denied" });
    expect((await db.get(db.doc("open", "p1"))).exists).toBe(false);

    await db.set(db.doc("open", "p2"), { n: 1, keep: true });
    const ok = db.batch();
    // p3 was never written; deleting it does not make the batch fail.
    ok.set(db.doc("open", "p1"), { n: 1 }).update(db.doc("open", "p2"), { n: 2 }).delete(db.doc("open", "p3"));
    await ok.commit();
    // A batch can be sent once only; the second attempt is refused by the client itself.
    await expect(ok.commit()).rejects.toThrow();
    const all = await db.getAll(db.collection("open"));
    expect(all.docs.map((d) => [d.id, d.data()])).toEqual([
      ["p1", { n: 1 }],
      ["p2", { n: 2, keep: true }],
    ]);
  });

  it("applies an operation once per request id", async () => {
    const a = backend.client("A");
    await online(a);
    const db = a.app.database;
    // The awaits run in order. The first bump gives 5, the repeat of "req-1" returns that 5 again
    // without adding, and the last two get ids of their own and reach 10 and 15.
    const results = [
      await db.call("counter.bump", { by: 5 }, { requestId: "req-1" }),
      await db.call("counter.bump", { by: 5 }, { requestId: "req-1" }),
      await db.call("counter.bump", { by: 5 }),
      await db.call("counter.bump", { by: 5 }),
    ];
    expect(results).toEqual([5, 5, 10, 15]);
    await expect(db.call("counter.bump", { by: "x" })).rejects.toMatchObject({ code: "invalid-argument" });
  });

  it("merges or replaces on set and keeps query order and count from the server", async () => {
    const a = backend.client("A");
    await online(a);
    const db = a.app.database;
    const ref = db.doc("open", "m");
    await db.set(ref, { a: 1, b: 1 });
    await db.set(ref, { b: 2 }, { merge: true });
    expect((await db.get(ref)).data()).toEqual({ a: 1, b: 2 });
    // Without `merge` the record is replaced, so a and b are gone.
    await db.set(ref, { c: 3 });
    expect((await db.get(ref)).data()).toEqual({ c: 3 });

    await seedRanked(db, { r1: 3, r2: 1, r3: 2 });
    // Ranks 3, 1 and 2 in descending order, cut to two, leave r1 and r3. The document m has no
    // `kind`, so the count below is 3 and not 4.
    const desc = db.collection("open").where("kind", "==", "ranked").orderBy("rank", "desc").limit(2);
    expect((await db.getAll(desc)).docs.map((d) => d.id)).toEqual(["r1", "r3"]);
    expect((await db.getAll(desc, { source: "cache" })).docs.map((d) => d.id)).toEqual(["r1", "r3"]);
    expect(await db.count(db.collection("open").where("kind", "==", "ranked"))).toBe(3);
  });
});
