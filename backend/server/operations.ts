// Named operations: each runs synchronously inside one transaction, writes
// everything or nothing, and answers a repeated request id with its first answer.
import {
  applyPatch,
  autoId,
  BackendError,
  type Collection,
  collectionName,
  type DocData,
  type FilterOp,
  type JsonValue,
  type QueryDesc,
  refuseForbiddenKeys,
  resolveTransforms,
  type WireError,
} from "../protocol";
import type { Actor } from "./access";
import type { DataContext } from "./data";
import { type NextCount, nextCounts, storeCounts } from "./rateLimits";
import type { Records } from "./records";
import type { Change, DocStore } from "./store";
import { type AppDefinition, type RateLimit, type RateWindow, schemaRefusalText, type TxApi } from "./types";

export interface OperationsContext extends DataContext {
  app: AppDefinition;
  records: Records;
}

type Answer = { ok: true; result: JsonValue } | { ok: false; error: WireError };

function fullQuery(q: AnyTxQuery): QueryDesc {
  const filters = (q.filters ?? []).map((f) => ({ ...f, value: f.value as JsonValue }));
  return { collection: collectionName(q.collection), filters, orderBy: q.orderBy ?? [], limit: q.limit ?? null };
}

type Named = Collection<unknown> | string;
type AnyTxQuery = {
  collection: Named;
  filters?: { field: string; op: FilterOp; value: unknown }[];
  orderBy?: { field: string; dir: "asc" | "desc" }[];
  limit?: number | null;
};

/**
 * The handler's view of the database; each write lands at once, so later reads see it.
 * Stored documents are JSON and each is the record its collection handle names:
 * this is the one place where the two are treated as the same. A class, so that
 * a call builds no closures.
 */
class HandlerTx {
  readonly newId = autoId;
  constructor(
    private readonly store: DocStore,
    private readonly now: number,
    private readonly changes: Change[],
    private readonly readOnly: boolean,
  ) {}
  private write(collection: string, id: string, data: DocData | null): void {
    if (this.readOnly) throw new Error(`a read-only operation wrote ${collection}/${id}`);
    for (const c of this.store.writeDocs([{ collection, id, data }], this.now)) this.changes.push(c);
  }
  get(collection: Named, id: string) {
    return this.store.getDoc(collectionName(collection), id)?.data ?? null;
  }
  query(q: AnyTxQuery) {
    return this.store.query(fullQuery(q)).map((d) => ({ id: d.id, data: d.data }));
  }
  count(q: AnyTxQuery) {
    return this.store.count(fullQuery(q));
  }
  sum(q: AnyTxQuery, field: string) {
    return this.store.sum(fullQuery(q), field);
  }
  sumGroups(collection: Named, field: string, by: string[]) {
    return this.store.sumGroups(collectionName(collection), field, by);
  }
  set(collection: Named, id: string, data: unknown) {
    this.write(collectionName(collection), id, resolveTransforms(data as Record<string, unknown>));
  }
  update(collection: Named, id: string, patch: unknown) {
    const name = collectionName(collection);
    const before = this.store.getDoc(name, id);
    if (!before) throw new BackendError("not-found", `Document introuvable : ${name}/${id}`);
    this.write(name, id, applyPatch(before.data, patch as Record<string, unknown>));
  }
  delete(collection: Named, id: string) {
    const name = collectionName(collection);
    if (this.store.getDoc(name, id)) this.write(name, id, null);
  }
}

function toJson(value: unknown): JsonValue {
  // What the handler returns travels as JSON: undefined becomes null, the rest is copied.
  return value === undefined ? null : JSON.parse(JSON.stringify(value));
}

