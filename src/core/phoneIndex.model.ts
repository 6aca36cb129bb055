// The phone login index: one entry per normalised phone number, leading to the
// account's login e-mail; and the refusals of a number another account holds.
import { collection } from "../../backend/protocol";
import type { Profile } from "./profiles.model";

export interface PhoneIndexEntry {
  email: string;
}

export const phoneIndexCollection = collection<PhoneIndexEntry>("phoneIndex");

export const phoneTakenText = "Ce numéro de téléphone est déjà utilisé par un autre compte.";
export const phoneInvalidText = "Numéro de téléphone invalide : vérifiez les chiffres saisis.";

/** The refusal shown to staff creating an account for a number that already has one. */
export function phoneHasAccountText(owner: Pick<Profile, "fullName" | "role">): string {
  return `Ce numéro a déjà un compte (${owner.fullName}, ${owner.role}). Connectez-vous avec ce numéro, ou modifiez le numéro saisi.`;
}
