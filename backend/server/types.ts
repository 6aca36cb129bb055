import type { input, output, ZodType } from "zod";
import type { Collection, DocData, FieldOf, FilterOp, FilterValue, JsonValue, Patch } from "../protocol";

/** Who calls: taken from the session, never from a request's arguments. */
export interface Caller {
  uid: string;
  email: string;
  /** The caller's live profile document (re-read for every request), or null. */
  profile: DocData | null;
}

/** Reads a stored document without rules, so a rule can check a relation (for example a supervisor). */
export interface RuleLookup {
  <T>(collection: Collection<T>, id: string): T | null;
  (collection: string, id: string): DocData | null;
}

export interface ReadContext {
  caller: Caller | null;
  id: string;
  doc: DocData;
  get: RuleLookup;
}

export interface WriteContext {
  caller: Caller | null;
  id: string;
  /** The document before the write; null when it did not exist. */
  before: DocData | null;
  /** The document after the write; null for a delete. */
  after: DocData | null;
  get: RuleLookup;
}

/**
 * Access rules of one collection. Anything not allowed is refused.
 * `read` may return a list of field names: the caller then sees only those.
 * `list` (default true): whether queries may return this collection's documents;
 * false keeps a collection readable by exact id only (a lookup index).
 * `fieldReads` must be true when `read` may return a field list: queries on the
 * collection are then filtered, ordered and limited on each reader's view (see
 * `runQuery`); a field list from a collection without it is refused.
 * `readAll`: true when this caller may read in full every document of the
 * collection that has the query's equality values (`equal`: field → value), for
 * example an administrator any, a cashier those of his own cooperative; his counts
 * and sums then come from SQL and the kept figures without reading each document.
 * Without it a count or a sum checks `read` on every match.
 * `sameView` (with `fieldReads`): a key of the caller such that every caller with
 * the same key gets the same verdict from `read` on every document, for a rule
 * that looks at his role or cooperative and never at his uid; null when his view
 * is his own. Live queries of callers with the same key share one result.
 * `inEveryView` (with `fieldReads`): top-level fields that every reduced view keeps,
 * such as a copy of the document's own id, which its reader has anyway; a limited
 * query ordered on one of them then stops at its limit (see `data.ts`).
 * `public`: signed-out callers may ask for the collection's documents (its `read`
 * still decides which); every other collection refuses them before reading anything.
 *
 * Rules act as filters: a query, a count or a listen answers with the matching
 * documents the caller may read, as if the others did not exist (see `data.ts`).
 */
export interface CollectionRules {
  read?: (ctx: ReadContext) => boolean | string[];
  public?: boolean;
  list?: boolean;
  fieldReads?: boolean;
  inEveryView?: readonly string[];
  sameView?: (ctx: { caller: Caller }) => string | null;
  readAll?: (ctx: { caller: Caller | null; equal: Readonly<Record<string, unknown>> }) => boolean;
  create?: (ctx: WriteContext) => boolean;
  update?: (ctx: WriteContext) => boolean;
  delete?: (ctx: WriteContext) => boolean;
}

/** One filter of a transaction's query, on a field of the record type. */
export type TxFilter<T> = {
  [K in FieldOf<T>]: { [Op in FilterOp]: { field: K; op: Op; value: FilterValue<T, K, Op> } }[FilterOp];
}[FieldOf<T>];

export interface TxQuery<T> {
  collection: Collection<T>;
  filters?: TxFilter<T>[];
  orderBy?: { field: FieldOf<T>; dir: "asc" | "desc" }[];
  limit?: number | null;
}

/** A query on a collection named by a plain string (generic backend tests). */
export interface UntypedTxQuery {
  collection: string;
  filters?: { field: string; op: FilterOp; value: DocData[string] }[];
  orderBy?: { field: string; dir: "asc" | "desc" }[];
  limit?: number | null;
}

/**
 * Reads and writes inside an operation's transaction. Writes bypass the rules.
 * Given a collection handle, reads give back its record type and writes take it:
 *   const c = tx.get(contributionsCollection, id);      // Contribution | null
 *   tx.update(contributionsCollection, id, { status: "confirmed" });
 * A plain collection name reads and writes untyped JSON.
 */