export function callOperation(
  ctx: OperationsContext,
  actor: Actor,
  name: string,
  args: unknown,
  requestId: string,
  /** The caller's network address, for operations bounded per address. */
  address?: string,
): JsonValue {
  const op = Object.hasOwn(ctx.app.operations, name) ? ctx.app.operations[name] : undefined;
  if (!op) throw new BackendError("not-found", `Opération inconnue : ${name}`);
  if (!op.public && !actor.caller) throw new BackendError("unauthenticated", "Connexion requise");
  if (actor.disabled) throw new BackendError("permission-denied", "Compte désactivé");
  if (requestId.length === 0 || requestId.length > 200) {
    throw new BackendError("invalid-argument", "Identifiant de requête invalide");
  }
  // Anonymous callers of public operations share one receipt space; their ids are random.
  const owner = actor.caller?.uid ?? "";
  const readOnly = op.readOnly === true;
  const stored = readOnly ? null : ctx.records.receipt(owner, requestId);
  if (stored !== null) return unwrap(JSON.parse(stored) as Answer);
  const counts = op.rateLimit ? rateLimitCounts(ctx, name, op.rateLimit, address) : null;
  // Before the schema and the handler: no argument key may reach a prototype.
  refuseForbiddenKeys(args);
  const parsed = op.args.safeParse(args);
  if (!parsed.success) {
    if (counts) storeCounts(ctx.records, addressCounts(counts, name, address));
    const told = schemaRefusalText(parsed.error.issues.map((i) => i.message));
    if (told !== null) throw new BackendError("invalid-argument", told);
    const fields = parsed.error.issues.map((i) => i.path.join(".") || "(arguments)").join(", ");
    throw new BackendError("invalid-argument", `Arguments invalides : ${fields}`);
  }
  const changes: Change[] = [];
  const handle = (now: number) => {
    const context = {
      caller: actor.caller,
      now,
      tx: new HandlerTx(ctx.store, now, changes, readOnly) as unknown as TxApi,
      accounts: { get: (uid: string) => accountView(ctx.records, uid) },
    };
    return toJson(op.handler(context, parsed.data));
  };
  // Nothing to keep: no transaction, no commit.
  if (readOnly && counts === null && !ctx.store.inTransaction) return handle(ctx.clock());
  // Inside a group commit the receipt was just read in the group's own transaction.
  const recheck = !ctx.store.inTransaction && !readOnly;
  const run = (): Answer => {
    // Checked again inside the transaction: nothing else can run between this and the receipt.
    const again = recheck ? ctx.records.receipt(owner, requestId) : null;
    if (again !== null) return JSON.parse(again) as Answer;
    const now = ctx.clock();
    try {
      // One savepoint holds the handler's writes, its counts and its receipt: a throw undoes them all.
      return ctx.store.transaction((): Answer => {
        const outcome = { ok: true as const, result: handle(now) };
        // What was accepted uses up every bound.
        if (counts) storeCounts(ctx.records, counts);
        if (!readOnly) ctx.records.insertReceipt(owner, requestId, JSON.stringify(outcome), now);
        return outcome;
      });
    } catch (e) {
      changes.length = 0;
      if (!(e instanceof BackendError)) throw e;
      const refusal: Answer = { ok: false, error: e.toWire() };
      // Outside the undone savepoint. A refusal uses up only its address's bound, so that
      // one sender's refused calls stop him without stopping everybody.
      if (counts) storeCounts(ctx.records, addressCounts(counts, name, address));
      // A signed-out caller's refusal is not kept: it would let anybody fill the disk.
      if (owner !== "" && !readOnly) ctx.records.insertReceipt(owner, requestId, JSON.stringify(refusal), now);
      return refusal;
    }
  };
  const answer = ctx.store.inTransaction ? run() : ctx.store.transaction(run);
  ctx.afterCommit(changes);
  return unwrap(answer);
}

/** Whether the named operation only reads and keeps no count: it needs no group commit. */
export function readsOnly(app: AppDefinition, name: unknown): boolean {
  const op = typeof name === "string" && Object.hasOwn(app.operations, name) ? app.operations[name] : undefined;
  return op?.readOnly === true && !op.rateLimit;
}

const addressKey = (name: string, address: string | undefined) => `op:${name}:addr:${address ?? ""}`;

/** Of the counts, the one of the caller's address. */
function addressCounts(counts: NextCount[], name: string, address: string | undefined): NextCount[] {
  return counts.filter((c) => c.key === addressKey(name, address));
}

/** The counts an accepted call would reach; past the bound, the call is refused before anything runs. */
function rateLimitCounts(
  ctx: OperationsContext,
  name: string,
  limit: RateLimit,
  address: string | undefined,
): NextCount[] {
  const limits: [string, RateWindow][] = [];
  if (limit.perAddress) limits.push([addressKey(name, address), limit.perAddress]);
  if (limit.total) limits.push([`op:${name}:all`, limit.total]);
  const counts = nextCounts(ctx.records, limits, ctx.clock());
  if (!counts) throw new BackendError("resource-exhausted", limit.message);
  return counts;
}

function unwrap(answer: Answer): JsonValue {
  if (answer.ok) return answer.result;
  throw BackendError.fromWire(answer.error);
}

function accountView(records: Records, uid: string): { uid: string; email: string } | null {
  const a = records.accountByUid(uid);
  return a ? { uid: a.uid, email: a.email } : null;
}
