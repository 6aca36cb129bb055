// @vitest-environment jsdom
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { expectConsoleErrors } from "../../tests/setup/consoleErrors";
import type { DocSnapshot, QuerySnapshot } from "./api";
import type { CachedDoc } from "./cache";
import { IndexedDbCache } from "./indexedDbCache";
import { sessionStorageKey } from "./session";
import { type TestClient, testBackend } from "./testBackend";

/**
 * Shared by every cache made here: separate IndexedDbCache objects on one factory then open the
 * same database, as tabs of one browser do.
 */
const dbName = "tambarok-cache";
let factory: IDBFactory;
let backend: ReturnType<typeof testBackend>;
const caches: IndexedDbCache[] = [];

// The session lives in localStorage and the documents in the factory, so both start afresh;
// otherwise one test's account would still be signed in for the next.
beforeEach(() => {
  localStorage.clear();
  factory = new IDBFactory();
  backend = testBackend();
});
afterEach(async () => {
  backend.close();
  // splice(0) empties the list while handing over its content, so the next test does not close
  // these caches again.
  for (const c of caches.splice(0)) await c.close();
});

function newCache(): IndexedDbCache {
  const c = new IndexedDbCache({ name: dbName, factory });
  caches.push(c);
  return c;
}

/** A tab of the primary instance: session in localStorage, documents in the shared IndexedDB. */
function tab(opts: { offline?: boolean } = {}): TestClient {
  // Each tab has the same instance name, hence the same session key, but its own cache object and
  // connection.
  return backend.client("[DEFAULT]", { persistence: "local", cache: newCache() }, opts);
}

async function online(c: TestClient) {
  await vi.waitFor(() => expect(c.app.database.isOnline()).toBe(true));
}
/**
 * Reads do not wait for their cache writes; this pause lets them finish before a test closes the
 * page or looks at the store.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

/** Every record left in the database, owner included. */
async function storedRecords(): Promise<number> {
  // Opens the database directly, past the cache class, so the count shows what is really on the
  // device. No version is given, which opens it as it stands.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open(dbName);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const names = [...db.objectStoreNames];
  // One transaction over the whole list of stores counts them at a single moment. The list must
  // not be empty, so a cache has to have created the stores first.
  const tx = db.transaction(names, "readonly");
  const counts = await Promise.all(
    names.map(
      (n) =>
        new Promise<number>((resolve) => {
          // The counts are requested in the same turn, while the transaction is still active.
          const r = tx.objectStore(n).count();
          r.onsuccess = () => resolve(r.result);
        }),
    ),
  );
  db.close();
  return counts.reduce((a, b) => a + b, 0);
}

type Seen = { fromCache: boolean; value: unknown };
/**
 * The order depends on the rank, so changing a rank also moves the note in the result.
 */
const rankedQuery = (c: TestClient) => c.app.database.collection("notes").where("kind", "==", "ranked").orderBy("rank");

/**
 * Records each snapshot in a flat form: a document as its data or "missing", a query as strings
 * such as "a:1". One comparison then checks content, order and origin together.
 */
function listen(c: TestClient, target: "document" | "query") {
  const db = c.app.database;
  const seen: Seen[] = [];
  const stop =
    target === "document"
      ? db.onSnapshot(db.doc("notes", "a"), (s: DocSnapshot) =>
          seen.push({ fromCache: s.fromCache, value: s.exists ? s.data() : "missing" }),
        )
      : db.onSnapshot(rankedQuery(c), (s: QuerySnapshot) =>
          seen.push({ fromCache: s.fromCache, value: s.docs.map((d) => `${d.id}:${d.data()?.rank}`) }),
        );
  return { seen, stop };
}

/** Awa signs up in a first tab, writes two notes and reads them, then the page goes away (its session stays). */
async function awaWithCachedNotes(): Promise<void> {
  const first = tab();
  await online(first);
  await first.app.auth.createUser("awa@coop.ci", "secret1");
  const db = first.app.database;
  await db.set(db.doc("notes", "a"), { kind: "ranked", rank: 1 });
  await db.set(db.doc("notes", "b"), { kind: "ranked", rank: 2 });
  // These two reads fill the cache: set() only sends the write and stores nothing locally.
  await db.get(db.doc("notes", "a"));
  await db.getAll(rankedQuery(first));
  await settle();
  // Closing is not signing out: the stored session and the cached records stay for the next tab.
  first.app.close();
}

