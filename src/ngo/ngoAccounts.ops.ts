/*
 * Changes the state, service switches and supervisor of programme accounts on the server. Each
 * operation reads the profile inside the transaction, checks the caller, then the role and status,
 * and ends in one update of that profile. A failed check throws a BackendError before the write,
 * so a refused call changes nothing. An account moves from pending to active by validation, from
 * either of these to deleted, and from deleted back to active by restoring. The exported checks
 * return the profile, caller or id they have verified, so handlers can build on them.
 */
import { z } from "zod";
import { BackendError } from "../../backend/protocol";
import { type Caller, defineOperation, type TxApi } from "../../backend/server/types";
import { isNgoAdminLevel, requireOwnName, roleIs } from "../core/access";
import { type Profile, profilesCollection } from "../core/profiles.model";
import {
  beneficiaryNotFoundText,
  deletedAccountText,
  ngoAdminOnlyText,
  ngoServiceKeys,
  ngoStaffOnlyText,
  ngoStatusOf,
} from "./ngo.model";

// Ids as the backend makes them: letters and digits only, so a payout id
// `{uid}_{year}` names one beneficiary and one year.
export const ngoId = z.string().regex(/^[A-Za-z0-9]{1,128}$/);

/** The eight service switches, each a boolean, no other key. */
const ngoServicesSchema = z.strictObject(
  Object.fromEntries(ngoServiceKeys.map((k) => [k, z.boolean()])) as Record<
    (typeof ngoServiceKeys)[number],
    z.ZodBoolean
  >,
);

const notPendingText = "Ce compte n'est pas en attente de validation.";
const notDeletedText = "Ce compte n'est pas supprimé.";
const notNgoSupervisorText = "Superviseur introuvable.";
const notAssignableText = "Seuls les bénéficiaires, pisteurs et caissières reçoivent un superviseur.";

/** The beneficiary's stored profile, read in the transaction. */
export function beneficiaryOf(tx: TxApi, uid: string): Profile {
  const profile = tx.get(profilesCollection, uid);
  // An account with another role gets the same answer as a missing one.
  if (profile?.role !== "ngo_beneficiary") throw new BackendError("not-found", beneficiaryNotFoundText);
  return profile;
}

/** The caller's stored profile: names on records come from it, not from the screen. */
export function callerProfile(tx: TxApi, caller: Caller): Profile {
  const profile = tx.get(profilesCollection, caller.uid);
  if (!profile) throw new BackendError("permission-denied", ngoStaffOnlyText);
  return profile;
}

/**
 * Returns the caller with null ruled out, so the result can be used without a second test.
 */
export function requireNgoAdminLevel(caller: Caller | null): Caller {
  if (!caller || !isNgoAdminLevel(caller)) throw new BackendError("permission-denied", ngoAdminOnlyText);
  return caller;
}

/** The admin level, or the NGO supervisor the beneficiary has now. */
export function requireNgoStaffFor(caller: Caller | null, beneficiary: Profile): Caller {
  if (!caller) throw new BackendError("permission-denied", ngoStaffOnlyText);
  if (isNgoAdminLevel(caller)) return caller;
  // Compared with the supervisor stored at this moment, so after a reassignment the former one is
  // refused on his next call.
  if (roleIs(caller, "ngo_supervisor") && beneficiary.supervisorId === caller.uid) return caller;
  throw new BackendError("permission-denied", ngoStaffOnlyText);
}

export function requireNotDeleted(beneficiary: Profile): void {
  // A profile with no status passes, since ngoStatusOf reads it as active.
  if (ngoStatusOf(beneficiary) === "deleted") throw new BackendError("failed-precondition", deletedAccountText);
}

/** An existing NGO supervisor's id, or null for none. */
export function requireNgoSupervisorOrNull(tx: TxApi, supervisorId: string | null): string | null {
  // Null is a valid choice, meaning no supervisor, and needs no lookup.
  if (supervisorId === null) return null;
  if (tx.get(profilesCollection, supervisorId)?.role !== "ngo_supervisor") {
    throw new BackendError("not-found", notNgoSupervisorText);
  }
  return supervisorId;
}

