/*
 * Runs clients against an in-process server and checks that live query results shared between
 * readers stay equal to what each reader would get by querying again. Rules give the readers
 * different views; accounts are signed up, documents seeded and listens opened, and then further
 * commits are written while the snapshots pushed to each client are inspected. The first test
 * replays those snapshots into a local copy and compares it with a fresh query; the others check
 * the contents and size of single pushes. The number of holders per result, read from the core,
 * shows which listens really share one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { applyMoves, type QueryDesc, type WireDoc } from "../protocol";
import type { ServerCore } from "./core";
import { createInProcessServer } from "./inProcess";
import { seed, signedUp, type TestClient } from "./testing";
import type { AppDefinition } from "./types";

// Administrators read every slip (and say so), a member only his own: two kinds of view.
const app: AppDefinition = {
  rules: {
    slips: {
      read: ({ caller, doc }) => caller !== null && (caller.profile?.role === "admin" || doc.owner === caller.uid),
      readAll: ({ caller }) => caller?.profile?.role === "admin",
    },
    // The same, where other members read a slip's status and amount only.
    lots: {
      fieldReads: true,
      // A list instead of true grants just those fields, so a member's view of a lot depends on
      // who owns it. There is no sameView here, because two members with different uids see
      // different fields of the same lot.
      read: ({ caller, doc }) =>
        caller !== null && (caller.profile?.role === "admin" || doc.owner === caller.uid || ["status", "amount"]),
      readAll: ({ caller }) => caller?.profile?.role === "admin",
    },
    // Members read whole the crops of their own region, the status and amount of the others:
    // a view that is the same for every member of a region.
    crops: {
      fieldReads: true,
      read: ({ caller, doc }) =>
        caller !== null &&
        (caller.profile?.role === "admin" || doc.region === caller.profile?.region || ["status", "amount"]),
      readAll: ({ caller }) => caller?.profile?.role === "admin",
      // The key must cover everything the read rule looks at for a member. That works here because
      // the rule compares only regions and never the owner; a rule that also looked at the uid
      // would need it in this key, or members would share a result that is wrong for one of them.
      sameView: ({ caller }) => `region:${String(caller.profile?.region)}`,
    },
    profiles: { read: ({ caller, id }) => caller?.uid === id },
  },
  operations: {},
  profiles: { collection: "profiles", isDisabled: (p) => p.active === false },
};

let core: ServerCore;
beforeEach(() => {
  core = createInProcessServer(app, { apiKey: "test-key" });
});
afterEach(() => core.close());

/** A reader's connection, signed in as a new account (an administrator when asked). */
async function reader(email: string, admin = false, region = "north") {
  // The account comes first because its uid is the id of the profile. An administrator's profile
  // gets no region, so the region argument has no effect when admin is true.
  const { client, user, token } = await signedUp(core, email);
  seed(core, "profiles", { [user.uid]: admin ? { role: "admin" } : { role: "member", region } });
  return { client, uid: user.uid, token };
}

/** What a client holds of one query listen, rebuilt from its snapshots as the client does. */
class Held {
  docs = new Map<string, WireDoc>();
  order: string[] = [];
  /**
   * How many of the listen's snapshots are already applied. Moves are relative to the order before
   * them, so applying a snapshot twice or skipping one would spoil the copy.
   */
  private taken = 0;
  constructor(
    readonly client: TestClient,
    readonly listenId: number,
    readonly query: QueryDesc,
  ) {}
  catchUp(): void {
    const snaps = this.client.snaps(this.listenId);
    for (const s of snaps.slice(this.taken)) {
      for (const id of s.removed) this.docs.delete(id);
      for (const d of s.docs) this.docs.set(d.id, d);
      // A snapshot with a full order replaces the list; one with a null order is applied to the
      // previous list through its removals and moves, which is why snapshots must be taken in
      // sequence.
      this.order = s.order ?? applyMoves(this.order, s.removed, s.moves ?? []);
    }
    this.taken = snaps.length;
  }
  /**
   * Brings the copy up to date, then runs the same query on the same connection, so the answer is
   * filtered by the same caller's rules.
   */
  async expectFresh(what: string): Promise<void> {
    this.catchUp();
    const fresh = (await this.client.request({ op: "db.query", query: this.query })).docs;
    expect(this.order, what).toEqual(fresh.map((d) => d.id));
    expect(this.order.map((id) => this.docs.get(id)?.data)).toEqual(fresh.map((d) => d.data));
    // The two checks above go through the order, so they would miss a document left in the map
    // after its id was dropped from the list; comparing sizes catches it.
    expect(this.docs.size, what).toBe(fresh.length);
  }
}

