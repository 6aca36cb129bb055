// Equality counters kept up to date by every write, so that counting the documents
// of a member or of a status reads one row whatever the collection's size. Keys:
// the sorted fields of the counter, then the JSON of their values.
import type Database from "better-sqlite3";
import { type DocData, getField, type QueryDesc } from "../protocol";
import type { CollectionIndexes } from "./types";

/**
 * The counter key of a document for a list of fields (sorted), or null when one of
 * them is missing or holds a list or a map: equality counts only match scalars.
 */
function countKey(fields: string[], data: DocData): string | null {
  const values = [];
  for (const f of fields) {
    const v = getField(data, f);
    if (v === undefined || (typeof v === "object" && v !== null)) return null;
    values.push(v);
  }
  return JSON.stringify(values);
}

/** Counters kept per collection: each declared field list, and the whole collection. */
function countFieldSetsOf(lists: string[][]): string[][] {
  const fieldSets = new Map<string, string[]>([["[]", []]]);
  for (const fields of lists) {
    const fieldSet = [...new Set(fields)].sort();
    fieldSets.set(JSON.stringify(fieldSet), fieldSet);
  }
  return [...fieldSets.values()];
}

export class KeptCounts {
  /** Per collection, the sorted field lists it keeps counters of. */
  private fieldSets = new Map<string, string[][]>();
  private readonly add;
  private readonly get;

  constructor(private readonly db: Database.Database) {
    // The counters the file keeps move with every write from the start (see the store).
    this.fieldSets = new Map(
      this.db
        .prepare<[], { collection: string; fieldSet: string }>("SELECT collection, fieldSet FROM count_field_sets")
        .all()
        .map((r) => [r.collection, JSON.parse(r.fieldSet) as string[][]]),
    );
    this.add = db.prepare(
      `INSERT INTO doc_counts (collection, key, n) VALUES (?, ?, ?)
       ON CONFLICT (collection, key) DO UPDATE SET n = n + excluded.n`,
    );
    this.get = db.prepare<[string, string], { n: number }>("SELECT n FROM doc_counts WHERE collection = ? AND key = ?");
  }

  /** Whether writes to the collection move counters. */
  keeps(collection: string): boolean {
    return this.fieldSets.has(collection);
  }

  /** Keeps the declared counters, built again for a collection whose declaration changed. Run at start-up. */
  ensure(counts: Record<string, CollectionIndexes>): void {
    const fieldSets = new Map(Object.entries(counts).map(([c, lists]) => [c, countFieldSetsOf(lists)]));
    const stored = new Map(
      this.db
        .prepare<[], { collection: string; fieldSet: string }>("SELECT collection, fieldSet FROM count_field_sets")
        .all()
        .map((r) => [r.collection, r.fieldSet]),
    );
    this.db.transaction(() => {
      for (const collection of stored.keys()) {
        if (fieldSets.has(collection)) continue;
        this.db.prepare("DELETE FROM doc_counts WHERE collection = ?").run(collection);
        this.db.prepare("DELETE FROM count_field_sets WHERE collection = ?").run(collection);
      }
      for (const [collection, list] of fieldSets) {
        const text = JSON.stringify(list);
        if (stored.get(collection) === text) continue;
        const totals = new Map<string, number>();
        const rows = this.db.prepare<[string], { data: string }>("SELECT data FROM documents WHERE collection = ?");
        for (const row of rows.iterate(collection)) {
          const data = JSON.parse(row.data) as DocData;
          for (const fieldSet of list) {
            const key = countKey(fieldSet, data);
            if (key !== null)
              totals.set(
                `${JSON.stringify(fieldSet)}${key}`,
                (totals.get(`${JSON.stringify(fieldSet)}${key}`) ?? 0) + 1,
              );
          }
        }
        this.db.prepare("DELETE FROM doc_counts WHERE collection = ?").run(collection);
        for (const [key, n] of totals) this.add.run(collection, key, n);
        this.db
          .prepare(
            "INSERT INTO count_field_sets (collection, fieldSet) VALUES (?, ?) ON CONFLICT (collection) DO UPDATE SET fieldSet = excluded.fieldSet",
          )
          .run(collection, text);
      }
    })();
    this.fieldSets = fieldSets;
  }

  /** Moves the counters of one document from its old content to its new one. */
  move(collection: string, before: DocData | null, after: DocData | null): void {
    for (const fieldSet of this.fieldSets.get(collection) ?? []) {
      const was = before === null ? null : countKey(fieldSet, before);
      const now = after === null ? null : countKey(fieldSet, after);
      if (was === now) continue;
      const prefix = JSON.stringify(fieldSet);
      if (was !== null) this.add.run(collection, `${prefix}${was}`, -1);
      if (now !== null) this.add.run(collection, `${prefix}${now}`, 1);
    }
  }

  /** An equality count straight from its counter, or null when no counter answers it. */
  exact(q: QueryDesc): number | null {
    const fieldSets = this.fieldSets.get(q.collection);
    if (!fieldSets || q.limit !== null) return null;
    const values = new Map<string, unknown>();
    for (const f of q.filters) {
      const scalar = f.value === null || ["string", "number", "boolean"].includes(typeof f.value);
      if (f.op !== "==" || !scalar || values.has(f.field)) return null;
      values.set(f.field, f.value);
    }
    const fields = [...values.keys()].sort();
    const fieldSet = fieldSets.find((s) => s.length === fields.length && s.every((f, i) => f === fields[i]));
    if (!fieldSet) return null;
    const key = `${JSON.stringify(fieldSet)}${JSON.stringify(fieldSet.map((f) => values.get(f)))}`;
    return this.get.get(q.collection, key)?.n ?? 0;
  }
}
