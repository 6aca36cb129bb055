// Live listens: the first answer carries the whole result (less what the client
// already holds), then every commit that touches it sends the difference, in
// commit order: documents that entered or changed, ids that left, and the new
// places of the changed ones, never the whole list again. Listens of one query by
// readers with the same view of it share one result (ids and versions, see
// SharedResult), kept up to date once per commit; a limited window that lost a
// member is refilled from the store (an index read). Rules are checked again on
// every document a push carries. A query listen's result is the matching
// documents its caller may read: one he may not read entering or leaving its
// range sends nothing and ends nothing.
import { BackendError, copyJson, matchesQuery, type QueryDesc, type ServerMessage, type WireDoc } from "../protocol";
import type { Access, Actor } from "./access";
import { readableMatches, readableViewMatches, visibleQuery } from "./data";
import { checkRoom } from "./listenLimits";
import { serverLog } from "./log";
import { ReadCache } from "./readCache";
import { type ResultDelta, SharedResult } from "./sharedResult";
import { movesBetween, type SharedSnap, type SnapBody, SnapSharing } from "./snaps";
import type { Change, DocStore, StoredDoc } from "./store";
import type { ParsedTarget } from "./wire";

export { maxListensInProcess, maxListensPerAccount, maxListensPerConnection, tooManyListensText } from "./listenLimits";

export interface Listener {
  send(msg: ServerMessage): void;
  /** Sends a snapshot whose body may be shared with other listeners. */
  sendSnap(listenId: number, snap: SharedSnap): void;
  /** The connection's caller (read once, kept until `forgetActor`). */
  actor(): Actor;
  forgetActor(): void;
  readonly uid: string | null;
  readonly listens: Map<number, ListenState>;
}

export interface ListenState {
  target: ParsedTarget;
  /** id → version of what the client holds, for a document listen or a reduced-view one. */
  sent: Map<string, number>;
  /** The ordered ids a reduced-view listen last sent. */
  order: string[] | null;
  /** The shared result a query listen on whole documents holds. */
  result: SharedResult | null;
}

type Touched = Map<string, Map<string, StoredDoc | null>>;

export class Listens {
  private readonly listeners = new Set<Listener>();
  private readonly queue: Change[][] = [];
  private draining = false;
  /** How many listens each collection has: a commit's documents are looked at only where some listen is. */
  private readonly watched = new Map<string, number>();
  /** Shared results by query and view, while some listen holds them. */
  private readonly results = new Map<string, SharedResult>();
  private readonly snaps = new SnapSharing();

  constructor(
    private readonly store: DocStore,
    private readonly access: Access,
    private readonly profilesCollection: string | null,
  ) {}

  /** The shared results listens hold now, with how many hold each (for tests and measures). */
  heldResults(): { key: string; holders: number; size: number }[] {
    return [...this.results.values()].map((r) => ({ key: r.key, holders: r.holders, size: r.size }));
  }

  attach(l: Listener): void {
    this.listeners.add(l);
  }

  detach(l: Listener): void {
    this.listeners.delete(l);
    for (const listenId of [...l.listens.keys()]) this.drop(l, listenId);
  }

  /** Starts a listen and sends its first snapshot; a refusal throws and nothing is kept. */
  start(l: Listener, listenId: number, target: ParsedTarget, known: Map<string, number>): void {
    if (!l.listens.has(listenId)) checkRoom(this.listeners, l);
    const state: ListenState = { target, sent: known, order: null, result: null };
    this.begin(l, listenId, state, new ReadCache(this.store), this.store.lastSeq(), target.kind === "doc", new Map());
  }