/**
 * A repeatable generator: the same seed and the same sequence of calls give the same documents, so
 * a failing commit number can be reproduced. Each call returns an integer from 0 to n - 1. With
 * seed 7 the first x is 1282168116, about 0.597 of the modulus, so next(3) gives 1.
 */
function random(seedValue: number) {
  let x = seedValue;
  return (n: number) => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return Math.floor((x / 2147483648) * n);
  };
}

const q = (over: Partial<QueryDesc>): QueryDesc => ({
  collection: "slips",
  filters: [],
  orderBy: [],
  limit: null,
  ...over,
});
/**
 * The limited queries make a window that can overflow or fall short when documents enter and
 * leave; the unlimited ones follow the whole match.
 */
const slipQueries: QueryDesc[] = [
  q({ orderBy: [{ field: "amount", dir: "desc" }], limit: 5 }),
  q({ filters: [{ field: "status", op: "==", value: "open" }] }),
  q({
    filters: [{ field: "status", op: "in", value: ["open", "paid"] }],
    orderBy: [
      { field: "status", dir: "asc" },
      { field: "amount", dir: "asc" },
    ],
    limit: 4,
  }),
  q({ orderBy: [{ field: "amount", dir: "asc" }] }),
  // On a field a reduced view may hide: only the documents whose view shows it can match.
  q({
    filters: [{ field: "owner", op: "==", value: "someone-else" }],
    orderBy: [{ field: "amount", dir: "desc" }],
    limit: 3,
  }),
];

