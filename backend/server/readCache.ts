// The store's reads during one push or one listen start, shared by every listen.
import type { QueryDesc } from "../protocol";
import type { StoreReads } from "./data";
import type { DocStore, StoredDoc } from "./store";

/** Reads shared by every listen during one push, so 500 listens of one query read it once. */
export class ReadCache implements StoreReads {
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
