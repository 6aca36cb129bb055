// Document data is plain JSON. The only special value is the array-union
// transform, sent as a tagged object and applied where the write lands.
import { BackendError } from "./errors";

export type JsonValue = null | boolean | number | string | JsonValue[] | { [k: string]: JsonValue };
export type DocData = { [k: string]: JsonValue };

export interface ArrayUnionValue {
  __transform: "arrayUnion";
  values: JsonValue[];
}

export function arrayUnion(...values: JsonValue[]): ArrayUnionValue {
  return { __transform: "arrayUnion", values };
}

export function isArrayUnion(v: unknown): v is ArrayUnionValue {
  return (
    typeof v === "object" &&
    v !== null &&
    (v as { __transform?: unknown }).__transform === "arrayUnion" &&
    Array.isArray((v as { values?: unknown }).values)
  );
}

/** Deep equality of JSON values; object key order does not matter. */
export function jsonEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== typeof b || a === null || b === null || typeof a !== "object") return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    return a.length === bb.length && a.every((x, i) => jsonEqual(x, bb[i]));
  }
  const ka = Object.keys(a as object);
  const kb = Object.keys(b as object);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => Object.hasOwn(b as object, k) && jsonEqual((a as never)[k], (b as never)[k]));
}

/**
 * Keys that would reach an object's prototype when used as a property name. Documents,
 * patches, query fields and operation arguments come from the network: any key or
 * dotted path segment among these is refused, so no write can touch a shared prototype.
 */
export const forbiddenKeys: ReadonlySet<string> = new Set(["__proto__", "constructor", "prototype"]);

/** The first forbidden key or path segment of a field path ("a.b"), else null. */
export function forbiddenSegment(path: string): string | null {
  for (const p of path.split(".")) if (forbiddenKeys.has(p)) return p;
  return null;
}

/**
 * The first forbidden key found anywhere in a value (keys of nested objects,
 * dotted segments of keys included), else null. `depth` bounds the walk.
 */
export function findForbiddenKey(value: unknown, depth = 0): string | null {
  if (typeof value !== "object" || value === null) return null;
  if (depth > 64) return "(trop profond)";
  if (Array.isArray(value)) {
    for (const v of value) {
      const bad = findForbiddenKey(v, depth + 1);
      if (bad !== null) return bad;
    }
    return null;
  }
  // Own keys only, and __proto__ as an own key too (JSON.parse makes it one).
  for (const k of Reflect.ownKeys(value)) {
    if (typeof k !== "string") return String(k);
    const bad = forbiddenSegment(k) ?? findForbiddenKey((value as Record<string, unknown>)[k], depth + 1);
    if (bad !== null) return bad;
  }
  return null;
}

export function forbiddenKeyError(key: string): BackendError {
  return new BackendError("invalid-argument", `Nom de champ interdit : ${key.slice(0, 50)}`);
}

/** Throws invalid-argument when a value carries a forbidden key anywhere. */
export function refuseForbiddenKeys(value: unknown): void {
  const bad = findForbiddenKey(value);
  if (bad !== null) throw forbiddenKeyError(bad);
}

/** A plain record with no prototype: a key never resolves to an inherited property. */
export function bareObject<T = JsonValue>(): { [k: string]: T } {
  return Object.create(null) as { [k: string]: T };
}

function isRecord(v: unknown): v is { [k: string]: JsonValue } {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A deep copy of JSON data built on prototype-less objects. */
export function copyJson<T extends JsonValue | undefined>(v: T): T {
  if (Array.isArray(v)) return v.map((x) => copyJson(x)) as T;
  if (!isRecord(v)) return v;
  const out = bareObject();
  for (const k of Object.keys(v)) out[k] = copyJson(v[k]);
  return out as T;
}

function ownField(obj: { [k: string]: JsonValue }, key: string): JsonValue | undefined {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

/**
 * Applies an update patch to a document. Keys may be dotted paths ("a.b");
 * array-union values append the elements that are not already present.
 * The result is built on prototype-less objects; a forbidden key throws before
 * anything is written.
 */
export function applyPatch(before: DocData, patch: Record<string, unknown>): DocData {
  const bad = findForbiddenKey(patch);
  if (bad !== null) throw forbiddenKeyError(bad);
  const out: DocData = copyJson(before);
  for (const key of Object.keys(patch)) {
    const value = patch[key];
    if (value === undefined) continue;
    const parts = key.split(".");
    let target: { [k: string]: JsonValue } = out;
    for (const p of parts.slice(0, -1)) {
      const next = ownField(target, p);
      if (!isRecord(next)) target[p] = bareObject();
      target = target[p] as { [k: string]: JsonValue };
    }
    const last = parts[parts.length - 1];
    target[last] = resolveValue(ownField(target, last), value);
  }
  return out;
}

/** Replaces transforms inside a value written whole (set) by their result on an empty field. */
export function resolveTransforms(data: Record<string, unknown>): DocData {
  return applyPatch({}, data);
}

function resolveValue(current: JsonValue | undefined, value: unknown): JsonValue {
  if (isArrayUnion(value)) {
    const base = Array.isArray(current) ? [...current] : [];
    for (const v of value.values) if (!base.some((x) => jsonEqual(x, v))) base.push(copyJson(v));
    return base;
  }
  if (Array.isArray(value)) return value.map((v) => copyJson(v as JsonValue));
  if (isRecord(value)) {
    const obj = bareObject();
    for (const k of Object.keys(value)) if (value[k] !== undefined) obj[k] = resolveValue(undefined, value[k]);
    return obj;
  }
  return value as JsonValue;
}

/** Reads a possibly dotted field of a document. */
export function getField(data: DocData, field: string): JsonValue | undefined {
  let cur: JsonValue | undefined = data;
  for (const p of field.split(".")) {
    if (typeof cur !== "object" || cur === null || Array.isArray(cur)) return undefined;
    // Own fields only: "constructor" or "toString" are not fields of a document.
    cur = ownField(cur as { [k: string]: JsonValue }, p);
  }
  return cur;
}