describe("shared live results", () => {
  it.each([
    // Administrators share one result per query, Alice's two devices another, Bob and Carol their own.
    { collection: "slips", holders: [...Array(10).fill(1), ...Array(10).fill(2)] },
    // Members' reduced views of their own are each run again whole; administrators still share.
    { collection: "lots", holders: Array(5).fill(2) },
    // Alice (two devices) and Bob see crops the same way and share; Carol's region has its own.
    { collection: "crops", holders: [...Array(5).fill(1), ...Array(5).fill(2), ...Array(5).fill(3)] },
  ])(
    "equal a fresh query for every reader after each of 300 random commits, one result per query and view ($collection)",
    async ({ collection, holders: expectedHolders }) => {
      const queries = slipQueries.map((query) => ({ ...query, collection }));
      const admin1 = await reader("admin1@example.com", true);
      const admin2 = await reader("admin2@example.com", true);
      const alice = await reader("alice@example.com");
      const bob = await reader("bob@example.com");
      const carol = await reader("carol@example.com", false, "south");
      // Alice on a second device: the same view as her first.
      const alice2 = (await signedUp(core, "alice2@example.com")).client;
      // This connection was signed up as an account of its own; signing in again makes it speak
      // for Alice, so its listens should join the results her first device holds.
      await alice2.request({ op: "auth.signIn", email: "alice@example.com", password: "secret-pass" });
      const owners = [alice.uid, bob.uid, "someone-else"];
      const next = random(7);
      const slip = () => ({
        owner: owners[next(3)],
        status: ["open", "paid", "void"][next(3)],
        amount: next(30),
        region: ["north", "south"][next(2)],
      });
      // Thirty documents with amounts from 0 to 29 make ties likely, so the tie-break by id is
      // exercised too.
      seed(core, collection, Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`s${i}`, slip()])));

      const held: Held[] = [];
      for (const client of [admin1.client, admin2.client, alice.client, alice2, bob.client, carol.client]) {
        for (const [i, query] of queries.entries()) {
          await client.request({ op: "db.listen", listenId: i + 1, target: { kind: "query", query }, known: null });
          held.push(new Held(client, i + 1, query));
        }
      }
      const holders = core.listens.heldResults().map((r) => r.holders);
      // Six clients with five queries make 30 listens. For slips, ten results with one holder and
      // ten with two account for all of them; for lots, the administrators' five results cover 10
      // and the members' 20 do not appear. The default sort compares as text, which is enough for
      // single digits.
      expect(holders.sort()).toEqual(expectedHolders);

      for (let commit = 0; commit < 300; commit++) {
        const writes: Record<string, ReturnType<typeof slip> | null> = {};
        // One to four writes, about a fifth of them deletes. Ids run from s0 to s44 while only s0
        // to s29 were seeded, so a write may insert, replace, or delete something that is not
        // there; an id drawn twice keeps its last value.
        for (let w = 0, n = 1 + next(4); w < n; w++) writes[`s${next(45)}`] = next(5) === 0 ? null : slip();
        seed(core, collection, writes);
        for (const h of held) await h.expectFresh(`listen ${h.listenId} after commit ${commit}`);
      }
      expect(held.flatMap((h) => h.client.pushed.filter((m) => m.t === "listenError"))).toEqual([]);

      // The last listen of a result lets it go.
      for (const c of [admin1.client, admin2.client, alice.client, alice2, bob.client, carol.client]) c.close();
      expect(core.listens.heldResults()).toEqual([]);
    },
  );

  it("pushes only what one commit changed, however long the result", async () => {
    const admin = await reader("admin@example.com", true);
    const all = q({ orderBy: [{ field: "amount", dir: "asc" }] });
    const slips = Object.fromEntries(
      Array.from({ length: 3000 }, (_, i) => [`slip-${String(i).padStart(5, "0")}`, { owner: "x", amount: i }]),
    );
    seed(core, "slips", slips);
    await admin.client.request({ op: "db.listen", listenId: 1, target: { kind: "query", query: all }, known: null });
    const first = admin.client.snaps(1)[0];
    expect(first.order).toHaveLength(3000);

    // The cases run in order on the same data. In the first, slip-00010 leaves its place and lands
    // after slips 0 to 9 and 11 to 2500, which are 10 + 2490 documents, hence index 2500.
    const cases: [string, Record<string, { owner: string; amount: number } | null>, object][] = [
      [
        "a change that moves it",
        { "slip-00010": { owner: "x", amount: 2500.5 } },
        { docs: [{ id: "slip-00010" }], removed: [], order: null, moves: [["slip-00010", 2500]] },
      ],
      [
        "a change in place",
        { "slip-00020": { owner: "y", amount: 20 } },
        { docs: [{ id: "slip-00020" }], removed: [] },
      ],
      ["a delete", { "slip-00030": null }, { docs: [], removed: ["slip-00030"], order: null }],
      [
        "an insert",
        { "slip-new": { owner: "x", amount: -1 } },
        { docs: [{ id: "slip-new" }], removed: [], moves: [["slip-new", 0]] },
      ],
    ];
    for (const [what, writes, expected] of cases) {
      seed(core, "slips", writes);
      // Read right after the write without waiting: the test relies on the push having reached the
      // client by the time seed returns.
      const snap = admin.client.snaps(1).at(-1);
      expect(snap, what).toMatchObject(expected);
      // The 3000 ids alone would take tens of thousands of characters, so this bound fails if a
      // push carries the whole order.
      expect(JSON.stringify(snap).length, what).toBeLessThan(300);
    }
    expect(admin.client.snaps(1)).toHaveLength(1 + cases.length);
  });

  it("pushes each reader of a shared reduced view only the changed document, as he may see it", async () => {
    const alice = await reader("alice@example.com");
    const bob = await reader("bob@example.com");
    const crops = Object.fromEntries(
      Array.from({ length: 2000 }, (_, i) => [
        `crop-${String(i).padStart(5, "0")}`,
        { owner: "x", region: i % 2 ? "north" : "south", status: "open", amount: i },
      ]),
    );
    seed(core, "crops", crops);
    const all = q({ collection: "crops", orderBy: [{ field: "amount", dir: "asc" }] });
    for (const c of [alice.client, bob.client]) {
      await c.request({ op: "db.listen", listenId: 1, target: { kind: "query", query: all }, known: null });
    }
    // Both members are in the north, yet the result holds all 2000 crops: the southern ones match
    // too, since the query orders by a field their reduced view shows.
    expect(core.listens.heldResults()).toMatchObject([{ holders: 2, size: 2000 }]);
    // Crop 10 is southern, so both readers get its reduced form. It moves behind crops 0 to 9 and
    // 11 to 1500, which puts it at index 1500.
    seed(core, "crops", { "crop-00010": { owner: "x", region: "south", status: "paid", amount: 1500.5 } });
    for (const c of [alice.client, bob.client]) {
      const snap = c.snaps(1).at(-1);
      expect(snap).toMatchObject({
        docs: [{ id: "crop-00010", data: { status: "paid", amount: 1500.5 } }],
        removed: [],
        order: null,
        moves: [["crop-00010", 1500]],
      });
      // toMatchObject accepts extra properties, so a leaked owner has to be ruled out separately.
      expect(snap?.docs[0].data).not.toHaveProperty("owner");
      expect(JSON.stringify(snap).length).toBeLessThan(300);
    }
  });

  it("sends a new listen of a held result only what its client lacks", async () => {
    const admin1 = await reader("admin1@example.com", true);
    const admin2 = await reader("admin2@example.com", true);
    seed(core, "slips", { a: { owner: "x", amount: 1 }, b: { owner: "x", amount: 2 }, c: { owner: "x", amount: 3 } });
    const all = q({ orderBy: [{ field: "amount", dir: "asc" }] });
    const target = { kind: "query" as const, query: all };
    await admin1.client.request({ op: "db.listen", listenId: 1, target, known: null });
    seed(core, "slips", { b: { owner: "x", amount: 9 }, d: { owner: "x", amount: 0 } });
    const a = core.store.getDoc("slips", "a")?.version ?? 0;
    // The client claims the current version of a, an outdated b and an id that does not exist. It
    // should therefore be sent b, c and d, be told to drop "gone", and not receive a again.
    await admin2.client.request({ op: "db.listen", listenId: 1, target, known: { a, b: 1, gone: 1 } });
    const [snap] = admin2.client.snaps(1);
    expect(snap).toMatchObject({ order: ["d", "a", "c", "b"], removed: ["gone"] });
    expect(snap.docs.map((d) => d.id).sort()).toEqual(["b", "c", "d"]);
    expect(core.listens.heldResults()).toMatchObject([{ holders: 2, size: 4 }]);

    // A caller whose profile changes is evaluated again, and still shares the result of his view.
    seed(core, "profiles", { [admin1.uid]: { role: "admin", seen: 1 } });
    expect(admin1.client.snaps(1).at(-1)?.order).toEqual(["d", "a", "c", "b"]);
    expect(core.listens.heldResults()).toMatchObject([{ holders: 2, size: 4 }]);
    seed(core, "profiles", { [admin1.uid]: { role: "member" } });
    // The slips all belong to "x", so once demoted to member this caller may read none of them.
    // His listen moves to a result of its own, leaving two results with one holder each.
    expect(admin1.client.snaps(1).at(-1)?.order).toEqual([]);
    expect(core.listens.heldResults().map((r) => r.holders)).toEqual([1, 1]);
  });
});
