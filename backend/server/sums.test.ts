/*
 * Checks that the sums and counters SqliteStore keeps up to date on each write equal what a fresh
 * pass over the documents gives. A seeded generator produces documents and writes, questions()
 * lists the queries to ask, and expectRecount compares the store's answers with sumOf and groupsOf
 * over the queried documents. The store tests drive this through rollbacks, reopening and changed
 * declarations, and one skews the kept rows to prove which queries read them. The server test
 * repeats the comparison after concurrent operations and then checks that read rules limit a sum.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { z } from "zod";
import { BackendError, type DocData, type Filter, type QueryDesc } from "../protocol";
import { createInProcessServer } from "./inProcess";
import { SqliteStore } from "./store";
import { groupsOf, type SumGroup, sumOf } from "./sums";
import { signedUp } from "./testing";
import { type AppDefinition, defineOperation, type SumDef } from "./types";

const day = 86_400_000;
/**
 * The third entry also splits its totals by the day of paidAt, so it can answer ranges that start
 * and end on day boundaries. The last has no grouping fields and keeps one total for the
 * collection.
 */
const sums: SumDef[] = [
  { field: "amount", by: ["member", "kind"] },
  { field: "amount", by: ["status"] },
  { field: "amount", by: ["coop", "status"], day: "paidAt" },
  { field: "amount" },
];
const counts = [["status"], ["member", "kind"]];

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

// A small deterministic generator, so a failing sequence can be replayed.
function random(seed: number) {
  // The state stays below 2^31, so next() returns at least 0 and less than 1, and pick never
  // indexes past the end of its list. Seed 42 first gives 1250496027 / 2^31, about 0.582.
  let s = seed;
  const next = () => {
    s = (s * 1_103_515_245 + 12_345) % 2_147_483_648;
    return s / 2_147_483_648;
  };
  return { next, pick: <T>(xs: T[]) => xs[Math.floor(next() * xs.length)] };
}

/**
 * The order of the draws is part of the sequence: adding, removing or moving one changes the
 * documents that follow for the same seed. "weekly" is listed twice so that it comes up about
 * twice as often as "bond", giving some groups more documents to share.
 */
function randomDoc(r: ReturnType<typeof random>): DocData {
  const doc: DocData = {
    member: r.pick(["m1", "m2", "m3"]),
    kind: r.pick(["weekly", "bond", "weekly"]),
    status: r.pick(["pending", "confirmed", "paid"]),
    coop: r.pick(["A", "B"]),
    // Amounts with a missing or non-numeric value now and then: they count, adding nothing.
    amount: r.pick([100, 250, 1_000, 12.5, "x" as unknown as number, 7]),
  };
  // About one document in five has no paidAt and one in ten no member, so the kept rows must also
  // cope with a missing group or day field.
  if (r.next() < 0.8) doc.paidAt = Math.floor(r.next() * 5 * day);
  if (r.next() < 0.1) delete doc.member;
  return doc;
}

/** Every question the screens ask of these sums, each checked against the documents themselves. */
function questions(): { q: QueryDesc; field: string }[] {
  const eq = (field: string, value: string): Filter => ({ field, op: "==", value });
  // The empty filter list asks for the whole collection. With the loops below this makes 108
  // questions.
  const out: Filter[][] = [[]];
  for (const m of ["m1", "m2", "m3"]) for (const k of ["weekly", "bond"]) out.push([eq("member", m), eq("kind", k)]);
  // m1 is listed twice and must be added once; "nobody" matches no document and must add nothing.
  out.push([{ field: "member", op: "in", value: ["m1", "m3", "m1", "nobody"] }, eq("kind", "weekly")]);
  out.push([{ field: "status", op: "in", value: ["paid", "pending"] }]);
  for (const s of ["pending", "confirmed", "paid"]) {
    out.push([eq("status", s)]);
    for (const c of ["A", "B"]) {
      out.push([eq("coop", c), eq("status", s)]);
      for (let d = 0; d < 5; d++) {
        out.push([eq("coop", c), eq("status", s), { field: "paidAt", op: ">=", value: d * day }]);
        // The equality filters come in the opposite order from the declaration, which must not
        // matter. The window covers two days, and for d = 4 it runs to day 6, past the last
        // generated payment.
        out.push([
          eq("status", s),
          eq("coop", c),
          { field: "paidAt", op: ">=", value: d * day },
          { field: "paidAt", op: "<", value: (d + 2) * day },
        ]);
        // An inclusive bound on the last millisecond of a day means the same as being below the
        // next midnight, since paidAt is a whole number.
        out.push([eq("coop", c), eq("status", s), { field: "paidAt", op: "<=", value: (d + 1) * day - 1 }]);
      }
    }
  }
  return out.map((filters) => ({ q: { collection: "c", filters, orderBy: [], limit: null }, field: "amount" }));
}

