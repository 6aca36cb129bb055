// Turns query descriptors into SQL over the documents table. Each field is read
// through two expressions, its type rank and its value, so that SQLite orders and
// compares exactly as the shared evaluator does (null and missing first, then
// booleans, numbers, strings, lists, maps). Declared indexes are built on the
// same expressions, which is what lets the planner use them.
import type { Filter, JsonValue, QueryDesc } from "../protocol";

// Only plain field names become a JSON path, written into the SQL as a literal
// (the planner matches an index only on identical text); anything else stays in JS.
const plainField = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)*$/;

export function isPlainField(field: string): boolean {
  return plainField.test(field) && field.length <= 200;
}

export function rankExpr(field: string): string {
  return `(CASE json_type(data, '$.${field}') WHEN 'true' THEN 1 WHEN 'false' THEN 1 WHEN 'integer' THEN 2 WHEN 'real' THEN 2 WHEN 'text' THEN 3 WHEN 'array' THEN 4 WHEN 'object' THEN 5 ELSE 0 END)`;
}

// Lists and maps all compare equal in the evaluator, so their value is NULL here.
export function valueExpr(field: string): string {
  return `(CASE json_type(data, '$.${field}') WHEN 'array' THEN NULL WHEN 'object' THEN NULL ELSE json_extract(data, '$.${field}') END)`;
}

type Scalar = string | number | boolean;

function scalarRank(v: JsonValue): number | null {
  if (typeof v === "boolean") return 1;
  if (typeof v === "number" && Number.isFinite(v)) return 2;
  if (typeof v === "string") return 3;
  return null;
}

// SQLite has no boolean: json_extract reads true as 1 and false as 0.
const bind = (v: Scalar): string | number => (typeof v === "boolean" ? Number(v) : v);

const elementTypes: Record<number, string> = { 1: "'true', 'false'", 2: "'integer', 'real'", 3: "'text'" };

interface Sql {
  sql: string;
  params: (string | number)[];
}

/** One filter as an exact SQL condition, or null when only the evaluator can judge it. */
export function filterSql(f: Filter): Sql | null {
  if (!isPlainField(f.field)) return null;
  const type = `json_type(data, '$.${f.field}')`;
  const rank = rankExpr(f.field);
  const value = valueExpr(f.field);
  const r = scalarRank(f.value);
  switch (f.op) {
    case "==":
      // The rank and value conditions, always true of a null, let an index serve the equality.
      if (f.value === null) return { sql: `${rank} = 0 AND ${value} IS NULL AND ${type} = 'null'`, params: [] };
      if (r === null) return null;
      return { sql: `${rank} = ${r} AND ${value} = ?`, params: [bind(f.value as Scalar)] };
    case "!=":
      if (f.value === null) return { sql: `${type} IS NOT NULL AND ${type} != 'null'`, params: [] };
      if (r === null) return null;
      return {
        sql: `${type} IS NOT NULL AND NOT (${rank} = ${r} AND ${value} = ?)`,
        params: [bind(f.value as Scalar)],
      };
    case "in": {
      if (!Array.isArray(f.value)) return null;
      const byRank = new Map<number, (string | number)[]>();
      let withNull = false;
      for (const v of f.value) {
        if (v === null) {
          withNull = true;
          continue;
        }
        const vr = scalarRank(v);
        if (vr === null) return null;
        byRank.set(vr, [...(byRank.get(vr) ?? []), bind(v as Scalar)]);
      }
      const parts: string[] = [];
      const params: (string | number)[] = [];
      for (const [vr, values] of byRank) {
        parts.push(`(${rank} = ${vr} AND ${value} IN (${values.map(() => "?").join(", ")}))`);
        params.push(...values);
      }
      if (withNull) parts.push(`${type} = 'null'`);
      return { sql: parts.length === 1 ? parts[0] : `(${parts.join(" OR ")})`, params };
    }
    case "array-contains": {
      const types = f.value === null ? "'null'" : r === null ? null : elementTypes[r];
      if (types === null) return null;
      const match = f.value === null ? "" : " AND e.value = ?";
      return {
        sql: `${type} = 'array' AND EXISTS (SELECT 1 FROM json_each(data, '$.${f.field}') AS e WHERE e.type IN (${types})${match})`,
        params: f.value === null ? [] : [bind(f.value as Scalar)],
      };
    }
    default:
      // Ranges match only values of the filter's own type.
      if (r === null) return null;
      return { sql: `${rank} = ${r} AND ${value} ${f.op} ?`, params: [bind(f.value as Scalar)] };
  }
}

