import { jsonEqual } from "../../backend/protocol";

// Helpers on a write's before and after; who the caller is lives in ./access.ts.

/** The fields whose values differ between two versions of a document. */
function changedFields(before: Record<string, unknown> | null, after: Record<string, unknown> | null): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((k) => !jsonEqual(before?.[k], after?.[k]));
}

export function onlyChanges(
  before: Record<string, unknown> | null,
  after: Record<string, unknown> | null,
  allowed: string[],
): boolean {
  return changedFields(before, after).every((k) => allowed.includes(k));
}
