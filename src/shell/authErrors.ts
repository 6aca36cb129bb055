// French wording of sign-in, sign-up and password failures, by error code.
import { apiKeyRefusedText } from "../../backend/client/connection";

/**
 * Codes missing from this table are not lost: describeAuthError quotes them in a general sentence.
 * Adding an entry is therefore enough to give a code its own text.
 */
const textByCode: Record<string, string> = {
  "auth/invalid-email": "Adresse email invalide.",
  "auth/user-not-found": "Aucun compte ne correspond à ces identifiants.",
  "auth/invalid-credential": "Aucun compte ne correspond à ces identifiants.",
  "auth/wrong-password": "Mot de passe incorrect.",
  "auth/too-many-requests": "Trop de tentatives. Réessayez dans quelques minutes.",
  "auth/email-already-in-use": "Un compte existe déjà avec cet email. Connectez-vous plutôt.",
  "auth/weak-password": "Mot de passe trop court (6 caractères minimum).",
  "auth/network-request-failed": "Pas de connexion internet. Vérifiez votre réseau et réessayez.",
  "auth/invalid-api-key": apiKeyRefusedText,
  "auth/user-disabled": "Ce compte a été désactivé. Contactez votre coopérative.",
  "auth/operation-not-allowed":
    "La connexion par mot de passe n'est pas activée sur ce projet (console du backend › Authentification › Méthodes de connexion › E-mail/Mot de passe)",
  "auth/password-does-not-meet-requirements": "Mot de passe trop simple pour la politique de sécurité du projet.",
  "permission-denied": "Accès refusé par les règles de sécurité. Contactez l'administrateur.",
};

/** Shown for a wrong password typed with a phone number, where the e-mail codes would mislead. */
export const phoneWrongPasswordText =
  "Mot de passe incorrect pour ce numéro. Vérifiez minuscules/majuscules, ou demandez de l'aide à votre coopérative.";

/**
 * Accepts any thrown value and returns its code only when it is a non-empty string. A number such
 * as 42, an empty code, null or a plain string all give undefined, which callers treat as having
 * no code.
 */
export function errorCodeOf(error: unknown): string | undefined {
  // The null test is needed because typeof null is also "object", and reading a property of it
  // would throw.
  if (typeof error !== "object" || error === null) return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === "string" && code !== "" ? code : undefined;
}

/**
 * The code takes priority over the message. An Error's own message is shown only when it has no
 * code, so such errors must already carry text fit for the person.
 */
export function describeAuthError(error: unknown): string {
  const code = errorCodeOf(error);
  if (code === undefined) {
    if (error instanceof Error && error.message) return error.message;
    return "Erreur de connexion. Vérifiez vos identifiants et réessayez.";
  }
  // Only the table's own keys count. With a plain index, a code like "toString" would return an
  // inherited function instead of a sentence.
  return Object.hasOwn(textByCode, code)
    ? textByCode[code]
    : `Erreur de connexion (${code}). Vérifiez vos identifiants et réessayez.`;
}

/** The login screen's text: the phone-specific one for a wrong password typed with a number. */
export function loginFailureText(error: unknown, signedInWithPhone: boolean): string {
  // Both codes count as a wrong password for a phone login. Any other code, or an email login,
  // goes through the general wording.
  const code = errorCodeOf(error);
  if (signedInWithPhone && (code === "auth/invalid-credential" || code === "auth/wrong-password")) {
    return phoneWrongPasswordText;
  }
  return describeAuthError(error);
}
