import type { AnyRecord, DocData } from "../protocol";
import type { DocSnapshot, QueryDocSnapshot, QuerySnapshot } from "./api";

// Stored documents are JSON; their record type comes from the collection handle
// the reference or query was made from. This is the one place that reads them as such.
export class DocSnap<T = AnyRecord> implements DocSnapshot<T> {
  readonly id: string;
  readonly exists: boolean;
  constructor(
    readonly path: string,
    protected readonly value: DocData | null,
    readonly fromCache: boolean,
  ) {
    this.id = path.slice(path.indexOf("/") + 1);
    this.exists = value !== null;
  }
  /** A fresh copy each time: callers may change it freely. */
  data(): T | undefined {
    return this.value === null ? undefined : (structuredClone(this.value) as T);
  }
}

/** A document a query found. */
export class QueryDocSnap<T = AnyRecord> extends DocSnap<T> implements QueryDocSnapshot<T> {
  declare readonly exists: true;
  constructor(path: string, value: DocData, fromCache: boolean) {
    super(path, value, fromCache);
  }
  data(): T {
    return structuredClone(this.value) as T;
  }
}

export class QuerySnap<T = AnyRecord> implements QuerySnapshot<T> {
  constructor(
    readonly docs: QueryDocSnap<T>[],
    readonly fromCache: boolean,
  ) {}
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
}
