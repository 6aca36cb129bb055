// Phone numbers as login identities: one key per number, whatever way it is typed.

/** The pseudo-domain of internal e-mails of phone accounts; `.invalid` can never receive mail. */
export const phoneEmailDomain = "telephone.tambarok.invalid";

/** The digits of a number, cut to the last 9 when longer ("+225 07 08 09 10 11" → "708091011"). */
export function normalizePhone(phone: string): string {
  const digits = (phone ?? "").replace(/\D/g, "");
  return digits.length > 9 ? digits.slice(-9) : digits;
}

export function isEmailIdentifier(text: string): boolean {
  return text.includes("@");
}

export function buildPhonePseudoEmail(phone: string): string {
  return `${normalizePhone(phone)}@${phoneEmailDomain}`;
}

export function isPseudoEmail(email: string | null | undefined): boolean {
  return typeof email === "string" && email.endsWith(`@${phoneEmailDomain}`);
}

/** The digits of an internal e-mail made only of digits, "@" and the domain; otherwise "". */
export function extractPhoneFromPseudoEmail(email: string | null | undefined): string {
  if (typeof email !== "string") return "";
  const match = new RegExp(`^(\\d+)@${phoneEmailDomain.replace(/\./g, "\\.")}$`).exec(email);
  return match ? match[1] : "";
}

export const invalidPhoneText = "Numéro de téléphone invalide.";
/** A phone number used as an account's identity needs at least this many digits. */
const minPhoneDigits = 8;

/** Whether a typed number is long enough to be a login (blanks and signs aside). */
export function isValidPhoneNumber(phone: string): boolean {
  return normalizePhone(phone).length >= minPhoneDigits;
}