function expectRecount(store: SqliteStore): void {
  for (const { q, field } of questions()) {
    // Exact equality works despite the fractional amount: 12.5 has an exact binary form, so the
    // order of adding and subtracting cannot change a total. An amount such as 0.1 would leave
    // rounding differences.
    expect(store.sum(q, field), JSON.stringify(q.filters)).toEqual(sumOf(store.query(q), field));
  }
  const all = store.query({ collection: "c", filters: [], orderBy: [], limit: null });
  // The groups may come back in a different order from the two sources, so both lists are sorted
  // by their values before comparing.
  const byKey = (a: SumGroup, b: SumGroup) => (JSON.stringify(a.values) < JSON.stringify(b.values) ? -1 : 1);
  // The first list reverses the fields of the sum split by day, so its groups must span all days,
  // including documents without paidAt.
  for (const by of [
    ["status", "coop"],
    ["member", "kind"],
  ]) {
    expect(store.sumGroups("c", "amount", by).sort(byKey)).toEqual(groupsOf(all, "amount", by).sort(byKey));
  }
  // Counters are compared on equality questions only. The empty filter list passes this test as
  // well, so the whole collection is counted too.
  for (const { q } of questions().filter((x) => x.q.filters.every((f) => f.op === "=="))) {
    expect(store.count(q)).toBe(store.query(q).length);
  }
}

describe("kept sums", () => {
  it("equal a full recount after random writes, deletes, rolled-back transactions and a reopening", () => {
    const dir = mkdtempSync(path.join(tmpdir(), "backend-sums-"));
    dirs.push(dir);
    const file = path.join(dir, "db.sqlite");
    let store = new SqliteStore(file);
    store.ensureIndexes({}, { c: counts });
    store.ensureSums({ c: sums });
    const r = random(42);
    for (let round = 0; round < 40; round++) {
      // One to eight writes fall on only 30 ids, so rounds mix creations, replacements and
      // deletions, also of absent documents, and one batch can hit the same id twice. In round 0
      // the draw 0.582 gives 1 + floor(4.66) = 5 writes.
      const writes = Array.from({ length: 1 + Math.floor(r.next() * 8) }, () => ({
        collection: "c",
        id: `d${Math.floor(r.next() * 30)}`,
        data: r.next() < 0.25 ? null : randomDoc(r),
      }));
      const undone = r.next() < 0.2;
      try {
        // The throw comes after writeDocs has already moved the counters and sums, so the rollback
        // has to take those back together with the documents.
        store.transaction(() => {
          store.writeDocs(writes, round);
          if (undone) throw new Error("undone");
        });
      } catch (e) {
        // Only the planned error is swallowed; a real failure in a writing round must still fail
        // the test.
        if (!undone) throw e;
      }
      if (round % 8 === 0) expectRecount(store);
    }
    expectRecount(store);
    // A store opened on the file without the declarations (as the command line does)
    // still moves the counters and sums the file keeps.
    store.close();
    const bare = new SqliteStore(file);
    // The new document has neither coop nor paidAt, and the batch also includes a deletion, so
    // adding and subtracting are both exercised without declarations.
    bare.transaction(() =>
      bare.writeDocs(
        [
          { collection: "c", id: "d1", data: randomDoc(r) },
          { collection: "c", id: "cli", data: { member: "m1", kind: "weekly", status: "paid", amount: 40 } },
          { collection: "c", id: "d2", data: null },
        ],
        99,
      ),
    );
    bare.close();
    // A reopened store keeps its sums; a changed declaration builds them again from the documents.
    store = new SqliteStore(file);
    store.ensureIndexes({}, { c: counts });
    store.ensureSums({ c: sums });
    // Had the bare store left the kept rows behind, the totals would now differ from the
    // documents.
    expectRecount(store);
    store.ensureSums({ c: [{ field: "amount", by: ["kind"] }] });
    const weekly: QueryDesc = {
      collection: "c",
      filters: [{ field: "kind", op: "==", value: "weekly" }],
      orderBy: [],
      limit: null,
    };
    expect(store.sum(weekly, "amount")).toEqual(sumOf(store.query(weekly), "amount"));
    store.close();
  });

  it("answers from the kept rows only the questions they fit", () => {
    const store = new SqliteStore(":memory:");
    store.ensureSums({ c: sums });
    store.writeDocs(
      [{ collection: "c", id: "a", data: { coop: "A", status: "paid", amount: 5, paidAt: day + 10 } }],
      0,
    );
    // Bounds inside a day, a limit, or a filter on another field: read from the documents.
    const q = (filters: Filter[], limit: number | null = null): QueryDesc => ({
      collection: "c",
      filters,
      orderBy: [],
      limit,
    });
    const coopPaid: Filter[] = [
      { field: "coop", op: "==", value: "A" },
      { field: "status", op: "==", value: "paid" },
    ];
    // The document lies 10 ms into its day, so the first query excludes it although its day's
    // total would include it. The last query fixes only coop, one of the two fields its sum is
    // grouped by.
    for (const query of [
      q([...coopPaid, { field: "paidAt", op: ">=", value: day + 11 }]),
      q(coopPaid, 1),
      q([...coopPaid, { field: "amount", op: ">", value: 1 }]),
      q([{ field: "coop", op: "==", value: "A" }]),
    ]) {
      expect(store.sum(query, "amount")).toEqual(sumOf(store.query(query), "amount"));
    }
    // A fixed expected value, because the comparison above has store answers on both sides.
    expect(store.sum(q([...coopPaid, { field: "paidAt", op: ">=", value: day + 11 }]), "amount").count).toBe(0);
    // The questions that fit read the kept rows (shown by skewing them), not the documents.
    store.db.prepare("UPDATE doc_sums SET total = total + 1000").run();
    for (const query of [
      q(coopPaid),
      q([...coopPaid, { field: "paidAt", op: ">=", value: day }, { field: "paidAt", op: "<", value: 2 * day }]),
      q([
        { field: "coop", op: "in", value: ["A", "B"] },
        { field: "status", op: "==", value: "paid" },
      ]),
      q([{ field: "status", op: "==", value: "paid" }]),
    ]) {
      // The true sum is 5 for each of these queries, so a result above 1000 can only come from the
      // skewed rows.
      expect(store.sum(query, "amount").sum, JSON.stringify(query.filters)).toBeGreaterThan(1000);
    }
    store.close();
  });
});

