// The NGO programme's writes on a profile: services, account state and supervisor.
// Each runs on the server, which checks the caller's right on that person.
import { db } from "../core/backend";
import { type Profile, profilesCollection } from "../core/profiles";
import { type NgoServiceKey, ngoServiceKeys } from "./ngo.model";

export * from "./ngo.model";

/** Writes the whole map of the eight switches. */
export async function updateNgoServices(uid: string, servicesMap: Record<string, boolean>): Promise<void> {
  const services = Object.fromEntries(ngoServiceKeys.map((k) => [k, servicesMap[k] !== false])) as Record<
    NgoServiceKey,
    boolean
  >;
  await db.call("ngoAccounts.updateServices", { uid, services });
}

export async function validateNgoAccount(uid: string): Promise<void> {
  await db.call("ngoAccounts.validate", { uid });
}

/** A soft delete: the profile and its records stay; the account is locked. */
export async function deleteNgoAccount(uid: string, byUid: string): Promise<void> {
  await db.call("ngoAccounts.delete", { uid, byId: byUid });
}

export async function restoreNgoAccount(uid: string): Promise<void> {
  await db.call("ngoAccounts.restore", { uid });
}

export async function assignSupervisor(uid: string, supervisorUid: string | null): Promise<void> {
  await db.call("ngoAccounts.assignSupervisor", { uid, supervisorId: supervisorUid });
}

/** One read; what the rules let the caller see of that profile, or null. */
export async function getProfileOrNull(uid: string): Promise<Profile | null> {
  const snap = await db.get(db.doc(profilesCollection, uid));
  return snap.exists ? (snap.data() ?? null) : null;
}
