// Direct reads and writes of documents, under the access rules.
import {
  applyPatch,
  BackendError,
  type DocData,
  evaluateQuery,
  getField,
  matchesQuery,
  maxBatchWrites,
  type QueryDesc,
  resolveTransforms,
  type WireDoc,
  type WriteOp,
} from "../protocol";
import { type Access, type Actor, type WriteKind, wireDoc } from "./access";
import type { Change, DocStore, DocWrite, StoredDoc } from "./store";
import { groupsOf, type SumResult, sumOf } from "./sums";

export interface DataContext {
  store: DocStore;
  access: Access;
  clock: () => number;
  afterCommit(changes: Change[]): void;
}

export function getDoc(ctx: DataContext, actor: Actor, collection: string, id: string): WireDoc {
  ctx.access.checkAsk(actor, collection);
  return ctx.access.present(actor, collection, id, ctx.store.getDoc(collection, id));
}

/** What a query reads of the store: its whole answer, or its matches one by one. */
export type StoreReads = Pick<DocStore, "query" | "scan">;

/**
 * Matching documents a query, a count or a listen may pass over because the caller
 * may not read them (or not the fields it asks about) before it is refused: the
 * screens pass over none or a handful, and this keeps the work of a query aimed at
 * hidden documents to a few milliseconds. The refusal depends on how many hidden
 * documents match, never on which.
 */
export const maxLeftOut = 1000;
export const tooWideText = "Recherche trop large : précisez-la.";

function leftOutOne(count: number): number {
  if (count + 1 > maxLeftOut) throw new BackendError("resource-exhausted", tooWideText);
  return count + 1;
}

const byId = (a: StoredDoc, b: StoredDoc) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/**
 * The matches of a query on whole documents that the caller may read, in the
 * query's order, up to its limit. Rules act as filters: unreadable documents are
 * left out before order and limit, so the answer is the one the store would give
 * if they did not exist. A limited query is first asked as it is (the common case:
 * all of it readable); when unreadable documents took places in it, the matches
 * are read on in order until the limit is filled.
 */
export function readableMatches(access: Access, actor: Actor, q: QueryDesc, reads: StoreReads): StoredDoc[] {
  const readable = (d: StoredDoc) => access.readable(actor, q.collection, d.id, d.data) === true;
  if (q.limit !== null) {
    const first = reads.query(q);
    const kept = first.filter(readable);
    if (kept.length === first.length || first.length < q.limit) {
      if (first.length - kept.length > maxLeftOut) throw new BackendError("resource-exhausted", tooWideText);
      return kept;
    }
  }
  const out: StoredDoc[] = [];
  let leftOut = 0;
  for (const d of reads.scan(q)) {
    if (!readable(d)) leftOut = leftOutOne(leftOut);
    else if (out.push(d) === q.limit) break;
  }
  return q.orderBy.length === 0 && q.limit === null ? out.sort(byId) : out;
}

/**
 * A query's documents as the caller sees them.
 *
 * Reduced views: on a collection whose read rule may show only some fields
 * (`fieldReads`), filters, order and limit must not act on the hidden ones, or a
 * range search would find another member's hidden amounts. Each stored match is
 * reduced to what the caller may read and the query is evaluated again on those
 * views (a document matching on its view matches on its whole data too); unreadable
 * matches and views that do not match are left out, under the same bound. A caller
 * who reads in full every document the query's equalities allow takes the direct path.
 */
export function visibleQuery(access: Access, actor: Actor, q: QueryDesc, reads: StoreReads): WireDoc[] {
  access.checkList(actor, q.collection);
  if (!access.readsFields(q.collection) || access.readsAll(actor, q.collection, q.filters)) {
    return readableMatches(access, actor, q, reads).map((d) => wireDoc(q.collection, d.id, d, d.data));
  }
  return matchingViews(access, actor, q, reads).map((v) => wireDoc(q.collection, v.id, v.doc, v.data));
}

/**
 * The stored documents whose views (as the caller sees them) match the query, in
 * the order of their views, up to its limit: a reduced-view query's result, whole.
 */
