// The store's SQL answers against the shared evaluator, over a collection whose
// fields hold every kind of value, with and without the indexes declared.
import { describe, expect, it } from "vitest";
import { type DocData, evaluateQuery, type Filter, type OrderBy, type QueryDesc } from "../protocol";
import { SqliteStore } from "./store";

/**
 * Fifteen values of every JSON type. Strings such as "", "B" and "é" expose a different string
 * order, and ["a", 1] beside "a" exposes a list mistaken for its element.
 */
const kinds = [null, true, false, 0, 1, 1.5, -3, "", "a", "b", "B", "é", ["a", 1], ["b"], { x: 1 }];

/**
 * Builds the same documents each time, so the two kinds of store differ only in what they declare.
 * The first argument of ensureIndexes lists the indexes, the second the field sets whose equality
 * counts are kept.
 */
function seeded(indexed: boolean): SqliteStore {
  const store = new SqliteStore(":memory:");
  if (indexed)
    store.ensureIndexes(
      { c: [["k"], ["u", "n"], ["n"], ["nested.v"], ["g", "k", "n desc"]] },
      { c: [["k"], ["u", "n"]] },
    );
  const writes: { collection: string; id: string; data: DocData }[] = [];
  for (let i = 0; i < 240; i++) {
    // n cycles through 23 values, so many documents tie on it and the store must break ties as the
    // evaluator does. For i = 4 this gives u4, g0, n = 28 % 23 = 5 and tags ["t4", false, 0].
    const data: DocData = { u: `u${i % 6}`, g: `g${i % 4}`, n: (i * 7) % 23, tags: [`t${i % 5}`, i % 3 === 0, i % 4] };
    // Every kind of value in "k", and sometimes no "k" at all.
    if (i % 17 !== 0) data.k = kinds[i % kinds.length];
    // Only every third document has nested, and its v is a string for even i and a number for odd
    // i.
    if (i % 3 === 0) data.nested = { v: i % 2 === 0 ? "even" : i };
    // Padding to three digits makes text order agree with number order: d009 sorts before d010.
    writes.push({ collection: "c", id: `d${String(i).padStart(3, "0")}`, data });
  }
  // Fits several of the filters but sits in another collection, so a query that ignored the
  // collection would return a stray id.
  writes.push({ collection: "other", id: "x", data: { k: "a", u: "u1", n: 1 } });
  store.writeDocs(writes, 0);
  return store;
}

const f = (field: string, op: Filter["op"], value: Filter["value"]): Filter => ({ field, op, value });
const asc = (field: string): OrderBy => ({ field, dir: "asc" });
const desc = (field: string): OrderBy => ({ field, dir: "desc" });

const cases: [string, Filter[], OrderBy[], number | null][] = [
  ["all", [], [], null],
  ["equality on a string", [f("k", "==", "a")], [], null],
  ["equality on a number", [f("k", "==", 1)], [], null],
  ["equality on true", [f("k", "==", true)], [], null],
  ["equality on false", [f("k", "==", false)], [], null],
  ["equality on null (not missing)", [f("k", "==", null)], [], null],
  ["equality on a list", [f("k", "==", ["a", 1])], [], null],
  ["inequality", [f("k", "!=", "a")], [], null],
  ["inequality to null", [f("k", "!=", null)], [], null],
  ["in, one type", [f("u", "in", ["u1", "u3"])], [], null],
  ["in, mixed types", [f("k", "in", ["a", 1, true, null])], [], null],
  ["array-contains a string", [f("tags", "array-contains", "t2")], [], null],
  ["array-contains a boolean", [f("tags", "array-contains", true)], [], null],
  ["array-contains a number", [f("tags", "array-contains", 3)], [], null],
  ["array-contains on a field that is not a list", [f("k", "array-contains", "a")], [], null],
  ["range on numbers", [f("n", ">=", 5), f("n", "<", 12)], [], null],
  ["range on strings", [f("k", ">", "a")], [], null],
  ["range skips other types", [f("k", "<=", 1)], [], null],
  ["nested field", [f("nested.v", "==", "even")], [], null],
  ["order mixing every type", [], [asc("k")], null],
  ["order descending, limited", [], [desc("k")], 25],
  ["equality then order on the pair", [f("u", "==", "u2")], [desc("n")], 7],
  ["order by two fields", [], [asc("u"), desc("n")], 30],
  ["range and order on the same field", [f("n", ">", 18)], [asc("n")], 5],
  ["order on a missing field", [], [asc("nope")], 10],
  ["filter on an odd field name", [f("we-ird", "==", 1)], [], null],
  ["limit without order", [f("u", "==", "u0")], [], 3],
  ["order, limit and an unpushed filter", [f("k", "==", { x: 1 })], [asc("n")], 2],
  ["range then two orders, the second descending", [f("g", "==", "g1"), f("k", ">", "a")], [asc("k"), desc("n")], 4],
  ["equality on null, then order", [f("g", "==", "g3"), f("k", "==", null)], [desc("n")], 3],
  ["order on a field an equality fixes", [f("g", "==", "g2")], [asc("g"), asc("k"), desc("n")], 6],
  // Read as one query per value, then merged.
  ["in, then a limited order", [f("u", "in", ["u1", "u3", "u4"])], [desc("n")], 8],
  [
    "in with a repeated value, then an equality and a limited order",
    [f("u", "in", ["u5", "u2", "u5"]), f("n", ">", 3)],
    [asc("n"), desc("g")],
    9,
  ],
  ["in on values of several types, then a limited order", [f("k", "in", ["a", 1, true])], [asc("k")], 6],
];

