import { autoId, docPath, type FilterOp, type JsonValue, type QueryDesc } from "../protocol";

export interface DocRef {
  readonly kind: "doc";
  readonly collection: string;
  readonly id: string;
  readonly path: string;
}

/** An immutable query; each builder step returns a new one. */
export class Query {
  constructor(readonly desc: QueryDesc) {}
  get kind(): "query" {
    return "query";
  }
  where(field: string, op: FilterOp, value: JsonValue): Query {
    return new Query({ ...this.desc, filters: [...this.desc.filters, { field, op, value }] });
  }
  orderBy(field: string, dir: "asc" | "desc" = "asc"): Query {
    return new Query({ ...this.desc, orderBy: [...this.desc.orderBy, { field, dir }] });
  }
  limit(n: number): Query {
    return new Query({ ...this.desc, limit: n });
  }
}

export class CollectionRef extends Query {
  constructor(readonly name: string) {
    super({ collection: name, filters: [], orderBy: [], limit: null });
  }
  /** The document with this id, or a new automatic id when none is given. */
  doc(id: string = autoId()): DocRef {
    return docRef(this.name, id);
  }
}

export function docRef(collection: string, id: string): DocRef {
  return { kind: "doc", collection, id, path: docPath(collection, id) };
}

export function collectionRef(name: string): CollectionRef {
  return new CollectionRef(name);
}