export function readableViewMatches(access: Access, actor: Actor, q: QueryDesc, reads: StoreReads): StoredDoc[] {
  return matchingViews(access, actor, q, reads).map((v) => v.doc);
}

interface View {
  id: string;
  data: DocData;
  doc: StoredDoc;
}

function matchingViews(access: Access, actor: Actor, q: QueryDesc, reads: StoreReads): View[] {
  if (q.limit !== null && viewsKeepOrder(q, access.keptInViews(q.collection))) {
    return firstViews(access, actor, q, reads);
  }
  return allViews(access, actor, q, reads);
}

/**
 * Whether a view that hides one of the order's fields sorts only later than its
 * document does in the store: a missing field sorts as the lowest value, so on a
 * descending key it moves the document later, but on an ascending one earlier,
 * ahead of matches not yet read. A key the query filters on is never missing from a
 * matching view, nor one that every view keeps.
 */
function viewsKeepOrder(q: QueryDesc, kept: readonly string[]): boolean {
  return q.orderBy.every(
    (o) => o.dir === "desc" || kept.includes(o.field) || q.filters.some((f) => f.field === o.field),
  );
}

/**
 * A limited query's views, read in the store's order until the limit of them sort
 * where their documents do: every document read later sorts after those on its view
 * too. Views that hide an order field are kept on the side and placed by the query.
 */
function firstViews(access: Access, actor: Actor, q: QueryDesc, reads: StoreReads): View[] {
  const views: View[] = [];
  let inPlace = 0;
  let moved = false;
  let leftOut = 0;
  for (const d of reads.scan(q)) {
    const data = access.viewOf(actor, q.collection, d);
    if (data === null || !matchesQuery(data, q)) {
      leftOut = leftOutOne(leftOut);
      continue;
    }
    views.push({ id: d.id, data, doc: d });
    if (hidesOrder(q, d.data, data)) moved = true;
    else if (++inPlace === q.limit) break;
  }
  return moved ? evaluateQuery(q, views) : views;
}

function hidesOrder(q: QueryDesc, whole: DocData, view: DocData): boolean {
  if (view === whole) return false;
  return q.orderBy.some((o) => getField(view, o.field) === undefined && getField(whole, o.field) !== undefined);
}

function allViews(access: Access, actor: Actor, q: QueryDesc, reads: StoreReads): View[] {
  const views: View[] = [];
  let leftOut = 0;
  for (const d of reads.scan({ ...q, orderBy: [], limit: null })) {
    const data = access.viewOf(actor, q.collection, d);
    if (data !== null && matchesQuery(data, q)) views.push({ id: d.id, data, doc: d });
    else leftOut = leftOutOne(leftOut);
  }
  return evaluateQuery(q, views);
}

export function runQuery(ctx: DataContext, actor: Actor, q: QueryDesc): WireDoc[] {
  return visibleQuery(ctx.access, actor, q, ctx.store);
}

/** How many matching documents the caller may read; counted in SQL when he reads them all. */
export function countQuery(ctx: DataContext, actor: Actor, q: QueryDesc): number {
  ctx.access.checkList(actor, q.collection);
  if (ctx.access.readsAll(actor, q.collection, q.filters)) return ctx.store.count(q);
  return runQuery(ctx, actor, q).length;
}

/** The total of a numeric field over what the caller may read of the query's documents. */
export function sumQuery(ctx: DataContext, actor: Actor, q: QueryDesc, field: string): SumResult {
  ctx.access.checkList(actor, q.collection);
  if (ctx.access.readsAll(actor, q.collection, q.filters)) return ctx.store.sum(q, field);
  return sumOf(runQuery(ctx, actor, q), field);
}

/** A sum per group of values of the `by` fields, over what the caller may read of the collection. */
export function sumGroupsQuery(ctx: DataContext, actor: Actor, collection: string, field: string, by: string[]) {
  ctx.access.checkList(actor, collection);
  if (ctx.access.readsAll(actor, collection)) return ctx.store.sumGroups(collection, field, by);
  return groupsOf(runQuery(ctx, actor, { collection, filters: [], orderBy: [], limit: null }), field, by);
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
      ctx.access.checkAsk(actor, collection);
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
