// Named operations: each runs synchronously inside one transaction, writes
// everything or nothing, and answers a repeated request id with its first answer.
import {
  applyPatch,
  autoId,
  BackendError,
  type DocData,
  type JsonValue,
  type QueryDesc,
  refuseForbiddenKeys,
  resolveTransforms,
  type WireError,
} from "../protocol";
import type { Actor } from "./access";
import type { DataContext } from "./data";
import type { Records } from "./records";
import type { Change, DocStore } from "./store";
import type { AppDefinition, TxApi } from "./types";

export interface OperationsContext extends DataContext {
  app: AppDefinition;
  records: Records;
}

type Answer = { ok: true; result: JsonValue } | { ok: false; error: WireError };

function fullQuery(q: Partial<QueryDesc> & { collection: string }): QueryDesc {
  return { collection: q.collection, filters: q.filters ?? [], orderBy: q.orderBy ?? [], limit: q.limit ?? null };
}

/** The handler's view of the database; each write lands at once, so later reads see it. */
function txApi(store: DocStore, now: number, changes: Change[]): TxApi {
  const write = (collection: string, id: string, data: DocData | null) => {
    changes.push(...store.writeDocs([{ collection, id, data }], now));
  };
  return {
    get: (collection, id) => store.getDoc(collection, id)?.data ?? null,
    query: (q) => store.query(fullQuery(q)).map((d) => ({ id: d.id, data: d.data })),
    count: (q) => store.count(fullQuery(q)),
    set: (collection, id, data) => write(collection, id, resolveTransforms(data)),
    update: (collection, id, patch) => {
      const before = store.getDoc(collection, id);
      if (!before) throw new BackendError("not-found", `Document introuvable : ${collection}/${id}`);
      write(collection, id, applyPatch(before.data, patch));
    },
    delete: (collection, id) => {
      if (store.getDoc(collection, id)) write(collection, id, null);
    },
    newId: autoId,
  };
}

function toJson(value: JsonValue | undefined): JsonValue {
  // What the handler returns travels as JSON: undefined becomes null, the rest is copied.
  return value === undefined ? null : JSON.parse(JSON.stringify(value));
}

export function callOperation(
  ctx: OperationsContext,
  actor: Actor,
  name: string,
  args: unknown,
  requestId: string,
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
  const stored = ctx.records.receipt(owner, requestId);
  if (stored !== null) return unwrap(JSON.parse(stored) as Answer);
  // Before the schema and the handler: no argument key may reach a prototype.
  refuseForbiddenKeys(args);
  const parsed = op.args.safeParse(args);
  if (!parsed.success) {
    const fields = parsed.error.issues.map((i) => i.path.join(".") || "(arguments)").join(", ");
    throw new BackendError("invalid-argument", `Arguments invalides : ${fields}`);
  }
  const changes: Change[] = [];
  const answer = ctx.store.transaction((): Answer => {
    // Checked again inside the transaction: nothing else can run between this and the receipt.
    const again = ctx.records.receipt(owner, requestId);
    if (again !== null) return JSON.parse(again) as Answer;
    const now = ctx.clock();
    let outcome: Answer;
    try {
      // A nested transaction: a throw undoes the handler's writes but keeps the receipt of its refusal.
      outcome = ctx.store.transaction(() => {
        const context = {
          caller: actor.caller,
          now,
          tx: txApi(ctx.store, now, changes),
          accounts: { get: (uid: string) => accountView(ctx.records, uid) },
        };
        return { ok: true as const, result: toJson(op.handler(context, parsed.data as never)) };
      });
    } catch (e) {
      changes.length = 0;
      if (!(e instanceof BackendError)) throw e;
      outcome = { ok: false, error: e.toWire() };
    }
    ctx.records.insertReceipt(owner, requestId, JSON.stringify(outcome), now);
    return outcome;
  });
  ctx.afterCommit(changes);
  return unwrap(answer);
}

function unwrap(answer: Answer): JsonValue {
  if (answer.ok) return answer.result;
  throw BackendError.fromWire(answer.error);
}

function accountView(records: Records, uid: string): { uid: string; email: string } | null {
  const a = records.accountByUid(uid);
  return a ? { uid: a.uid, email: a.email } : null;
}
