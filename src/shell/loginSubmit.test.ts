/*
 * Follows `submitCredentials` from the typed identifier to the call on the auth object or the text
 * returned. An in-memory table replaces the phone index, and `authDouble` supplies login and
 * signup spies that resolve or throw a chosen error. Number normalising and e-mail detection come
 * from the real phone module, so the table's keys and the sign-up addresses follow the real rules.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { phoneEmailDomain } from "../core/phone";
import { phoneWrongPasswordText } from "./authErrors";
import { invalidPhoneText, submitCredentials } from "./loginSubmit";

// The phone index as a small table, keyed like the real one.
const phoneIndex = new Map<string, string>([["708091011", "awa@coop.ci"]]);
// Vitest hoists this call above the imports, so the factory runs before `phoneIndex` is
// initialised. The table may therefore be read only inside the resolver, which runs later, during
// a test.
vi.mock("../core/phoneIndex", async () => {
  const { normalizePhone, isEmailIdentifier } = await import("../core/phone");
  return {
    resolveLoginEmail: vi.fn(async (identifier: string) => {
      if (isEmailIdentifier(identifier)) return identifier;
      const key = normalizePhone(identifier);
      if (!key) throw new Error("Identifiant invalide.");
      const email = phoneIndex.get(key);
      if (!email) throw new Error("Aucun compte associé à ce numéro de téléphone.");
      return email;
    }),
  };
});

/**
 * Gives the error a `code` property, the shape in which Firebase reports a refusal.
 */
const coded = (code: string) => Object.assign(new Error(code), { code });

function authDouble(failWith?: Error) {
  return {
    login: vi.fn(async (_email: string, _password: string) => {
      if (failWith) throw failWith;
    }),
    signup: vi.fn(async (_email: string, _password: string) => {
      if (failWith) throw failWith;
    }),
  };
}

// Clears recorded calls but keeps implementations. The resolver spy is shared by the whole file,
// so sign-in lookups would otherwise count against the sign-up tests that expect none.
beforeEach(() => vi.clearAllMocks());

describe("signing in", () => {
  it.each(["+225 07 08 09 10 11", "07 08 09 10 11", "+225 0708091011", "  0708091011  "])(
    "%s reaches the account through the phone index",
    async (identifier) => {
      const auth = authDouble();
      // The spaces around the password are part of the case: login must receive "secret1".
      expect(await submitCredentials({ mode: "signin", identifier, password: "  secret1 " }, auth)).toBeNull();
      expect(auth.login).toHaveBeenCalledWith("awa@coop.ci", "secret1");
    },
  );

  it("stops at the index when the number is unknown, without asking the authentication service", async () => {
    const auth = authDouble();
    const text = await submitCredentials({ mode: "signin", identifier: "01 02 03 04 05", password: "x" }, auth);
    expect(text).toBe("Aucun compte associé à ce numéro de téléphone.");
    expect(auth.login).not.toHaveBeenCalled();
  });

  // The same code reads differently by identifier: `auth/wrong-password` gives the phone text for
  // a number but "Mot de passe incorrect." for an e-mail.
  it.each([
    ["07 08 09 10 11", "auth/invalid-credential", phoneWrongPasswordText],
    ["07 08 09 10 11", "auth/wrong-password", phoneWrongPasswordText],
    ["awa@coop.ci", "auth/invalid-credential", "Aucun compte ne correspond à ces identifiants."],
    ["awa@coop.ci", "auth/wrong-password", "Mot de passe incorrect."],
    ["07 08 09 10 11", "auth/too-many-requests", "Trop de tentatives. Réessayez dans quelques minutes."],
  ])("%s refused with %s shows its text", async (identifier, code, text) => {
    const auth = authDouble(coded(code));
    expect(await submitCredentials({ mode: "signin", identifier, password: "wrong" }, auth)).toBe(text);
  });
});

describe("signing up", () => {
  // "01020304" has exactly eight digits, the smallest length accepted.
  it.each([
    ["+225 07 08 09 10 11", `708091011@${phoneEmailDomain}`],
    ["01020304", `01020304@${phoneEmailDomain}`],
    [" new@coop.ci ", "new@coop.ci"],
  ])("%s creates the account %s, without looking at the index", async (identifier, email) => {
    const auth = authDouble();
    expect(await submitCredentials({ mode: "signup", identifier, password: " abcdef " }, auth)).toBeNull();
    expect(auth.signup).toHaveBeenCalledWith(email, "abcdef");
    // Resolves to the mocked module, hence to the very spy that `submitCredentials` would call.
    const { resolveLoginEmail } = await import("../core/phoneIndex");
    expect(resolveLoginEmail).not.toHaveBeenCalled();
  });

  // "0708091" holds seven digits, so it falls under the minimum of eight.
  it.each(["0708091", "07 08 09", "+22 5"])(
    "refuses the short number %s before making any account",
    async (identifier) => {
      const auth = authDouble();
      expect(await submitCredentials({ mode: "signup", identifier, password: "abcdef" }, auth)).toBe(invalidPhoneText);
      expect(auth.signup).not.toHaveBeenCalled();
    },
  );

  it("explains a taken internal e-mail", async () => {
    const auth = authDouble(coded("auth/email-already-in-use"));
    expect(await submitCredentials({ mode: "signup", identifier: "0708091011", password: "abcdef" }, auth)).toBe(
      "Un compte existe déjà avec cet email. Connectez-vous plutôt.",
    );
  });
});
