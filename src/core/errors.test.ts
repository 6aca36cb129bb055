/*
 * Checks which text a failure becomes: an error's own message is kept, with or without a code,
 * while an unreachable server, an empty message or a value that is no error gives the general
 * advice.
 */
import { describe, expect, it } from "vitest";
import { BackendError } from "../../backend/protocol";
import { describeError } from "./errors";

describe("describeError", () => {
  it.each([
    [new Error("Cotisation introuvable."), "Cotisation introuvable."],
    [
      new BackendError("failed-precondition", "Cette cotisation a déjà été traitée."),
      "Cette cotisation a déjà été traitée.",
    ],
    [new BackendError("unavailable", "Le serveur est injoignable."), "Réessayez, vérifiez votre connexion."],
    [new Error(""), "Réessayez, vérifiez votre connexion."],
    [null, "Réessayez, vérifiez votre connexion."],
    ["texte", "Réessayez, vérifiez votre connexion."],
  ])("%s → %s", (error, text) => {
    expect(describeError(error)).toBe(text);
  });
});
