// What the login form does on submit: turn the identifier into the account's
// login e-mail, then sign in or sign up. Returns the French failure text, or
// null when the auth state will move on by itself.
import { buildPhonePseudoEmail, invalidPhoneText, isEmailIdentifier, isValidPhoneNumber } from "../core/phone";
import { resolveLoginEmail } from "../core/phoneIndex";
import { loginFailureText } from "./authErrors";

export type LoginMode = "signin" | "signup";

export interface Credentials {
  mode: LoginMode;
  identifier: string;
  password: string;
}

export interface AuthActions {
  login(email: string, password: string): Promise<void>;
  signup(email: string, password: string): Promise<void>;
}

export { invalidPhoneText } from "../core/phone";

export async function submitCredentials(credentials: Credentials, auth: AuthActions): Promise<string | null> {
  const identifier = credentials.identifier.trim();
  const password = credentials.password.trim();
  if (credentials.mode === "signin") {
    let email: string;
    try {
      email = await resolveLoginEmail(identifier);
    } catch (e) {
      // The index lookup speaks for itself ("Aucun compte associé à ce numéro de téléphone.").
      return e instanceof Error && e.message ? e.message : loginFailureText(e, false);
    }
    const withPhone = !isEmailIdentifier(identifier);
    try {
      await auth.login(email, password);
      return null;
    } catch (e) {
      return loginFailureText(e, withPhone);
    }
  }
  let email = identifier;
  if (!isEmailIdentifier(identifier)) {
    // A short number would make an account no one can reach by phone again.
    if (!isValidPhoneNumber(identifier)) return invalidPhoneText;
    email = buildPhonePseudoEmail(identifier);
  }
  try {
    await auth.signup(email, password);
    return null;
  } catch (e) {
    return loginFailureText(e, false);
  }
}
