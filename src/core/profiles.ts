import type { Unsubscribe } from "../../backend/client/api";
import { db } from "./backend";
import { isDeviceOnline, onDeviceOnlineChange } from "./online";
import type { RoleKey } from "./roles";

export const profilesCollection = "profiles";

export type KycStatus = "pending" | "level1" | "level2";
export type InvestorProfileKey = "honor" | "gie" | "institutional";

export interface InstitutionalConditions {
  fundAmount: number;
  interestRatePct: number;
  termMonths: number;
  rules: string;
}

export interface Profile {
  uid: string;
  role: RoleKey;
  fullName: string;
  phone: string;
  email: string;
  village: string;
  region: string;
  cooperativeId: string;
  crops: string[];
  kycStatus: KycStatus;
  kycIdPhotoUrl: string | null;
  verificationCode: string;
  active: boolean;
  supervisorId: string | null;
  permissions: Record<string, boolean> | null;
  investorProfile: InvestorProfileKey | null;
  trade?: string | null;
  tradeOther?: string | null;
  ngoServices?: Record<string, boolean> | null;
  ngoStatus?: string;
  deletedAt?: number | null;
  deletedBy?: string | null;
  createdBy: string | null;
  createdAt: number;
  updatedAt: number;
  memberServices?: Record<string, boolean>;
  gieShareAmount?: number | null;
  institutionalConditions?: InstitutionalConditions | null;
}

export interface ProfileInput {
  fullName: string;
  phone: string;
  email: string;
  village: string;
  region: string;
  cooperativeId: string;
  crops: string[];
  role?: RoleKey;
  supervisorId?: string | null;
  investorProfile?: InvestorProfileKey | null;
  createdBy?: string | null;
  trade?: string | null;
  tradeOther?: string | null;
  ngoServices?: Record<string, boolean> | null;
  ngoStatus?: string;
}

/**
 * Writes the Profile, its Wallet and its phone index entry together. The server
 * builds the record (verification code, times) and checks who may create what.
 */
export async function createProfile(uid: string, input: ProfileInput): Promise<Profile> {
  return db.call<Profile>("profiles.create", { uid, input: stripUndefined(input) } as never);
}

/** The registration form's entry: the same as createProfile, for the signed-in account. */
export async function registerOwnProfile(uid: string, input: ProfileInput): Promise<Profile> {
  return createProfile(uid, input);
}

export async function getProfile(uid: string): Promise<Profile | null> {
  const snap = await db.get<Profile>(db.doc(profilesCollection, uid));
  return snap.exists ? (snap.data() ?? null) : null;
}

/**
 * Live Profile or null. Online, snapshots answered by the local cache are dropped so
 * listeners see only what the server confirmed; offline they get the cached one. A
 * snapshot dropped while online is handed on if the device then goes offline, so
 * the screen never waits for a server it cannot reach.
 */
export function watchProfile(uid: string, onChange: (profile: Profile | null) => void): Unsubscribe {
  let dropped: { profile: Profile | null } | null = null;
  const stopListening = db.onSnapshot<Profile>(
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
    undefined,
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
  await db.update(db.doc(profilesCollection, uid), { ...stripUndefined(patch), updatedAt: Date.now() });
}

export async function listProfiles(): Promise<Profile[]> {
  const snap = await db.getAll<Profile>(db.collection(profilesCollection));
  return snap.docs.map((d) => d.data() as Profile);
}

const ngoProfileRoles: RoleKey[] = ["ngo_admin", "ngo_supervisor", "ngo_beneficiary", "pisteur", "cashier"];

export function watchNgoProfiles(onChange: (profiles: Profile[]) => void, onError: (e: Error) => void): Unsubscribe {
  return db.onSnapshot<Profile>(
    db.collection(profilesCollection).where("role", "in", ngoProfileRoles),
    (snap) => onChange(snap.docs.map((d) => d.data() as Profile)),
    onError,
  );
}

export function watchSupervisedProfiles(
  supervisorId: string,
  onChange: (profiles: Profile[]) => void,
  onError: (e: Error) => void,
): Unsubscribe {
  return db.onSnapshot<Profile>(
    db.collection(profilesCollection).where("supervisorId", "==", supervisorId),
    (snap) => onChange(snap.docs.map((d) => d.data() as Profile)),
    onError,
  );
}

function stripUndefined<T extends object>(o: T): Record<string, unknown> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined));
}
