/*
 * Checks the home screen's derived content: the savings percentage, which tiles appear under which
 * section, and the short lines and badges on the tiles. Sections are built with the real
 * canOpenPage, so these cases also depend on how pages are tied to member services. Expected
 * labels are compared in order, which makes moving or renaming a tile a change to make here as
 * well.
 */
import { describe, expect, it } from "vitest";
import { canOpenPage } from "../core/memberServices";
import { climateAlertLine, goalProgress, homeTiles, visibleSections } from "./homeTiles";

// The cases fit a rounded percentage of 100,000 held between 0 and 100: 45,500 is 45.5 and gives
// 46, 500 is 0.5 and gives 1, 499 gives 0. Overshoot stays at 100, and a negative or NaN balance
// gives 0.
describe("goalProgress", () => {
  it.each([
    [0, 0],
    [45_500, 46],
    [500, 1],
    [499, 0],
    [100_000, 100],
    [250_000, 100],
    [-20_000, 0],
    [Number.NaN, 0],
  ])("balance %d gives %d %%", (balance, pct) => {
    expect(goalProgress(balance)).toBe(pct);
  });
});

/**
 * Flattens each visible section into one "title: labels" string, so a failed comparison reads
 * easily. Called with no argument, it leaves memberServices undefined, which the first case
 * expects to open everything.
 */
const sectionsFor = (memberServices?: Record<string, boolean>) =>
  visibleSections((page) => canOpenPage({ memberServices }, page)).map(
    (s) => `${s.title}: ${s.tiles.map((t) => t.label).join(", ")}`,
  );

describe("home sections", () => {
  it("shows every tile in its section with all services on", () => {
    expect(sectionsFor()).toEqual([
      "Identité & Champs: Mon ID Agricole, Mes Champs",
      "Finance & Épargne: Lumasika, Bon de financement",
      "Protection & Sinistres: Assurance, Veltari, Éval. Pertes, Certificat",
      "Coopérative & Marché: TAMBAROK, Kimbalo, Marketplace, Bons d'achat, Fin. Participatif, Collecte",
      "Durabilité: Entrepôts, Recyclage",
      "Accompagnement: Carbone, Formation, Matériel, Devenir Investisseur",
    ]);
  });

  // An expected undefined means the section is gone altogether, not left as an empty heading. One
  // switch can cover several tiles: turning insurance off removes three and leaves only
  // Certificat.
  it.each([
    [{ susu: false, credit: false }, "Finance & Épargne", undefined],
    [{ credit: false }, "Finance & Épargne", "Finance & Épargne: Lumasika"],
    [{ insurance: false }, "Protection & Sinistres", "Protection & Sinistres: Certificat"],
    [{ collecte: false, recyclage: false }, "Durabilité", undefined],
  ])("%o leaves %s as %s", (services, title, expected) => {
    // The colon in the prefix makes the search match a whole title.
    expect(sectionsFor(services).find((s) => s.startsWith(`${title}:`))).toBe(expected);
  });

  it("keeps the pages of no service whatever is switched off", () => {
    // Sets a false switch under every tile's page name. The four tiles still listed are those
    // whose page no switch closes.
    const allOff = Object.fromEntries(homeTiles.map((t) => [t.page, false]));
    expect(sectionsFor(allOff)).toEqual([
      "Identité & Champs: Mon ID Agricole, Mes Champs",
      "Protection & Sinistres: Certificat",
      "Coopérative & Marché: TAMBAROK",
    ]);
  });
});

describe("tile lines", () => {
  // Looks tiles up by their visible label, so renaming one breaks these cases.
  const tile = (label: string) => homeTiles.find((t) => t.label === label);
  // A null insuranceCovered means the answer is not known yet, which reads differently from false.
  // Zero carbon credits still give a badge value of 0, not undefined.
  it.each([
    [{ insuranceTriggered: true, insuranceCovered: false, carbonCredits: 12.4 }, "Alerte !", "!", "12.4 crédits", 12.4],
    [{ insuranceTriggered: false, insuranceCovered: true, carbonCredits: 0 }, "Active", undefined, "0 crédits", 0],
    [{ insuranceTriggered: false, insuranceCovered: false, carbonCredits: 0 }, "Inactive", undefined, "0 crédits", 0],
    [
      { insuranceTriggered: false, insuranceCovered: null, carbonCredits: 0 },
      "Vérification…",
      undefined,
      "0 crédits",
      0,
    ],
  ])("%o", (state, insuranceLine, insuranceBadge, carbonLine, carbonBadge) => {
    expect(tile("Assurance")?.sub(state)).toBe(insuranceLine);
    expect(tile("Assurance")?.badge?.(state)).toBe(insuranceBadge);
    expect(tile("Carbone")?.sub(state)).toBe(carbonLine);
    expect(tile("Carbone")?.badge?.(state)).toBe(carbonBadge);
  });

  it("names the risks in lower case", () => {
    expect(climateAlertLine(["Sécheresse", "Tempête"])).toBe("Alerte sécheresse · tempête — Appuyer pour voir");
  });
});
