// Sums the server keeps beside the documents, moved by every write in the write's
// own transaction, so that a screen's total reads a few rows whatever the
// collection's size. Each declared sum adds one numeric field over the documents
// that share the values of its `by` fields, optionally per day of a timestamp.
import type Database from "better-sqlite3";
import { type DocData, type Filter, getField, type JsonValue, type QueryDesc, type SumResult } from "../protocol";
import type { SumDef } from "./types";

const dayMs = 86_400_000;
// The bucket of documents without the day field: below every real day, so a range never takes it.
const noDay = -Number.MAX_SAFE_INTEGER;

export const sumsSchema = `
CREATE TABLE IF NOT EXISTS doc_sums (
  collection TEXT NOT NULL, def TEXT NOT NULL, grp TEXT NOT NULL, day INTEGER NOT NULL,
  total REAL NOT NULL, n INTEGER NOT NULL, PRIMARY KEY (collection, def, grp, day)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS sum_defs (collection TEXT PRIMARY KEY, defs TEXT NOT NULL) WITHOUT ROWID;
`;

export type { SumResult };

/** One group of a grouped sum: the values of its `by` fields, in the order asked. */
export interface SumGroup extends SumResult {
  values: JsonValue[];
}

interface KeptDef {
  key: string;
  by: string[];
  field: string;
  day: string | null;
}

function keptDef(d: SumDef): KeptDef {
  const by = [...new Set(d.by ?? [])].sort();
  const day = d.day ?? null;
  return { key: JSON.stringify([by, d.field, day]), by, field: d.field, day };
}

/** The group of a document for a sum's `by` fields, or null when one is missing or not a scalar. */
function groupOf(by: string[], data: DocData): string | null {
  const values = [];
  for (const f of by) {
    const v = getField(data, f);
    if (v === undefined || (typeof v === "object" && v !== null)) return null;
    values.push(v);
  }
  return JSON.stringify(values);
}

function dayOf(def: KeptDef, data: DocData): number {
  if (def.day === null) return 0;
  const t = getField(data, def.day);
  return typeof t === "number" && Number.isFinite(t) ? Math.floor(t / dayMs) : noDay;
}

