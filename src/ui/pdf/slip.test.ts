/*
 * Builds slips from one sample voucher, reads the PDFs back and checks each drawn text or image by
 * its place on the page. Positions are millimetres from the top left corner, with `y` at a text's
 * baseline. The first test follows the full voucher down the page; the later ones spread it and
 * replace its sections, signatures or optional parts to see how the layout answers.
 */
import jsQR from "jsqr";
import { describe, expect, it } from "vitest";
import { formatFcfa } from "../format";
import { findText, keepForLooking, type ReadPdf, readPdf } from "./pdfReader.testing";
import { buildSlipPdf } from "./slip";
import type { SlipData, SlipSection } from "./types";

/**
 * Holds the awkward values on purpose: an emoji the PDF fonts cannot draw, a blank village, a
 * signature without a name and a weighing place too long for one line.
 */
const voucher: SlipData = {
  brand: "TAMBAROK",
  title: "Bon d'achat de produits",
  reference: "BA-2025-000123",
  dateLabel: "05/03/2025",
  status: "Payé",
  sections: [
    {
      column: 0,
      title: "Producteur",
      rows: [
        ["Nom", "Awa Koné 🌾"],
        ["Téléphone", "07 08 09 10 11"],
        ["Village", ""],
      ],
    },
    {
      column: 1,
      title: "Produit",
      rows: [
        ["Culture", "cacao"],
        ["Lieu de pesée", "Magasin central de la coopérative, quartier Commerce, à côté de la gare routière"],
      ],
    },
    { column: 0, title: "Paiement", rows: [["Mode", "Espèces"]] },
  ],
  highlights: [
    ["Poids net", "1 250,5 kg"],
    ["Prix unitaire", formatFcfa(1500)],
    ["Montant total", formatFcfa(1875750)],
  ],
  signatures: [
    { role: "Pisteur", name: "Yao Kouadio" },
    { role: "Producteur", name: "" },
  ],
  qrPayload: "TAMBAROK:voucher:BA-2025-000123",
  qrCaption: "Scannez pour vérifier ce bon auprès de la coopérative",
  footerNote: "Ce bon est payable à la caisse de la coopérative sur présentation d'une pièce d'identité.",
};

/**
 * `findText` returns the first exact match and throws when there is none, so a text that occurs
 * twice needs a filter on `pdf.texts` instead.
 */
const at = (pdf: ReadPdf, text: string) => {
  const item = findText(pdf, text);
  return [item.x, item.y];
};
/**
 * One digit in `closeTo` allows a difference under 0.05 mm; `nearEnd` passes 0 for `x`, which
 * allows just under 0.5 mm.
 */
const near = (x: number, y: number) => [expect.closeTo(x, 1), expect.closeTo(y, 1)];
// Ends and centres come from the reader's own font widths, a few tenths off the writer's.
const nearEnd = (x: number, y: number) => [expect.closeTo(x, 0), expect.closeTo(y, 1)];

