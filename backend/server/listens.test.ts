/*
 * Checks live listens through an in-memory server: what a listener is sent first, what each later
 * commit pushes, when a listen is refused or ended, and how many may be held. Clients send
 * requests to one shared core, `seed` writes documents straight into it, and the snapshots a
 * client received are then compared with expected lists or a fresh query. Many checks read the
 * snapshots right after `seed` without waiting, which holds because `Listens.committed` pushes
 * synchronously. Listen ids are chosen by each test and pick out a listen's snapshots.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyMoves, type ListenTarget, type QueryDesc } from "../protocol";
import type { ServerCore } from "./core";
import { createInProcessServer } from "./inProcess";
import { maxListensPerAccount, maxListensPerConnection, tooManyListensText } from "./listens";
import { testApp } from "./testApp";
import { aliceAndBob, connectClient, ordersOf, type Snap, seed, type TestClient } from "./testing";

let core: ServerCore;
let alice: TestClient;
let aliceUid: string;
let bob: TestClient;
let bobUid: string;

// Each test gets its own database and its own two signed-in clients, so versions, sequence numbers
// and listen counts start afresh.
beforeEach(async () => {
  core = createInProcessServer(testApp, { apiKey: "test-key" });
  ({ alice, aliceUid, bob, bobUid } = await aliceAndBob(core));
});
afterEach(() => core.close());

/**
 * A window of two: a third document shows up only by overtaking a member or when one leaves, which
 * forces a refill from the store.
 */
const byValue: QueryDesc = {
  collection: "counters",
  filters: [],
  orderBy: [{ field: "value", dir: "desc" }],
  limit: 2,
};
/**
 * `known` maps ids to the versions the client already holds; null stands for a client that holds
 * nothing and so needs the whole result.
 */
const listen = (c: TestClient, listenId: number, target: ListenTarget, known: Record<string, number> | null = null) =>
  c.request({ op: "db.listen", listenId, target, known });
const summary = (s: Snap, order: string[]) => ({
  docs: s.docs.map((d) => [d.id, d.data?.value ?? null]),
  removed: s.removed,
  order,
});
/**
 * A push after the first carries moves instead of the full order, so the order after each snapshot
 * has to be rebuilt from the ones before it.
 */
const summaries = (snaps: Snap[]) => {
  const orders = ordersOf(snaps);
  return snaps.map((s, i) => summary(s, orders[i]));
};