export interface TxApi {
  get<T>(collection: Collection<T>, id: string): T | null;
  get(collection: string, id: string): DocData | null;
  query<T>(q: TxQuery<T>): { id: string; data: T }[];
  query(q: UntypedTxQuery): { id: string; data: DocData }[];
  count<T>(q: TxQuery<T>): number;
  count(q: UntypedTxQuery): number;
  /** The total of a numeric field over the query's documents, from a kept sum when one answers it. */
  sum<T>(q: TxQuery<T>, field: FieldOf<T>): { sum: number; count: number };
  sum(q: UntypedTxQuery, field: string): { sum: number; count: number };
  /** The totals of a numeric field per group of values of `by`, from a kept sum when one answers it. */
  sumGroups(
    collection: Collection<unknown> | string,
    field: string,
    by: string[],
  ): { values: JsonValue[]; sum: number; count: number }[];
  set<T>(collection: Collection<T>, id: string, data: T): void;
  set(collection: string, id: string, data: Record<string, unknown>): void;
  update<T>(collection: Collection<T>, id: string, patch: Patch<T>): void;
  update(collection: string, id: string, patch: Record<string, unknown>): void;
  delete(collection: Collection<unknown> | string, id: string): void;
  newId(): string;
}

/** Read-only look-up of accounts (for example to check the account a profile is made for). */
export interface AccountsApi {
  get(uid: string): { uid: string; email: string } | null;
}

export interface OperationContext {
  /** Null only for operations marked `public`. */
  caller: Caller | null;
  /** The server's clock, in milliseconds since the epoch. */
  now: number;
  tx: TxApi;
  accounts: AccountsApi;
}

/**
 * A named server operation. The handler runs synchronously inside one SQLite
 * transaction: it writes everything or, when it throws, nothing. Throw
 * `new BackendError(code, "French text")` to refuse; the text reaches the screen.
 * The handler receives what the `args` schema gives; what it returns travels as
 * JSON (nothing returned arrives as null).
 */
export interface OperationDef<S extends ZodType = ZodType, R = unknown> {
  args: S;
  public?: boolean;
  /** Calls allowed in a window, counted on the server's own records (a public form's flood guard). */
  rateLimit?: RateLimit;
  /**
   * The handler only reads: it runs outside the group commit and keeps no receipt (a
   * repeated call reads again); a write inside it fails. A rate limit still counts.
   */
  readOnly?: boolean;
  handler(ctx: OperationContext, args: output<S>): R;
}

/** Any operation, as the registry holds them. */
export type AnyOperation = OperationDef<ZodType, unknown>;

/** What the caller receives: the handler's result, null for nothing. */
export type OperationResult<R> = R extends undefined ? null : R;

/**
 * The client's view of a registry's operations: for each name, the arguments
 * (what the schema accepts) and the answer. The application's registry exports
 * `OperationSignatures<typeof operations>` and its client database is generic
 * over that type.
 */
export type OperationSignatures<M extends Record<string, AnyOperation>> = {
  [N in keyof M]: M[N] extends OperationDef<infer S, infer R> ? { args: input<S>; result: OperationResult<R> } : never;
};

export interface RateWindow {
  max: number;
  windowMs: number;
}

/**
 * Bounds on an operation's calls: per caller address (callers without one share a
 * single count) and over all callers. Past either, `resource-exhausted` with `message`.
 */
export interface RateLimit {
  perAddress?: RateWindow;
  total?: RateWindow;
  message: string;
}

/** Upload policy: whether the caller may store this file at this path. */
export type StorageRule = (ctx: { caller: Caller; path: string; contentType: string; size: number }) => boolean;

/**
 * Who may have the download address of a stored file: `owner` is the account that
 * uploaded it. Without such a rule, only the owner.
 */
export type StorageReadRule = (ctx: { caller: Caller; path: string; owner: string; get: RuleLookup }) => boolean;

