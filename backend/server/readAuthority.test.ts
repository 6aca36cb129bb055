// Rules act as filters, for any application: a query, a count or a listen answers
// the same whether or not documents its caller may not read match it, and no
// refusal says which document it hides. Proved on a toy club of its own.
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DocData, ListenTarget, QueryDesc, Request } from "../protocol";
import type { ServerCore } from "./core";
import { maxLeftOut, tooWideText } from "./data";
import { createInProcessServer } from "./inProcess";
import { connectClient, ordersOf, seed, signedUp, type TestClient } from "./testing";
import type { AppDefinition, Caller } from "./types";

/**
 * The strict comparison with true means that a null caller, a caller without a profile and a
 * profile whose `lead` holds another truthy value all count as no lead.
 */
const lead = (caller: Caller | null) => caller?.profile?.lead === true;

// People show their name to every member and everything to a lead; purses only to
// their owner (and every purse to an auditor); published notices to anybody, even
// signed out; the ledger to any caller, but it is not public.
const club: AppDefinition = {
  rules: {
    people: {
      fieldReads: true,
      // Gets the caller but no document, so it can only speak for the whole collection. It has to
      // agree with `read` below, which also answers true for a lead whatever the document.
      readAll: ({ caller }) => lead(caller),
      // Three answers are possible: false for a signed-out caller, true for the owner or a lead,
      // and otherwise a list of the fields the caller may see. For Alice reading Bob the list is
      // ["name"], so his score and phone must have no effect on what she gets.
      read: ({ caller, id }) => (caller === null ? false : caller.uid === id || lead(caller) ? true : ["name"]),
    },
    purses: {
      // The auditor's right appears here and again in `read`. If one were changed alone, the
      // collection-wide answer and the per-document answer would disagree.
      readAll: ({ caller }) => caller?.profile?.auditor === true,
      read: ({ caller, doc }) => caller !== null && (doc.owner === caller.uid || caller.profile?.auditor === true),
    },
    board: { public: true, read: ({ doc }) => doc.published === true },
    ledger: { read: () => true },
  },
  operations: {},
  profiles: { collection: "people", isDisabled: () => false },
};

/**
 * `extra` is spread last, so whatever a test passes replaces the defaults. With nothing passed,
 * the query matches the whole collection, without order or limit.
 */
const q = (collection: string, extra: Partial<QueryDesc> = {}): QueryDesc => ({
  collection,
  filters: [],
  orderBy: [],
  limit: null,
  ...extra,
});

/**
 * Every server a test opens is kept here, so it gets closed even when the test fails halfway.
 */
const cores: ServerCore[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its servers, so the next test starts with none
  // and no server is closed twice.
  for (const c of cores.splice(0)) c.close();
});

/**
 * Builds one server with two signed-up members and a guest. The guest still has to send hello,
 * because every other op is refused before it; the null token leaves him without a session.
 */
async function club2() {
  const core = createInProcessServer(club, { apiKey: "test-key" });
  cores.push(core);
  const a = await signedUp(core, "alice@example.com");
  const b = await signedUp(core, "bob@example.com");
  const guest = connectClient(core);
  await guest.request({ op: "hello", apiKey: "test-key", token: null });
  return { core, alice: a.client, aliceUid: a.user.uid, bob: b.client, bobUid: b.user.uid, guest };
}

/**
 * Alice's club, with or without what she may not see: Bob's purses, the hidden
 * fields of his person, unpublished notices. What she may read is written first and
 * the same in both, so its versions are too.
 */
