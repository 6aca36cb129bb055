/*
 * Checks the pure helpers of the programme with fixed inputs and no backend: labels, status and
 * switches read from a profile, then the payout date and the totals of a contribution list. The
 * cases lean on fallbacks and boundaries, where a small change of operator would alter the result.
 */
import { describe, expect, it } from "vitest";
import { isNgoServiceEnabled, isSavingsPayoutOpen, ngoServiceCatalog, ngoStatusOf, tradeLabel } from "./ngo.model";
import { type NgoContribution, summarizeNgoContributions } from "./ngoSavings.model";

/**
 * French digit grouping puts a no-break space (U+00A0) or a narrow one (U+202F) between thousands,
 * depending on the locale data; both become ordinary spaces so the expected text can be typed
 * plainly.
 */
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, " ");

describe("profile helpers", () => {
  it.each([
    [{}, "—"],
    [{ trade: "autre", tradeOther: "  " }, "Autre"],
    [{ trade: "autre", tradeOther: " Mécanicien " }, "Mécanicien"],
    [{ trade: "couture" }, "Couture"],
    [{ trade: "pilote" }, "pilote"],
  ])("trade of %j is %s", (profile, label) => {
    expect(tradeLabel(profile)).toBe(label);
  });

  it("counts a missing status as active and a missing map or key as a service on", () => {
    expect(ngoStatusOf({})).toBe("active");
    expect(ngoStatusOf({ ngoStatus: "pending" })).toBe("pending");
    expect(isNgoServiceEnabled(null, "epargne")).toBe(true);
    expect(isNgoServiceEnabled({ ngoServices: null }, "epargne")).toBe(true);
    // The map holds one key, so the same object shows both outcomes: a stored false is off, an
    // absent key stays on.
    const epargneOff = { ngoServices: { epargne: false } };
    expect([isNgoServiceEnabled(epargneOff, "epargne"), isNgoServiceEnabled(epargneOff, "kimbalo")]).toEqual([
      false,
      true,
    ]);
  });

  it("builds the first two service descriptions from the constants", () => {
    expect(ngoServiceCatalog.slice(0, 2).map((s) => plain(s.description))).toEqual([
      "Cotisation hebdomadaire (1 500 F / semaine)",
      "Épargne annuelle et crédits (10 % sur 9 mois)",
    ]);
  });
});

describe("savings figures", () => {
  // Date months count from 0, so 10 is November: the first two rows sit one minute apart on either
  // side of the opening. Dates are built in local time, as the helper reads them.
  it.each([
    ["30 November 2026, 23:59", new Date(2026, 10, 30, 23, 59), 2026, false],
    ["1 December 2026, 00:00", new Date(2026, 11, 1, 0, 0), 2026, true],
    ["any day of 2026 for 2025", new Date(2026, 1, 3), 2025, true],
    ["December 2025 for 2026", new Date(2025, 11, 20), 2026, false],
  ])("payout on %s: %s", (_, now, year, open) => {
    expect(isSavingsPayoutOpen(year, now)).toBe(open);
  });

  // Weekly parts add up to the amount: 2 weeks give 3 000, of which 2 000 savings and 1 000 admin.
  // An adhesion goes wholly to the admin part.
  const c = (kind: "adhesion" | "weekly", weeks: number, year: number): NgoContribution => ({
    id: `${kind}${weeks}${year}`,
    beneficiaryId: "b1",
    supervisorId: null,
    kind,
    weeks,
    amount: kind === "adhesion" ? 12_000 : 1_500 * weeks,
    savingsPart: kind === "adhesion" ? 0 : 1_000 * weeks,
    adminPart: kind === "adhesion" ? 12_000 : 500 * weeks,
    year,
    collectedBy: "s1",
    collectedByName: "S",
    createdAt: 1,
  });

  it("summarises an adhesion alone, and only this year's weeks", () => {
    expect(summarizeNgoContributions([c("adhesion", 0, 2026)], 2026)).toEqual({
      adhesionPaid: true,
      weeksPaidThisYear: 0,
      savingsThisYear: 0,
      totalPaid: 12_000,
    });
    // The total spans both years (4 500 + 3 000 = 7 500), while weeks and savings count 2026
    // alone.
    expect(summarizeNgoContributions([c("weekly", 3, 2025), c("weekly", 2, 2026)], 2026)).toEqual({
      adhesionPaid: false,
      weeksPaidThisYear: 2,
      savingsThisYear: 2_000,
      totalPaid: 7_500,
    });
  });
});
