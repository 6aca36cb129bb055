// Live listens: the first answer carries the whole result (less what the client
// already holds), then every commit that touches it sends the difference, in
// commit order. Rules are checked again on every push.
import {
  BackendError,
  type DocData,
  matchesQuery,
  type QueryDesc,
  type ServerMessage,
  type WireDoc,
} from "../protocol";
import type { Access, Actor } from "./access";
import { visibleQuery } from "./data";
import type { Change, DocStore, StoredDoc } from "./store";
import type { ParsedTarget } from "./wire";

export interface Listener {
  send(msg: ServerMessage): void;
  /** The connection's caller now (profile re-read). */
  actor(): Actor;
  readonly uid: string | null;
  readonly listens: Map<number, ListenState>;
}

export interface ListenState {
  target: ParsedTarget;
  /** id → version of what the client holds. */
  sent: Map<string, number>;
  order: string[] | null;
}

/** Reads shared by every listen during one push, so 500 listens of one document read it once. */
class ReadCache {
  private docs = new Map<string, StoredDoc | null>();
  private queries = new Map<string, StoredDoc[]>();
  constructor(private readonly store: DocStore) {}
  doc(collection: string, id: string): StoredDoc | null {
    const key = `${collection}/${id}`;
    if (!this.docs.has(key)) this.docs.set(key, this.store.getDoc(collection, id));
    return this.docs.get(key) ?? null;
  }
  query(query: QueryDesc): StoredDoc[] {
    const key = JSON.stringify(query);
    let result = this.queries.get(key);
    if (!result) {
      result = this.store.query(query);
      this.queries.set(key, result);
    }
    return result;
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
    const state: ListenState = { target, sent: known, order: null };
    const result = this.evaluate(l.actor(), target, new ReadCache(this.store));
    l.listens.set(listenId, state);
    this.push(l, listenId, state, result, this.store.lastSeq(), target.kind === "doc");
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
    this.recheckAll(l, new ReadCache(this.store), this.store.lastSeq());
  }

  private recheckAll(l: Listener, cache: ReadCache, seq: number): void {
    const actor = l.actor();
    for (const [listenId, state] of l.listens) this.refresh(l, actor, listenId, state, cache, seq, true);
  }

  /** Called after every commit, with its changes in order. */
  committed(changes: Change[]): void {
    if (changes.length === 0) return;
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
    const touched = new Map<string, Map<string, DocData | null>>();
    for (const c of changes) {
      let ids = touched.get(c.collection);
      if (!ids) {
        ids = new Map();
        touched.set(c.collection, ids);
      }
      ids.set(c.id, c.data);
    }
    const profiles = this.profilesCollection ? touched.get(this.profilesCollection) : undefined;
    const cache = new ReadCache(this.store);
    for (const l of [...this.listeners]) {
      if (l.listens.size === 0) continue;
      // A change of the caller's own profile may change what every one of his listens may show.
      if (l.uid !== null && profiles?.has(l.uid)) {
        this.recheckAll(l, cache, seq);
        continue;
      }
      let actor: Actor | null = null;
      for (const [listenId, state] of [...l.listens]) {
        const ids = touched.get(state.target.kind === "doc" ? state.target.collection : state.target.query.collection);
        if (!ids || !affects(state, ids)) continue;
        actor ??= l.actor();
        this.refresh(l, actor, listenId, state, cache, seq, false);
      }
    }
  }

  private refresh(
    l: Listener,
    actor: Actor,
    listenId: number,
    state: ListenState,
    cache: ReadCache,
    seq: number,
    force: boolean,
  ): void {
    let result: WireDoc[];
    try {
      result = this.evaluate(actor, state.target, cache);
    } catch (e) {
      l.listens.delete(listenId);
      const error = e instanceof BackendError ? e.toWire() : { code: "internal" as const, message: "Erreur interne" };
      if (!(e instanceof BackendError)) console.error("listen failed:", e instanceof Error ? e.message : e);
      l.send({ t: "listenError", listenId, error });
      return;
    }
    this.push(l, listenId, state, result, seq, force);
  }

  private evaluate(actor: Actor, target: ParsedTarget, cache: ReadCache): WireDoc[] {
    if (target.kind === "doc") {
      return [this.access.present(actor, target.collection, target.id, cache.doc(target.collection, target.id))];
    }
    return visibleQuery(this.access, actor, target.query, (q) => cache.query(q));
  }

  /** Sends what differs from what the client holds; `force` sends every document again. */
  private push(l: Listener, listenId: number, state: ListenState, result: WireDoc[], seq: number, force: boolean) {
    const docs = result.filter((d) => force || state.sent.get(d.id) !== d.version);
    const ids = new Set(result.map((d) => d.id));
    const removed = [...state.sent.keys()].filter((id) => !ids.has(id));
    const order = state.target.kind === "query" ? result.map((d) => d.id) : null;
    const orderChanged = order !== null && (state.order === null || !sameList(order, state.order));
    state.sent = new Map(result.map((d) => [d.id, d.version]));
    state.order = order;
    if (docs.length === 0 && removed.length === 0 && !orderChanged) return;
    l.send({ t: "snap", listenId, seq, docs, removed, order });
  }
}

function affects(state: ListenState, ids: Map<string, DocData | null>): boolean {
  const t = state.target;
  if (t.kind === "doc") return ids.has(t.id);
  for (const [id, data] of ids) {
    if (state.sent.has(id) || (data !== null && matchesQuery(data, t.query))) return true;
  }
  return false;
}

function sameList(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}