function amountOf(def: KeptDef, data: DocData): number {
  const v = getField(data, def.field);
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

// Most kept groups one sum query may add up.
const maxGroups = 900;

const isScalar = (v: unknown) => v === null || ["string", "number", "boolean"].includes(typeof v);

/** The days a query's range on the day field covers, when its bounds fall on day starts. */
function dayRange(filters: Filter[]): { from: number; to: number } | null {
  let from = noDay + 1;
  let to = Number.MAX_SAFE_INTEGER;
  for (const f of filters) {
    if (typeof f.value !== "number" || !Number.isInteger(f.value)) return null;
    const v = f.value;
    if (f.op === ">=" && v % dayMs === 0) from = Math.max(from, v / dayMs);
    else if (f.op === ">" && (v + 1) % dayMs === 0) from = Math.max(from, (v + 1) / dayMs);
    else if (f.op === "<" && v % dayMs === 0) to = Math.min(to, v / dayMs);
    else if (f.op === "<=" && (v + 1) % dayMs === 0) to = Math.min(to, (v + 1) / dayMs);
    else return null;
  }
  return { from, to };
}

export class KeptSums {
  private defs = new Map<string, KeptDef[]>();
  private readonly add;
  private readonly total;

  constructor(private readonly db: Database.Database) {
    db.exec(sumsSchema);
    this.add = db.prepare(
      `INSERT INTO doc_sums (collection, def, grp, day, total, n) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (collection, def, grp, day) DO UPDATE SET total = total + excluded.total, n = n + excluded.n`,
    );
    this.total = db.prepare<[string, string, string, number, number], { total: number | null; n: number | null }>(
      `SELECT SUM(total) AS total, SUM(n) AS n FROM doc_sums
       WHERE collection = ? AND def = ? AND grp = ? AND day >= ? AND day < ?`,
    );
  }

  /**
   * Moves the sums the file already keeps, as their last declaration left them: a
   * store opened on a data folder outside the server (the command line) keeps them true.
   */
  adoptStored(): void {
    const rows = this.db
      .prepare<[], { collection: string; defs: string }>("SELECT collection, defs FROM sum_defs")
      .all();
    this.defs = new Map(
      rows.map((r) => {
        const keys = JSON.parse(r.defs) as string[];
        const defs = keys.map((key) => {
          const [by, field, day] = JSON.parse(key) as [string[], string, string | null];
          return { key, by, field, day };
        });
        return [r.collection, defs];
      }),
    );
  }

  /** Keeps the declared sums; a collection whose declaration changed is summed again from its documents. */
  ensure(sums: Record<string, SumDef[]>): void {
    const wanted = new Map(Object.entries(sums).map(([c, list]) => [c, list.map(keptDef)]));
    const stored = new Map(
      this.db
        .prepare<[], { collection: string; defs: string }>("SELECT collection, defs FROM sum_defs")
        .all()
        .map((r) => [r.collection, r.defs]),
    );
    const clear = this.db.prepare("DELETE FROM doc_sums WHERE collection = ?");
    this.db.transaction(() => {
      for (const collection of stored.keys()) {
        if (wanted.has(collection)) continue;
        clear.run(collection);
        this.db.prepare("DELETE FROM sum_defs WHERE collection = ?").run(collection);
      }
      for (const [collection, defs] of wanted) {
        const text = JSON.stringify(defs.map((d) => d.key));
        if (stored.get(collection) === text) continue;
        clear.run(collection);
        const rows = this.db.prepare<[string], { data: string }>("SELECT data FROM documents WHERE collection = ?");
        // Summed in memory first: SQLite cannot write while the rows are being read.
        const totals = new Map<string, { def: string; grp: string; day: number; total: number; n: number }>();
        for (const row of rows.iterate(collection)) {
          const data = JSON.parse(row.data) as DocData;
          for (const def of defs) {
            const grp = groupOf(def.by, data);
            if (grp === null) continue;
            const d = dayOf(def, data);
            const key = JSON.stringify([def.key, grp, d]);
            const t = totals.get(key) ?? { def: def.key, grp, day: d, total: 0, n: 0 };
            t.total += amountOf(def, data);
            t.n += 1;
            totals.set(key, t);
          }
        }
        for (const t of totals.values()) this.add.run(collection, t.def, t.grp, t.day, t.total, t.n);
        this.db
          .prepare(
            "INSERT INTO sum_defs (collection, defs) VALUES (?, ?) ON CONFLICT (collection) DO UPDATE SET defs = excluded.defs",
          )
          .run(collection, text);
      }
    })();
    this.defs = wanted;
  }

  /** Whether a write of this collection moves a sum (its old content is then needed). */
  keeps(collection: string): boolean {
    return this.defs.has(collection);
  }

  /** Moves the sums of one document from its old content to its new one. */
  apply(collection: string, before: DocData | null, after: DocData | null): void {
    const defs = this.defs.get(collection);
    if (!defs) return;
    if (before !== null) this.move(collection, defs, before, -1);
    if (after !== null) this.move(collection, defs, after, 1);
  }

  private move(collection: string, defs: KeptDef[], data: DocData, sign: 1 | -1): void {
    for (const def of defs) {
      const grp = groupOf(def.by, data);
      if (grp === null) continue;
      this.add.run(collection, def.key, grp, dayOf(def, data), sign * amountOf(def, data), sign);
    }
  }

  /**
   * The kept sum of `field` for every group of values of the `by` fields (over all
   * days), or null when no declared sum groups by exactly those fields.
   */
  groups(collection: string, field: string, by: string[]): SumGroup[] | null {
    const fields = [...new Set(by)].sort();
    const def = (this.defs.get(collection) ?? []).find(
      (d) => d.field === field && d.by.length === fields.length && d.by.every((f, i) => f === fields[i]),
    );
    if (!def) return null;
    const rows = this.db
      .prepare<[string, string], { grp: string; total: number; n: number }>(
        "SELECT grp, SUM(total) AS total, SUM(n) AS n FROM doc_sums WHERE collection = ? AND def = ? GROUP BY grp",
      )
      .all(collection, def.key);
    return rows
      .filter((r) => r.n > 0)
      .map((r) => {
        const values = JSON.parse(r.grp) as JsonValue[];
        return { values: by.map((f) => values[fields.indexOf(f)]), sum: Math.round(r.total * 1e6) / 1e6, count: r.n };
      });
  }

  /**
   * The kept answer of a sum query, or null when no declared sum answers it: equality
   * (or "in") on exactly a sum's `by` fields and, for a daily sum, day-aligned bounds
   * on its day field.
   */
  answer(q: QueryDesc, field: string): SumResult | null {
    if (q.limit !== null) return null;
    for (const def of this.defs.get(q.collection) ?? []) {
      if (def.field !== field) continue;
      const keyed = q.filters.filter((f) => (f.op === "==" || f.op === "in") && f.field !== def.day);
      const ranged = q.filters.filter((f) => !keyed.includes(f));
      if (ranged.some((f) => f.field !== def.day)) continue;
      const choices = new Map<string, JsonValue[]>();
      for (const f of keyed) {
        const list = f.op === "in" && Array.isArray(f.value) ? f.value : [f.value];
        if (choices.has(f.field) || !list.every(isScalar)) break;
        choices.set(f.field, [...new Map(list.map((v) => [JSON.stringify(v), v])).values()]);
      }
      if (choices.size !== keyed.length || choices.size !== def.by.length || !def.by.every((f) => choices.has(f)))
        continue;
      let days = { from: noDay, to: Number.MAX_SAFE_INTEGER };
      if (ranged.length > 0) {
        const range = dayRange(ranged);
        if (range === null) continue;
        days = range;
      }
      // Each combination of the asked values is one kept group ("in" lists are short).
      let groups: JsonValue[][] = [[]];
      for (const f of def.by) groups = groups.flatMap((g) => (choices.get(f) ?? []).map((v) => [...g, v]));
      if (groups.length > maxGroups) continue;
      let sum = 0;
      let count = 0;
      for (const g of groups) {
        const row = this.total.get(q.collection, def.key, JSON.stringify(g), days.from, days.to);
        sum += row?.total ?? 0;
        count += row?.n ?? 0;
      }
      return { sum: Math.round(sum * 1e6) / 1e6, count };
    }
    return null;
  }
}

/** Grouped sums computed from the documents themselves (documents missing a `by` field are left out). */
export function groupsOf(docs: { data: DocData | null }[], field: string, by: string[]): SumGroup[] {
  const groups = new Map<string, { values: JsonValue[]; docs: { data: DocData | null }[] }>();
  for (const d of docs) {
    if (d.data === null || groupOf(by, d.data) === null) continue;
    const values = by.map((f) => getField(d.data as DocData, f) as JsonValue);
    const key = JSON.stringify(values);
    const g = groups.get(key) ?? { values, docs: [] };
    g.docs.push(d);
    groups.set(key, g);
  }
  return [...groups.values()].map((g) => ({ values: g.values, ...sumOf(g.docs, field) }));
}

/** A sum computed from the documents themselves: what the kept figures must equal. */
export function sumOf(docs: { data: DocData | null }[], field: string): SumResult {
  let sum = 0;
  for (const d of docs) {
    const v = d.data === null ? undefined : getField(d.data, field);
    if (typeof v === "number" && Number.isFinite(v)) sum += v;
  }
  return { sum: Math.round(sum * 1e6) / 1e6, count: docs.length };
}