async function world(hidden: boolean) {
  const w = await club2();
  const { core, aliceUid, bobUid } = w;
  // From here the order of the seeds matters: Alice's person, her purses and the published notices
  // come before anything that differs between the two worlds.
  seed(core, "people", { [aliceUid]: { name: "Alice", score: 10, phone: "0555" } });
  seed(core, "purses", {
    p1: { owner: aliceUid, balance: 300, tag: "a" },
    p2: { owner: aliceUid, balance: 200, tag: "b" },
    p3: { owner: aliceUid, balance: 150, tag: "a" },
  });
  seed(core, "board", { n1: { published: true, rank: 2 }, n2: { published: true, rank: 5 } });
  // Bob's person exists in both worlds because his name is visible to Alice. Only the hidden
  // values differ: a score of 95 against 1, and a phone that one of the probes asks for by
  // equality.
  seed(core, "people", { [bobUid]: { name: "Bob", score: hidden ? 95 : 1, phone: hidden ? "0701" : "0999" } });
  if (hidden) {
    // Each balance would disturb a probe if it leaked: 1,000,000 and 250 would push Alice's 200
    // out of the richest two, 0 would be the poorest, and 160 passes the range from 155.
    seed(core, "purses", {
      b1: { owner: bobUid, balance: 1_000_000, tag: "a" },
      b2: { owner: bobUid, balance: 250, tag: "b" },
      b3: { owner: bobUid, balance: 0, tag: "a" },
      b4: { owner: bobUid, balance: 160, tag: "c" },
    });
    // Rank 1 would take first place in the two lowest ranks, and rank 3 falls inside the range
    // below 4. Readers must still get n1 and n2 for the first, and n1 alone for the second.
    seed(core, "board", { n0: { published: false, rank: 1 }, n3: { published: false, rank: 3 } });
  }
  return w;
}

/**
 * `as const` keeps the literal type; a plain string would not fit the direction that a query's
 * order expects.
 */
const asc = (field: string) => ({ field, dir: "asc" as const });
const desc = (field: string) => ({ field, dir: "desc" as const });
const f = (field: string, op: QueryDesc["filters"][number]["op"], value: QueryDesc["filters"][number]["value"]) => ({
  field,
  op,
  value,
});

// Alice's probes: Bob's purses by equality, range, order and limit, and Bob's hidden fields.
const probes = (bobUid: string): [string, QueryDesc][] => [
  ["every purse", q("purses")],
  ["Bob's purses by owner", q("purses", { filters: [f("owner", "==", bobUid)] })],
  ["a range on balances", q("purses", { filters: [f("balance", ">=", 155)] })],
  ["the richest two", q("purses", { orderBy: [desc("balance")], limit: 2 })],
  ["the poorest one", q("purses", { orderBy: [asc("balance")], limit: 1 })],
  [
    "in, then two orders and a limit",
    q("purses", { filters: [f("tag", "in", ["a", "b"])], orderBy: [asc("tag"), desc("balance")], limit: 3 }),
  ],
  ["a limit without order", q("purses", { limit: 2 })],
  ["a hidden score's range", q("people", { filters: [f("score", ">=", 50)] })],
  ["a hidden phone's equality", q("people", { filters: [f("phone", "==", "0701")] })],
  ["the best score", q("people", { orderBy: [desc("score")], limit: 1 })],
  ["phones in order", q("people", { filters: [f("phone", ">", "")], orderBy: [asc("phone")] })],
  ["people by a visible name", q("people", { filters: [f("name", "==", "Bob")] })],
  ["notices by rank", q("board", { orderBy: [asc("rank")], limit: 2 })],
  ["notices in a range", q("board", { filters: [f("rank", "<", 4)] })],
];

/**
 * Asks the same query three ways, so that a leak in the documents, the count or the listen alone
 * would show. Only ids and data are kept from each document; nothing else it carries is compared.
 */
async function answers(c: TestClient, query: QueryDesc, listenId: number) {
  const docs = (await c.request({ op: "db.query", query })).docs.map((d) => [d.id, d.data]);
  const { count } = await c.request({ op: "db.count", query });
  // `known: null` says that the client holds nothing yet, so the first snapshot has to carry the
  // full result.
  await c.request({ op: "db.listen", listenId, target: { kind: "query", query }, known: null });
  // Takes the first snapshot under this id, so a client must use each listen id once here; a
  // reused id would return the snapshot of an earlier query.
  const snap = c.snaps(listenId)[0];
  return { docs, count, listened: snap.docs.map((d) => [d.id, d.data]), order: snap.order };
}