describe("live queries", () => {
  it("sends the first result, then every change in commit order", async () => {
    seed(core, "counters", { a: { value: 1 }, b: { value: 2 } });
    await listen(alice, 1, { kind: "query", query: byValue });
    for (const [i, id] of ["a", "c", "a", "c", "a"].entries()) {
      await bob.request({ op: "db.call", name: "increment", args: { id, by: 2 }, requestId: `r${i}` });
    }
    // Deleting "a" (7) leaves "c" (4) alone in the window, so "b" (2) comes back and is sent whole
    // again, although its own data did not change.
    seed(core, "counters", { a: null });
    const snaps = alice.snaps(1);
    expect(summaries(snaps)).toEqual([
      {
        docs: [
          ["b", 2],
          ["a", 1],
        ],
        removed: [],
        order: ["b", "a"],
      },
      { docs: [["a", 3]], removed: [], order: ["a", "b"] },
      // "c" enters at 2: ties order by id, so it stays out behind "a" and "b".
      { docs: [["a", 5]], removed: [], order: ["a", "b"] },
      { docs: [["c", 4]], removed: ["b"], order: ["a", "c"] },
      { docs: [["a", 7]], removed: [], order: ["a", "c"] },
      { docs: [["b", 2]], removed: ["a"], order: ["c", "b"] },
    ]);
    const seqs = snaps.map((s) => s.seq);
    // Sorted on a copy, since `sort` works in place and would otherwise compare the array with
    // itself.
    expect([...seqs].sort((x, y) => x - y)).toEqual(seqs);
    expect(seqs[seqs.length - 1]).toBe(core.store.lastSeq());
  });

  // With a at 5 and b at 4, writing c as 2 and d as 0 stays below the window and sends nothing.
  // Raising b to 4.5 keeps the order but changes a member's version, so the query gets its second
  // snapshot while the listen on "a" keeps its single one.
  it("sends nothing for a commit that does not touch the result", async () => {
    seed(core, "counters", { a: { value: 5 }, b: { value: 4 }, c: { value: 1 } });
    await listen(alice, 1, { kind: "query", query: byValue });
    seed(core, "counters", { c: { value: 2 }, d: { value: 0 } });
    await listen(alice, 2, { kind: "doc", path: "counters/a" });
    seed(core, "counters", { b: { value: 4.5 } });
    expect(alice.snaps(1)).toHaveLength(2);
    expect(alice.snaps(2)).toHaveLength(1);
  });

  it("resumes from what the client knows: only changed documents, and the ones gone", async () => {
    seed(core, "counters", { a: { value: 3 }, b: { value: 2 }, c: { value: 1 } });
    // Versions are read before the next seed, so what the client claims to know is out of date for
    // both documents.
    const a = core.store.getDoc("counters", "a")?.version ?? 0;
    const b = core.store.getDoc("counters", "b")?.version ?? 0;
    seed(core, "counters", { b: { value: 9 }, a: null });
    // "b" is sent because its version differs and "c" because it is not known; "a" (deleted) and
    // "z" (not in the result) are known ids outside the result, so they are reported as removed.
    await listen(alice, 7, { kind: "query", query: byValue }, { a, b, z: 1 });
    const [snap] = alice.snaps(7);
    expect(snap.order).toEqual(["b", "c"]);
    expect(summary(snap, ["b", "c"])).toEqual({
      docs: [
        ["b", 9],
        ["c", 1],
      ],
      removed: ["a", "z"],
      order: ["b", "c"],
    });
    // A document listen answers for a deleted document with version 0 and null data, not with a
    // removed id: its result always has one entry.
    await listen(alice, 8, { kind: "doc", path: "counters/a" }, { a });
    expect(alice.snaps(8)[0].docs).toEqual([{ id: "a", path: "counters/a", version: 0, data: null }]);
  });
});

describe("rules on live listens", () => {
  it("passes over a document the caller may not read entering its range, and goes on", async () => {
    const shared: QueryDesc = {
      collection: "notes",
      filters: [{ field: "tag", op: "==", value: "x" }],
      orderBy: [],
      limit: null,
    };
    seed(core, "notes", { mine: { owner: aliceUid, tag: "x" } });
    await listen(alice, 1, { kind: "query", query: shared });
    await bob.request({
      op: "db.commit",
      writes: [{ type: "set", path: "notes/his", data: { owner: bobUid, tag: "x" } }],
    });
    // Bob's note matches the filter but is not Alice's to read. This later change to her own note
    // proves that the listen survived it, and leaves two snapshots in all: the first answer and
    // this one.
    seed(core, "notes", { mine: { owner: aliceUid, tag: "x", more: 1 } });
    await alice.waitFor((m) => m.t === "snap" && m.listenId === 1 && m.docs[0]?.data?.more === 1);
    expect(alice.pushed.filter((m) => m.t === "listenError")).toEqual([]);
    expect(ordersOf(alice.snaps(1))).toEqual([["mine"], ["mine"]]);
  });

  it("shows reduced fields and re-checks listens when the caller changes", async () => {
    seed(core, "profiles", { [aliceUid]: { displayName: "Alice", phone: "07" } });
    await listen(bob, 1, { kind: "doc", path: `profiles/${aliceUid}` });
    await listen(bob, 2, { kind: "doc", path: "counters/c" });
    expect(bob.snaps(1)[0].docs[0].data).toEqual({ displayName: "Alice" });
    // Signing out changes the caller, so both listens are evaluated again without one and refused,
    // though neither document changed.
    await bob.request({ op: "auth.signOut" });
    expect(bob.pushed.filter((m) => m.t === "listenError").map((m) => m.t === "listenError" && m.listenId)).toEqual([
      1, 2,
    ]);
  });

  it("refuses a disabled caller's listens at once, except his own profile", async () => {
    seed(core, "profiles", { [aliceUid]: { displayName: "Alice" } });
    seed(core, "news", { n: { title: "t" } });
    await listen(alice, 1, { kind: "doc", path: `profiles/${aliceUid}` });
    await listen(alice, 2, { kind: "query", query: { collection: "news", filters: [], orderBy: [], limit: null } });
    // No news document is written here: a commit touching the caller's own profile re-runs all his
    // listens, which is how the news listen ends at once.
    seed(core, "profiles", { [aliceUid]: { displayName: "Alice", active: false } });
    expect(alice.pushed.filter((m) => m.t === "listenError")).toMatchObject([{ listenId: 2 }]);
    expect(alice.snaps(1).at(-1)?.docs[0].data).toMatchObject({ active: false });
  });
});