/**
 * The indexes of one collection, declared beside its rules: each entry lists the
 * fields its queries filter and order on, one field or a pair such as
 * `["userId", "createdAt"]` (equality on the first, order or range on the second).
 * A field written `"createdAt desc"` is kept in descending order, for a query that
 * orders it the other way from the fields before it (`pickupDate` ascending, then
 * `createdAt` descending). A query no index covers still answers, by scanning the collection.
 */
export type CollectionIndexes = string[][];

/**
 * A collection's indexes (or counters) written in its record's field names, so a
 * renamed or mistyped field is found by the compiler:
 *   export const harvestsIndexes = collectionIndexes(harvestsCollection, [["ownerId", "createdAt"]]);
 */
export function collectionIndexes<T>(
  _collection: Collection<T>,
  indexes: (FieldOf<T> | `${FieldOf<T>} desc`)[][],
): CollectionIndexes {
  return indexes;
}

/**
 * One kept sum: the total of the numeric `field` (and the number of documents) for
 * each combination of values of the `by` fields, and per day (UTC) of the `day`
 * timestamp when one is named. A sum query answers from it when its filters are
 * equalities on exactly the `by` fields and, for a daily sum, bounds on the day
 * field that fall on day starts ("paid today", "since 1 January").
 */
export interface SumDef {
  field: string;
  by?: string[];
  day?: string;
}

/** A collection's sums written in its record's field names. */
export function collectionSums<T>(
  _collection: Collection<T>,
  sums: { field: FieldOf<T>; by?: FieldOf<T>[]; day?: FieldOf<T> }[],
): SumDef[] {
  return sums;
}

/** What the application hands to the generic server. */
export interface AppDefinition {
  rules: Record<string, CollectionRules>;
  operations: Record<string, AnyOperation>;
  storage?: StorageRule;
  storageRead?: StorageReadRule;
  /** Per collection, the indexes the server keeps. */
  indexes?: Record<string, CollectionIndexes>;
  /**
   * Per collection, the field lists whose equality counts the server keeps as
   * counters (a count of `status == "active"` then reads one row, whatever the
   * collection's size; each write of the collection updates them). Only for
   * fields with few distinct values that screens count; other counts use the indexes.
   */
  counts?: Record<string, CollectionIndexes>;
  /**
   * Per collection, the sums the server keeps (a screen's total then reads a few
   * rows): see `SumDef`. Each write of the collection moves them in its transaction.
   */
  sums?: Record<string, SumDef[]>;
  /**
   * Public operations also reachable by an HTTP POST of JSON at a path (a form on
   * another site), with the largest body accepted.
   */
  httpOperations?: Record<string, { operation: string; maxBodyBytes: number }>;
  /** Where the caller's profile lives, and when it counts as disabled. */
  profiles?: { collection: string; isDisabled(profile: DocData): boolean };
}

/**
 * Declares an operation; its arguments' type is inferred from the schema and its
 * result from the handler. Adding one: define it in the collection's `*.ops.ts`,
 *
 *   export const weighHarvestOp = defineOperation({
 *     args: z.object({ harvestId: z.string().max(128), kilos: z.number().int().min(0).max(100_000) }),
 *     handler({ caller, tx }, { harvestId, kilos }) {
 *       ...checks with the access helpers of src/core/access.ts...
 *       tx.update(harvestsCollection, harvestId, { kilos });
 *       return kilos;
 *     },
 *   });
 *
 * then list it under its name in src/server/registry.ts; `db.call("harvests.weigh", …)`
 * is then checked on the client.
 */
export function defineOperation<S extends ZodType, R>(def: OperationDef<S, R>): OperationDef<S, R> {
  return def;
}

const schemaRefusalTexts = new Set<string>();

/**
 * The text a caller reads when an argument fails this check of its schema, instead of
 * the generic "Arguments invalides : …": `z.string().max(500, refusalText("Motif trop long."))`.
 */
export function refusalText(text: string): string {
  schemaRefusalTexts.add(text);
  return text;
}

/** The application's own text for a failed argument check, if the schema gave one. */
export function schemaRefusalText(messages: readonly string[]): string | null {
  return messages.find((m) => schemaRefusalTexts.has(m)) ?? null;
}