describe("answers that hidden documents do not change", () => {
  it("gives a member and a signed-out caller the same documents, counts and listens with or without them", async () => {
    const bare = await world(false);
    const full = await world(true);
    // The two worlds have different accounts: Bob's id is written as each world's own.
    const table = (w: typeof bare) => probes(w.bobUid);
    // Both tables come from the same function in the same order, so index i picks the same probe
    // in either world, with that world's own uid for Bob.
    for (const [i, [name, query]] of table(full).entries()) {
      const same = table(bare)[i][1];
      // Only the board is public. The rules of the other collections would refuse the guest
      // outright, which leaves nothing to compare.
      const readers = query.collection === "board" ? (["alice", "guest"] as const) : (["alice"] as const);
      for (const reader of readers) {
        // Adding the index to 100 gives each probe its own listen id on each client, as `answers`
        // needs.
        const got = await answers(full[reader], query, 100 + i);
        const expected = await answers(bare[reader], same, 100 + i);
        // Uids differ between the two servers, so they are replaced by fixed names before the
        // texts are compared. Comparing the JSON text also makes the order of documents count.
        const named = (a: typeof got, w: typeof bare) =>
          JSON.stringify(a).replaceAll(w.aliceUid, "ALICE").replaceAll(w.bobUid, "BOB");
        expect(named(got, full), `${name} (${reader})`).toBe(named(expected, bare));
      }
    }
    // The probes were not empty by accident: Alice's own documents do answer.
    const top = (await full.alice.request({ op: "db.query", query: probes(full.bobUid)[3][1] })).docs;
    // This is the probe for the richest two. Among all purses the answer would be b1 and p1, but
    // among those Alice may read it is p1 with 300 and p2 with 200.
    expect(top.map((d) => d.id)).toEqual(["p1", "p2"]);
    const people = (await full.alice.request({ op: "db.query", query: q("people") })).docs;
    // Bob's stored person also has a score and a phone; the field list cuts what Alice receives
    // down to the name.
    expect(people.find((d) => d.id === full.bobUid)?.data).toEqual({ name: "Bob" });
  });

  it("refuses one hidden document with a text that does not name it, and the same for a missing one", async () => {
    const { alice, guest } = await world(true);
    const refusals: { code: string; message: string }[] = [];
    // Records the outcome instead of throwing. A request that succeeds is noted with the code
    // "none", so it would show up as a second distinct entry in the set below.
    const probe = async (c: TestClient, req: Request) =>
      refusals.push(
        await c.request(req as never).then(
          () => ({ code: "none", message: "" }),
          (e) => ({ code: e.code, message: e.message }),
        ),
      );
    await probe(alice, { op: "db.get", path: "purses/b1" });
    await probe(alice, { op: "db.get", path: "purses/nothing" });
    await probe(alice, { op: "db.listen", listenId: 1, target: { kind: "doc", path: "purses/b1" }, known: null });
    await probe(guest, { op: "db.get", path: "board/n0" });
    await probe(guest, { op: "db.get", path: "board/none" });
    // Five probes must collapse into one entry: hidden or missing, read or listened to, member or
    // guest, the code and the text are identical.
    expect(new Set(refusals.map((r) => JSON.stringify(r)))).toEqual(
      new Set([JSON.stringify({ code: "permission-denied", message: "Accès refusé" })]),
    );
  });
});

