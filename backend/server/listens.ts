// Live listens: the first answer carries the whole result (less what the client
// already holds), then every commit that touches it sends the difference, in
// commit order. A query listen keeps its result and updates it from the
// documents each commit changed: a document enters, changes or leaves, and a
// limited window that lost a member is refilled from the store (an index read).
// Rules are checked again on every document a push carries. A query listen's
// result is the matching documents its caller may read: one he may not read
// entering or leaving its range sends nothing and ends nothing.
import {
  BackendError,
  compareForQuery,
  copyJson,
  matchesQuery,
  type QueryDesc,
  type ServerMessage,
  type WireDoc,
} from "../protocol";
import type { Access, Actor } from "./access";
import { readableMatches, type StoreReads, visibleQuery } from "./data";
import type { Change, DocStore, StoredDoc } from "./store";
import type { ParsedTarget } from "./wire";

export type SnapBody = Omit<Extract<ServerMessage, { t: "snap" }>, "t" | "listenId">;

/** One snapshot body, encoded at most once however many listeners it goes to. */
export class SharedSnap {
  private text: string | null = null;
  constructor(readonly body: SnapBody) {}
  /** The JSON of the body without its opening brace, to follow a listener's own fields. */
  tail(): string {
    this.text ??= JSON.stringify(this.body).slice(1);
    return this.text;
  }
}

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
  /** id → version of what the client holds. */
  sent: Map<string, number>;
  order: string[] | null;
  /** A query listen's current result as stored, in the query's order. */
  window: StoredDoc[] | null;
}

/** Reads shared by every listen during one push, so 500 listens of one query read it once. */
class ReadCache implements StoreReads {
  private docs = new Map<string, StoredDoc | null>();
  private queries = new Map<string, StoredDoc[]>();
  constructor(private readonly store: DocStore) {}
  doc(collection: string, id: string): StoredDoc | null {
    const key = `${collection}/${id}`;
    if (!this.docs.has(key)) this.docs.set(key, this.store.getDoc(collection, id));
    return this.docs.get(key) ?? null;
  }
  query(q: QueryDesc): StoredDoc[] {
    const key = JSON.stringify(q);
    let result = this.queries.get(key);
    if (!result) {
      result = this.store.query(q);
      this.queries.set(key, result);
    }
    return result;
  }
  // A scan without a limit reads every match anyway: its answer is shared like a query's.
  scan(q: QueryDesc): Iterable<StoredDoc> {
    return q.limit === null ? this.query(q) : this.store.scan(q);
  }
}

/**
 * Live listens a connection, an account (all its connections) and the whole process
 * may hold at once: well above what the screens open, low enough that one commit's
 * re-check stays cheap. Past a bound a new listen is refused with resource-exhausted.
 */
export const maxListensPerConnection = 200;
export const maxListensPerAccount = 600;
export const maxListensInProcess = 20_000;
export const tooManyListensText =
  "Trop de données suivies en même temps : fermez des écrans ou rechargez l'application.";

type Touched = Map<string, Map<string, StoredDoc | null>>;

export class Listens {
  private readonly listeners = new Set<Listener>();
  private readonly queue: Change[][] = [];
  private draining = false;

  constructor(
    private readonly store: DocStore,
    private readonly access: Access,
    private readonly profilesCollection: string | null,
  ) {}

  attach(l: Listener): void {
    this.listeners.add(l);
  }

  detach(l: Listener): void {
    this.listeners.delete(l);
    l.listens.clear();
  }

  /** Starts a listen and sends its first snapshot; a refusal throws and nothing is kept. */
  start(l: Listener, listenId: number, target: ParsedTarget, known: Map<string, number>): void {
    if (!l.listens.has(listenId)) this.checkRoom(l);
    const state: ListenState = { target, sent: known, order: null, window: null };
    const { window, docs } = this.evaluate(l.actor(), target, new ReadCache(this.store));
    state.window = window;
    l.listens.set(listenId, state);
    this.push(l, listenId, state, docs, docs, this.store.lastSeq(), target.kind === "doc", new Map());
  }

  private checkRoom(l: Listener): void {
    let total = 0;
    let account = 0;
    for (const other of this.listeners) {
      total += other.listens.size;
      if (l.uid !== null && other.uid === l.uid) account += other.listens.size;
    }
    if (l.listens.size >= maxListensPerConnection || account >= maxListensPerAccount || total >= maxListensInProcess) {
      throw new BackendError("resource-exhausted", tooManyListensText);
    }
  }

  stop(l: Listener, listenId: number): void {
    l.listens.delete(listenId);
  }

  /** Re-runs every listen of a connection, for example after its caller changed. */
  recheck(l: Listener): void {
    this.recheckAll(l, new ReadCache(this.store), this.store.lastSeq(), new Map());
  }