  /** Evaluates a listen, keeps it and sends it whole (less what the client holds unless `force`). */
  private begin(
    l: Listener,
    listenId: number,
    state: ListenState,
    cache: ReadCache,
    seq: number,
    force: boolean,
    shared: Map<string, SharedSnap>,
  ): void {
    const actor = l.actor();
    const t = state.target;
    // A reduced view of one reader's own is run again whole on each commit; readers of
    // whole documents, of all of them, or of a view declared the same, share a result.
    if (t.kind === "query" && this.shares(actor, t.query)) {
      this.access.checkList(actor, t.query.collection);
      const { result, docs } = this.join(actor, t.query, state.sent, force, cache);
      let presented: WireDoc[];
      try {
        presented = docs.map((d) => this.access.present(actor, t.query.collection, d.id, d));
      } catch (e) {
        // Refused: nothing is kept, not even a result read for this listen alone.
        if (result.holders === 0 && this.results.get(result.key) === result) this.results.delete(result.key);
        throw e;
      }
      result.holders++;
      this.drop(l, listenId);
      state.result = result;
      this.keep(l, listenId, state);
      const ids = new Set(result.list().map((e) => e.id));
      const removed = [...state.sent.keys()].filter((id) => !ids.has(id));
      state.sent = new Map();
      const order = result.list().map((e) => e.id);
      l.sendSnap(listenId, this.snaps.share(shared, t, { seq, docs: presented, removed, order }));
      return;
    }
    const docs = this.evaluate(actor, t, cache);
    this.drop(l, listenId);
    state.result = null;
    this.keep(l, listenId, state);
    this.push(l, listenId, state, docs, docs, seq, force, shared);
  }

  /**
   * The shared result of a query for this reader's view, and the documents of it the
   * client does not hold in their version (all of them when `force`).
   */
  private join(
    actor: Actor,
    q: QueryDesc,
    known: Map<string, number>,
    force: boolean,
    cache: ReadCache,
  ): { result: SharedResult; docs: StoredDoc[] } {
    const key = `${viewKey(this.access, actor, q)}#${JSON.stringify(q)}`;
    const held = this.results.get(key);
    // While commits wait to be pushed a held result may be behind the store: only a whole read tells.
    const lacking = this.draining ? undefined : held?.list().filter((e) => force || known.get(e.id) !== e.version);
    if (held && lacking && lacking.length <= maxReadsById) {
      // A few documents the client lacks: read by id rather than the whole query again.
      const docs = lacking.map((e) => cache.doc(q.collection, e.id));
      if (docs.every((d, i) => d?.version === lacking[i].version)) return { result: held, docs: docs as StoredDoc[] };
    }
    const read = this.readResult(actor, q, cache);
    const docs = force ? read : read.filter((d) => known.get(d.id) !== d.version);
    if (held && sameEntries(held.list(), read)) return { result: held, docs };
    // No result yet, or one behind the store while commits wait (it is brought up to date
    // for its other listens), or, never expected, one that lost step: this read is the result.
    const result = new SharedResult(q, key, read, (d) => this.access.viewOf(actor, q.collection, d));
    if (!held || !this.draining) this.results.set(key, result);
    return { result, docs };
  }

  private keep(l: Listener, listenId: number, state: ListenState): void {
    l.listens.set(listenId, state);
    const c = collectionOf(state.target);
    this.watched.set(c, (this.watched.get(c) ?? 0) + 1);
  }

  /** Whether this reader's listens of the collection's queries share a result with others of his view. */
  private shares(actor: Actor, q: QueryDesc): boolean {
    const a = this.access;
    const c = q.collection;
    return !a.readsFields(c) || a.readsAll(actor, c, q.filters) || a.sharedView(actor, c) !== null;
  }

  /** A shared result's documents, whole, as its readers' view matches and orders them. */
  private readResult(actor: Actor, q: QueryDesc, cache: ReadCache): StoredDoc[] {
    const reduced = this.access.readsFields(q.collection) && !this.access.readsAll(actor, q.collection, q.filters);
    return (reduced ? readableViewMatches : readableMatches)(this.access, actor, q, cache);
  }

  /** Forgets a listen, and the shared result it held when no other listen holds it. */
  private drop(l: Listener, listenId: number): void {
    const state = l.listens.get(listenId);
    if (!state) return;
    l.listens.delete(listenId);
    const c = collectionOf(state.target);
    const n = (this.watched.get(c) ?? 0) - 1;
    if (n > 0) this.watched.set(c, n);
    else this.watched.delete(c);
    const result = state.result;
    if (!result || --result.holders > 0) return;
    if (this.results.get(result.key) === result) this.results.delete(result.key);
  }