/** What a filter SQL can judge holds the same for every row it matches: the field's type rank, or its value too. */
function fixedBy(f: Filter): "rank" | "value" | null {
  if (f.op === "==") return f.value === null || scalarRank(f.value) !== null ? "value" : null;
  if (f.op === "<" || f.op === "<=" || f.op === ">" || f.op === ">=")
    return scalarRank(f.value) !== null ? "rank" : null;
  return null;
}

export interface QueryPlan {
  where: string;
  params: (string | number)[];
  /** Whether SQL alone gives the exact answer; otherwise the evaluator finishes it. */
  exact: boolean;
  orderBy: string | null;
}

/** A collection name as an SQL string literal. */
export function collectionLiteral(name: string): string {
  return `'${name.replace(/'/g, "''")}'`;
}

/**
 * `literal`: the collection has declared indexes, which are partial indexes of its
 * own rows; the planner uses them only when the query names it as a literal.
 */
export function planQuery(q: QueryDesc, literal = false): QueryPlan {
  const where = [literal ? `collection = ${collectionLiteral(q.collection)}` : "collection = ?"];
  const params: (string | number)[] = literal ? [] : [q.collection];
  let exact = true;
  const fixed = new Map<string, "rank" | "value">();
  for (const f of q.filters) {
    const s = filterSql(f);
    if (!s) {
      exact = false;
      continue;
    }
    where.push(s.sql);
    params.push(...s.params);
    const fixes = fixedBy(f);
    if (fixes && fixed.get(f.field) !== "value") fixed.set(f.field, fixes);
  }
  let orderBy: string | null = null;
  if (q.orderBy.every((o) => isPlainField(o.field))) {
    const dir = (d: "asc" | "desc") => (d === "desc" ? " DESC" : "");
    // A key every matching row shares is left out: SQLite does not see that an index
    // narrowed to it still gives the order, and would sort every match.
    const keys = q.orderBy.flatMap((o) => {
      const fixes = fixed.get(o.field);
      if (fixes === "value") return [];
      const value = `${valueExpr(o.field)}${dir(o.dir)}`;
      return fixes === "rank" ? [value] : [`${rankExpr(o.field)}${dir(o.dir)}`, value];
    });
    orderBy = [...keys, "id"].join(", ");
  } else exact = false;
  return { where: where.join(" AND "), params, exact, orderBy };
}

/**
 * One field of an index declaration: its name, and whether it is kept in descending
 * order ("createdAt desc"), for a query that orders on it the other way from the
 * fields before it (SQLite reads an index forwards or backwards, never both at once).
 */
export function indexField(entry: string): { field: string; desc: boolean } {
  const m = /^(\S+) desc$/.exec(entry);
  return m ? { field: m[1], desc: true } : { field: entry, desc: false };
}

/**
 * An index of one collection on these fields: partial, so that writes to other
 * collections never touch it.
 */
export function indexSql(name: string, collection: string, fields: string[]): string {
  // The collection leads the key all the same, so that the planner sees the index narrow on it.
  const keys = fields.map(indexField).flatMap(({ field, desc }) => {
    const dir = desc ? " DESC" : "";
    return [`${rankExpr(field)}${dir}`, `${valueExpr(field)}${dir}`];
  });
  const columns = ["collection", ...keys].join(", ");
  return `CREATE INDEX "${name}" ON documents (${columns}) WHERE collection = ${collectionLiteral(collection)}`;
}

// Beyond this many values, one sorted read of every match costs less than a read per value.
const maxSplitValues = 10;

/**
 * A limited, ordered query with one "in" filter, as one query per value: each is read
 * in order from an index and stops at the limit, where the whole would sort every
 * match. The first `limit` of their union in the query's order are the answer.
 * Null when the query is not of that shape.
 */
export function splitIn(q: QueryDesc): QueryDesc[] | null {
  if (q.limit === null || q.orderBy.length === 0) return null;
  const ins = q.filters.filter((f) => f.op === "in");
  if (ins.length !== 1) return null;
  const filter = ins[0];
  const values = filter.value;
  if (!Array.isArray(values) || values.length < 2 || values.length > maxSplitValues) return null;
  if (!values.every((v) => typeof v === "string" || typeof v === "number" || typeof v === "boolean")) return null;
  return [...new Set(values)].map((value) => ({
    ...q,
    filters: q.filters.map((f) => (f === filter ? { field: f.field, op: "==" as const, value } : f)),
  }));
}
