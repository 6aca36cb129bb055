/*
 * Turns reads, writes, listens and operation calls into requests of the connection manager, and
 * keeps a local copy of the documents that the reads bring back. Document and query reads share
 * one routine that picks the server or the cache; single writes and batches end in the same commit
 * request. Counts, sums, writes and calls have no cached answer, so they fail when the server
 * cannot be reached. Listens are handed to a LiveListen working on the same manager and cache.
 */
import {
  type AnyRecord,
  BackendError,
  type Collection,
  collectionName,
  type DocData,
  type FieldOf,
  type JsonValue,
  type ListenTarget,
  type OperationMap,
  type Patch,
  type Request,
  type SumResult,
  type UntypedOperations,
  type WireDoc,
  type WriteOp,
} from "../protocol";
import type { Database, DocSnapshot, ListenOptions, QuerySnapshot, Source, Unsubscribe, WriteBatch } from "./api";
import { type CacheStore, queryKey, readCachedQuery } from "./cache";
import type { ConnectionManager } from "./connection";
import { LiveListen } from "./liveListen";
import { type CollectionRef, collectionRef, type DocRef, docRef, Query } from "./refs";
import { DocSnap, QueryDocSnap, QuerySnap } from "./snapshots";

/**
 * Thrown when the caller asked for the cache alone and it has no answer. It carries the same code
 * as a lost connection, so callers that test the code treat both alike.
 */
function cacheMiss(): BackendError {
  return new BackendError("unavailable", "Hors ligne, et ces données ne sont pas disponibles sur l'appareil.");
}

/** See `Database` for the typing of collections and operations. */
export class DatabaseClient<Ops extends OperationMap = UntypedOperations> implements Database<Ops> {
  constructor(
    private readonly manager: ConnectionManager,
    readonly cache: CacheStore,
  ) {}

  collection<T = AnyRecord>(collection: Collection<T> | string): CollectionRef<T> {
    return collectionRef(collection);
  }

  doc<T = AnyRecord>(collection: Collection<T> | string, id?: string): DocRef<T> {
    // Only an undefined id asks the collection for a new reference; an empty string is passed on
    // as an id.
    return id === undefined ? collectionRef(collection).doc() : docRef(collection, id);
  }

  async get<T>(ref: DocRef<T>, opts?: { source?: Source }): Promise<DocSnapshot<T>> {
    return this.read(
      opts?.source,
      async () => {
        const { doc } = await this.manager.request({ op: "db.get", path: ref.path });
        // Not awaited, so a slow cache does not delay the answer; keep() catches its own failures,
        // so no rejection is left unhandled.
        void this.keep([doc]);
        return new DocSnap<T>(ref.path, doc.data, false);
      },
      async () => {
        const [doc] = await this.cache.getDocs([ref.path]);
        // A path the cache does not hold gives undefined, which read() takes as a miss. A record
        // held with null data is still an object, so a document known to be absent gets a
        // snapshot.
        return doc && new DocSnap<T>(ref.path, doc.data, true);
      },
    );
  }

  async getAll<T>(q: Query<T>, opts?: { source?: Source }): Promise<QuerySnapshot<T>> {
    const key = queryKey(q.desc);
    return this.read(
      opts?.source,
      async () => {
        const { docs } = await this.manager.request({ op: "db.query", query: q.desc });
        // The result is stored as an ordered list of paths, apart from the documents themselves.
        void this.keep(
          docs,
          key,
          docs.map((d) => d.path),
        );
        return new QuerySnap<T>(
          docs.map((d) => new QueryDocSnap<T>(d.path, d.data ?? {}, false)),
          false,
        );
      },
      async () => {
        const docs = await readCachedQuery(this.cache, q.desc);
        // An empty array is truthy, so a cached query that matched nothing gives an empty
        // snapshot; only undefined counts as a miss.
        return (
          docs &&
          new QuerySnap<T>(
            docs.map((d) => new QueryDocSnap<T>(d.path, d.data ?? {}, true)),
            true,
          )
        );
      },
    );
  }

  async count(q: Query<unknown>): Promise<number> {
    const { count } = await this.manager.request({ op: "db.count", query: q.desc });
    return count;
  }

  async sum<T>(q: Query<T>, field: FieldOf<T>): Promise<SumResult> {
    const { sum, count } = await this.manager.request({ op: "db.sum", query: q.desc, field });
    return { sum, count };
  }

  async sumGroups<T>(
    collection: Collection<T>,
    field: FieldOf<T>,
    by: FieldOf<T>[],
  ): Promise<(SumResult & { values: JsonValue[] })[]> {
    const name = collectionName(collection);
    const { groups } = await this.manager.request({ op: "db.sumGroups", collection: name, field, by });
    return groups;
  }

  async set<T>(ref: DocRef<T>, data: T | Patch<T>, opts?: { merge: true }): Promise<void> {
    await this.commit([setOp(ref, data, opts)]);
  }

  async update<T>(ref: DocRef<T>, patch: Patch<T>): Promise<void> {
    await this.commit([updateOp(ref, patch)]);
  }

  async delete(ref: DocRef<unknown>): Promise<void> {
    await this.commit([{ type: "delete", path: ref.path }]);
  }

