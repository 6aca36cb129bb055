// Direct reads and writes of documents, under the access rules.
import {
  applyPatch,
  BackendError,
  type DocData,
  maxBatchWrites,
  type QueryDesc,
  resolveTransforms,
  type WireDoc,
  type WriteOp,
} from "../protocol";
import type { Access, Actor, WriteKind } from "./access";
import type { Change, DocStore, DocWrite } from "./store";

export interface DataContext {
  store: DocStore;
  access: Access;
  clock: () => number;
  afterCommit(changes: Change[]): void;
}

export function getDoc(ctx: DataContext, actor: Actor, collection: string, id: string): WireDoc {
  return ctx.access.present(actor, collection, id, ctx.store.getDoc(collection, id));
}

/** The query's documents as the caller sees them; one unreadable document refuses the whole query. */
export function runQuery(ctx: DataContext, actor: Actor, q: QueryDesc): WireDoc[] {
  ctx.access.checkList(actor, q.collection);
  return ctx.store.query(q).map((d) => ctx.access.present(actor, q.collection, d.id, d));
}

export function countQuery(ctx: DataContext, actor: Actor, q: QueryDesc): number {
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
