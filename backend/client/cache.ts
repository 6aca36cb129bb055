// The local copy of what the server sent, answering reads and first snapshots
// while the server is away. Kept behind a small async interface so that a
// persistent store (IndexedDB, shared by tabs) can replace the in-memory one.
import { type DocData, evaluateQuery, type QueryDesc } from "../protocol";

export interface CachedDoc {
  path: string;
  version: number;
  /** Null when the server said the document does not exist. */
  data: DocData | null;
}

export interface CacheStore {
  /** The cached documents, in the order asked; undefined where nothing is cached. */
  getDocs(paths: string[]): Promise<(CachedDoc | undefined)[]>;
  putDocs(docs: CachedDoc[]): Promise<void>;
  /** The ordered document paths of a query's last known result. */
  getQuery(key: string): Promise<string[] | undefined>;
  putQuery(key: string, paths: string[]): Promise<void>;
  clear(): Promise<void>;
  /**
   * The signed-in account the cache answers for, or none. A store shared
   * beyond this page (by the tabs of a browser) keeps one account's records
   * only; one private to the page may ignore it.
   */
  setAccount?(uid: string | null): Promise<void>;
}

// Object keys sorted so that equal queries give equal keys whatever built them.
function stable(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(stable).join(",")}]`;
  if (typeof v === "object" && v !== null) {
    const entries = Object.entries(v)
      .filter(([, x]) => x !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, x]) => `${JSON.stringify(k)}:${stable(x)}`).join(",")}}`;
  }
  return JSON.stringify(v);
}

/** A stable key for a query's cached result. */
export function queryKey(q: QueryDesc): string {
  return stable({ c: q.collection, f: q.filters, o: q.orderBy, l: q.limit });
}

export class MemoryCache implements CacheStore {
  private docs = new Map<string, CachedDoc>();
  private queries = new Map<string, string[]>();

  async getDocs(paths: string[]): Promise<(CachedDoc | undefined)[]> {
    return paths.map((p) => {
      const d = this.docs.get(p);
      return d && structuredClone(d);
    });
  }

  async putDocs(docs: CachedDoc[]): Promise<void> {
    for (const d of docs) this.docs.set(d.path, structuredClone(d));
  }

  async getQuery(key: string): Promise<string[] | undefined> {
    const q = this.queries.get(key);
    return q && [...q];
  }

  async putQuery(key: string, paths: string[]): Promise<void> {
    this.queries.set(key, [...paths]);
  }

  async clear(): Promise<void> {
    this.docs.clear();
    this.queries.clear();
  }
}

/**
 * A query's last known result from the cache, or undefined when it cannot be
 * shown whole. Documents updated since (by other reads) are filtered and
 * ordered again, so a changed one does not show where it no longer belongs.
 */
export async function readCachedQuery(cache: CacheStore, q: QueryDesc): Promise<CachedDoc[] | undefined> {
  const paths = await cache.getQuery(queryKey(q));
  if (!paths) return undefined;
  const docs = await cache.getDocs(paths);
  const present: (CachedDoc & { id: string; data: DocData })[] = [];
  for (const d of docs) {
    if (!d || d.data === null) return undefined;
    present.push({ ...d, id: d.path.slice(d.path.indexOf("/") + 1), data: d.data });
  }
  return evaluateQuery(q, present).map(({ path, version, data }) => ({ path, version, data }));
}
