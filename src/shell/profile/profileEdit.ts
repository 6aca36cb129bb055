// The own-profile form: its rules by role, and the save that moves the phone login.

import { isBackendError } from "../../../backend/protocol";
import { normalizePhone } from "../../core/phone";
import { changeOwnPhone } from "../../core/phoneIndex";
import { phoneInvalidText, phoneTakenText } from "../../core/phoneIndex.model";
import { type Profile, updateProfile } from "../../core/profiles";
import { staffWithFixedCooperative } from "../../core/roles";

export interface ProfileFields {
  fullName: string;
  phone: string;
  village: string;
  region: string;
  cooperative: string;
  crops: string[];
}

export const phoneInUseText = phoneTakenText;
const profileSaveFailedText = "Impossible d'enregistrer vos modifications. Réessayez.";

export function fieldsOf(profile: Profile): ProfileFields {
  return {
    fullName: profile.fullName ?? "",
    phone: profile.phone ?? "",
    village: profile.village ?? "",
    region: profile.region ?? "",
    cooperative: profile.cooperativeId ?? "",
    crops: [...(profile.crops ?? [])],
  };
}

/** Pisteurs, cashiers and supervisors get their cooperative from the administrator. */
export function hasFixedCooperative(profile: Profile): boolean {
  return staffWithFixedCooperative.includes(profile.role);
}

export function isProfileFormValid(profile: Profile, fields: ProfileFields): boolean {
  const base =
    fields.fullName.trim().length > 1 &&
    fields.phone.trim().length >= 8 &&
    fields.village.trim() !== "" &&
    fields.region.trim() !== "";
  if (!base) return false;
  return profile.role !== "farmer" || (fields.cooperative.trim() !== "" && fields.crops.length > 0);
}

/** Blanks and the country code are no change: only the phone key counts. */
export function isPhoneChanged(typed: string, stored: string): boolean {
  return normalizePhone(typed.trim()) !== normalizePhone(stored ?? "");
}

/** Saves the form; answers the text to show on failure, or null. */
export async function saveOwnProfile(profile: Profile, fields: ProfileFields): Promise<string | null> {
  const phone = fields.phone.trim();
  try {
    // The server claims a new number's phone login, or refuses one of another account.
    if (phone !== (profile.phone ?? "")) await changeOwnPhone(phone);
    await updateProfile(profile.uid, {
      fullName: fields.fullName.trim(),
      village: fields.village.trim(),
      region: fields.region.trim(),
      cooperativeId: hasFixedCooperative(profile) ? profile.cooperativeId : fields.cooperative.trim(),
      crops: fields.crops,
    });
    return null;
  } catch (e) {
    if (isBackendError(e) && e.code === "already-exists") return phoneInUseText;
    if (isBackendError(e) && e.message === phoneInvalidText) return phoneInvalidText;
    console.error("Erreur mise à jour du profil :", e);
    return profileSaveFailedText;
  }
}
