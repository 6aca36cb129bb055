import type { Unsubscribe } from "../../backend/client/api";
import type { SupervisorRightKey } from "../backoffice/supervisorRights";
import { db } from "./backend";
import type { MemberServiceKey } from "./memberServices";
import { withoutUndefined } from "./objects";
import { isDeviceOnline, onDeviceOnlineChange } from "./online";
import { type KycStatus, type Profile, type ProfileInput, profilesCollection } from "./profiles.model";
import type { RoleKey } from "./roles";
import { searchNameOf } from "./searchName";

export * from "./profiles.model";

/**
 * Writes the Profile, its Wallet and its phone index entry together. The server
 * builds the record (verification code, times) and checks who may create what.
 */
export async function createProfile(uid: string, input: ProfileInput): Promise<Profile> {
  return db.call("profiles.create", { uid, input: withoutUndefined(input) });
}

/** The registration form's entry: the same as createProfile, for the signed-in account. */
export async function registerOwnProfile(uid: string, input: ProfileInput): Promise<Profile> {
  return createProfile(uid, input);
}

export async function getProfile(uid: string): Promise<Profile | null> {
  const snap = await db.get(db.doc(profilesCollection, uid));
  return snap.exists ? (snap.data() ?? null) : null;
}

/**
 * Live Profile or null. Online, snapshots answered by the local cache are dropped so
 * listeners see only what the server confirmed; offline they get the cached one. A
 * snapshot dropped while online is handed on if the device then goes offline, so
 * the screen never waits for a server it cannot reach.
 */
export function watchProfile(
  uid: string,
  onChange: (profile: Profile | null) => void,
  onError?: (error: Error) => void,
): Unsubscribe {
  let dropped: { profile: Profile | null } | null = null;
  const stopListening = db.onSnapshot(
    db.doc(profilesCollection, uid),
    (snap) => {
      const profile = snap.exists ? (snap.data() ?? null) : null;
      if (snap.fromCache && isDeviceOnline()) {
        dropped = { profile };
        return;
      }
      dropped = null;
      onChange(profile);
    },
    onError,
    { includeMetadataChanges: true },
  );
  const stopWatchingNetwork = onDeviceOnlineChange((online) => {
    if (!online && dropped) {
      const { profile } = dropped;
      dropped = null;
      onChange(profile);
    }
  });
  return () => {
    stopListening();
    stopWatchingNetwork();
  };
}

/** Writes the given fields and `updatedAt` into the existing Profile; fails when it does not exist. */
export async function updateProfile(uid: string, patch: Partial<Profile>): Promise<void> {
  const search = patch.fullName === undefined ? {} : { searchName: searchNameOf(patch.fullName) };
  await db.update(db.doc(profilesCollection, uid), { ...withoutUndefined(patch), ...search, updatedAt: Date.now() });
}

// Staff changes to another member's profile: one field, or one key of a map, per call.

export async function setMemberService(uid: string, key: MemberServiceKey, enabled: boolean): Promise<void> {
  await db.call("profiles.setMemberService", { uid, key, enabled });
}

export async function setKycStatus(uid: string, status: KycStatus): Promise<void> {
  await db.call("profiles.setKycStatus", { uid, status });
}

export async function setActive(uid: string, active: boolean): Promise<void> {
  await db.call("profiles.setActive", { uid, active });
}

export async function setRole(uid: string, role: RoleKey): Promise<void> {
  await db.call("profiles.setRole", { uid, role });
}

export async function setSupervisor(uid: string, supervisorId: string | null): Promise<void> {
  await db.call("profiles.setSupervisor", { uid, supervisorId });
}

export async function setSupervisorRight(uid: string, key: SupervisorRightKey, granted: boolean): Promise<void> {
  await db.call("profiles.setSupervisorRight", { uid, key, granted });
}

/** How many accounts there are: the server's kept count of the collection, no profile read. */
export async function countProfiles(): Promise<number> {
  return db.count(db.collection(profilesCollection));
}

/** The most staff one list of supervisors shows: a network has tens of them, not thousands. */
export const maxStaffListed = 500;

/** The accounts of these roles (supervisors to choose from), through the role index, at most `maxStaffListed`. */
export async function listStaffOfRoles(roles: readonly RoleKey[]): Promise<Profile[]> {
  const query = db
    .collection(profilesCollection)
    .where("role", "in", [...roles])
    .limit(maxStaffListed);
  return (await db.getAll(query)).docs.map((d) => d.data());
}

/** Every farmer, through the role index: the beneficiaries' export, read when it is asked for. */
export async function listFarmerProfiles(): Promise<Profile[]> {
  const query = db.collection(profilesCollection).where("role", "==", "farmer");
  return (await db.getAll(query)).docs.map((d) => d.data());
}

/** The people this supervisor supervises, or only those of the roles given (his team: a few). */
export async function listSupervisedProfiles(supervisorId: string, roles?: RoleKey[]): Promise<Profile[]> {
  const his = db.collection(profilesCollection).where("supervisorId", "==", supervisorId);
  const snap = await db.getAll(roles ? his.where("role", "in", roles) : his);
  return snap.docs.map((d) => d.data());
}

/** How many farmers are active: a number from the server, no profile read. */
export async function countActiveFarmers(): Promise<number> {
  return db.call("profiles.countActiveFarmers", {});
}
