/*
 * Checks the rules behind the farm pages on fixed inputs: insurance cover, weather wording, carbon
 * steps and certificate contents. Times are passed as arguments, so a constant `now` replaces a
 * faked clock. The insurance cases chain two steps, first picking the last payment and then
 * computing the cover from it. The carbon cases convert credits to tenths, step there and convert
 * back before comparing.
 */
import { describe, expect, it } from "vitest";
import { plainSpaces } from "../../../tests/setup/inProcessBackend";
import { fakeProfile } from "../../shell/testDoubles";
import { carbonPayoutAmount } from "../carbonFormulas";
import { fromTenths, stepTenths, toTenths } from "./carbonStepper";
import {
  certificateFileName,
  isPrintableQuantity,
  lossCertificateData,
  lossReportData,
  productionAttestationData,
} from "./certificateTexts";
import { coverageAt, declarationText, lastConfirmedPayment, lastNgoPayment } from "./insuranceCoverage";
import { adviceText, forecastWeekday } from "./weatherTexts";

/**
 * One day in ms; the expected ends of cover are written as offsets of it from `now`.
 */
const day = 86_400_000;
const now = Date.parse("2026-03-10T12:00:00Z");

describe("insurance cover", () => {
  // Creation is set one day before confirmation, so a cover wrongly counted from createdAt would
  // end a day early and fail. The patch is spread last, so it can override any default.
  const confirmed = (ago: number, patch = {}) => ({
    status: "confirmed",
    confirmedAt: now - ago,
    createdAt: now - ago - day,
    ...patch,
  });

  // Columns are name, contributions, active and end of cover. Confirmed 29 days ago leaves one day
  // of the 30. At exactly 30 days the end equals `now` and cover still holds; one more ms puts the
  // end at now − 1 and cover is over.
  it.each([
    ["confirmed 29 days ago", [confirmed(29 * day)], true, now + day],
    ["confirmed 30 days ago to the millisecond", [confirmed(30 * day)], true, now],
    ["confirmed 30 days and 1 ms ago", [confirmed(30 * day + 1)], false, now - 1],
    ["confirmed 31 days ago", [confirmed(31 * day)], false, now - day],
    [
      "only pending and rejected",
      [confirmed(day, { status: "pending" }), confirmed(day, { status: "rejected" })],
      false,
      null,
    ],
    ["no contribution", [], false, null],
    [
      "no confirmation time: counted from its creation",
      [confirmed(0, { confirmedAt: null, createdAt: now - 5 * day })],
      true,
      now + 25 * day,
    ],
    [
      "the latest confirmed one wins",
      [confirmed(40 * day), confirmed(2 * day), confirmed(1, { status: "pending" })],
      true,
      now + 28 * day,
    ],
  ])("%s", (_, contributions, active, endsAt) => {
    // Without a confirmed contribution the first function returns 0, which coverageAt turns into
    // no cover and a null end.
    expect(coverageAt(lastConfirmedPayment(contributions), now)).toEqual({ active, endsAt });
  });

  // NGO payments carry no status, so the latest one counts: 10 days ago leaves 20 of the 30 days.
  // The newest comes first here but after an older one in the table above, so list order must not
  // matter.
  it("follows the NGO payments in NGO mode, adhesion and weekly alike", () => {
    expect(coverageAt(lastNgoPayment([{ createdAt: now - 10 * day }, { createdAt: now - 40 * day }]), now)).toEqual({
      active: true,
      endsAt: now + 20 * day,
    });
    // An empty list gives 0, hence a null end and not a date 30 days after the epoch.
    expect(coverageAt(lastNgoPayment([]), now)).toEqual({ active: false, endsAt: null });
  });

  // The comment wins over the loss in kg. A loss of 0 is treated like null, so "Perte de 0 kg" is
  // not shown.
  it.each([
    [{ comment: "Champ brûlé", lossKg: 120 }, "Champ brûlé"],
    [{ comment: "", lossKg: 120 }, "Perte de 120 kg"],
    [{ comment: "", lossKg: 0 }, "Sinistre déclaré"],
    [{ comment: "", lossKg: null }, "Sinistre déclaré"],
  ])("lists the declaration %o as %s", (claim, text) => {
    expect(declarationText(claim)).toBe(text);
  });
});

describe("weather texts", () => {
  // The first seven rows run from a Monday to the Sunday after it, so each entry of the weekday
  // table is hit once. Then come a leap day and a text that does not match the date pattern, which
  // gives an empty string.
  it.each([
    ["2026-03-02", "lun."],
    ["2026-03-03", "mar."],
    ["2026-03-04", "mer."],
    ["2026-03-05", "jeu."],
    ["2026-03-06", "ven."],
    ["2026-03-07", "sam."],
    ["2026-03-08", "dim."],
    ["2024-02-29", "jeu."],
    ["not a date", ""],
  ])("%s is %s", (date, weekday) => {
    expect(forecastWeekday(date)).toBe(weekday);
  });

  // All four combinations: the sowing sentence is present in both its forms, while the harvest
  // sentence is added only when harvesting is possible.
  it.each([
    [{ canPlant: true, canHarvest: true }, "Conditions favorables pour semer. Bonne fenêtre pour récolter."],
    [{ canPlant: true, canHarvest: false }, "Conditions favorables pour semer."],
    [
      { canPlant: false, canHarvest: true },
      "Conditions défavorables pour semer actuellement. Bonne fenêtre pour récolter.",
    ],
    [{ canPlant: false, canHarvest: false }, "Conditions défavorables pour semer actuellement."],
  ])("advice %o", (advice, text) => {
    expect(adviceText(advice)).toBe(text);
  });
});