  private recheckAll(l: Listener, cache: ReadCache, seq: number, shared: Map<string, SharedSnap>): void {
    const actor = l.actor();
    for (const [listenId, state] of [...l.listens]) {
      this.guarded(l, listenId, () => {
        const { window, docs } = this.evaluate(actor, state.target, cache);
        state.window = window;
        this.push(l, listenId, state, docs, docs, seq, true, shared);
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
    const profiles = this.profilesCollection ? touched.get(this.profilesCollection) : undefined;
    const cache = new ReadCache(this.store);
    const shared = new Map<string, SharedSnap>();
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
        if (state.window === null) {
          // A reduced-view listen: run again when the commit may touch its result.
          if (![...ids].some(([id, d]) => state.sent.has(id) || (d !== null && matchesQuery(d.data, t.query))))
            continue;
          actor ??= l.actor();
          const who = actor;
          this.guarded(l, listenId, () => {
            const { docs } = this.evaluate(who, t, cache);
            this.push(l, listenId, state, docs, docs, seq, false, shared);
          });
          continue;
        }
        this.guarded(l, listenId, () => {
          actor ??= l.actor();
          const who = actor;
          const next = this.maintain(who, state, t.query, ids, cache);
          if (!next) return;
          // Only documents the client does not hold in this version are presented (rules checked) and sent.
          const fresh = next.filter((d) => ids.has(d.id) || state.sent.get(d.id) !== d.version);
          const docs = fresh.map((d) => this.access.present(who, t.query.collection, d.id, d));
          state.window = next;
          this.push(l, listenId, state, next, docs, seq, false, shared);
        });
      }
    }
  }

  /**
   * The query's readable result after a commit, from the one before; null when the
   * commit leaves it as it was (a document the caller may not read changes nothing).
   */
  private maintain(
    actor: Actor,
    state: ListenState,
    q: QueryDesc,
    ids: Map<string, StoredDoc | null>,
    cache: ReadCache,
  ): StoredDoc[] | null {
    const old = state.window ?? [];
    const kept = old.filter((d) => !ids.has(d.id));
    const entering: StoredDoc[] = [];
    for (const doc of ids.values()) {
      if (doc && matchesQuery(doc.data, q) && this.access.readable(actor, q.collection, doc.id, doc.data) === true)
        entering.push(doc);
    }
    if (entering.length === 0 && kept.length === old.length) return null;
    let next = [...kept, ...entering].sort((a, b) => compareForQuery(q, a, b));
    if (q.limit === null) return next;
    if (old.length >= q.limit) {
      // A full window says nothing of the documents after its last one: what sorts after
      // it may not be next in line, and a window that fell short is read again.
      const last = old[old.length - 1];
      next = next.filter((d) => compareForQuery(q, d, last) <= 0);
      if (next.length < q.limit) next = readableMatches(this.access, actor, q, cache);
    }
    return next.slice(0, q.limit);
  }

  /** Runs one listen's step; a refusal ends the listen with an error the client is told. */
  private guarded(l: Listener, listenId: number, step: () => void): void {
    try {
      step();
    } catch (e) {
      l.listens.delete(listenId);
      const error = e instanceof BackendError ? e.toWire() : { code: "internal" as const, message: "Erreur interne" };
      if (!(e instanceof BackendError)) console.error("listen failed:", e instanceof Error ? e.message : e);
      l.send({ t: "listenError", listenId, error });
    }
  }

  private evaluate(
    actor: Actor,
    target: ParsedTarget,
    cache: ReadCache,
  ): { window: StoredDoc[] | null; docs: WireDoc[] } {
    if (target.kind === "doc") {
      this.access.checkAsk(actor, target.collection);
      const doc = cache.doc(target.collection, target.id);
      return { window: null, docs: [this.access.present(actor, target.collection, target.id, doc)] };
    }
    const q = target.query;
    // Reduced views: the query acts on each reader's view, so it is run again whole
    // (window null) rather than kept up to date from whole documents.
    if (this.access.readsFields(q.collection))
      return { window: null, docs: visibleQuery(this.access, actor, q, cache) };
    this.access.checkList(actor, q.collection);
    const window = readableMatches(this.access, actor, q, cache);
    return { window, docs: window.map((d) => this.access.present(actor, q.collection, d.id, d)) };
  }

  /**
   * Sends what differs from what the client holds: `result` is the whole result
   * (ids and versions), `docs` the presented documents among it that may need
   * sending; `force` sends all of those again.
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
    const order = state.target.kind === "query" ? result.map((d) => d.id) : null;
    const orderChanged = order !== null && (state.order === null || !sameList(order, state.order));
    state.sent = new Map(result.map((d) => [d.id, d.version]));
    state.order = order;
    if (out.length === 0 && removed.length === 0 && !orderChanged) return;
    const body: SnapBody = { seq, docs: out, removed, order };
    l.sendSnap(listenId, this.share(shared, state.target, body));
  }

  // Listeners of the same target who get the same documents share one encoded body. A
  // whole document is the stored object itself; a field-reduced one is built per caller,
  // so it is told apart by identity and never shared by mistake.
  private readonly dataIds = new WeakMap<object, number>();
  private nextDataId = 1;
  private share(shared: Map<string, SharedSnap>, target: ParsedTarget, body: SnapBody): SharedSnap {
    if (body.docs.length > 50 || (body.order?.length ?? 0) > 500) return new SharedSnap(body);
    const dataKey = (data: object | null) => {
      if (data === null) return 0;
      let n = this.dataIds.get(data);
      if (n === undefined) {
        n = this.nextDataId++;
        this.dataIds.set(data, n);
      }
      return n;
    };
    const docsKey = body.docs.map((d) => `${d.path}@${d.version}:${dataKey(d.data)}`).join("|");
    const targetKey = target.kind === "doc" ? `${target.collection}/${target.id}` : JSON.stringify(target.query);
    const key = `${targetKey}#${body.seq}#${docsKey}#${body.removed.join("|")}#${body.order?.join("|") ?? ""}`;
    let snap = shared.get(key);
    if (!snap) {
      snap = new SharedSnap(body);
      shared.set(key, snap);
    }
    return snap;
  }
}

function sameList(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}
