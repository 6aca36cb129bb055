// The checks that access rules and operations share: the caller's role, acting in
// one's own name, supervising a member, a disabled account. Rules use the
// yes/no forms; operations use the `require…` forms, which refuse with the
// French text the screen shows.
import { BackendError, type Collection } from "../../backend/protocol";
import type { Caller } from "../../backend/server/types";
import { type Profile, profilesCollection } from "./profiles.model";
import type { RoleKey } from "./roles";

const adminOnlyText = "Réservé à l'administration.";
export const ownNameOnlyText = "Vous ne pouvez agir qu'en votre propre nom.";

/** Reads one record without rules: a rule's `get` or an operation's `tx`. */
export type Lookup = { get<T>(collection: Collection<T>, id: string): T | null } | RuleGet;
type RuleGet = <T>(collection: Collection<T>, id: string) => T | null;

function lookUp<T>(source: Lookup, collection: Collection<T>, id: string): T | null {
  return typeof source === "function" ? source(collection, id) : source.get(collection, id);
}

/** The caller's live profile as the server read it for this request. */
export function profileOf(caller: Caller | null): Partial<Profile> | null {
  // The server reads it from `profiles` for every request: it is a stored Profile.
  return (caller?.profile as Partial<Profile> | null | undefined) ?? null;
}

export function roleOf(caller: Caller | null): RoleKey | null {
  const profile = profileOf(caller);
  // Own fields only: an inherited "role" is no role.
  const role = profile && Object.hasOwn(profile, "role") ? profile.role : undefined;
  return typeof role === "string" ? role : null;
}

export function roleIs(caller: Caller | null, ...roles: RoleKey[]): boolean {
  const role = roleOf(caller);
  return role !== null && roles.includes(role);
}

export function isAdmin(caller: Caller | null): boolean {
  return roleIs(caller, "admin");
}

/** Whether the caller is the field supervisor of the member with this id. */
export function supervises(caller: Caller | null, memberId: unknown, source: Lookup): boolean {
  if (!caller || typeof memberId !== "string" || !roleIs(caller, "agent")) return false;
  return lookUp(source, profilesCollection, memberId)?.supervisorId === caller.uid;
}

/**
 * Whether the member belongs to the field supervisor's sector: a farmer he
 * supervises, or a farmer of his cooperative when he has one.
 */
export function inSector(caller: Caller | null, member: Partial<Profile> | null | undefined): boolean {
  if (!caller || !member || !roleIs(caller, "agent") || member.role !== "farmer") return false;
  if (member.supervisorId === caller.uid) return true;
  const own = profileOf(caller);
  const cooperative = own && Object.hasOwn(own, "cooperativeId") ? own.cooperativeId : "";
  return typeof cooperative === "string" && cooperative.trim() !== "" && member.cooperativeId === cooperative;
}

/** What a supervisor may read of a member: those he supervises, whatever their role, and his sector. */
export function readsAsSupervisor(caller: Caller | null, memberId: unknown, source: Lookup): boolean {
  if (!caller || typeof memberId !== "string" || !roleIs(caller, "agent")) return false;
  const member = lookUp(source, profilesCollection, memberId);
  return member?.supervisorId === caller.uid || inSector(caller, member);
}

/** Refuses anybody but an administrator. */
export function requireAdmin(caller: Caller | null): Caller {
  if (!caller || !isAdmin(caller)) throw new BackendError("permission-denied", adminOnlyText);
  return caller;
}

/** Refuses an id sent as "who acts" that is not the session's own. */
export function requireOwnName(caller: Caller, actingId: string, text = ownNameOnlyText): Caller {
  if (actingId !== caller.uid) throw new BackendError("permission-denied", text);
  return caller;
}

/** An administrator acting in his own name (the id the screen sends with his decision). */
export function requireAdminActing(caller: Caller | null, actingId: string): Caller {
  return requireOwnName(requireAdmin(caller), actingId);
}

/** A caller of one of the given roles acting in his own name; `refusal` is said to any other role. */
export function requireRoleActing(
  caller: Caller | null,
  actingId: string,
  roles: readonly RoleKey[],
  refusal: string,
): Caller {
  if (!caller || !roleIs(caller, ...roles)) throw new BackendError("permission-denied", refusal);
  return requireOwnName(caller, actingId);
}

/** The NGO programme's admin level: its own administrator or the cooperative's. */
export function isNgoAdminLevel(caller: Caller | null): boolean {
  return roleIs(caller, "ngo_admin", "admin");
}

/** Whether the caller is, right now, the NGO supervisor of the person with this id. */
export function supervisesNgo(caller: Caller | null, personId: unknown, source: Lookup): boolean {
  if (!caller || typeof personId !== "string" || !roleIs(caller, "ngo_supervisor")) return false;
  return lookUp(source, profilesCollection, personId)?.supervisorId === caller.uid;
}