describe("live listens over hidden documents", () => {
  it("sends nothing and ends nothing when a hidden document enters, moves in or leaves the range", async () => {
    const { core, alice, aliceUid, bobUid } = await world(false);
    // Alice's matches are p1 with 300, p2 with 200 and p3 with 150. The limit shows the first two
    // and leaves p3 waiting just outside the window.
    const rich = q("purses", { filters: [f("balance", ">=", 100)], orderBy: [desc("balance")], limit: 2 });
    // Nobody matches at first: Alice's score is 10 and Bob's is 1 in this world. Bob's later 99
    // would match, but Alice may not see that field.
    const fieldRange = q("people", { filters: [f("score", ">=", 50)] });
    await alice.request({ op: "db.listen", listenId: 1, target: { kind: "query", query: rich }, known: null });
    await alice.request({ op: "db.listen", listenId: 2, target: { kind: "query", query: fieldRange }, known: null });
    expect(alice.snaps(1)[0].order).toEqual(["p1", "p2"]);
    expect(alice.snaps(2)[0].order).toEqual([]);
    // Everything pushed after this point is compared, not only snapshots, so an error message or
    // an empty update would fail the test as well.
    const before = alice.pushed.length;
    // Pushes run as the commit ends: whatever would be sent is sent by the time seed returns.
    seed(core, "purses", { b1: { owner: bobUid, balance: 1_000_000 } });
    // b1 entered at the top; at 250 it moves between p1 and p2, at 5 it drops below the range, and
    // null then deletes it.
    seed(core, "purses", { b1: { owner: bobUid, balance: 250 } });
    seed(core, "purses", { b1: { owner: bobUid, balance: 5 } });
    seed(core, "purses", { b1: null });
    seed(core, "people", { [bobUid]: { name: "Bob", score: 99 } });
    seed(core, "people", { [bobUid]: { name: "Bob", score: 1 } });
    expect(alice.pushed.slice(before)).toEqual([]);

    // Her own changes still come, and a window that lost one is filled from what she may read.
    seed(core, "purses", { b2: { owner: bobUid, balance: 280 } });
    // Without p1 the highest remaining balance is Bob's hidden 280. The window must skip it and
    // take p3 with 150 instead.
    seed(core, "purses", { p1: null });
    expect(alice.snaps(1).at(-1)).toMatchObject({ removed: ["p1"] });
    expect(ordersOf(alice.snaps(1)).at(-1)).toEqual(["p2", "p3"]);
    // Her own person is readable in full, so the score of 60 counts and brings her into the range
    // from 50.
    seed(core, "people", { [aliceUid]: { name: "Alice", score: 60 } });
    expect(ordersOf(alice.snaps(2)).at(-1)).toEqual([aliceUid]);
    expect(alice.pushed.filter((m) => m.t === "listenError")).toEqual([]);
  });

  it("evaluates the listens again when the caller's rights change", async () => {
    const { core, alice, aliceUid, bobUid } = await world(true);
    const strong = q("people", { filters: [f("score", ">=", 50)], orderBy: [desc("score")] });
    await alice.request({ op: "db.listen", listenId: 1, target: { kind: "query", query: strong }, known: null });
    expect(alice.snaps(1)[0].order).toEqual([]);
    // Becoming a lead opens every field. Bob's 95 now matches while Alice's own 10 still does not,
    // so the order holds Bob alone.
    seed(core, "people", { [aliceUid]: { name: "Alice", score: 10, lead: true } });
    expect(alice.snaps(1).at(-1)).toMatchObject({ order: [bobUid], docs: [{ data: { score: 95, phone: "0701" } }] });
    // Seeding without `lead` takes the right away again, and the listen has to withdraw the
    // document it had shown.
    seed(core, "people", { [aliceUid]: { name: "Alice", score: 10 } });
    expect(alice.snaps(1).at(-1)).toMatchObject({ order: [], removed: [bobUid] });
    await alice.request({ op: "auth.signOut" });
    // A signed-out caller may read nothing of people, so the listen ends with an error rather than
    // with an empty snapshot.
    expect(alice.pushed.at(-1)).toMatchObject({ t: "listenError", listenId: 1, error: { message: "Accès refusé" } });
  });
});