  stop(l: Listener, listenId: number): void {
    this.drop(l, listenId);
  }

  /** Re-runs every listen of a connection, for example after its caller changed. */
  recheck(l: Listener): void {
    this.recheckAll(l, new ReadCache(this.store), this.store.lastSeq(), new Map());
  }

  private recheckAll(l: Listener, cache: ReadCache, seq: number, shared: Map<string, SharedSnap>): void {
    for (const [listenId, state] of [...l.listens]) {
      this.guarded(l, listenId, () => {
        // What the client holds, so that what the new evaluation leaves out is said removed.
        if (state.result) state.sent = new Map(state.result.list().map((e) => [e.id, e.version]));
        state.order = null;
        this.begin(l, listenId, state, cache, seq, true, shared);
      });
    }
  }

  /** Drops the cached caller of every connection whose profile these changes wrote. */
  forgetActors(changes: Change[]): void {
    if (this.profilesCollection === null) return;
    const uids = new Set(changes.filter((c) => c.collection === this.profilesCollection).map((c) => c.id));
    if (uids.size === 0) return;
    for (const l of this.listeners) if (l.uid !== null && uids.has(l.uid)) l.forgetActor();
  }

  /** Called after every commit, with its changes in order. */
  committed(changes: Change[]): void {
    if (changes.length === 0) return;
    this.forgetActors(changes);
    // A listener may answer synchronously with a new commit; queueing keeps pushes in commit order.
    this.queue.push(changes);
    if (this.draining) return;
    this.draining = true;
    try {
      for (let next = this.queue.shift(); next; next = this.queue.shift()) this.pushCommit(next);
    } finally {
      this.draining = false;
    }
  }

  private pushCommit(changes: Change[]): void {
    const seq = changes[changes.length - 1].seq;
    const touched: Touched = new Map();
    for (const c of changes) {
      // The profiles too: a change of his own may change what each of a reader's listens shows.
      if (!this.watched.has(c.collection) && c.collection !== this.profilesCollection) continue;
      let ids = touched.get(c.collection);
      if (!ids) {
        ids = new Map();
        touched.set(c.collection, ids);
      }
      // Prototype-less, as the store reads documents, so a rule never reads an inherited field.
      const doc =
        c.data === null ? null : { collection: c.collection, id: c.id, data: copyJson(c.data), version: c.version };
      ids.set(c.id, doc === null ? null : { ...doc, updatedAt: 0 });
    }
    if (touched.size === 0) return;
    const profiles = this.profilesCollection ? touched.get(this.profilesCollection) : undefined;
    const cache = new ReadCache(this.store);
    const shared = new Map<string, SharedSnap>();
    // Each shared result is brought up to date once, by the first of its listens.
    const deltas = new Map<SharedResult, ResultDelta | null>();
    for (const l of [...this.listeners]) {
      if (l.listens.size === 0) continue;
      // A change of the caller's own profile may change what every one of his listens may show.
      if (l.uid !== null && profiles?.has(l.uid)) {
        this.recheckAll(l, cache, seq, shared);
        continue;
      }
      let actor: Actor | null = null;
      for (const [listenId, state] of [...l.listens]) {
        const t = state.target;
        const ids = touched.get(t.kind === "doc" ? t.collection : t.query.collection);
        if (!ids) continue;
        if (t.kind === "doc") {
          if (!ids.has(t.id)) continue;
          actor ??= l.actor();
          const who = actor;
          this.guarded(l, listenId, () => {
            const docs = [this.access.present(who, t.collection, t.id, ids.get(t.id) ?? null)];
            this.push(l, listenId, state, docs, docs, seq, false, shared);
          });
          continue;
        }
        const result = state.result;
        if (result === null) {
          // A reduced-view listen: run again when the commit may touch its result.
          if (![...ids].some(([id, d]) => state.sent.has(id) || (d !== null && matchesQuery(d.data, t.query))))
            continue;
          actor ??= l.actor();
          const who = actor;
          this.guarded(l, listenId, () => {
            const docs = this.evaluate(who, t, cache);
            this.push(l, listenId, state, docs, docs, seq, false, shared);
          });
          continue;
        }
        this.guarded(l, listenId, () => {
          actor ??= l.actor();
          const who = actor;
          let delta = deltas.get(result);
          if (delta === undefined) {
            const q = result.query;
            delta = result.update(
              ids,
              (d) => this.access.viewOf(who, q.collection, d),
              () => this.readResult(who, q, cache),
            );
            deltas.set(result, delta);
          }
          if (delta === null) return;
          // Rules are checked again for this caller on every document sent.
          const docs = delta.docs.map((d) => this.access.present(who, t.query.collection, d.id, d));
          const body: SnapBody = { seq, docs, removed: delta.removed, order: null, moves: delta.moves };
          l.sendSnap(listenId, this.snaps.share(shared, t, body));
        });
      }
    }
  }

