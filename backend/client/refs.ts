import {
  type AnyRecord,
  autoId,
  type Collection,
  collectionName,
  docPath,
  type FieldOf,
  type FilterOp,
  type FilterValue,
  type JsonValue,
  type QueryDesc,
} from "../protocol";

/** A document's address; `T` is its record type (from the collection handle it was made from). */
export interface DocRef<T = AnyRecord> {
  readonly kind: "doc";
  readonly collection: string;
  readonly id: string;
  readonly path: string;
  /** Never set: it only carries the record type. */
  readonly __record?: T;
}

/** An immutable query; each builder step returns a new one. Fields are the record's own keys. */
export class Query<T = AnyRecord> {
  /** Never set: it only carries the record type. */
  declare readonly __record?: T;
  constructor(readonly desc: QueryDesc) {}
  get kind(): "query" {
    return "query";
  }
  where<K extends FieldOf<T>, Op extends FilterOp>(field: K, op: Op, value: FilterValue<T, K, Op>): Query<T> {
    // Records are JSON by construction; the value is checked against the record's field above.
    const filter = { field, op, value: value as JsonValue };
    return new Query<T>({ ...this.desc, filters: [...this.desc.filters, filter] });
  }
  orderBy(field: FieldOf<T>, dir: "asc" | "desc" = "asc"): Query<T> {
    return new Query<T>({ ...this.desc, orderBy: [...this.desc.orderBy, { field, dir }] });
  }
  limit(n: number): Query<T> {
    return new Query<T>({ ...this.desc, limit: n });
  }
}

export class CollectionRef<T = AnyRecord> extends Query<T> {
  constructor(readonly name: string) {
    super({ collection: name, filters: [], orderBy: [], limit: null });
  }
  /** The document with this id, or a new automatic id when none is given. */
  doc(id: string = autoId()): DocRef<T> {
    return docRef<T>(this.name, id);
  }
}

export function docRef<T = AnyRecord>(collection: Collection<T> | string, id: string): DocRef<T> {
  const name = collectionName(collection);
  return { kind: "doc", collection: name, id, path: docPath(name, id) };
}

export function collectionRef<T = AnyRecord>(collection: Collection<T> | string): CollectionRef<T> {
  return new CollectionRef<T>(collectionName(collection));
}
