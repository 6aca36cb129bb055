import { jsonEqual } from "../../backend/protocol";
import type { Caller, RuleLookup } from "../../backend/server/types";
import type { RoleKey } from "./roles";

export function roleIs(caller: Caller | null, ...roles: RoleKey[]): boolean {
  const profile = caller?.profile;
  // Own fields only: an inherited "role" is no role.
  const role = profile && Object.hasOwn(profile, "role") ? profile.role : undefined;
  return typeof role === "string" && (roles as string[]).includes(role);
}

export function isAdmin(caller: Caller | null): boolean {
  return roleIs(caller, "admin");
}

/** The fields whose values differ between two versions of a document. */
export function changedFields(before: Record<string, unknown> | null, after: Record<string, unknown> | null): string[] {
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

/** Whether the caller is the field supervisor of the member with this id. */
export function supervises(caller: Caller | null, memberId: unknown, get: RuleLookup): boolean {
  if (!caller || typeof memberId !== "string" || !roleIs(caller, "agent")) return false;
  return get("profiles", memberId)?.supervisorId === caller.uid;
}