describe("buildSlipPdf", () => {
  it("lays out the header band, both columns, the highlights, the signatures and a QR code that decodes", async () => {
    const doc = await buildSlipPdf(voucher);
    keepForLooking(doc, "slip-voucher.pdf");
    const pdf = await readPdf(doc);

    expect(pdf.pageCount).toBe(1);
    const reference = findText(pdf, "BA-2025-000123");
    const dateAndStatus = findText(pdf, "05/03/2025 · Payé");
    // Right-aligned text is checked by its end: 198 is the page width of 210 less a margin of 12.
    expect([reference.x + reference.width, reference.y]).toEqual(nearEnd(198, 11));
    expect([dateAndStatus.x + dateAndStatus.width, dateAndStatus.y]).toEqual(nearEnd(198, 18));
    expect([at(pdf, "TAMBAROK"), at(pdf, "Bon d'achat de produits")]).toEqual([near(12, 11), near(12, 18)]);

    // Left column: two sections one under the other; right column: a value wrapped onto three lines.
    expect([
      at(pdf, "PRODUCTEUR"),
      at(pdf, "Nom"),
      at(pdf, "Awa Koné ?"),
      at(pdf, "Téléphone"),
      at(pdf, "Village"),
      at(pdf, "PAIEMENT"),
      at(pdf, "Espèces"),
      at(pdf, "PRODUIT"),
      at(pdf, "cacao"),
      at(pdf, "Lieu de pesée"),
    ]).toEqual([
      near(13.5, 34),
      near(13.5, 40),
      near(50, 40),
      near(13.5, 44.6),
      near(13.5, 49.2),
      near(13.5, 57.8),
      near(50, 63.8),
      near(109.5, 34),
      near(146, 40),
      near(109.5, 44.6),
    ]);
    // Blank values are drawn as a dash: the village in the left value column, and the name of the
    // second signature at 14 + 73 = 87.
    expect(pdf.texts.filter((t) => t.text === "—").map((t) => [t.x, t.y])).toEqual([near(50, 49.2), near(87, 239)]);
    // Selected by position, since the wrapped value comes back as separate texts; its lines are
    // 4.6 apart, like the rows.
    const weighingPlace = pdf.texts.filter((t) => t.x > 145 && t.y > 44 && t.y < 60);
    expect(weighingPlace.map((t) => t.y)).toEqual([44.6, 49.2, 53.8].map((y) => expect.closeTo(y, 1)));

    // Highlights share the width between the margins, each text centred in its box.
    const centre = (text: string) => {
      const item = findText(pdf, text);
      return [item.x + item.width / 2, item.y];
    };
    // The left column is the longer one, so its last baseline, 63.8, sets the end of the body:
    // 73.4, with highlight labels expected at 78.4 and values at 84.4.
    const bodyEnd = 63.8 + 4.6 + 4 + 1;
    // Three boxes share 210 - 2 × 12 = 186, so each is 62 wide: the first is centred at 43 and the
    // third at 167. The amount is found with plain spaces because the PDF text is sanitized.
    expect([centre("Poids net"), centre("1 250,5 kg"), centre("Montant total"), centre("1 875 750 F")]).toEqual([
      nearEnd(12 + 31, bodyEnd + 5),
      nearEnd(12 + 31, bodyEnd + 11),
      nearEnd(12 + 62 * 2 + 31, bodyEnd + 5),
      nearEnd(12 + 62 * 2 + 31, bodyEnd + 11),
    ]);

    // Short sections: the signature block stands at 228.
    expect(at(pdf, "NOM POUR SIGNATURE")).toEqual(near(12, 228));
    expect([at(pdf, "Pisteur"), at(pdf, "Yao Kouadio"), at(pdf, "Producteur")]).toEqual([
      near(14, 234.5),
      near(14, 239),
      near(14 + 73, 234.5),
    ]);
    expect(pdf.texts.filter((t) => t.text === "Signature").map((t) => [t.x, t.y])).toEqual([
      near(14, 260.5),
      near(87, 260.5),
    ]);
    const [qr] = pdf.images;
    // The image ends at the right margin: 164 + 34 = 198.
    expect(qr).toMatchObject({ x: expect.closeTo(164, 1), top: expect.closeTo(229, 1), width: expect.closeTo(34, 1) });
    expect(jsQR(qr.rgba, qr.pixelWidth, qr.pixelHeight)?.data).toBe("TAMBAROK:voucher:BA-2025-000123");
    // The caption wraps, so its lines are picked by height, between the image and the footer note;
    // each is centred under the image at 164 + 17 = 181.
    const caption = pdf.texts.filter((t) => t.y > 265 && t.y < 285);
    expect(caption.length).toBeGreaterThan(1);
    expect(caption[0].y).toBeCloseTo(266, 1);
    for (const line of caption) expect(line.x + line.width / 2).toBeCloseTo(181, 0);

    const note = findText(pdf, voucher.footerNote ?? "");
    expect([note.x, note.y]).toEqual(near(12, 290));
  });

  // The row count sets where the section ends: rows start at 40 and step by 4.6, so row 42 stands
  // at 40 + 41 × 4.6 = 228.6.
  const longSection = (column: 0 | 1, rowCount: number): SlipSection => ({
    column,
    title: "Détail",
    rows: Array.from({ length: rowCount }, (_, i) => [`Ligne ${i + 1}`, `valeur ${i + 1}`]),
  });

  // The block stays at 228 until the sections reach past it. With 42 rows the body ends at 228.6 +
  // 9.6 = 238.2 and pushes it down; with 48 it would end at 265.8, so the block moves to page 2,
  // at 228 again.
  it.each([
    ["short sections and no highlights", 1, 228, [longSection(0, 3)]],
    ["a right column that ends at 209", 1, 228, [longSection(1, 37)]],
    ["sections that end at 238", 1, 238.2, [longSection(0, 42)]],
    // Below 243 the signatures would cover the rows: they go to a page of their own.
    ["sections that run to 260", 2, 228, [longSection(0, 48)]],
  ])("%s: the signature block on page %i at %f", async (_case, page, top, sections) => {
    const pdf = await readPdf(await buildSlipPdf({ ...voucher, sections, highlights: [] }));

    expect(pdf.pageCount).toBe(page);
    expect(findText(pdf, "NOM POUR SIGNATURE")).toMatchObject({ page, y: expect.closeTo(top, 1) });
    expect(pdf.images[0]).toMatchObject({ page, top: expect.closeTo(top + 1, 1) });
  });

  // The shares always add up to 146, which ends at 158, left of the QR code at 164. With four
  // signatures the third role starts at 12 + 2 × 36.5 + 2 = 87.
  it.each([
    [4, 36.5],
    [2, 73],
    [1, 146],
  ])("shares the signature width between %i signatures, %f each", async (count, share) => {
    const signatures = Array.from({ length: count }, (_, i) => ({ role: `Rôle ${i + 1}`, name: `Nom ${i + 1}` }));
    const pdf = await readPdf(await buildSlipPdf({ ...voucher, signatures }));

    expect(signatures.map((s) => findText(pdf, s.role).x)).toEqual(
      signatures.map((_, i) => expect.closeTo(12 + i * share + 2, 1)),
    );
  });

  it("leaves out the highlights and the footer note when there are none", async () => {
    const pdf = await readPdf(await buildSlipPdf({ ...voucher, highlights: [], footerNote: undefined }));

    expect(pdf.texts.map((t) => t.text)).not.toContain("Poids net");
    // The footer note stands at 290 and the caption above 285, so nothing else is expected in this
    // strip.
    expect(pdf.texts.filter((t) => t.y > 285)).toEqual([]);
  });
});
