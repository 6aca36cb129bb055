// What staff change on another member's profile, one field or one map key per call.
// An administrator changes any profile; a field supervisor only the farmers of his
// sector, and only while he holds the matching right. Role, supervisor and rights
// are the administration's alone.
import { z } from "zod";
import { BackendError } from "../../backend/protocol";
import { type AccountsApi, type Caller, defineOperation, type TxApi } from "../../backend/server/types";
import {
  editRightWithheldText,
  hasSupervisorRight,
  type SupervisorRightKey,
  supervisorRightKeys,
} from "../backoffice/supervisorRights";
import { restampContributions } from "../finance/contributionsStamp.ops";
import { inSector, profileOf, roleOf } from "./access";
import { type MemberServiceKey, memberServiceCatalog } from "./memberServices";
import { type Profile, profilesCollection } from "./profiles.model";
import { type RoleKey, sheetRoles } from "./roles";

const notAllowedToEditText = "Vous n'avez pas le droit de modifier ce profil.";
export const lastAdminText = "Il doit rester au moins un administrateur actif.";
const profileNotFoundText = "Profil introuvable.";

/** Who may supervise a member of each role; other roles have no supervisor. */
const supervisorRolesFor: Readonly<Partial<Record<RoleKey, readonly RoleKey[]>>> = {
  farmer: ["agent"],
  pisteur: ["agent", "ngo_supervisor"],
  cashier: ["agent", "ngo_supervisor"],
  ngo_beneficiary: ["ngo_supervisor"],
};

const uid = z.string().min(1).max(128);
const serviceKeys = memberServiceCatalog.map((s) => s.key) as [MemberServiceKey, ...MemberServiceKey[]];

function targetOf(tx: TxApi, id: string): Profile {
  const profile = tx.get(profilesCollection, id);
  if (!profile) throw new BackendError("not-found", profileNotFoundText);
  return profile;
}

function refuse(text = notAllowedToEditText): never {
  throw new BackendError("permission-denied", text);
}

/**
 * The caller may change this member: an administrator always; a supervisor for a
 * farmer of his sector while the right holds (read from his live profile, so a
 * right withdrawn while his sheet is open stops the next call).
 */
function requireEditor(caller: Caller | null, member: Profile, right: SupervisorRightKey, withheld?: string): void {
  const role = roleOf(caller);
  if (role === "admin") return;
  if (role !== "agent" || !inSector(caller, member)) refuse();
  if (!hasSupervisorRight(profileOf(caller), right)) refuse(withheld);
}

function requireAdminCaller(caller: Caller | null): void {
  if (roleOf(caller) !== "admin") refuse();
}

/**
 * Refuses a change that would leave no active administrator: another one counts
 * only while his profile is active and his account still exists to sign in with.
 */
function keepAnActiveAdmin(tx: TxApi, accounts: AccountsApi, member: Profile): void {
  if (member.role !== "admin" || member.active === false) return;
  const admins = tx.query({ collection: profilesCollection, filters: [{ field: "role", op: "==", value: "admin" }] });
  const othersActive = admins.filter(
    (a) => a.id !== member.uid && a.data.active !== false && accounts.get(a.id) !== null,
  );
  if (othersActive.length === 0) throw new BackendError("failed-precondition", lastAdminText);
}

function write(tx: TxApi, member: Profile, patch: Partial<Profile>, now: number): null {
  tx.update(profilesCollection, member.uid, { ...patch, updatedAt: now });
  return null;
}

/** The stored map with one key changed; only that key moves, whatever else was written meanwhile. */
function withKey(map: unknown, key: string, value: boolean): Record<string, boolean> {
  const next: Record<string, boolean> = {};
  if (map && typeof map === "object") {
    for (const [k, v] of Object.entries(map)) if (typeof v === "boolean") next[k] = v;
  }
  next[key] = value;
  return next;
}

export const setMemberServiceOp = defineOperation({
  args: z.object({ uid, key: z.enum(serviceKeys), enabled: z.boolean() }),
  handler({ caller, now, tx }, args) {
    const member = targetOf(tx, args.uid);
    requireEditor(caller, member, "beneficiary_edit", editRightWithheldText);
    // Only a farmer's home shows these services.
    if (member.role !== "farmer") refuse();
    return write(tx, member, { memberServices: withKey(member.memberServices, args.key, args.enabled) }, now);
  },
});

export const setKycStatusOp = defineOperation({
  args: z.object({ uid, status: z.enum(["pending", "level1", "level2"]) }),
  handler({ caller, now, tx }, args) {
    const member = targetOf(tx, args.uid);
    requireEditor(caller, member, "beneficiary_edit", editRightWithheldText);
    return write(tx, member, { kycStatus: args.status }, now);
  },
});

export const setActiveOp = defineOperation({
  args: z.object({ uid, active: z.boolean() }),
  handler({ caller, now, tx, accounts }, args) {
    const member = targetOf(tx, args.uid);
    requireEditor(caller, member, "beneficiary_deactivate");
    if (!args.active) keepAnActiveAdmin(tx, accounts, member);
    return write(tx, member, { active: args.active }, now);
  },
});

export const setRoleOp = defineOperation({
  args: z.object({ uid, role: z.enum(sheetRoles as [RoleKey, ...RoleKey[]]) }),
  handler({ caller, now, tx, accounts }, args) {
    requireAdminCaller(caller);
    const member = targetOf(tx, args.uid);
    if (args.role !== "admin") keepAnActiveAdmin(tx, accounts, member);
    // Only a farmer's contributions count in his supervisor's figures.
    if (args.role !== member.role) restampContributions(tx, { ...member, role: args.role });
    return write(tx, member, { role: args.role }, now);
  },
});

export const setSupervisorOp = defineOperation({
  args: z.object({ uid, supervisorId: uid.nullable() }),
  handler({ caller, now, tx }, args) {
    requireAdminCaller(caller);
    const member = targetOf(tx, args.uid);
    const allowed = supervisorRolesFor[member.role];
    if (!allowed) refuse();
    if (args.supervisorId !== null) {
      const role = tx.get(profilesCollection, args.supervisorId)?.role;
      if (args.supervisorId === member.uid || !role || !allowed.includes(role)) refuse();
    }
    // His contributions go with him to his new supervisor's figures.
    restampContributions(tx, { ...member, supervisorId: args.supervisorId });
    return write(tx, member, { supervisorId: args.supervisorId }, now);
  },
});

export const setSupervisorRightOp = defineOperation({
  args: z.object({
    uid,
    key: z.enum(supervisorRightKeys as [SupervisorRightKey, ...SupervisorRightKey[]]),
    granted: z.boolean(),
  }),
  handler({ caller, now, tx }, args) {
    requireAdminCaller(caller);
    const member = targetOf(tx, args.uid);
    // Rights govern field supervisors only.
    if (member.role !== "agent") refuse();
    return write(tx, member, { permissions: withKey(member.permissions, args.key, args.granted) }, now);
  },
});