const app: AppDefinition = {
  rules: {
    c: { read: ({ caller }) => caller !== null, readAll: ({ caller }) => caller !== null },
    mine: {
      read: ({ caller, doc }) => caller !== null && doc.owner === caller.uid,
      // readAll decides from the caller and the query's equal values, without a document: it holds
      // when owner is fixed to the caller's own uid.
      readAll: ({ caller, equal }) => caller !== null && equal.owner === caller.uid,
    },
  },
  sums: { c: sums, mine: [{ field: "amount" }] },
  counts: { c: counts },
  operations: {
    move: defineOperation({
      args: z.object({ id: z.string().max(20), doc: z.record(z.string(), z.any()).nullable() }),
      handler({ tx }, { id, doc }) {
        if (doc === null) tx.delete("c", id);
        else tx.set("c", id, doc);
        // The refusal follows the write on purpose: documents with amount 7 must vanish again from
        // both the collection and its sums.
        if (doc?.amount === 7) throw new BackendError("failed-precondition", "Refusé.");
        return tx.sum({ collection: "c" }, "amount").sum;
      },
    }),
  },
};

describe("kept sums on the server", () => {
  it("stay equal to a recount under concurrent operations, and a reader's sum counts only what he may read", async () => {
    const core = createInProcessServer(app, { apiKey: "test-key" });
    const users = await Promise.all([1, 2, 3, 4].map((i) => signedUp(core, `u${i}@example.com`)));
    const r = random(7);
    // The arguments are drawn while the array is built, before any answer is awaited, so they are
    // the same on each run however the requests interleave. A refused call resolves to its error
    // code, which keeps Promise.all from stopping at the first refusal.
    const calls = Array.from({ length: 200 }, (_, i) =>
      users[i % users.length].client
        .request({
          op: "db.call",
          name: "move",
          args: { id: `d${Math.floor(r.next() * 25)}`, doc: r.next() < 0.2 ? null : randomDoc(r) } as never,
          requestId: `r${i}`,
        })
        .catch((e: BackendError) => e.code),
    );
    await Promise.all(calls);
    expectRecount(core.store as SqliteStore);
    const mine = (owner: string, amount: number) => ({ owner, amount });
    // The kept total for this collection is 10 + 99 = 109, which no single member may see; the
    // expected 10 shows that it is not handed out.
    core.store.writeDocs(
      [
        { collection: "mine", id: "a", data: mine(users[0].user.uid, 10) },
        { collection: "mine", id: "b", data: mine(users[1].user.uid, 99) },
      ],
      0,
    );
    const query = { collection: "mine", filters: [], orderBy: [], limit: null };
    // Rules act as filters: another member's document counts for nothing, whatever the query.
    await expect(users[0].client.request({ op: "db.sum", query, field: "amount" })).resolves.toEqual({
      sum: 10,
      count: 1,
    });
    const own = { ...query, filters: [{ field: "owner", op: "==" as const, value: users[0].user.uid }] };
    await expect(users[0].client.request({ op: "db.sum", query: own, field: "amount" })).resolves.toEqual({
      sum: 10,
      count: 1,
    });
    // Asking for someone else's documents gives an empty sum, not an error.
    const others = { ...query, filters: [{ field: "owner", op: "==" as const, value: users[1].user.uid }] };
    await expect(users[0].client.request({ op: "db.sum", query: others, field: "amount" })).resolves.toEqual({
      sum: 0,
      count: 0,
    });
    await expect(
      users[0].client.request({ op: "db.sumGroups", collection: "c", field: "amount", by: ["status"] }),
    ).resolves.toMatchObject({ groups: expect.arrayContaining([expect.objectContaining({ values: ["paid"] })]) });
    // The same query succeeded above with "amount", so the field name alone causes the refusal.
    await expect(users[0].client.errorOf({ op: "db.sum", query: own, field: "__proto__" })).resolves.toBe(
      "invalid-argument",
    );
    core.close();
  });
});
