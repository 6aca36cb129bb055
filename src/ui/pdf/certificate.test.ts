/*
 * Builds certificates with the real PDF writer, reads the finished bytes back and compares what
 * was drawn, in millimetres from the top left corner of the page. The three cases share one ID
 * card and vary its subtitle, fields and QR payload through copies, so the shared object stays as
 * it is. The clock is set before each test because the footer prints the current date.
 */
import jsQR from "jsqr";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildMemberQrPayload } from "../../core/codes";
import { buildCertificatePdf } from "./certificate";
import { findText, keepForLooking, pageTexts, readPdf } from "./pdfReader.testing";
import type { CertificateData } from "./types";

beforeEach(() => {
  // Only Date is faked, so real timers keep running while modules load and the PDF is read.
  vi.useFakeTimers({ toFake: ["Date"] });
  // 09:30 UTC is still 5 March in local time from UTC-9 to UTC+14, which the footer's date needs.
  vi.setSystemTime(new Date("2025-03-05T09:30:00Z"));
});
afterEach(() => vi.useRealTimers());

const member = { uid: "u8Kq2mZpX1", verificationCode: "7KD4QX9B" };

// As the identity page fills it for a member growing maize and cacao.
const idCard: CertificateData = {
  title: "Carte d'Identité Agricole",
  subtitle: "Coopérative TAMBAROK",
  farmer: {
    fullName: "Adjoua N\u2019Guessan",
    phone: "07 08 09 10 11",
    cooperativeId: "COOP-GAGNOA-01",
    village: "Dignago",
    region: "Gôh",
  },
  fields: [
    { label: "Statut KYC", value: "KYC Niveau 1 validé" },
    { label: "Cultures", value: "maize · cacao" },
  ],
  qrPayload: buildMemberQrPayload(member),
};

describe("buildCertificatePdf", () => {
  it("lays out an ID card to the millimetre, with a QR code that decodes to the member's payload", async () => {
    const doc = await buildCertificatePdf(idCard);
    keepForLooking(doc, "certificate-id-card.pdf");
    const pdf = await readPdf(doc);

    expect(pdf.pageCount).toBe(1);
    // Each y is the layout's running sum: the second field stands at 89 + 6.5 = 95.5, the loop
    // leaves 102, 6 more give the image top at 108 and 36 more the caption at 144.
    const placed = [
      ["Carte d'Identité Agricole", 18, 22],
      ["Coopérative TAMBAROK", 18, 29],
      ["Bénéficiaire", 18, 43],
      ["Nom : Adjoua N'Guessan", 18, 49],
      ["Téléphone : 07 08 09 10 11", 18, 54.5],
      ["Coopérative : COOP-GAGNOA-01", 18, 60],
      ["Localisation : Dignago, Gôh", 18, 65.5],
      ["Détails", 18, 83],
      ["Statut KYC", 18, 89],
      ["KYC Niveau 1 validé", 78, 89],
      ["Cultures", 18, 95.5],
      ["maize · cacao", 78, 95.5],
      ["Scanner pour vérifier l'authenticité", 160, 144],
      ["Généré le 05/03/2025 — validé par le bénéficiaire", 18, 285],
    ] as const;
    for (const [text, x, y] of placed) {
      const item = findText(pdf, text);
      // Comparing the text along with its position makes a failure name the misplaced line.
      expect([text, item.x, item.y]).toEqual([text, expect.closeTo(x, 1), expect.closeTo(y, 1)]);
    }
    // Equal counts prove that nothing outside the list was drawn.
    expect(pageTexts(pdf, 1)).toHaveLength(placed.length);

    expect(pdf.images).toHaveLength(1);
    const [qr] = pdf.images;
    expect(qr).toMatchObject({
      x: expect.closeTo(160, 1),
      top: expect.closeTo(108, 1),
      width: expect.closeTo(32, 1),
      height: expect.closeTo(32, 1),
      pixelWidth: 240,
    });
    // Written out rather than rebuilt, so a changed payload format fails here.
    expect(jsQR(qr.rgba, qr.pixelWidth, qr.pixelHeight)?.data).toBe("TAMBAROK:v1:u8Kq2mZpX1:7KD4QX9B");
  });

  it("prints no QR image and no caption without a payload, and goes without a subtitle", async () => {
    const pdf = await readPdf(await buildCertificatePdf({ ...idCard, subtitle: undefined, qrPayload: undefined }));

    expect(pdf.images).toEqual([]);
    expect(pdf.texts.map((t) => t.text)).not.toContain("Scanner pour vérifier l'authenticité");
    // 22 + 7 + 8 = 37: the subtitle's 6 mm step is skipped too.
    expect(findText(pdf, "Bénéficiaire").y).toBeCloseTo(37, 1);
  });

  it("keeps 23 fields, the QR code and its caption above the footer on one page", async () => {
    const fields = Array.from({ length: 23 }, (_, i) => ({ label: `Champ ${i + 1}`, value: `Valeur ${i + 1}` }));
    const pdf = await readPdf(await buildCertificatePdf({ ...idCard, fields }));

    expect(pdf.pageCount).toBe(1);
    // 89 + 22 x 6.5 = 232.
    expect(findText(pdf, "Valeur 23").y).toBeCloseTo(232, 1);
    expect(pdf.images[0].top).toBeCloseTo(244.5, 1);
    const caption = findText(pdf, "Scanner pour vérifier l'authenticité");
    // The caption lands at 244.5 + 36 = 280.5; a 24th field would push it to 287, past the footer
    // at 285.
    expect(caption.y).toBeLessThan(findText(pdf, "Généré le 05/03/2025 — validé par le bénéficiaire").y - 3);
  });
});