describe("store queries", () => {
  const docs = seeded(false)
    .query({ collection: "c", filters: [], orderBy: [], limit: null })
    .map((d) => ({ id: d.id, data: d.data }));

  it.each(cases)("%s: the same result with and without indexes as the evaluator", (_, filters, orderBy, limit) => {
    const q: QueryDesc = { collection: "c", filters, orderBy, limit };
    const expected = evaluateQuery(q, docs).map((d) => d.id);
    for (const indexed of [false, true]) {
      const store = seeded(indexed);
      expect(store.query(q).map((d) => d.id)).toEqual(expected);
      // The count respects the limit: 40 documents have u == "u2", but with a limit of 7 the count
      // must be 7.
      expect(store.count(q)).toBe(expected.length);
      // A scan gives every match without the limit, in the query's order (any order when it has none).
      const all = evaluateQuery({ ...q, limit: null }, docs).map((d) => d.id);
      const scanned = [...store.scan(q)].map((d) => d.id);
      // Order is disregarded only when the query has neither an order nor a limit; with a limit
      // alone the sequences must still agree.
      if (orderBy.length === 0 && limit === null) expect(scanned.sort()).toEqual(all.sort());
      else expect(scanned).toEqual(all);
      store.close();
    }
  });

  it("runs a scan while another of the same statement is still being read", () => {
    const store = seeded(true);
    const q: QueryDesc = { collection: "c", filters: [f("u", "==", "u1")], orderBy: [desc("n")], limit: 3 };
    // Holds one scan open after a single row while a second one of the same query is drained. If
    // they shared a cursor, the second would move or finish the first. A scan ignores the limit of
    // 3, so the first still has rows to give.
    const first = store.scan(q)[Symbol.iterator]();
    const head = first.next().value?.id;
    expect([...store.scan(q)][0].id).toBe(head);
    expect(first.next().done).toBe(false);
    first.return?.(undefined);
    store.close();
  });

  it("uses a declared index where one covers the query, and scans where none does", () => {
    const store = seeded(true);
    const plan = (filters: Filter[], orderBy: OrderBy[] = [], limit: number | null = null, count = false) =>
      store.explain({ collection: "c", filters, orderBy, limit }, count).join(" / ");
    // The closing \b keeps longer names out, since a letter or underscore after the name is no
    // word boundary: docix_c__n does not match docix_c__nested_v.
    expect(plan([f("k", "==", "a")])).toMatch(/USING INDEX docix_c__k\b/);
    expect(plan([f("u", "in", ["u1", "u2"])])).toMatch(/USING INDEX docix_c__u__n\b/);
    // SQLite can read an index backwards, so the ascending ["u", "n"] also serves n descending
    // once u is fixed.
    expect(plan([f("u", "==", "u1")], [desc("n")], 20)).toMatch(/USING INDEX docix_c__u__n\b/);
    expect(plan([], [desc("n")], 20)).toMatch(/USING INDEX docix_c__n\b/);
    expect(plan([f("n", ">", 3)])).toMatch(/USING INDEX docix_c__n\b/);
    expect(plan([f("nested.v", "==", "even")])).toMatch(/USING INDEX docix_c__nested_v\b/);
    // Mixed directions from an index declared with them, and an equality on null, all without sorting.
    const window = plan([f("g", "==", "g1"), f("k", ">", "a")], [asc("k"), desc("n")], 4);
    expect(window).toMatch(/USING INDEX docix_c__g__k__n_desc\b/);
    // SQLite reports a separate sorting step as a temporary B-tree, so its absence means the index
    // already yields the rows in order.
    expect(window).not.toMatch(/TEMP B-TREE/);
    const nulls = plan([f("g", "==", "g3"), f("k", "==", null)], [desc("n")], 3);
    // The pattern wants the collection and exactly four expression equalities for the filters on g
    // and k, with no range, so the null is sought in the index like any other value.
    expect(nulls).toMatch(/USING INDEX docix_c__g__k__n_desc \(collection=\? AND (<expr>=\? AND ){3}<expr>=\?\)/);
    expect(nulls).not.toMatch(/TEMP B-TREE/);
    // A covering index answers the count without visiting the table. The seed declares no counter
    // for u alone, only for u with n.
    expect(plan([f("u", "==", "u1")], [], null, true)).toMatch(/USING COVERING INDEX docix_c__u__n\b/);
    // No index on "tags" nor "zz": the collection is read, and the answer is still right.
    expect(plan([f("tags", "array-contains", "t1")])).not.toMatch(/INDEX docix_/);
    expect(plan([f("zz", "==", 1)])).not.toMatch(/INDEX docix_/);
    store.close();
  });

  it("drops the indexes no longer declared and refuses a field that is not a plain name", () => {
    const store = seeded(true);
    // Each call gives the whole declaration, not an addition, so four of the five seeded indexes
    // go.
    store.ensureIndexes({ c: [["k"]] });
    const names = store.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'docix_%'")
      .all()
      .map((r) => (r as { name: string }).name);
    expect(names).toEqual(["docix_c__k"]);
    // Partial: writes to other collections never touch it.
    const { sql } = store.db.prepare("SELECT sql FROM sqlite_master WHERE name = 'docix_c__k'").get() as {
      sql: string;
    };
    expect(sql).toMatch(/WHERE collection = 'c'$/);
    expect(() => store.ensureIndexes({ c: [["k'); DROP TABLE documents; --"]] })).toThrow(/plain field names/);
    expect(store.count({ collection: "c", filters: [], orderBy: [], limit: null })).toBe(240);
    store.close();
  });

  it("keeps equality counters right through updates, deletes and a change of the declared counts", () => {
    const store = seeded(true);
    let x = 7;
    // A generator with a fixed start, giving integers from 0 to n - 1. The sequence is the same on
    // each run, so a failure can be repeated.
    const next = (n: number) => {
      x = (x * 1103515245 + 12345) % 2147483648;
      return Math.floor((x / 2147483648) * n);
    };
    for (let i = 0; i < 400; i++) {
      // Ids run from d000 to d259 while the seed stops at d239, so the writes mix updates and
      // inserts; about one in five carries null, which deletes, sometimes an id that does not
      // exist.
      const id = `d${String(next(260)).padStart(3, "0")}`;
      const data = next(5) === 0 ? null : { u: `u${next(4)}`, n: next(6), k: kinds[next(kinds.length)] };
      store.writeDocs([{ collection: "c", id, data: data as DocData | null }], 0);
    }
    const counts = [
      [f("k", "==", "a")],
      [f("k", "==", true)],
      [f("k", "==", null)],
      [f("u", "==", "u1")],
      [f("n", "==", 3), f("u", "==", "u2")],
      [],
    ];
    // The expected number comes from evaluating the filters over all documents, read without a
    // filter, so a counter that drifted cannot hide behind itself. The filters are passed as the
    // message to name the failing case.
    const check = () => {
      const all = store.query({ collection: "c", filters: [], orderBy: [], limit: null });
      for (const filters of counts) {
        const q: QueryDesc = { collection: "c", filters, orderBy: [], limit: null };
        expect(store.count(q), JSON.stringify(filters)).toBe(evaluateQuery(q, all).length);
      }
    };
    check();
    // Swaps the order of the u and n pair and adds a counter for u alone while documents exist, so
    // the new counters must include what was written before they were declared.
    store.ensureIndexes({ c: [["u", "n"], ["k"]] }, { c: [["n", "u"], ["k"], ["u"]] });
    check();
    store.close();
  });
});
