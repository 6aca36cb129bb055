/*
 * Checks the voucher and the bag labels from the record to the printed page. Most tests build the
 * PDF, read it back and look for texts, their positions and the QR content; the others inspect the
 * data handed to the layouts, where a single row or fallback is easier to reach. Two records serve
 * throughout, and the paid one is the pending one with its driver and payment fields filled in.
 */
import jsQR from "jsqr";
import { describe, expect, it } from "vitest";
import { findText, keepForLooking, pageTexts, readPdf } from "../ui/pdf/pdfReader.testing";
import { buildSlipPdf } from "../ui/pdf/slip";
import { buildTableReportPdf } from "../ui/pdf/tableReport";
import type { PurchaseVoucher } from "./purchaseVouchers.model";
import { buildBagLabelsReport, buildVoucherDocument, buildVoucherSections } from "./voucherDocument";

/**
 * French number formatting puts no-break spaces between thousands. They are turned into plain
 * blanks so that the expected texts can be typed normally.
 */
const plain = (s: string) => s.replace(/[\u00a0\u202f]/g, " ");

/**
 * The figures agree with one another: 1 234,5 kg at 1 250 F makes 1 543 125 F. Months count from 0
 * in Date, so 11 is December, and the dates are in local time like the formatters that print them.
 */
const pending: PurchaseVoucher = {
  id: "v1",
  reference: "BA-25-K7MQ2P",
  cooperativeId: "COOP-CA Daloa",
  coop: { name: "COOP-CA Daloa", ncc: "CI-DAL-0042", address: "", phone: "27 32 00 00" },
  campaign: "2025-2026",
  pisteurId: "p1",
  pisteurName: "Yao Kouadio",
  pisteurCode: "PIST8CODE",
  pisteurPhone: "07 00 00 00 01",
  farmerId: "f1",
  farmerName: "Awa Koné",
  farmerPhone: "07 00 00 00 02",
  farmerIdNumber: "FARM8COD",
  farmerSubPrefecture: "Daloa",
  driverName: "",
  driverPhone: "",
  crop: "cacao",
  productNature: "Fèves séchées",
  productOrigin: "Gonaté, Haut-Sassandra",
  certification: "Aucune",
  quantityKg: 1_234.5,
  pricePerKgFcfa: 1_250,
  totalAmountFcfa: 1_543_125,
  generationFeeFcfa: 100,
  bagCount: 40,
  quality: "Grade 1",
  note: "",
  status: "pending",
  createdAt: new Date(2025, 11, 5, 9, 30, 15).getTime(),
  updatedAt: new Date(2025, 11, 5, 9, 30, 15).getTime(),
  paidAt: null,
  paidBy: null,
  paidByName: null,
  paymentMethod: null,
  paymentReference: null,
  traceCode: null,
  cancelReason: null,
};

const paid: PurchaseVoucher = {
  ...pending,
  status: "paid",
  driverName: "Moussa Chauffeur",
  driverPhone: "05 00 00 00 03",
  paidAt: new Date(2025, 11, 6, 16, 5, 0).getTime(),
  paidBy: "c1",
  paidByName: "Adjoa Caisse",
  paymentMethod: "wave",
  paymentReference: "WV-778899",
  traceCode: "TR-CAC-251206-7QX2",
};

/**
 * Takes the first image of the document as the QR code. The result is undefined when jsQR finds no
 * code, which fails the comparison in the test.
 */
async function qrOf(doc: Awaited<ReturnType<typeof buildSlipPdf>>) {
  const [qr] = (await readPdf(doc)).images;
  return jsQR(qr.rgba, qr.pixelWidth, qr.pixelHeight)?.data;
}

