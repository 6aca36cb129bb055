// Shape checks of what arrives from a client: the socket carries any JSON, so
// every request part the server relies on is validated before use.
import { z } from "zod";
import {
  BackendError,
  checkQuery,
  forbiddenKeyError,
  forbiddenSegment,
  type JsonValue,
  type ListenTarget,
  type QueryDesc,
  refuseForbiddenKeys,
  splitDocPath,
  type WriteOp,
} from "../protocol";

/**
 * The schema refers to itself for nested arrays and objects, so z.lazy puts off reading `json`
 * until a parse, when the constant is set.
 */
const json: z.ZodType<JsonValue> = z.lazy(() =>
  z.union([z.null(), z.boolean(), z.number(), z.string(), z.array(json), z.record(z.string(), json)]),
);

const filter = z.object({
  field: z.string().min(1).max(300),
  op: z.enum(["==", "!=", "<", "<=", ">", ">=", "in", "array-contains"]),
  value: json,
});

/**
 * `limit` may be null but not absent: a query without the key is refused. Keys not listed here are
 * dropped from the parsed result.
 */
export const querySchema = z.object({
  collection: z.string().min(1).max(200),
  filters: z.array(filter).max(50),
  orderBy: z.array(z.object({ field: z.string().min(1).max(300), dir: z.enum(["asc", "desc"]) })).max(10),
  limit: z.number().nullable(),
});

const docData = z.record(z.string(), z.unknown());
/**
 * `type` picks the one shape a write is checked against, so a "set" without `data` fails even if
 * it carries a `patch`.
 */
const writeSchema = z.discriminatedUnion("type", [
  z.object({ type: z.literal("set"), path: z.string(), data: docData, merge: z.boolean().optional() }),
  z.object({ type: z.literal("update"), path: z.string(), patch: docData }),
  z.object({ type: z.literal("delete"), path: z.string() }),
]);

function invalid(message: string): BackendError {
  return new BackendError("invalid-argument", message);
}

/**
 * Whatever splitDocPath throws becomes an invalid-argument error, quoting at most 300 characters
 * of the path.
 */
export function parsePath(path: unknown): { collection: string; id: string } {
  if (typeof path !== "string") throw invalid("Chemin de document manquant");
  try {
    return splitDocPath(path);
  } catch {
    throw invalid(`Chemin de document invalide : ${path.slice(0, 300)}`);
  }
}

export function parseQuery(q: unknown): QueryDesc {
  // Before the schema: a parser copying an own "__proto__" key would set a prototype.
  refuseForbiddenKeys(q);
  // Field names are values, not keys, so they get their own pass. The input is still unchecked
  // here: parts that are not arrays and fields that are not strings are skipped, and the schema
  // below refuses them.
  if (typeof q === "object" && q !== null) {
    const { filters, orderBy } = q as { filters?: unknown; orderBy?: unknown };
    for (const part of [filters, orderBy]) {
      if (!Array.isArray(part)) continue;
      for (const f of part) {
        const field = (f as { field?: unknown } | null)?.field;
        const bad = typeof field === "string" ? forbiddenSegment(field) : null;
        if (bad !== null) throw forbiddenKeyError(bad);
      }
    }
  }
  const parsed = querySchema.safeParse(q);
  if (!parsed.success) throw invalid("Requête mal formée");
  // checkQuery needs a well-formed query, so it runs after the schema; the text it returns becomes
  // the error's message.
  const problem = checkQuery(parsed.data);
  if (problem) throw invalid(problem);
  return parsed.data;
}

/** The field a sum adds up: a plain (possibly dotted) field name. */
export function parseSumField(v: unknown): string {
  const field = requireString(v, "Champ", 200);
  const bad = forbiddenSegment(field);
  if (bad !== null) throw forbiddenKeyError(bad);
  return field;
}

export function parseWrites(writes: unknown): WriteOp[] {
  refuseForbiddenKeys(writes);
  // One malformed write refuses the whole list; an empty list passes.
  const parsed = z.array(writeSchema).safeParse(writes);
  if (!parsed.success) throw invalid("Écritures mal formées");
  return parsed.data as WriteOp[];
}

export type ParsedTarget = { kind: "doc"; collection: string; id: string } | { kind: "query"; query: QueryDesc };

/**
 * The cast proves nothing: `?.` sends null or undefined to the final throw, and the path or query
 * is validated by its own parser.
 */
export function parseTarget(t: unknown): ParsedTarget {
  const target = t as ListenTarget | null;
  if (target?.kind === "doc") return { kind: "doc", ...parsePath(target.path) };
  if (target?.kind === "query") return { kind: "query", query: parseQuery(target.query) };
  throw invalid("Cible d'écoute mal formée");
}

/**
 * Entries that are not numbers are dropped without an error: { a: 3, b: "4" } gives only a → 3.
 */
export function parseKnown(known: unknown): Map<string, number> {
  const out = new Map<string, number>();
  if (known === null || known === undefined) return out;
  if (typeof known !== "object" || Array.isArray(known)) throw invalid("Versions connues mal formées");
  for (const [id, v] of Object.entries(known)) if (typeof v === "number") out.set(id, v);
  return out;
}

/**
 * An empty string passes, as does one of exactly `max` UTF-16 units. `what` opens the error
 * message.
 */
export function requireString(v: unknown, what: string, max = 1000): string {
  if (typeof v !== "string" || v.length > max) throw invalid(`${what} manquant ou trop long`);
  return v;
}
