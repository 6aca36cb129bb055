// The member's profile record, shared by the screens and the server.
import { collection } from "../../backend/protocol";
import type { RoleKey } from "./roles";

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
  /** `fullName` as the search compares it (`searchNameOf`); written with every name. */
  searchName?: string;
  phone: string;
  /** `phone` as the search compares it (`searchPhoneOf`: national digits); written with every number. */
  searchPhone?: string;
  email: string;
  village: string;
  region: string;
  cooperativeId: string;
  crops: string[];
  kycStatus: KycStatus;
  kycIdPhotoUrl: string | null;
  /**
   * Set once by buildProfile at creation; the read rules leave it out of a supervisor's view but
   * show it to a pisteur for active farmers.
   */
  verificationCode: string;
  active: boolean;
  supervisorId: string | null;
  permissions: Record<string, boolean> | null;
  investorProfile: InvestorProfileKey | null;
  /**
   * From here to `deletedBy`, buildProfile adds the keys for an `ngo_beneficiary` alone. On a new
   * profile of another role they are absent rather than null, so readers must handle undefined
   * too.
   */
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
  /** The contact an approved investor request gave; the login `email` and `phone` stay as they were. */
  investorContact?: { phone: string; email: string } | null;
}

/**
 * Has no `kycStatus`, `active` or `verificationCode`, because buildProfile sets those itself. The
 * server derives its own input type from the zod schema, so a field added here must be added there
 * as well, or parsing drops it.
 */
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

export const profilesCollection = collection<Profile>("profiles");

/** A profile switched off by the administration: its account may do nothing. */
export function isDisabledProfile(profile: { active?: unknown }): boolean {
  return profile.active === false;
}

/** The longest texts a profile's typed fields take, on the forms and on the server. */
export const profileTextLimits = {
  fullName: 200,
  phone: 40,
  email: 320,
  village: 200,
  region: 200,
  cooperativeId: 200,
} as const;