  /** Runs one listen's step; a refusal ends the listen with an error the client is told. */
  private guarded(l: Listener, listenId: number, step: () => void): void {
    try {
      step();
    } catch (e) {
      this.drop(l, listenId);
      const error = e instanceof BackendError ? e.toWire() : { code: "internal" as const, message: "Erreur interne" };
      if (!(e instanceof BackendError)) serverLog.error("listen failed:", e instanceof Error ? e.message : e);
      l.send({ t: "listenError", listenId, error });
    }
  }

  /** A document listen's document, or a reduced-view query's documents, as the caller sees them. */
  private evaluate(actor: Actor, target: ParsedTarget, cache: ReadCache): WireDoc[] {
    if (target.kind === "doc") {
      this.access.checkAsk(actor, target.collection);
      const doc = cache.doc(target.collection, target.id);
      return [this.access.present(actor, target.collection, target.id, doc)];
    }
    // Reduced views: the query acts on each reader's view, so it is run again whole.
    return visibleQuery(this.access, actor, target.query, cache);
  }

  /**
   * Sends what differs from what the client holds, for a document listen or a
   * reduced-view one: `result` is the whole result (ids and versions), `docs` the
   * presented documents among it that may need sending; `force` sends all of those again.
   */
  private push(
    l: Listener,
    listenId: number,
    state: ListenState,
    result: { id: string; version: number }[],
    docs: WireDoc[],
    seq: number,
    force: boolean,
    shared: Map<string, SharedSnap>,
  ) {
    const out = force ? docs : docs.filter((d) => state.sent.get(d.id) !== d.version);
    const ids = new Set(result.map((d) => d.id));
    const removed = [...state.sent.keys()].filter((id) => !ids.has(id));
    state.sent = new Map(result.map((d) => [d.id, d.version]));
    let body: SnapBody = { seq, docs: out, removed, order: null };
    if (state.target.kind === "query") {
      const order = result.map((d) => d.id);
      const moves = state.order === null ? null : movesBetween(state.order, order, new Set(out.map((d) => d.id)));
      state.order = order;
      body = moves === null ? { ...body, order } : { ...body, moves };
      if (moves !== null && moves.length === 0 && out.length === 0 && removed.length === 0) return;
    } else if (out.length === 0 && removed.length === 0) return;
    l.sendSnap(listenId, this.snaps.share(shared, state.target, body));
  }
}

function collectionOf(t: ParsedTarget): string {
  return t.kind === "doc" ? t.collection : t.query.collection;
}

/** How many documents a new listen of a held result reads one by one before it reads the query instead. */
const maxReadsById = 200;

function sameEntries(a: readonly { id: string; version: number }[], b: readonly { id: string; version: number }[]) {
  return a.length === b.length && a.every((e, i) => e.id === b[i].id && e.version === b[i].version);
}

/**
 * Who sees a query's documents the same way: every caller who reads them all in
 * full, every caller with the same declared view, or else one caller as he stands
 * (his profile included, which rules may read).
 */
function viewKey(access: Access, actor: Actor, q: QueryDesc): string {
  const collection = q.collection;
  if (access.readsAll(actor, collection, q.filters)) return "*";
  const shared = access.sharedView(actor, collection);
  if (shared !== null) return `view:${JSON.stringify(shared)}`;
  const c = actor.caller;
  return JSON.stringify(c === null ? null : [c.uid, c.email, c.profile, actor.disabled]);
}
