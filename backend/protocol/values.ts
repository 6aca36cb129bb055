// Document data is plain JSON. The only special value is the array-union
// transform, sent as a tagged object and applied where the write lands.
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
 * Applies an update patch to a document. Keys may be dotted paths ("a.b");
 * array-union values append the elements that are not already present.
 */
export function applyPatch(before: DocData, patch: Record<string, unknown>): DocData {
  const out: DocData = structuredClone(before);
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) continue;
    const parts = key.split(".");
    let target: { [k: string]: JsonValue } = out;
    for (const p of parts.slice(0, -1)) {
      const next = target[p];
      if (typeof next !== "object" || next === null || Array.isArray(next)) target[p] = {};
      target = target[p] as { [k: string]: JsonValue };
    }
    const last = parts[parts.length - 1];
    target[last] = resolveValue(target[last], value);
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
    for (const v of value.values) if (!base.some((x) => jsonEqual(x, v))) base.push(v);
    return base;
  }
  if (typeof value === "object" && value !== null && !Array.isArray(value)) {
    const obj: { [k: string]: JsonValue } = {};
    for (const [k, v] of Object.entries(value)) if (v !== undefined) obj[k] = resolveValue(undefined, v);
    return obj;
  }
  return value as JsonValue;
}

/** Reads a possibly dotted field of a document. */
export function getField(data: DocData, field: string): JsonValue | undefined {
  let cur: JsonValue | undefined = data;
  for (const p of field.split(".")) {
    if (typeof cur !== "object" || cur === null || Array.isArray(cur)) return undefined;
    cur = (cur as { [k: string]: JsonValue })[p];
  }
  return cur;
}