export const updateNgoServicesOp = defineOperation({
  args: z.object({ uid: ngoId, services: ngoServicesSchema }),
  handler({ caller, now, tx }, { uid, services }) {
    // The profile is read before the caller is checked, because a supervisor's right depends on
    // the supervisorId in it.
    const beneficiary = beneficiaryOf(tx, uid);
    requireNgoStaffFor(caller, beneficiary);
    requireNotDeleted(beneficiary);
    // The strict schema has already required all eight keys, so no switch is left undecided in the
    // stored map.
    tx.update(profilesCollection, uid, { ngoServices: { ...services }, updatedAt: now });
    return null;
  },
});

export const validateNgoAccountOp = defineOperation({
  args: z.object({ uid: ngoId }),
  handler({ caller, now, tx }, { uid }) {
    // The admin level needs nothing from the profile, so it is checked before any read. A
    // supervisor cannot validate the accounts he creates.
    requireNgoAdminLevel(caller);
    const beneficiary = beneficiaryOf(tx, uid);
    // Refuses active and deleted accounts alike, so a deleted one cannot come back by this way.
    if (ngoStatusOf(beneficiary) !== "pending") throw new BackendError("failed-precondition", notPendingText);
    tx.update(profilesCollection, uid, { ngoStatus: "active", active: true, updatedAt: now });
    return null;
  },
});

export const deleteNgoAccountOp = defineOperation({
  args: z.object({ uid: ngoId, byId: ngoId }),
  handler({ caller, now, tx }, { uid, byId }) {
    const beneficiary = beneficiaryOf(tx, uid);
    // The id ends up in deletedBy, so it goes through requireOwnName together with the verified
    // caller first.
    requireOwnName(requireNgoStaffFor(caller, beneficiary), byId);
    // Stops a second deletion from overwriting who deleted the account and when.
    requireNotDeleted(beneficiary);
    // A soft deletion: the profile stays with its status changed, which is what makes restoring
    // possible. The two flags change together here, as they do in validation and restoring.
    tx.update(profilesCollection, uid, {
      ngoStatus: "deleted",
      active: false,
      deletedAt: now,
      deletedBy: byId,
      updatedAt: now,
    });
    return null;
  },
});

export const restoreNgoAccountOp = defineOperation({
  args: z.object({ uid: ngoId }),
  handler({ caller, now, tx }, { uid }) {
    requireNgoAdminLevel(caller);
    const beneficiary = beneficiaryOf(tx, uid);
    if (ngoStatusOf(beneficiary) !== "deleted") throw new BackendError("failed-precondition", notDeletedText);
    // The result is active whatever the status was before the deletion, and both deletion stamps
    // are cleared with explicit nulls.
    tx.update(profilesCollection, uid, {
      ngoStatus: "active",
      active: true,
      deletedAt: null,
      deletedBy: null,
      updatedAt: now,
    });
    return null;
  },
});

export const assignSupervisorOp = defineOperation({
  args: z.object({ uid: ngoId, supervisorId: ngoId.nullable() }),
  handler({ caller, now, tx }, { uid, supervisorId }) {
    requireNgoAdminLevel(caller);
    // Read directly and not through beneficiaryOf, which would refuse the pisteurs and cashiers
    // accepted below.
    const person = tx.get(profilesCollection, uid);
    if (!person) throw new BackendError("not-found", beneficiaryNotFoundText);
    if (!["ngo_beneficiary", "pisteur", "cashier"].includes(person.role)) {
      throw new BackendError("failed-precondition", notAssignableText);
    }
    // The supervisor is checked while the arguments are evaluated, so an unknown one throws before
    // the update is called.
    tx.update(profilesCollection, uid, { supervisorId: requireNgoSupervisorOrNull(tx, supervisorId), updatedAt: now });
    return null;
  },
});