  batch(): WriteBatch {
    const writes: WriteOp[] = [];
    let committed = false;
    const add = (op: WriteOp) => {
      // Adding after the commit throws at once, whereas a second commit() returns a rejected
      // promise, because commit is async.
      if (committed) throw new BackendError("failed-precondition", "Ce lot d'écritures a déjà été envoyé.");
      writes.push(op);
      return batch;
    };
    const batch: WriteBatch = {
      set: <T>(ref: DocRef<T>, data: T | Patch<T>, opts?: { merge: true }) => add(setOp(ref, data, opts)),
      update: (ref, patch) => add(updateOp(ref, patch)),
      delete: (ref) => add({ type: "delete", path: ref.path }),
      commit: async () => {
        if (committed) throw new BackendError("failed-precondition", "Ce lot d'écritures a déjà été envoyé.");
        // Set before the request is awaited, so two commits in a row cannot send the writes twice.
        // It stays set if the request fails: trying again takes a new batch.
        committed = true;
        // An empty batch succeeds without a request, even offline.
        if (writes.length > 0) await this.commit(writes);
      },
    };
    return batch;
  }

  /**
   * The default request id is new on each call, so a caller that repeats a call under the same id
   * must pass its own.
   */
  async call<N extends keyof Ops & string>(
    name: N,
    args: Ops[N]["args"],
    opts?: { requestId?: string },
  ): Promise<Ops[N]["result"]> {
    // Led by the time, so that the server keeps the receipts of calls sent together side by side.
    const requestId = opts?.requestId ?? `${Date.now().toString(36)}-${globalThis.crypto.randomUUID()}`;
    // The arguments travel as JSON; the server checks them against the operation's schema.
    const { result } = await this.manager.request({ op: "db.call", name, args: args as JsonValue, requestId });
    return result as Ops[N]["result"];
  }

  onSnapshot<T>(
    ref: DocRef<T>,
    next: (snap: DocSnapshot<T>) => void,
    error?: (e: Error) => void,
    opts?: ListenOptions,
  ): Unsubscribe;
  onSnapshot<T>(
    q: Query<T>,
    next: (snap: QuerySnapshot<T>) => void,
    error?: (e: Error) => void,
    opts?: ListenOptions,
  ): Unsubscribe;
  /**
   * The callback takes `never` so that the callbacks of both overloads fit this one signature.
   */
  onSnapshot(
    refOrQuery: DocRef<unknown> | Query<unknown>,
    next: (snap: never) => void,
    error?: (e: Error) => void,
    opts?: ListenOptions,
  ): Unsubscribe {
    const target: ListenTarget =
      refOrQuery instanceof Query ? { kind: "query", query: refOrQuery.desc } : { kind: "doc", path: refOrQuery.path };
    const live = new LiveListen(
      target,
      this.manager,
      this.cache,
      { next: next as (snap: unknown) => void, error },
      opts,
    );
    return () => live.stop();
  }

  isOnline(): boolean {
    return this.manager.isOnline();
  }

  onOnlineChange(cb: (online: boolean) => void): Unsubscribe {
    return this.manager.onOnlineChange(cb);
  }

  private async commit(writes: WriteOp[]): Promise<void> {
    // The writes travel in one request, in the order they were added.
    await this.manager.request({ op: "db.commit", writes } satisfies Request);
  }

  /**
   * "server" asks the server only; "cache" the cache only; by default the
   * server unless the connection is known to be down, falling back to the
   * cache when the server cannot be reached.
   */
  private async read<S>(
    source: Source | undefined,
    fromServer: () => Promise<S>,
    fromCache: () => Promise<S | undefined>,
  ): Promise<S> {
    if (source === "server") return fromServer();
    // Only a known "offline" skips the server. While "connecting", the request waits for hello; if
    // that attempt drops, it fails with `unavailable` and reaches the cache through the catch
    // below.
    if (source === "cache" || this.manager.getState() === "offline") {
      const cached = await fromCache();
      if (cached === undefined) throw source === "cache" ? cacheMiss() : this.manager.offlineError();
      return cached;
    }
    try {
      return await fromServer();
    } catch (e) {
      // Other errors are answers of the server, such as a refused permission; falling back to the
      // cache would hide them behind an old copy.
      if (!(e instanceof BackendError) || e.code !== "unavailable") throw e;
      const cached = await fromCache();
      if (cached === undefined) throw e;
      return cached;
    }
  }

  private async keep(docs: WireDoc[], key?: string, paths?: string[]): Promise<void> {
    try {
      await this.cache.putDocs(docs.map((d) => ({ path: d.path, version: d.version, data: d.data as DocData | null })));
      // Comes after the documents, so a failure to store them leaves no new list of paths pointing
      // at them.
      if (key !== undefined && paths) await this.cache.putQuery(key, paths);
    } catch {
      // The cache is only a copy.
    }
  }
}

// Records are JSON objects by construction (their types come from the collection
// handle); this is where they are handed to the wire as such.
function setOp<T>(ref: DocRef<T>, record: T | Patch<T>, opts?: { merge: true }): WriteOp {
  const data = record as Record<string, unknown>;
  // Without merge the key is left out altogether rather than sent as false.
  return opts?.merge ? { type: "set", path: ref.path, data, merge: true } : { type: "set", path: ref.path, data };
}

function updateOp<T>(ref: DocRef<T>, patch: Patch<T>): WriteOp {
  return { type: "update", path: ref.path, patch: patch as Record<string, unknown> };
}