describe("listen bounds", () => {
  it("caps the listens of a connection and of an account", async () => {
    const doc = (n: number): ListenTarget => ({ kind: "doc", path: `counters/c${n}` });
    const fill = async (c: TestClient, from: number) => {
      for (let i = 0; i < maxListensPerConnection; i++) await listen(c, from + i, doc(i));
    };
    // Takes listen ids 0 to 199, which puts this connection exactly at its bound of 200.
    await fill(alice, 0);
    const refused = alice.request({ op: "db.listen", listenId: 9999, target: doc(1), known: null });
    await expect(refused).rejects.toMatchObject({ code: "resource-exhausted", message: tooManyListensText });
    // Replacing a listen already held is not a new one; closing one makes room.
    await listen(alice, 0, doc(0));
    await alice.request({ op: "db.unlisten", listenId: 1 });
    await listen(alice, 9999, doc(1));

    // The same account on more connections reaches its own bound; another account does not.
    const token = (await alice.request({ op: "auth.signIn", email: "alice@example.com", password: "secret-pass" }))
      .token;
    const more: TestClient[] = [];
    // Runs for n = 1 and 2 (200 and 400 are below 600), so with Alice's first connection the
    // account holds 3 × 200 = 600 listens.
    for (let n = 1; n * maxListensPerConnection < maxListensPerAccount; n++) {
      const c = connectClient(core);
      await c.request({ op: "hello", apiKey: "test-key", token });
      await fill(c, 0);
      more.push(c);
    }
    // This connection holds no listen yet, so only the account's bound can refuse it.
    const last = connectClient(core);
    await last.request({ op: "hello", apiKey: "test-key", token });
    expect(await last.errorOf({ op: "db.listen", listenId: 1, target: doc(1), known: null })).toBe(
      "resource-exhausted",
    );
    await listen(bob, 1, doc(1));
    // Closing these connections gives back their 400 listens, and the same request then succeeds.
    for (const c of more) c.close();
    await listen(last, 1, doc(1));
  });
});

