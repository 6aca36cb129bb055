// The registration form's rules and its submit, kept apart from the screen.
import { isPhoneTakenByOther } from "../core/phoneIndex";
import { phoneTakenText } from "../core/phoneIndex.model";
import { registerOwnProfile } from "../core/profiles";

export interface RegistrationFields {
  fullName: string;
  phone: string;
  village: string;
  region: string;
  cooperative: string;
  crops: string[];
}

// The server refuses a number in use with this same text; either way the screen shows it.
export { phoneTakenText };
export const registrationFailedText = "Impossible d'enregistrer le profil. Vérifiez votre connexion et réessayez.";

/** A phone field counts by length after trimming (blanks inside included). */
export function isRegistrationValid(f: RegistrationFields): boolean {
  return (
    f.fullName.trim().length > 1 &&
    f.phone.trim().length >= 8 &&
    f.village.trim() !== "" &&
    f.region.trim() !== "" &&
    f.cooperative.trim() !== "" &&
    f.crops.length > 0
  );
}

/** Adds a crop at the end of the chosen list, or takes it out. */
export function toggleCrop(crops: string[], key: string): string[] {
  return crops.includes(key) ? crops.filter((c) => c !== key) : [...crops, key];
}

/** Creates the signed-in account's Profile; returns the failure text, or null on success. */
export async function submitRegistration(uid: string, email: string, f: RegistrationFields): Promise<string | null> {
  try {
    const phone = f.phone.trim();
    // A number that already leads to another account stays with that account.
    if (await isPhoneTakenByOther(phone, email)) return phoneTakenText;
    await registerOwnProfile(uid, {
      fullName: f.fullName.trim(),
      phone,
      email: email ?? "",
      village: f.village.trim(),
      region: f.region.trim(),
      cooperativeId: f.cooperative.trim(),
      crops: f.crops,
    });
    return null;
  } catch (e) {
    console.error("Erreur création profil bénéficiaire :", e);
    if (e instanceof Error && e.message === phoneTakenText) return phoneTakenText;
    return registrationFailedText;
  }
}
