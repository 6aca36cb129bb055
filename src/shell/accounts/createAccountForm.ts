// The creation dialog's form: when it may be sent, and what it sends.
import {
  type CredentialsChoice,
  initialCredentials,
  isCredentialsValid,
  type MemberAccountInput,
} from "../../core/memberAccounts";
import type { InvestorProfileKey } from "../../core/profiles";
import type { RoleKey } from "../../core/roles";

/**
 * The raw text typed in the dialog, kept untrimmed. isCreateAccountFormValid and
 * toMemberAccountInput each trim it on their own.
 */
export interface CreateAccountForm {
  fullName: string;
  phone: string;
  community: string;
  region: string;
  cooperative: string;
  crops: string[];
  role: RoleKey;
  investorProfile: InvestorProfileKey;
  credentials: CredentialsChoice;
}

/**
 * The investor profile starts as "honor" for each role because the field cannot be null;
 * toMemberAccountInput leaves it out unless the role is "investor".
 */
export function emptyCreateAccountForm(role: RoleKey): CreateAccountForm {
  return {
    fullName: "",
    phone: "",
    community: "",
    region: "",
    cooperative: "",
    crops: [],
    role,
    investorProfile: "honor",
    credentials: initialCredentials,
  };
}

/**
 * Lengths are measured after trimming, so "A " counts as one character and fails. The phone needs
 * eight characters of whatever kind, and only a farmer must pick a crop.
 */
export function isCreateAccountFormValid(form: CreateAccountForm): boolean {
  return (
    form.fullName.trim().length > 1 &&
    form.phone.trim().length >= 8 &&
    form.community.trim() !== "" &&
    form.region.trim() !== "" &&
    form.cooperative.trim() !== "" &&
    (form.role !== "farmer" || form.crops.length > 0) &&
    isCredentialsValid(form.credentials)
  );
}

/**
 * Nothing is checked here, so call isCreateAccountFormValid first. The credentials are not part of
 * the result, and crops is the form's own array, not a copy.
 */
export function toMemberAccountInput(
  form: CreateAccountForm,
  supervisorId: string | null,
  createdBy: string | null,
): MemberAccountInput {
  return {
    fullName: form.fullName.trim(),
    phone: form.phone.trim(),
    village: form.community.trim(),
    region: form.region.trim(),
    cooperativeId: form.cooperative.trim(),
    crops: form.crops,
    role: form.role,
    supervisorId,
    createdBy,
    investorProfile: form.role === "investor" ? form.investorProfile : null,
  };
}
