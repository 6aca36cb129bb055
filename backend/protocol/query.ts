import { type DocData, getField, type JsonValue, jsonEqual } from "./values";

export type FilterOp = "==" | "!=" | "<" | "<=" | ">" | ">=" | "in" | "array-contains";

export interface Filter {
  field: string;
  op: FilterOp;
  value: JsonValue;
}

export interface OrderBy {
  field: string;
  dir: "asc" | "desc";
}

/** A query over one collection; results are ordered by `orderBy`, then by id. */
export interface QueryDesc {
  collection: string;
  filters: Filter[];
  orderBy: OrderBy[];
  limit: number | null;
}

/** Most values an "in" filter may carry. */
export const maxInValues = 30;
/** Most writes one batch may carry. */
export const maxBatchWrites = 500;

/** Returns an error text when the query is malformed, else null. */
export function checkQuery(q: QueryDesc): string | null {
  for (const f of q.filters) {
    if (f.op === "in") {
      if (!Array.isArray(f.value)) return `"in" needs a list for ${f.field}`;
      if (f.value.length === 0 || f.value.length > maxInValues) {
        return `"in" takes 1 to ${maxInValues} values (${f.value.length} given)`;
      }
    }
  }
  if (q.limit !== null && (!Number.isInteger(q.limit) || q.limit < 1)) return "limit must be a positive whole number";
  return null;
}

// Values of different types compare by a fixed type order, as a document store does.
function typeRank(v: JsonValue | undefined): number {
  if (v === undefined || v === null) return 0;
  if (typeof v === "boolean") return 1;
  if (typeof v === "number") return 2;
  if (typeof v === "string") return 3;
  if (Array.isArray(v)) return 4;
  return 5;
}

export function compareValues(a: JsonValue | undefined, b: JsonValue | undefined): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === "number" && typeof b === "number") return a - b;
  if (typeof a === "string" && typeof b === "string") return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === "boolean" && typeof b === "boolean") return Number(a) - Number(b);
  return 0;
}

export function matchesFilter(data: DocData, f: Filter): boolean {
  const v = getField(data, f.field);
  switch (f.op) {
    case "==":
      return v !== undefined && jsonEqual(v, f.value);
    case "!=":
      return v !== undefined && !jsonEqual(v, f.value);
    case "in":
      return v !== undefined && Array.isArray(f.value) && f.value.some((x) => jsonEqual(x, v));
    case "array-contains":
      return Array.isArray(v) && v.some((x) => jsonEqual(x, f.value));
    default: {
      // Range filters only match values of the same type.
      if (v === undefined || typeRank(v) !== typeRank(f.value)) return false;
      const c = compareValues(v, f.value);
      if (f.op === "<") return c < 0;
      if (f.op === "<=") return c <= 0;
      if (f.op === ">") return c > 0;
      return c >= 0;
    }
  }
}

export function matchesQuery(data: DocData, q: QueryDesc): boolean {
  return q.filters.every((f) => matchesFilter(data, f));
}

export function compareForQuery(
  q: QueryDesc,
  a: { id: string; data: DocData },
  b: { id: string; data: DocData },
): number {
  for (const o of q.orderBy) {
    const c = compareValues(getField(a.data, o.field), getField(b.data, o.field));
    if (c !== 0) return o.dir === "desc" ? -c : c;
  }
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** Filters, orders and limits documents the way the server answers the query. */
export function evaluateQuery<T extends { id: string; data: DocData }>(q: QueryDesc, docs: Iterable<T>): T[] {
  const out: T[] = [];
  for (const d of docs) if (matchesQuery(d.data, q)) out.push(d);
  out.sort((a, b) => compareForQuery(q, a, b));
  return q.limit === null ? out : out.slice(0, q.limit);
}
