// The local copy kept in IndexedDB, so that a reload or another tab of the same
// browser answers at once from what any tab received. Each tab keeps its own
// connection and writes here; the store stays consistent because a document is
// only replaced by a copy at least as recent, and a query's result is replaced
// whole.
//
// The store holds one account's records at a time. Its owner is stored beside
// them and checked inside every transaction, so a tab that still acts for an
// account signed out elsewhere can neither read nor add to what the next
// account finds; a new owner starts from an empty store.
import type { CachedDoc, CacheStore } from "./cache";

const docsStore = "docs";
const queriesStore = "queries";
const metaStore = "meta";
const ownerKey = "owner";
const allStores = [docsStore, queriesStore, metaStore];
const schemaVersion = 1;

export interface IndexedDbCacheOptions {
  /** The IndexedDB database name; one per application instance. */
  name: string;
  /** The browser's `indexedDB` when absent. */
  factory?: IDBFactory;
}

/**
 * Whether `next` may replace the copy held. A document's version is the
 * number of the change that wrote it, so a lower one is older. A missing
 * document read by id comes with version 0 and no time: the server's answer
 * is the freshest known then, so it replaces the copy.
 */
export function supersedes(held: CachedDoc | undefined, next: CachedDoc): boolean {
  if (!held) return true;
  if (next.data === null && next.version === 0) return true;
  return next.version >= held.version;
}

function asCachedDoc(v: unknown): CachedDoc | undefined {
  if (typeof v !== "object" || v === null) return undefined;
  const { path, version, data } = v as Partial<CachedDoc>;
  if (typeof path !== "string" || typeof version !== "number" || data === undefined) return undefined;
  return { path, version, data };
}

export class IndexedDbCache implements CacheStore {
  /** The account this tab reads and writes for; null reads nothing and keeps nothing. */
  private account: string | null = null;
  private opening: Promise<IDBDatabase | null> | null = null;

  constructor(private readonly options: IndexedDbCacheOptions) {}

  /**
   * The tab's signed-in account (or none). Another account than the stored
   * owner, or none, empties the store first: what one member left on a
   * shared phone is never shown to the next.
   */
  async setAccount(uid: string | null): Promise<void> {
    this.account = uid;
    const db = await this.open();
    if (!db) return;
    await transact(db, "readwrite", (tx) => {
      const meta = tx.objectStore(metaStore);
      const get = meta.get(ownerKey);
      get.onsuccess = () => {
        if ((get.result as { uid?: unknown } | undefined)?.uid === uid && uid !== null) return;
        for (const name of allStores) tx.objectStore(name).clear();
        if (uid !== null) meta.put({ uid }, ownerKey);
      };
    });
  }

  async getDocs(paths: string[]): Promise<(CachedDoc | undefined)[]> {
    const out: (CachedDoc | undefined)[] = paths.map(() => undefined);
    await this.owned("readonly", this.account, (tx) => {
      const store = tx.objectStore(docsStore);
      paths.forEach((p, i) => {
        const get = store.get(p);
        get.onsuccess = () => {
          out[i] = asCachedDoc(get.result);
        };
      });
    }).catch(() => false);
    return out;
  }

  async putDocs(docs: CachedDoc[]): Promise<void> {
    if (docs.length === 0) return;
    // Several copies of one document in a call: only the most recent counts.
    const latest = new Map<string, CachedDoc>();
    for (const d of docs) if (supersedes(latest.get(d.path), d)) latest.set(d.path, d);
    await this.owned("readwrite", this.account, (tx) => {
      const store = tx.objectStore(docsStore);
      for (const d of latest.values()) {
        const get = store.get(d.path);
        get.onsuccess = () => {
          if (supersedes(asCachedDoc(get.result), d)) store.put({ path: d.path, version: d.version, data: d.data });
        };
      }
    });
  }

  async getQuery(key: string): Promise<string[] | undefined> {
    let paths: string[] | undefined;
    await this.owned("readonly", this.account, (tx) => {
      const get = tx.objectStore(queriesStore).get(key);
      get.onsuccess = () => {
        const v = (get.result as { paths?: unknown } | undefined)?.paths;
        if (Array.isArray(v) && v.every((p) => typeof p === "string")) paths = v;
      };
    }).catch(() => false);
    return paths;
  }

  async putQuery(key: string, paths: string[]): Promise<void> {
    await this.owned("readwrite", this.account, (tx) => {
      tx.objectStore(queriesStore).put({ key, paths: [...paths] });
    });
  }

  /** Empties the store, owner included, whoever owned it. */
  async clear(): Promise<void> {
    const db = await this.open();
    if (!db) return;
    await transact(db, "readwrite", (tx) => {
      for (const name of allStores) tx.objectStore(name).clear();
    });
  }

  /** Closes the database (tests, and a page that goes away). */
  async close(): Promise<void> {
    const db = await this.opening;
    this.opening = null;
    db?.close();
  }

  /**
   * Runs `work` in one transaction over all stores, only when the stored
   * owner is `account`; answers whether it ran. The account is taken when
   * the call is made, so a write started for a previous account is dropped.
   */
  private async owned(mode: IDBTransactionMode, account: string | null, work: (tx: IDBTransaction) => void) {
    if (account === null) return false;
    const db = await this.open();
    if (!db) return false;
    let ran = false;
    await transact(db, mode, (tx) => {
      const get = tx.objectStore(metaStore).get(ownerKey);
      get.onsuccess = () => {
        if ((get.result as { uid?: unknown } | undefined)?.uid !== account) return;
        ran = true;
        work(tx);
      };
    });
    return ran;
  }

  // A browser that refuses IndexedDB (some private modes) gets a cache that holds nothing.
  private open(): Promise<IDBDatabase | null> {
    if (this.opening) return this.opening;
    const opening = new Promise<IDBDatabase | null>((resolve) => {
      let req: IDBOpenDBRequest;
      try {
        const factory = this.options.factory ?? globalThis.indexedDB;
        if (!factory) return resolve(null);
        req = factory.open(this.options.name, schemaVersion);
      } catch {
        return resolve(null);
      }
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(docsStore)) db.createObjectStore(docsStore, { keyPath: "path" });
        if (!db.objectStoreNames.contains(queriesStore)) db.createObjectStore(queriesStore, { keyPath: "key" });
        if (!db.objectStoreNames.contains(metaStore)) db.createObjectStore(metaStore);
      };
      req.onsuccess = () => {
        const db = req.result;
        // A newer build upgrading the schema in another tab: let it, and open again on next use.
        db.onversionchange = () => {
          db.close();
          if (this.opening === opening) this.opening = null;
        };
        resolve(db);
      };
      req.onerror = () => resolve(null);
    });
    this.opening = opening;
    return opening;
  }
}

function transact(db: IDBDatabase, mode: IDBTransactionMode, work: (tx: IDBTransaction) => void): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let tx: IDBTransaction;
    try {
      tx = db.transaction(allStores, mode);
    } catch (e) {
      reject(e);
      return;
    }
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
    work(tx);
  });
}