describe("signed-out callers", () => {
  it("are refused every collection that is not public before anything of it is read", async () => {
    const { core, guest } = await world(true);
    seed(core, "ledger", { l1: { amount: 5 } });
    // The spies are set after the seeding, so they count only what the requests below read. The
    // cast gives the four method names one type that `spyOn` accepts.
    const reads = ["getDoc", "query", "scan", "count"].map((m) => vi.spyOn(core.store, m as "query"));
    const ledger = q("ledger");
    const target: ListenTarget = { kind: "doc", path: "ledger/l1" };
    // The ledger's rule says yes to any caller, so only its not being public can cause these
    // refusals. The list covers reads, listens and a write.
    for (const req of [
      { op: "db.get", path: "ledger/l1" },
      { op: "db.query", query: ledger },
      { op: "db.count", query: ledger },
      { op: "db.listen", listenId: 1, target, known: null },
      { op: "db.listen", listenId: 2, target: { kind: "query", query: q("purses") }, known: null },
      { op: "db.commit", writes: [{ type: "set", path: "ledger/l2", data: { amount: 1 } }] },
    ] satisfies Request[]) {
      await expect(guest.request(req as never), req.op).rejects.toMatchObject({
        code: "permission-denied",
        message: "Accès refusé",
      });
    }
    // This has to come before the board query below, which does read the store.
    for (const spy of reads) expect(spy).not.toHaveBeenCalled();
    // The public notices answer, with the published ones only.
    expect((await guest.request({ op: "db.query", query: q("board") })).docs.map((d) => d.id)).toEqual(["n1", "n2"]);
  });
});

describe("the bound on documents left out", () => {
  // Makes n documents of another owner, numbered from `from`. They carry both a balance from 1000
  // and a score of 80, so the same set matches the purse query and the people query.
  const hiddenMany = (owner: string, n: number, from = 0): Record<string, DocData> =>
    Object.fromEntries(Array.from({ length: n }, (_, i) => [`h${from + i}`, { owner, balance: 1000 + i, score: 80 }]));

  // Each row gives a label, a collection, a query that only hidden documents match, a narrower
  // query for the caller's own documents, and how many of those there are.
  it.each([
    [
      "a whole-document collection",
      "purses",
      q("purses", { filters: [f("balance", ">=", 1000)], orderBy: [desc("balance")], limit: 5 }),
      (uid: string) => q("purses", { filters: [f("owner", "==", uid)] }),
      3,
    ],
    [
      "a field-list collection",
      "people",
      q("people", { filters: [f("score", ">=", 50)] }),
      () => q("people", { filters: [f("name", "==", "Alice")] }),
      1,
    ],
  ])(
    "in %s, answers up to it and past it refuses with a text that names nothing",
    async (_, collection, query, narrowed, mine) => {
      const { core, alice, aliceUid, bobUid } = await world(false);
      // Alice's highest balance is 300 and no score in this world reaches 50, so the documents
      // left out number exactly `maxLeftOut`.
      seed(core, collection, hiddenMany(bobUid, maxLeftOut));
      expect((await alice.request({ op: "db.query", query })).docs).toEqual([]);
      expect(await alice.request({ op: "db.count", query })).toEqual({ count: 0 });
      // Starting at `maxLeftOut` gives a new id instead of overwriting one, which takes the hidden
      // matches one past the bound.
      seed(core, collection, hiddenMany(bobUid, 1, maxLeftOut));
      const tooWide = { code: "resource-exhausted", message: tooWideText };
      await expect(alice.request({ op: "db.query", query })).rejects.toMatchObject(tooWide);
      await expect(alice.request({ op: "db.count", query })).rejects.toMatchObject(tooWide);
      await expect(
        alice.request({ op: "db.listen", listenId: 1, target: { kind: "query", query }, known: null }),
      ).rejects.toMatchObject(tooWide);
      // A query narrowed to what she may read still answers.
      expect(await alice.request({ op: "db.count", query: narrowed(aliceUid) })).toEqual({ count: mine });
    },
  );
});
