// A collection handle carries its name and, for the compiler only, the type of
// its records: references, queries, snapshots and the operations' transaction
// all take the handle and give the record type back.
//
// Adding a collection: declare its record type and its handle once, in the
// model module beside its rules and operations, and use only the handle:
//
//   export interface Harvest { id: string; ownerId: string; kilos: number }
//   export const harvestsCollection = collection<Harvest>("harvests");
//
//   db.collection(harvestsCollection).where("ownerId", "==", uid)   // client
//   tx.set(harvestsCollection, id, harvest)                          // operation
import type { ArrayUnionValue } from "./values";

export interface Collection<T> {
  readonly name: string;
  /** Never set: it only carries the record type. */
  readonly __record?: T;
}

export function collection<T>(name: string): Collection<T> {
  return { name };
}

/** A document of a collection not declared with a record type (generic backend tests, tools). */
export type AnyRecord = Record<string, unknown>;

/** The record fields a query may filter or order on. */
export type FieldOf<T> = keyof T & string;

type ElementOf<V> = V extends readonly (infer E)[] ? E : never;

/** The value a filter compares the field with, by operator. */
export type FilterValue<T, K extends FieldOf<T>, Op> = Op extends "in"
  ? readonly NonNullable<T[K]>[] | readonly T[K][]
  : Op extends "array-contains"
    ? ElementOf<NonNullable<T[K]>>
    : T[K];

/** An update's fields: each a new value, or an array union for a list field. */
export type Patch<T> = {
  [K in keyof T]?: T[K] | (NonNullable<T[K]> extends readonly unknown[] ? ArrayUnionValue : never);
};

export function collectionName(c: Collection<unknown> | string): string {
  return typeof c === "string" ? c : c.name;
}
