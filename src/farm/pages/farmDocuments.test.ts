// The member's farm documents as printed: read back from the PDF, QR code included.
import jsQR from "jsqr";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeProfile } from "../../shell/testDoubles";
import { buildCertificatePdf } from "../../ui/pdf/certificate";
import { keepForLooking, pageTexts, readPdf } from "../../ui/pdf/pdfReader.testing";
import type { CertificateData } from "../../ui/pdf/types";
import { lossCertificateData, lossReportData, productionAttestationData } from "./certificateTexts";

// Only Date is faked: timers stay real, so asynchronous PDF work that waits on them is not frozen.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2026-03-05T09:30:00Z"));
});
// Gives the real clock back, so the fixed date does not reach later tests.
afterEach(() => vi.useRealTimers());

/**
 * The name holds a curly apostrophe while the expected line has a straight one, which exercises
 * the replacement in the PDF.
 */
const profile = fakeProfile({ uid: "u8Kq2mZpX1", verificationCode: "7KD4QX9B", fullName: "Adjoua N\u2019Guessan" });
/**
 * A function, because the table below is built before beforeEach has set the clock.
 */
const now = () => Date.now();

describe("farm documents", () => {
  // The second column holds functions for the same reason: each document's data is built inside
  // its test, under the fixed date.
  it.each<[string, () => CertificateData, string[]]>([
    [
      "the loss certificate without a parcel",
      () => lossCertificateData(profile, "Sécheresse — Champ Anacarde", "", now()),
      [
        "Certificat de Perte",
        "Coopérative TAMBAROK — Veltari",
        "Nom : Adjoua N'Guessan",
        "Sinistre",
        "Sécheresse — Champ Anacarde",
        "Parcelle",
        "—",
        "Date",
        "05/03/2026",
      ],
    ],
    [
      "the production attestation",
      () => productionAttestationData(profile, "2026", "3.2"),
      ["Attestation de Production", "Coopérative TAMBAROK", "Saison", "2026", "Quantité produite", "3.2 t"],
    ],
    [
      "the loss report for 700 kg",
      () => lossReportData(profile, 700, now()),
      [
        "Rapport d'Évaluation des Pertes",
        "Coopérative TAMBAROK — Moteur d'évaluation automatique",
        "Quantité perdue",
        "700 kg",
        "Prix marché",
        "600 FCFA/kg",
        "Valeur estimée",
        "420 000 F",
        "05/03/2026",
      ],
    ],
  ])("prints %s with the member's QR code", async (name, data, lines) => {
    // Calling data() at this point reads the faked time.
    const doc = await buildCertificatePdf(data());
    keepForLooking(doc, `${name.replace(/\s+/g, "-")}.pdf`);
    const pdf = await readPdf(doc);
    const texts = pageTexts(pdf, 1);
    // `texts` is an array, so toContain needs a whole text item equal to the line. The second
    // argument of expect names the missing line on failure.
    for (const line of lines) expect(texts, line).toContain(line);
    // French digit groups and curly apostrophes print as plain characters.
    expect(texts.join("\n")).not.toMatch(/[\u00a0\u202f\u2009\u2018\u2019]/);
    // Checked for the attestation too, which has no date field of its own.
    expect(texts).toContain("Généré le 05/03/2026 — validé par le bénéficiaire");
    // Exactly one image is expected, so the one decoded below must be the QR code.
    expect(pdf.images).toHaveLength(1);
    const [qr] = pdf.images;
    // The code is decoded from its pixels. If none is found, `?.data` is undefined and the
    // comparison fails.
    expect(jsQR(qr.rgba, qr.pixelWidth, qr.pixelHeight)?.data).toBe("TAMBAROK:v1:u8Kq2mZpX1:7KD4QX9B");
  });
});