/** Someone else changes note a while Awa has no page open. */
async function changedElsewhere(): Promise<void> {
  // Another instance name and no shared cache, so the change reaches the server while the device
  // still holds rank 1.
  const other = backend.client("other");
  await online(other);
  await other.app.auth.createUser("kone@coop.ci", "secret1");
  await other.app.database.update(other.app.database.doc("notes", "a"), { rank: 3 });
}

const cachedFirst = {
  document: { fromCache: true, value: { kind: "ranked", rank: 1 } },
  query: { fromCache: true, value: ["a:1", "b:2"] },
};
/**
 * Note a went from rank 1 to 3 and b kept 2, so the order turns from a, b to b, a.
 */
const fromServer = {
  document: { fromCache: false, value: { kind: "ranked", rank: 3 } },
  query: { fromCache: false, value: ["b:2", "a:3"] },
};

describe("the cache shared by reloads and tabs", () => {
  it.each(["document", "query"] as const)(
    "a reload shows the %s from the cache at once, flagged, then the server's",
    async (target) => {
      await awaWithCachedNotes();
      await changedElsewhere();
      // The listen starts without waiting for the connection, which gives the cached snapshot its
      // chance to come first.
      const { seen } = listen(tab(), target);
      await vi.waitFor(() => expect(seen.at(-1)?.fromCache).toBe(false));
      // Compares the whole list, so a repeated snapshot, or a cached one after the server's, would
      // fail too.
      expect(seen).toEqual([cachedFirst[target], fromServer[target]]);
    },
  );

  it("offline, reads come from the cache and what needs the server fails with unavailable", async () => {
    await awaWithCachedNotes();
    const reloaded = tab({ offline: true });
    const db = reloaded.app.database;
    const doc = listen(reloaded, "document");
    const query = listen(reloaded, "query");
    // The account comes back from the stored session alone, since the server cannot be reached.
    await vi.waitFor(() => expect(reloaded.app.auth.currentUser?.email).toBe("awa@coop.ci"));
    await vi.waitFor(() => expect([doc.seen, query.seen]).toEqual([[cachedFirst.document], [cachedFirst.query]]));

    // No source is given. Whether the first attempt is still pending or has already failed, the
    // read ends in the cache.
    const snap = await db.get(db.doc("notes", "a"));
    expect({ fromCache: snap.fromCache, data: snap.data() }).toEqual({
      fromCache: true,
      data: { kind: "ranked", rank: 1 },
    });
    const list = await db.getAll(rankedQuery(reloaded));
    expect(list.docs.map((d) => [d.id, d.fromCache])).toEqual([
      ["a", true],
      ["b", true],
    ]);
    // Held as functions, so each request starts on its turn and no rejection is left waiting
    // without a handler.
    const refused: [string, () => Promise<unknown>][] = [
      ["a read that must come from the server", () => db.get(db.doc("notes", "a"), { source: "server" })],
      ["a read of what was never cached", () => db.get(db.doc("notes", "never"))],
      ["a write", () => db.set(db.doc("notes", "c"), { kind: "ranked", rank: 4 })],
      ["an operation", () => db.call("counter.bump", { by: 1 })],
    ];
    for (const [what, run] of refused) {
      await expect(run(), what).rejects.toMatchObject({ code: "unavailable" });
    }
  });

  it("a second tab of the browser reads what the first one received", async () => {
    const first = tab();
    await online(first);
    await first.app.auth.createUser("awa@coop.ci", "secret1");
    const db = first.app.database;
    await db.set(db.doc("notes", "a"), { kind: "ranked", rank: 1 });
    const { seen } = listen(first, "document");
    // The first snapshot must be in before the update, so that the update arrives as a second one.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    await db.update(db.doc("notes", "a"), { rank: 5 });
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    await settle();

    const second = tab({ offline: true });
    // The first tab never called get() and update() stores nothing, so rank 5 can only have come
    // through its listen.
    const snap = await second.app.database.get(second.app.database.doc("notes", "a"), { source: "cache" });
    expect(snap.data()).toEqual({ kind: "ranked", rank: 5 });
    // Both tabs keep working on their own connections.
    second.transport.setOnline(true);
    await online(second);
    await second.app.database.update(second.app.database.doc("notes", "a"), { rank: 6 });
    await vi.waitFor(() => expect(seen.at(-1)?.value).toEqual({ kind: "ranked", rank: 6 }));
  });

  it("a deletion a tab heard of is not undone by another tab's older copy", async () => {
    const first = tab();
    await online(first);
    await first.app.auth.createUser("awa@coop.ci", "secret1");
    const db = first.app.database;
    await db.set(db.doc("notes", "a"), { kind: "ranked", rank: 1 });
    // Kept in memory from before the deletion, to be written back later as the slow tab's copy.
    const older = await db.get(db.doc("notes", "a"));
    const { seen } = listen(first, "document");
    await db.delete(db.doc("notes", "a"));
    await vi.waitFor(() => expect(seen.at(-1)?.value).toBe("missing"));
    await settle();

    // A slower tab still writing the copy it read before the deletion.
    const slow = newCache();
    // This cache belongs to no client, so nothing else tells it which account it acts for.
    await slow.setAccount(first.app.auth.currentUser?.uid ?? null);
    const version = (await slow.getDocs(["notes/a"]))[0]?.version ?? 0;
    // The stored deletion has a version of its own. With no record the fallback 0 would fail here,
    // instead of letting the test pass without checking anything.
    expect(version).toBeGreaterThan(0);
    // One below the deletion's version makes this copy the older of the two.
    await slow.putDocs([{ path: "notes/a", version: version - 1, data: (older.data() ?? null) as CachedDoc["data"] }]);
    const offline = tab({ offline: true });
    // A snapshot that does not exist, not a rejection: the deletion is itself a cached answer,
    // unlike a document never seen.
    expect((await offline.app.database.get(offline.app.database.doc("notes", "a"))).exists).toBe(false);
  });
});