describe("the official voucher", () => {
  it("prints a pending voucher with its creation time, no cash desk and three signatures", async () => {
    const doc = await buildSlipPdf(buildVoucherDocument(pending));
    keepForLooking(doc, "voucher-pending.pdf");
    const pdf = await readPdf(doc);
    const texts = pdf.texts.map((t) => plain(t.text));
    expect(pdf.pageCount).toBe(1);
    for (const t of ["Tambarok Nuvolek", "BA-25-K7MQ2P", "05/12/2025 · En attente de paiement", "1 543 125 F"]) {
      expect(texts).toContain(t);
    }
    // With paidAt null, the payment block prints the creation time.
    expect(texts).toContain("05/12/2025 09:30:15");
    // The filter keeps the order of this list, not that of the page, so it shows only which roles
    // are printed.
    const roles = ["Acheteur / pisteur", "Producteur", "Chauffeur livreur", "Caisse"].filter((r) => texts.includes(r));
    expect(roles).toEqual(["Acheteur / pisteur", "Producteur", "Caisse"]);
    // The cash desk's box names nobody yet.
    const caisse = findText(pdf, "Caisse");
    expect(pdf.texts.find((t) => t.text === "—" && Math.abs(t.x - caisse.x) < 1 && t.y > caisse.y)).toBeDefined();
    expect(texts).toContain("Bon en attente de paiement : présentez cette référence à la caisse de la coopérative.");
    expect(await qrOf(doc)).toBe("TAMBAROK:BON:v1:BA-25-K7MQ2P:NON-PAYE");
  });

  it("prints a paid voucher with its driver, four signatures, the paid footer and the trace code in its QR", async () => {
    const doc = await buildSlipPdf(buildVoucherDocument(paid));
    keepForLooking(doc, "voucher-paid.pdf");
    const pdf = await readPdf(doc);
    const texts = pdf.texts.map((t) => plain(t.text));
    const roles = ["Acheteur / pisteur", "Producteur", "Chauffeur livreur", "Caisse"];
    // The last occurrence is taken because a role such as "Acheteur / pisteur" is also the title
    // of a section. A later role that is missing becomes -1 and breaks the rising order checked
    // next.
    const boxes = roles.map((r) => pdf.texts.filter((t) => t.text === r).at(-1)?.x ?? -1);
    expect(boxes.every((x, i) => i === 0 || x > boxes[i - 1])).toBe(true);
    for (const t of ["Adjoa Caisse", "Moussa Chauffeur", "Wave", "WV-778899", "06/12/2025 16:05:00"]) {
      expect(texts).toContain(t);
    }
    // The texts are joined first, since a long footer may be read back in several pieces.
    expect(texts.join(" ")).toContain(
      "Payé — inscrire TR-CAC-251206-7QX2 sur chacun des 40 sac(s) (codes TR-CAC-251206-7QX2-S01 à -S40).",
    );
    expect(await qrOf(doc)).toBe("TAMBAROK:BON:v1:BA-25-K7MQ2P:TR-CAC-251206-7QX2");
  });

  it.each([
    ["an empty cooperative name", { coop: { name: "", ncc: "", address: "", phone: "" } }, "—"],
    ["no cooperative block", { coop: undefined }, "COOP-CA Daloa"],
  ])("names the cooperative for %s", (_, fields, printed) => {
    // The information block comes first and the cooperative's name is its first row. An empty name
    // prints a dash and does not fall back to cooperativeId; only a record with no block does.
    const [info] = buildVoucherSections({ ...pending, ...fields } as unknown as PurchaseVoucher);
    expect(info.rows[0]).toEqual(["Nom PME/coopérative", printed]);
  });

  it("reads a record without a fee as 0 F", () => {
    const { generationFeeFcfa: _, ...older } = pending;
    const doc = buildVoucherDocument(older as PurchaseVoucher);
    // The fee is printed in two places, the fourth highlight and the last row of the amounts
    // block, and both must read 0.
    expect(plain(doc.highlights[3][1])).toBe("0 F");
    expect(plain(doc.sections[5].rows[4][1])).toBe("0 F (à la charge de l'acheteur)");
  });
});

describe("the bag labels", () => {
  it("lists 40 bags over two pages under a repeated header, ending with -S40", async () => {
    const doc = await buildTableReportPdf(buildBagLabelsReport(paid));
    keepForLooking(doc, "bag-labels.pdf");
    const pdf = await readPdf(doc);
    expect(pdf.pageCount).toBe(2);
    // A code is wider than its column and wraps after its last hyphen.
    const bags = pdf.texts.filter((t) => /^S\d+$/.test(t.text) && t.x < 20).map((t) => t.text);
    // The x limit keeps to the first column, so a bag number is not picked up from elsewhere on
    // the page.
    expect(bags).toHaveLength(40);
    expect([bags[0], bags.at(-1)]).toEqual(["S01", "S40"]);
    expect(pageTexts(pdf, 2).at(-2)).toBe("COOP-CA Daloa");
    // The whole code is checked on the report's data, as on the page it is split in two.
    expect(buildBagLabelsReport(paid).rows.at(-1)?.[0]).toBe("TR-CAC-251206-7QX2-S40");
    expect(pageTexts(pdf, 2)).toContain("Étiquettes sacs — TR-CAC-251206-7QX2");
    expect(pageTexts(pdf, 2)).toContain("S40");
    expect(plain(pageTexts(pdf, 1).find((t) => t.startsWith("Awa Koné ·")) ?? "")).toBe(
      "Awa Koné · Cacao · 1 234,5 kg · Bon BA-25-K7MQ2P · payé le 06/12/2025",
    );
    // 1 234,5 / 40 is 30,8625, printed as 30,9 on each of the 40 lines.
    expect(pdf.texts.filter((t) => plain(t.text) === "30,9 kg")).toHaveLength(40);
  });

  it.each([
    [100, 3, "33,3 kg"],
    [50, 4, "12,5 kg"],
  ])("averages %d kg over %d bags as %s", (quantityKg, bagCount, average) => {
    // Column 2 holds the average. 33,33… goes down to 33,3, and 12,5 stays as it is.
    expect(buildBagLabelsReport({ ...paid, quantityKg, bagCount }).rows[0][2]).toBe(average);
  });
});
