import type { DocData } from "../protocol";
import type { DocSnapshot, QuerySnapshot } from "./api";

export class DocSnap<T = Record<string, unknown>> implements DocSnapshot<T> {
  readonly id: string;
  readonly exists: boolean;
  constructor(
    readonly path: string,
    private readonly value: DocData | null,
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

export class QuerySnap<T = Record<string, unknown>> implements QuerySnapshot<T> {
  constructor(
    readonly docs: DocSnapshot<T>[],
    readonly fromCache: boolean,
  ) {}
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
}