describe("signing out", () => {
  /** What the browser delivers to the other tabs when one writes the session. */
  function storageEventFromOtherTab() {
    const key = sessionStorageKey("[DEFAULT]");
    // Browsers send this event only to other pages; here the tabs share one window, so it has to
    // be sent by hand.
    window.dispatchEvent(
      new StorageEvent("storage", { key, newValue: localStorage.getItem(key), storageArea: localStorage }),
    );
  }

  it("removes the account's records from the device, for this tab, the others and the next ones", async () => {
    const logged = expectConsoleErrors();
    await awaWithCachedNotes();
    const a = tab();
    const b = tab();
    await online(a);
    await online(b);
    const { seen } = listen(b, "document");
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    await settle();
    // Makes sure there is something to remove, or the zeros below would prove nothing.
    expect(await storedRecords()).toBeGreaterThan(1);

    await a.app.auth.signOut();
    await settle();
    expect(await storedRecords()).toBe(0);
    storageEventFromOtherTab();
    await vi.waitFor(() => expect(b.app.auth.currentUser).toBeNull());
    await settle();
    // Counted again after the second tab has reacted, to show that it wrote back nothing it still
    // held.
    expect(await storedRecords()).toBe(0);

    const next = tab({ offline: true });
    // Offline, the cache is the only possible source, so `unavailable` means the record is gone.
    await expect(next.app.database.get(next.app.database.doc("notes", "a"))).rejects.toMatchObject({
      code: "unavailable",
    });
    // The second tab's listen was given no error callback; its end is seen in the console, exactly
    // once.
    await vi.waitFor(() => expect(logged()).toEqual(["Écoute interrompue (permission-denied)"]));
  });

  it("another account signing in finds nothing of the previous one", async () => {
    await awaWithCachedNotes();
    const t = tab();
    await online(t);
    await t.app.auth.signOut();
    // The account changes within one open tab, so the same cache object passes from one owner to
    // the next.
    await t.app.auth.createUser("kone@coop.ci", "secret1");
    await settle();
    // Cuts the server off, so that only a leftover cached record could answer the read.
    t.transport.setOnline(false);
    await vi.waitFor(() => expect(t.app.database.isOnline()).toBe(false));
    await expect(t.app.database.get(t.app.database.doc("notes", "a"))).rejects.toMatchObject({ code: "unavailable" });
  });
});

