/*
 * Pins the exact French sentences that sign-in failures turn into, so rewording one means changing
 * its expected text here too. Errors are built by a small helper that attaches a code, then passed
 * to the general wording function and to the login screen's variant. The cases cover known codes,
 * unknown codes, values without a usable code, and the switch between phone and email logins.
 */
import { describe, expect, it } from "vitest";
import { describeAuthError, loginFailureText, phoneWrongPasswordText } from "./authErrors";

/**
 * The default message "raw" appears in no expected text, which shows that a coded error is worded
 * from its code and not from its message.
 */
const coded = (code: string, message = "raw") => Object.assign(new Error(message), { code });

// The last two rows check the fallback that quotes the code. "toString" matters because every
// plain object inherits a member of that name: a bare lookup in the table would find a function
// instead of falling back.
describe("describeAuthError", () => {
  it.each([
    ["auth/invalid-email", "Adresse email invalide."],
    ["auth/user-not-found", "Aucun compte ne correspond à ces identifiants."],
    ["auth/invalid-credential", "Aucun compte ne correspond à ces identifiants."],
    ["auth/wrong-password", "Mot de passe incorrect."],
    ["auth/too-many-requests", "Trop de tentatives. Réessayez dans quelques minutes."],
    ["auth/email-already-in-use", "Un compte existe déjà avec cet email. Connectez-vous plutôt."],
    ["auth/weak-password", "Mot de passe trop court (6 caractères minimum)."],
    ["auth/network-request-failed", "Pas de connexion internet. Vérifiez votre réseau et réessayez."],
    [
      "auth/invalid-api-key",
      "Application mal configurée : le serveur refuse sa clé d'API. Prévenez la personne qui installe le serveur.",
    ],
    ["auth/user-disabled", "Ce compte a été désactivé. Contactez votre coopérative."],
    ["auth/password-does-not-meet-requirements", "Mot de passe trop simple pour la politique de sécurité du projet."],
    ["permission-denied", "Accès refusé par les règles de sécurité. Contactez l'administrateur."],
    ["auth/quota-exceeded", "Erreur de connexion (auth/quota-exceeded). Vérifiez vos identifiants et réessayez."],
    ["toString", "Erreur de connexion (toString). Vérifiez vos identifiants et réessayez."],
  ])("%s → %s", (code, text) => {
    expect(describeAuthError(coded(code))).toBe(text);
  });

  // Matches the sentence and requires something between the parentheses, leaving the described
  // menu path free to change.
  it("explains where password sign-in is switched on", () => {
    expect(describeAuthError(coded("auth/operation-not-allowed"))).toMatch(
      /^La connexion par mot de passe n'est pas activée sur ce projet \(.+\)$/,
    );
  });

  // Without a string code, only a real Error gets its own message shown. The numeric code 42 is
  // ignored, so that object ends in the general sentence like undefined does.
  it.each([
    [new Error("Identifiant invalide."), "Identifiant invalide."],
    ["just a string", "Erreur de connexion. Vérifiez vos identifiants et réessayez."],
    [undefined, "Erreur de connexion. Vérifiez vos identifiants et réessayez."],
    [{ code: 42 }, "Erreur de connexion. Vérifiez vos identifiants et réessayez."],
  ])("without a code: %o → %s", (error, text) => {
    expect(describeAuthError(error)).toBe(text);
  });
});

// The same two codes are tried with and without a phone to show that only the flag changes the
// text. The last row shows that other codes keep their usual wording even for a phone login.
describe("loginFailureText", () => {
  it.each([
    ["auth/invalid-credential", true, phoneWrongPasswordText],
    ["auth/wrong-password", true, phoneWrongPasswordText],
    ["auth/invalid-credential", false, "Aucun compte ne correspond à ces identifiants."],
    ["auth/wrong-password", false, "Mot de passe incorrect."],
    ["auth/too-many-requests", true, "Trop de tentatives. Réessayez dans quelques minutes."],
  ])("%s, signed in with a phone: %s", (code, withPhone, text) => {
    expect(loginFailureText(coded(code), withPhone)).toBe(text);
  });
});