describe("carbon stepper", () => {
  // Records the credits shown at each press of minus, from the maximum down to 0. The loop ends
  // because each step takes 10 tenths and stepTenths stops at 0: 47, 37, 27, 17, 7, then −3 raised
  // to 0.
  const walkDown = (available: number) => {
    const max = toTenths(available);
    const seen = [fromTenths(max)];
    for (let t = max; t > 0; ) {
      t = stepTenths(t, -1, max);
      seen.push(fromTenths(t));
    }
    return seen;
  };

  // The last step may be shorter than a whole credit, as 0.5 to 0 in the second row. With 0
  // available the loop is not entered and the single starting value remains.
  it.each([
    [4.7, [4.7, 3.7, 2.7, 1.7, 0.7, 0]],
    [2.5, [2.5, 1.5, 0.5, 0]],
    // 7.2 − 2.5 in binary is 4.7000000000000002.
    [7.2 - 2.5, [4.7, 3.7, 2.7, 1.7, 0.7, 0]],
    [0, [0]],
  ])("steps down from %s with no binary residue", (available, values) => {
    // toEqual compares numbers exactly, so a residue in the last binary digits would fail.
    expect(walkDown(available)).toEqual(values);
  });

  it("never goes above the available credits nor below 0, and pays whole francs", () => {
    // 47 + 10 is 57, cut back to the 47 available.
    expect(stepTenths(47, 1, 47)).toBe(47);
    // 7 − 10 is −3, raised to 0.
    expect(stepTenths(7, -1, 47)).toBe(0);
    expect(stepTenths(0, 1, 47)).toBe(10);
    // Never offers more than is available when a stored sale left a piece below a tenth.
    expect(toTenths(4.69)).toBe(46);
    // NaN becomes 0, so it does not spread into the stepping arithmetic.
    expect(toTenths(Number.NaN)).toBe(0);
    // 5 tenths are 0.5 credit, which at 500 F a credit makes 250 F.
    expect(carbonPayoutAmount(fromTenths(5))).toBe(250);
  });
});

describe("certificate data", () => {
  const profile = fakeProfile({ uid: "u9", verificationCode: "QRST2345" });
  // These values are fakeProfile's defaults, so changing the test double changes what is expected
  // here.
  const farmer = {
    fullName: "Awa Koné",
    phone: "0708091011",
    village: "Bouaflé",
    region: "Marahoué",
    cooperativeId: "COOP",
  };
  const march5 = Date.parse("2026-03-05T10:00:00Z");

  // The loss keeps its outer blanks and the season stays empty: only an empty parcel gets a dash.
  it("builds the three documents with the member's identity and QR payload", () => {
    expect(lossCertificateData(profile, "  Sécheresse ", "", march5)).toEqual({
      title: "Certificat de Perte",
      subtitle: "Coopérative TAMBAROK — Veltari",
      farmer,
      fields: [
        { label: "Sinistre", value: "  Sécheresse " },
        { label: "Parcelle", value: "—" },
        { label: "Date", value: "05/03/2026" },
      ],
      qrPayload: "TAMBAROK:v1:u9:QRST2345",
    });
    expect(productionAttestationData(profile, "", "3.2")).toEqual({
      title: "Attestation de Production",
      subtitle: "Coopérative TAMBAROK",
      farmer,
      fields: [
        { label: "Saison", value: "" },
        { label: "Quantité produite", value: "3.2 t" },
      ],
      qrPayload: "TAMBAROK:v1:u9:QRST2345",
    });
    // 1250 × 600 is 750 000. Values pass through plainSpaces first, so the expected texts can be
    // typed with ordinary spaces.
    const report = lossReportData(profile, 1250, march5);
    expect(report.fields.map((f) => [f.label, plainSpaces(f.value)])).toEqual([
      ["Quantité perdue", "1250 kg"],
      ["Prix marché", "600 FCFA/kg"],
      ["Valeur estimée", "750 000 F"],
      ["Date", "05/03/2026"],
    ]);
    expect(report.qrPayload).toBe("TAMBAROK:v1:u9:QRST2345");
  });

  // The last row mixes a double blank and a tab: each run gives one "_", whatever its length or
  // kind.
  it.each([
    ["Certificat de Perte", "Certificat_de_Perte.pdf"],
    ["Attestation de Production", "Attestation_de_Production.pdf"],
    ["Deux  blancs\tet tab", "Deux_blancs_et_tab.pdf"],
  ])("names %s %s", (title, name) => {
    expect(certificateFileName(title)).toBe(name);
  });

  // "0" is printable but blank text is not, although Number reads both as 0.
  it.each([
    ["3.2", true],
    ["0", true],
    ["", false],
    ["   ", false],
    ["-1", false],
    ["Infinity", false],
    ["abc", false],
  ])("prints the quantity %j: %s", (text, ok) => {
    expect(isPrintableQuantity(text)).toBe(ok);
  });
});