describe("the store itself", () => {
  const doc = (version: number, data: CachedDoc["data"]): CachedDoc => ({ path: "notes/a", version, data });

  // The higher version wins whichever tab writes last: 7 stays over 5 in both orders, and a
  // deletion (null data) follows the same rule, 9 beating 5 and losing to 12. The exception is
  // version 0 with null data, a read that found nothing: it replaces even version 5.
  it.each([
    {
      case: "a newer version replaces an older",
      held: doc(5, { n: 5 }),
      next: doc(7, { n: 7 }),
      kept: doc(7, { n: 7 }),
    },
    {
      case: "an older version never replaces a newer",
      held: doc(7, { n: 7 }),
      next: doc(5, { n: 5 }),
      kept: doc(7, { n: 7 }),
    },
    { case: "a deletion seen at a later commit wins", held: doc(5, { n: 5 }), next: doc(9, null), kept: doc(9, null) },
    { case: "an older copy does not undo a deletion", held: doc(9, null), next: doc(5, { n: 5 }), kept: doc(9, null) },
    {
      case: "a document recreated after a deletion",
      held: doc(9, null),
      next: doc(12, { n: 12 }),
      kept: doc(12, { n: 12 }),
    },
    { case: "a read that found no document", held: doc(5, { n: 5 }), next: doc(0, null), kept: doc(0, null) },
  ])("two tabs writing one document: $case", async ({ held, next, kept }) => {
    const one = newCache();
    const two = newCache();
    await Promise.all([one.setAccount("u1"), two.setAccount("u1")]);
    await one.putDocs([held]);
    await two.putDocs([next]);
    // Read through the first cache although the second wrote last, so the outcome is the one in
    // the shared store.
    expect(await one.getDocs(["notes/a"])).toEqual([kept]);
    // Both copies in one call end the same way.
    await one.clear();
    await one.setAccount("u1");
    await one.putDocs([held, next]);
    expect(await two.getDocs(["notes/a"])).toEqual([kept]);
  });

  it("replaces a query's result whole, and answers nothing for a missing one", async () => {
    const one = newCache();
    const two = newCache();
    await Promise.all([one.setAccount("u1"), two.setAccount("u1")]);
    await one.putQuery("q", ["notes/a", "notes/b"]);
    await two.putQuery("q", ["notes/c"]);
    // The second list is shorter and shares no path, so a merge would show. A missing query gives
    // undefined, not an empty list, which would mean a query known to match nothing.
    expect([await one.getQuery("q"), await one.getQuery("other")]).toEqual([["notes/c"], undefined]);
  });

  it("a tab still acting for a previous account can neither read nor add to the next one's records", async () => {
    const stale = newCache();
    const current = newCache();
    await stale.setAccount("u1");
    await stale.putDocs([doc(1, { owner: "u1" })]);
    // Setting another account on the shared database is enough to put the first one's records out
    // of reach; the stale cache is never told.
    await current.setAccount("u2");
    expect(await current.getDocs(["notes/a"])).toEqual([undefined]);

    await current.putDocs([{ path: "notes/b", version: 2, data: { owner: "u2" } }]);
    // The current account holds no notes/a, so no newer version stands in the way: only the
    // difference of account can keep this write out.
    await stale.putDocs([doc(3, { owner: "u1" })]);
    await stale.putQuery("q", ["notes/a"]);
    // The other direction: notes/b is in the store, but not for this account.
    expect(await stale.getDocs(["notes/b"])).toEqual([undefined]);
    expect(await current.getDocs(["notes/a", "notes/b"])).toEqual([
      undefined,
      { path: "notes/b", version: 2, data: { owner: "u2" } },
    ]);
    expect(await current.getQuery("q")).toBeUndefined();
  });

  it("without an account, or without IndexedDB, it holds nothing and fails nothing", async () => {
    const none = newCache();
    await none.setAccount(null);
    // With a null account the write is dropped without an error, and the read below finds a plain
    // miss.
    await none.putDocs([doc(1, { n: 1 })]);
    expect(await none.getDocs(["notes/a"])).toEqual([undefined]);

    const refusing = new IndexedDbCache({
      name: dbName,
      factory: {
        // Throws from open() itself instead of reporting through the request's error event.
        open: () => {
          throw new DOMException("refused", "SecurityError");
        },
      } as unknown as IDBFactory,
    });
    await refusing.setAccount("u1");
    await refusing.putDocs([doc(1, { n: 1 })]);
    await refusing.putQuery("q", ["notes/a"]);
    await refusing.clear();
    // Each call above had to resolve for the test to get here. The answers have the form of an
    // ordinary miss, one undefined per path and undefined for the query, so readers need no
    // special case.
    expect([await refusing.getDocs(["notes/a"]), await refusing.getQuery("q")]).toEqual([[undefined], undefined]);
  });
});
