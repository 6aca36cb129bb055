// One query's result for every reader with the same view of it: the listens of
// the same query by such readers hold this one object, kept up to date once per
// commit. It holds ids, versions and the fields the order compares, never the
// documents: a push reads those from the commit or the store. For readers of a
// reduced view (see `sameView`) it matches and orders the documents as that view
// shows them; the documents it hands back are whole, for each reader to see in his own view.
import {
  compareValues,
  type DocData,
  getField,
  type JsonValue,
  matchesQuery,
  type OrderMove,
  type QueryDesc,
} from "../protocol";
import type { StoredDoc } from "./store";

interface Entry {
  id: string;
  version: number;
  /** The values of the fields the query orders by, in its order. */
  keys: (JsonValue | undefined)[];
}

/** A document as the result's readers see it (null: they may not read it). */
export type ResultView = (d: StoredDoc) => DocData | null;

/** What one commit changed in a result: documents that entered or changed, ids that left, and new places. */
export interface ResultDelta {
  docs: StoredDoc[];
  removed: string[];
  moves: OrderMove[];
}

export class SharedResult {
  private entries: Entry[] = [];
  private readonly byId = new Map<string, Entry>();
  /** How many listens hold this result. */
  holders = 0;

  constructor(
    readonly query: QueryDesc,
    /** The query and view it answers for. */
    readonly key: string,
    docs: StoredDoc[],
    view: ResultView,
  ) {
    this.reset(docs, view);
  }

  get size(): number {
    return this.entries.length;
  }

  /** The result's ids and versions, in order. */
  list(): readonly { id: string; version: number }[] {
    return this.entries;
  }

  private entry(d: { id: string; version: number }, data: DocData): Entry {
    return { id: d.id, version: d.version, keys: this.query.orderBy.map((o) => getField(data, o.field)) };
  }

  /** The query's order (as `compareForQuery`), on entries. */
  private compare(a: Entry, b: Entry): number {
    const orderBy = this.query.orderBy;
    for (let i = 0; i < orderBy.length; i++) {
      const c = compareValues(a.keys[i], b.keys[i]);
      if (c !== 0) return orderBy[i].dir === "desc" ? -c : c;
    }
    return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  }

  private reset(docs: StoredDoc[], view: ResultView): void {
    this.entries = docs.map((d) => this.entry(d, view(d) ?? d.data));
    this.byId.clear();
    for (const e of this.entries) this.byId.set(e.id, e);
  }

  /** Where `e` is, or would go, in the order (the order is total: ties go by id). */
  private place(e: Entry): number {
    let lo = 0;
    let hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.compare(this.entries[mid], e) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /**
   * Applies the documents one commit wrote (null: deleted) to the result; null when
   * it stays as it was. `view` shows a document as the result's readers see it;
   * `reread` reads the whole result again, for a limited window that fell short.
   */
  update(touched: Map<string, StoredDoc | null>, view: ResultView, reread: () => StoredDoc[]): ResultDelta | null {
    const q = this.query;
    const leaving = [...touched.keys()].filter((id) => this.byId.has(id));
    let entering: { doc: StoredDoc; entry: Entry }[] = [];
    for (const doc of touched.values()) {
      const data = doc && view(doc);
      if (doc && data && matchesQuery(data, q)) entering.push({ doc, entry: this.entry(doc, data) });
    }
    if (entering.length === 0 && leaving.length === 0) return null;
    if (q.limit !== null && this.entries.length >= q.limit) {
      // A full window says nothing of the documents after its last one: what sorts after
      // it may not be next in line, and a window that fell short is read again.
      const last = this.entries[this.entries.length - 1];
      entering = entering.filter((d) => this.compare(d.entry, last) <= 0);
      if (this.entries.length - leaving.length + entering.length < q.limit) {
        return this.replace(reread(), touched, view);
      }
      if (entering.length === 0 && leaving.length === 0) return null;
    }
    for (const id of leaving) {
      const e = this.byId.get(id) as Entry;
      this.entries.splice(this.place(e), 1);
      this.byId.delete(id);
    }
    const added = new Map<string, StoredDoc>();
    for (const { doc, entry: e } of entering) {
      this.entries.splice(this.place(e), 0, e);
      this.byId.set(e.id, e);
      added.set(e.id, doc);
    }
    const removed = leaving.filter((id) => !this.byId.has(id));
    if (q.limit !== null && this.entries.length > q.limit) {
      for (const e of this.entries.splice(q.limit)) {
        this.byId.delete(e.id);
        if (!added.delete(e.id)) removed.push(e.id);
        else if (leaving.includes(e.id)) removed.push(e.id);
      }
    }
    return this.delta([...added.values()], removed);
  }

  /** Takes a result read again whole and tells what differs from the one held. */
  private replace(docs: StoredDoc[], touched: Map<string, StoredDoc | null>, view: ResultView): ResultDelta | null {
    const old = new Map(this.entries.map((e) => [e.id, e.version]));
    this.reset(docs, view);
    const changed = docs.filter((d) => old.get(d.id) !== d.version || touched.has(d.id));
    const removed = [...old.keys()].filter((id) => !this.byId.has(id));
    if (changed.length === 0 && removed.length === 0) return null;
    return this.delta(changed, removed);
  }

  // The documents that did not change keep their order keys, so they keep their order
  // among themselves: the changed ones' new places are all a client needs.
  private delta(docs: StoredDoc[], removed: string[]): ResultDelta {
    const moves: OrderMove[] = docs.map((d) => [d.id, this.place(this.byId.get(d.id) as Entry)]);
    moves.sort((a, b) => a[1] - b[1]);
    return { docs, removed, moves };
  }
}
