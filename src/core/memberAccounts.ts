// Accounts that staff create for other people: login, Profile, Wallet and phone
// index at once, on the second auth instance so the operator stays signed in.
import { accountCreationAuth } from "./backend";
import { generateTempPassword } from "./codes";
import { emailPattern, invalidEmailText } from "./emailAddress";
import { buildPhonePseudoEmail, invalidPhoneText, isValidPhoneNumber, normalizePhone, phoneEmailDomain } from "./phone";
import { findAccountByPhone, phoneHasAccountText, readPhoneIndexFromServer } from "./phoneIndex";
import { createProfile, type Profile, type ProfileInput } from "./profiles";

export type CredentialsMode = "phone" | "email";

/** What the credentials picker edits. */
export interface CredentialsChoice {
  mode: CredentialsMode;
  email: string;
  password: string;
}

export interface CreationCredentials {
  email: string;
  password: string;
}

/** The createProfile input without the login e-mail, which the creation chooses. */
export type MemberAccountInput = Omit<ProfileInput, "email">;

export interface CreatedAccount {
  uid: string;
  /** The login e-mail, real or internal. */
  email: string;
  /** Shown to the operator once, stored nowhere. */
  tempPassword: string;
  profile: Profile;
  /** Set when everything was created but the phone login could not be confirmed. */
  warning: string | null;
}

export const minPasswordLength = 6;
export { emailPattern };
export const initialCredentials: CredentialsChoice = { mode: "phone", email: "", password: "" };

export const phoneLoginUnconfirmedText =
  "Le compte a été créé mais la connexion par téléphone n'a pas pu être confirmée (réseau instable) — utilisez « Réparer la connexion par téléphone » depuis la fiche du membre.";

const phoneAttempts = 5;

// Chosen passwords are trimmed, as at sign-in, so the minimum counts what is kept.
export function isCredentialsValid(credentials: CredentialsChoice): boolean {
  if (credentials.mode === "phone") return true;
  return emailPattern.test(credentials.email.trim()) && credentials.password.trim().length >= minPasswordLength;
}

export function toCreationCredentials(credentials: CredentialsChoice): CreationCredentials | null {
  if (credentials.mode === "phone") return null;
  return { email: credentials.email.trim(), password: credentials.password };
}

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && code !== "" ? code : undefined;
}

/** The internal e-mail of try n (1 to 5) for a phone account. */
function phoneLoginEmail(phoneKey: string, attempt: number): string {
  return attempt === 1 ? buildPhonePseudoEmail(phoneKey) : `${phoneKey}.${attempt}@${phoneEmailDomain}`;
}

async function createLogin(phoneKey: string, email: string | null, password: string) {
  if (email !== null) return accountCreationAuth.createUser(email, password);
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await accountCreationAuth.createUser(phoneLoginEmail(phoneKey, attempt), password);
    } catch (e) {
      // A taken internal e-mail is usually an earlier attempt that got no Profile.
      if (codeOf(e) !== "auth/email-already-in-use" || attempt === phoneAttempts) throw e;
    }
  }
}

export async function createMemberAccount(
  input: MemberAccountInput,
  credentials: CreationCredentials | null,
): Promise<CreatedAccount> {
  if (!isValidPhoneNumber(input.phone)) throw new Error(invalidPhoneText);
  const phoneKey = normalizePhone(input.phone);

  let email: string | null = null;
  let password: string;
  if (!credentials) {
    password = generateTempPassword();
  } else {
    email = credentials.email.trim().toLowerCase();
    if (!emailPattern.test(email)) throw new Error(invalidEmailText);
    password = credentials.password.trim();
    if (password.length < minPasswordLength) {
      throw new Error("Le mot de passe doit contenir au moins 6 caractères.");
    }
  }

  const owner = await findAccountByPhone(phoneKey);
  if (owner) {
    throw new Error(phoneHasAccountText(owner));
  }

  const user = await createLogin(phoneKey, email, password);
  let profile: Profile;
  try {
    profile = await createProfile(user.uid, { ...input, email: user.email });
  } catch (e) {
    try {
      await accountCreationAuth.deleteCurrentUser();
    } catch (deleteError) {
      console.error("Suppression du compte orphelin impossible :", deleteError);
    }
    throw e;
  } finally {
    await accountCreationAuth.signOut().catch(() => undefined);
  }

  // Without the entry the generated password would be lost and a retry refused,
  // so the account is handed back with the warning instead of an error.
  let warning: string | null = null;
  try {
    if (!(await readPhoneIndexFromServer(phoneKey))) warning = phoneLoginUnconfirmedText;
  } catch {
    warning = phoneLoginUnconfirmedText;
  }
  return { uid: user.uid, email: user.email, tempPassword: password, profile, warning };
}

const serverSettingsHint = "Un administrateur doit vérifier les réglages du serveur.";

const creationTextByCode: Record<string, string> = {
  "permission-denied": `Le serveur a refusé la création : ses règles de sécurité ne l'autorisent pas. Si ce rôle vient d'être ajouté (pisteur, caisse…), les règles doivent être redéployées. ${serverSettingsHint}`,
  "auth/operation-not-allowed": `Le serveur a refusé la création : la connexion par email et mot de passe n'y est pas activée. ${serverSettingsHint}`,
  "auth/password-does-not-meet-requirements":
    "Le serveur a refusé ce mot de passe : il ne respecte pas sa politique de mots de passe. Choisissez un mot de passe plus fort, ou demandez à un administrateur de vérifier les réglages du serveur.",
  "auth/email-already-in-use":
    "Cette adresse email est déjà utilisée par un autre compte. Saisissez une autre adresse.",
  "auth/invalid-email": "Adresse email invalide.",
  "auth/weak-password": "Mot de passe trop faible : au moins 6 caractères.",
  "auth/network-request-failed": "Pas de connexion internet stable. Réessayez une fois le réseau revenu.",
  unavailable: "Pas de connexion internet stable. Réessayez une fois le réseau revenu.",
  "auth/too-many-requests": "Trop de créations de compte rapprochées. Patientez quelques minutes.",
};

export function describeAccountCreationError(error: unknown): string {
  const code = codeOf(error);
  if (code !== undefined && Object.hasOwn(creationTextByCode, code)) return creationTextByCode[code];
  const raw = (error as { message?: unknown } | null)?.message;
  // The backend fills an empty message with the code itself: that is no message.
  const message = typeof raw === "string" && raw !== "" && raw !== code ? raw : "";
  if (message) return code ? `${message} (${code})` : message;
  return `Impossible de créer le compte${code ? ` (${code})` : ""}. Réessayez.`;
}