describe("maintained results", () => {
  // A small fixed generator, so that a failure replays the same commits.
  function random(seedValue: number) {
    let x = seedValue;
    return (n: number) => {
      // The state stays below 2^31, so a draw falls in 0 to n - 1. From seed 42 the first state is
      // 1250496027, about 0.582 of the range, so `next(3)` gives 1.
      x = (x * 1103515245 + 12345) % 2147483648;
      return Math.floor((x / 2147483648) * n);
    };
  }

  const queries: QueryDesc[] = [
    // A top-5 window: documents enter, move inside, leave, and the window is refilled.
    {
      collection: "counters",
      filters: [{ field: "group", op: "==", value: "g1" }],
      orderBy: [{ field: "value", dir: "desc" }],
      limit: 5,
    },
    { collection: "counters", filters: [{ field: "value", op: ">=", value: 10 }], orderBy: [], limit: null },
    {
      collection: "counters",
      filters: [],
      orderBy: [
        { field: "group", dir: "asc" },
        { field: "value", dir: "asc" },
      ],
      limit: 3,
    },
    {
      collection: "counters",
      filters: [{ field: "group", op: "in", value: ["g0", "g2"] }],
      orderBy: [{ field: "value", dir: "asc" }],
      limit: 4,
    },
  ];

  it("equals a fresh run of its query after each of 300 random commits", async () => {
    const next = random(42);
    const held = queries.map(() => new Map<string, unknown>());
    const order: string[][] = queries.map(() => []);
    // Plays the client's part. Snapshots must be applied in the order received, because moves are
    // relative to the list the previous one left; a snapshot with a full order replaces that list.
    const apply = (i: number) => {
      for (const s of alice.snaps(i + 1).splice(0)) {
        for (const d of s.docs) held[i].set(d.id, d.data);
        for (const id of s.removed) held[i].delete(id);
        order[i] = s.order ?? applyMoves(order[i], s.removed, s.moves ?? []);
      }
    };
    const newDoc = () => ({ group: `g${next(3)}`, value: next(20) });
    seed(core, "counters", Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`c${i}`, newDoc()])));
    for (const [i, query] of queries.entries()) await listen(alice, i + 1, { kind: "query", query });
    for (let commit = 0; commit < 300; commit++) {
      const writes: Record<string, { group: string; value: number } | null> = {};
      // One to four draws over c0 to c39, ten ids more than were seeded, so new documents appear
      // too. About one draw in four deletes; an id drawn twice keeps its last value, so a commit
      // may hold fewer writes than draws.
      for (let w = 0, n = 1 + next(4); w < n; w++) writes[`c${next(40)}`] = next(4) === 0 ? null : newDoc();
      seed(core, "counters", writes);
      for (const [i, query] of queries.entries()) {
        apply(i);
        const fresh = (await alice.request({ op: "db.query", query })).docs;
        expect(order[i], `query ${i} after commit ${commit}`).toEqual(fresh.map((d) => d.id));
        expect(order[i].map((id) => held[i].get(id))).toEqual(fresh.map((d) => d.data));
        // The two checks above follow the order list, so this one catches a document that left the
        // result but was never reported as removed.
        expect(held[i].size).toBe(fresh.length);
      }
    }
  });

  it("encodes a snapshot shared by many listeners once", async () => {
    const conns = Array.from({ length: 3 }, () => {
      const got: string[] = [];
      // Snapshots arrive already encoded through `sendText`; the first callback, for other
      // messages, is ignored.
      return { c: core.connect(() => {}, { sendText: (t) => got.push(t) }), got };
    });
    const stringify = vi.spyOn(JSON, "stringify");
    for (const [i, { c }] of conns.entries()) {
      c.receive({ t: "req", id: 1, op: "hello", apiKey: "test-key", token: null } as never);
      c.receive({
        t: "req",
        id: 2,
        op: "db.listen",
        listenId: 10 + i,
        target: { kind: "doc", path: "news/n" },
        known: null,
      } as never);
    }
    // Forgets the encodings made while connecting and listening, so what is counted comes from the
    // commit below. The spy still runs the real `stringify`.
    stringify.mockClear();
    seed(core, "news", { n: { title: "une" } });
    // Keeps the calls that encode a snapshot body, told by its `docs` field; one call per listener
    // would make three.
    const snapshots = stringify.mock.calls.filter(([v]) => (v as { docs?: unknown })?.docs !== undefined);
    stringify.mockRestore();
    expect(snapshots).toHaveLength(1);
    // The body is shared, yet each text must still carry its own listener's id: 10, 11 and 12.
    for (const [i, { got }] of conns.entries()) {
      expect(JSON.parse(got.at(-1) ?? "null")).toMatchObject({
        t: "snap",
        listenId: 10 + i,
        docs: [{ data: { title: "une" } }],
      });
    }
  });
});
