// Direct reads and writes of documents, under the access rules.
import {
  applyPatch,
  BackendError,
  type DocData,
  evaluateQuery,
  maxBatchWrites,
  type QueryDesc,
  resolveTransforms,
  type WireDoc,
  type WriteOp,
} from "../protocol";
import type { Access, Actor, WriteKind } from "./access";
import type { Change, DocStore, DocWrite, StoredDoc } from "./store";

export interface DataContext {
  store: DocStore;
  access: Access;
  clock: () => number;
  afterCommit(changes: Change[]): void;
}

export function getDoc(ctx: DataContext, actor: Actor, collection: string, id: string): WireDoc {
  return ctx.access.present(actor, collection, id, ctx.store.getDoc(collection, id));
}

/**
 * A query's documents as the caller sees them; one unreadable document refuses the
 * whole query. `storeQuery` answers a query on whole documents (the store's own
 * query, or a cache of it).
 *
 * Reduced views: on a collection whose read rule may show only some fields
 * (`fieldReads`), filters, order and limit must not act on the hidden ones, or a
 * range search would find another member's hidden amounts. So the store is asked
 * only for candidates (the filters, without order or limit: a document matching on
 * its view matches on its whole data too), each candidate is reduced to what the
 * caller may read, and the query is evaluated again on those views. This step stays
 * apart from the store's query, whatever the store runs in SQL; the other
 * collections take the direct path.
 */
export function visibleQuery(
  access: Access,
  actor: Actor,
  q: QueryDesc,
  storeQuery: (q: QueryDesc) => StoredDoc[],
): WireDoc[] {
  access.checkList(actor, q.collection);
  if (!access.readsFields(q.collection)) {
    return storeQuery(q).map((d) => access.present(actor, q.collection, d.id, d));
  }
  const candidates = storeQuery({ ...q, orderBy: [], limit: null });
  const views = candidates.map((d) => access.present(actor, q.collection, d.id, d));
  return evaluateQuery(
    q,
    views.filter((v): v is WireDoc & { data: DocData } => v.data !== null),
  );
}

export function runQuery(ctx: DataContext, actor: Actor, q: QueryDesc): WireDoc[] {
  return visibleQuery(ctx.access, actor, q, (qq) => ctx.store.query(qq));
}

export function countQuery(ctx: DataContext, actor: Actor, q: QueryDesc): number {
  ctx.access.checkList(actor, q.collection);
  if (ctx.access.readsAll(actor, q.collection)) return ctx.store.count(q);
  return runQuery(ctx, actor, q).length;
}

/** Turns one client write into the document's state after it. */
export function applyWrite(before: DocData | null, w: WriteOp): { kind: WriteKind; after: DocData | null } {
  if (w.type === "delete") return { kind: "delete", after: null };
  if (w.type === "update") {
    if (before === null) throw new BackendError("not-found", `Document introuvable : ${w.path}`);
    return { kind: "update", after: applyPatch(before, w.patch) };
  }
  const after = w.merge ? applyPatch(before ?? {}, w.data) : resolveTransforms(w.data);
  return { kind: before === null ? "create" : "update", after };
}

/** Checks every write of a batch, then applies them all in one transaction, or none. */
export function commitWrites(
  ctx: DataContext,
  actor: Actor,
  writes: WriteOp[],
  parsePath: (p: string) => { collection: string; id: string },
): number {
  if (writes.length > maxBatchWrites) {
    throw new BackendError("invalid-argument", `Au plus ${maxBatchWrites} écritures par lot`);
  }
  const changes = ctx.store.transaction(() => {
    // Later writes of the same batch see the earlier ones.
    const pending = new Map<string, DocData | null>();
    const out: DocWrite[] = [];
    for (const w of writes) {
      const { collection, id } = parsePath(w.path);
      const key = `${collection}/${id}`;
      const before = pending.has(key) ? (pending.get(key) ?? null) : (ctx.store.getDoc(collection, id)?.data ?? null);
      const { kind, after } = applyWrite(before, w);
      ctx.access.checkWrite(actor, kind, collection, id, before, after);
      if (before === null && after === null) continue;
      pending.set(key, after);
      out.push({ collection, id, data: after });
    }
    return ctx.store.writeDocs(out, ctx.clock());
  });
  ctx.afterCommit(changes);
  return changes.length > 0 ? changes[changes.length - 1].seq : ctx.store.lastSeq();
}
