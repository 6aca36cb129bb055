// One live listen as the database keeps it: the documents it holds (with their
// versions, so a reconnect asks only for what changed), the answer from the
// cache first, then the server's diffs, and the decision whether a change is
// worth a callback.
import { applyMoves, type BackendError, jsonEqual, type ListenTarget, type WireDoc } from "../protocol";
import type { ListenOptions } from "./api";
import { type CachedDoc, type CacheStore, queryKey, readCachedQuery } from "./cache";
import { type ConnectionManager, type ConnectionState, type SnapMessage, safely } from "./connection";
import { DocSnap, QueryDocSnap, QuerySnap } from "./snapshots";

export interface ListenCallbacks {
  next(snap: DocSnap | QuerySnap): void;
  error?(e: Error): void;
}

export class LiveListen {
  private docs = new Map<string, CachedDoc & { id: string }>();
  private order: string[] = [];
  private hasState = false;
  /** A held document's data changed since the last callback. */
  private dirty = false;
  private lastOrder: string | null = null;
  private lastFromCache: boolean | null = null;
  private stopped = false;
  private stopListen: (() => void) | null = null;
  private stopState: () => void;

  constructor(
    private readonly target: ListenTarget,
    private readonly manager: ConnectionManager,
    private readonly cache: CacheStore,
    private readonly callbacks: ListenCallbacks,
    private readonly options: ListenOptions = {},
  ) {
    this.stopState = manager.onStateChange((s) => this.onState(s));
    void this.begin();
  }

  stop(): void {
    this.stopped = true;
    this.stopListen?.();
    this.stopState();
  }

  private async begin(): Promise<void> {
    try {
      await this.readCache();
    } catch {
      // An unreadable cache only costs the early answer.
    }
    if (this.stopped) return;
    this.stopListen = this.manager.listen(this.target, {
      known: () => this.known(),
      onSnap: (snap) => this.onSnap(snap),
      onError: (e) => this.fail(e),
    });
  }

  private async readCache(): Promise<void> {
    let found: CachedDoc[];
    if (this.target.kind === "doc") {
      const [doc] = await this.cache.getDocs([this.target.path]);
      if (!doc) return;
      found = [doc];
    } else {
      const docs = await readCachedQuery(this.cache, this.target.query);
      if (!docs) return;
      found = docs;
    }
    if (this.stopped || this.hasState) return;
    for (const d of found) this.putDoc(d);
    this.order = found.map((d) => idOf(d.path));
    this.hasState = true;
    this.emit(true);
  }

  private known(): Record<string, number> | null {
    if (!this.hasState) return null;
    const out: Record<string, number> = {};
    for (const [id, d] of this.docs) out[id] = d.version;
    return out;
  }

  private onSnap(snap: SnapMessage): void {
    if (this.stopped) return;
    // The server reads a missing document as version 0; the cache stamps it with
    // the commit the snapshot stands at, so an older copy (another tab's) cannot
    // bring it back.
    const changed: CachedDoc[] = snap.docs.map((d) => ({
      path: d.path,
      version: d.data === null ? snap.seq : d.version,
      data: d.data,
    }));
    if (this.target.kind === "doc") {
      const path = this.target.path;
      const id = idOf(path);
      for (const d of snap.docs) if (d.path === path) this.putDoc(toCached(d));
      if (snap.removed.includes(id)) {
        this.putDoc({ path, version: 0, data: null });
        changed.push({ path, version: snap.seq, data: null });
      }
      this.order = this.docs.has(id) ? [id] : [];
    } else {
      for (const id of snap.removed) this.docs.delete(id);
      for (const d of snap.docs) this.putDoc(toCached(d));
      if (snap.order) {
        this.order = snap.order.filter((id) => this.docs.has(id));
        const keep = new Set(this.order);
        for (const id of [...this.docs.keys()]) if (!keep.has(id)) this.docs.delete(id);
      } else this.order = applyMoves(this.order, snap.removed, snap.moves ?? []);
    }
    this.hasState = true;
    this.emit(false);
    // A push that changed documents in place leaves the cached order as it was.
    void this.store(changed, snap.order !== null || snap.removed.length > 0 || (snap.moves?.length ?? 0) > 0);
  }

  private async store(changed: CachedDoc[], orderChanged: boolean): Promise<void> {
    try {
      if (changed.length > 0) await this.cache.putDocs(changed);
      if (this.target.kind === "query" && orderChanged) {
        const paths = this.order.map((id) => this.docs.get(id)?.path ?? "");
        await this.cache.putQuery(queryKey(this.target.query), paths);
      }
    } catch {
      // The cache is a copy; failing to keep it does not affect the listener.
    }
  }

  private onState(s: ConnectionState): void {
    if (s === "online" || this.stopped) return;
    // Until the server answers again, what the listener holds is only the cache's.
    if (this.hasState) this.emit(true);
  }

  private fail(e: BackendError): void {
    if (this.stopped) return;
    this.stop();
    if (this.callbacks.error) safely(() => this.callbacks.error?.(e));
    else console.error(`Écoute interrompue (${e.code})`);
  }

  // Compared by content, not only version: the same version may read differently
  // for another signed-in user (rules that show only some fields).
  private putDoc(d: CachedDoc): void {
    const id = idOf(d.path);
    const old = this.docs.get(id);
    if (!old || old.version !== d.version || !jsonEqual(old.data, d.data)) this.dirty = true;
    this.docs.set(id, { path: d.path, version: d.version, data: d.data, id });
  }

  private emit(fromCache: boolean): void {
    const order = this.order.join("/");
    const dataChanged = this.dirty || order !== this.lastOrder;
    const metaChanged = fromCache !== this.lastFromCache;
    this.lastFromCache = fromCache;
    if (!dataChanged && !(metaChanged && this.options.includeMetadataChanges)) return;
    this.dirty = false;
    this.lastOrder = order;
    const snap = this.snapshot(fromCache);
    safely(() => this.callbacks.next(snap));
  }

  private snapshot(fromCache: boolean): DocSnap | QuerySnap {
    if (this.target.kind === "doc") {
      const d = this.docs.get(idOf(this.target.path));
      return new DocSnap(this.target.path, d?.data ?? null, fromCache);
    }
    const docs = this.order.map((id) => {
      const d = this.docs.get(id) as CachedDoc;
      return new QueryDocSnap(d.path, d.data ?? {}, fromCache);
    });
    return new QuerySnap(docs, fromCache);
  }
}

function idOf(path: string): string {
  return path.slice(path.indexOf("/") + 1);
}

function toCached(d: WireDoc): CachedDoc {
  return { path: d.path, version: d.version, data: d.data };
}
