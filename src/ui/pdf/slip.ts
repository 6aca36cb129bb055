// The slip layout: a one-page two-column form (purchase voucher, delivery slip)
// with highlighted figures, signature boxes and a QR code.
import {
  applyFont,
  drawLine,
  fillRect,
  openPdfDocument,
  pageWidth,
  pdfColors,
  strokeRect,
  wrapText,
} from "./pdfDocument";
import { makeQrDataUrl } from "./qrImage";
import { savePdf } from "./savePdf";
import type { PdfDocument, SlipData } from "./types";

/**
 * Lengths are millimetres on an A4 page 210 wide, so the right edge is at 198 and the body is 186
 * wide.
 */
const margin = 12;
const right = pageWidth - margin;
const bodyWidth = pageWidth - 2 * margin;
/**
 * Two columns of 90 with a gap of 6: 12 to 102 and 108 to 198, the second ending exactly on the
 * right margin. The 90 is written again in `valueWidth` and in the title band, so a new column
 * width must change all three.
 */
const columnX = [margin, margin + 90 + 6] as const;
const valueOffset = 38;
/**
 * 90 − 38 − 2 leaves 50 for a value before it wraps.
 */
const valueWidth = 90 - valueOffset - 2;
const rowLineStep = 4.6;
const signatureHeight = 34;
const qrSize = 34;
const qrX = right - qrSize;
// The signature block sits low on the page, but always leaves room above the footer.
const signatureTopMin = 228;
/**
 * 283 − 34 − 6 gives 243. Signature boxes end 34 under their top, so they reach 277 at the lowest.
 */
const signatureTopMax = 283 - signatureHeight - 6;
const signaturesWidth = bodyWidth - qrSize - 6;

const orDash = (text: string) => (text.trim() === "" ? "—" : text);

function drawHeaderBand(doc: PdfDocument, data: SlipData): void {
  fillRect(doc, 0, 0, pageWidth, 26, pdfColors.brandGreen);
  applyFont(doc, "bold", 15, pdfColors.white);
  doc.text(data.brand, margin, 11);
  applyFont(doc, "normal", 10, pdfColors.white);
  doc.text(data.title, margin, 18);
  applyFont(doc, "bold", 11, pdfColors.white);
  doc.text(data.reference, right, 11, { align: "right" });
  applyFont(doc, "normal", 9, pdfColors.white);
  doc.text(`${data.dateLabel} · ${data.status}`, right, 18, { align: "right" });
}

/** Draws the sections in their columns and returns the line under the lower column. */
function drawSections(doc: PdfDocument, data: SlipData): number {
  // Each column keeps its own next baseline, so a long section on the left does not push down the
  // right one. Sections of one column stack in data order.
  const cursors = [34, 34];
  for (const section of data.sections) {
    const column = section.column === 1 ? 1 : 0;
    const x = columnX[column];
    let y = cursors[column];
    // Text is placed by its baseline, so the band starts 4.2 above it to sit behind the title.
    fillRect(doc, x, y - 4.2, 90, 6, pdfColors.paleGreen);
    applyFont(doc, "bold", 9, pdfColors.brandGreen);
    doc.text(section.title.toUpperCase(), x + 1.5, y);
    y += 6;
    for (const [label, value] of section.rows) {
      applyFont(doc, "normal", 8.5, pdfColors.labelGrey);
      doc.text(label, x + 1.5, y);
      applyFont(doc, "bold", 8.5, pdfColors.valueBlack);
      // Each wrapped line moves the row down, so a three-line value takes 13.8 and the next label
      // starts under it.
      for (const line of wrapText(doc, orDash(value), valueWidth)) {
        doc.text(line, x + valueOffset, y);
        y += rowLineStep;
      }
    }
    cursors[column] = y + 4;
  }
  // A lone section with two one-line rows ends at 34 + 6 + 9.2 + 4 = 53.2, which returns 54.2.
  return Math.max(cursors[0], cursors[1]) + 1;
}

/** Draws the highlight boxes from `top` and returns the line under them. */
function drawHighlights(doc: PdfDocument, data: SlipData, top: number): number {
  // Without highlights the body end stays where it was, with no empty gap of 20.
  if (data.highlights.length === 0) return top;
  const width = bodyWidth / data.highlights.length;
  data.highlights.forEach(([label, value], i) => {
    const x = margin + i * width;
    strokeRect(doc, x, top, width, 14, pdfColors.brandGreen, 0.4);
    applyFont(doc, "normal", 7.5, pdfColors.subtitleGrey);
    doc.text(label, x + width / 2, top + 5, { align: "center" });
    applyFont(doc, "bold", 11, pdfColors.titleBlack);
    doc.text(value, x + width / 2, top + 11, { align: "center" });
  });
  return top + 20;
}

function drawSignatures(doc: PdfDocument, data: SlipData, top: number): void {
  applyFont(doc, "bold", 9, pdfColors.brandGreen);
  doc.text("NOM POUR SIGNATURE", margin, top);
  // Two signatures share 146 as 73 each: a box 70 wide, then a gap of 3.
  const share = signaturesWidth / Math.max(1, data.signatures.length);
  data.signatures.forEach((signature, i) => {
    const x = margin + i * share;
    strokeRect(doc, x, top + 2, share - 3, 32, pdfColors.boxGrey, 0.2);
    applyFont(doc, "normal", 7.5, pdfColors.labelGrey);
    doc.text(signature.role, x + 2, top + 6.5);
    applyFont(doc, "bold", 8.5, pdfColors.valueBlack);
    doc.text(wrapText(doc, orDash(signature.name), share - 7), x + 2, top + 11);
    drawLine(doc, x + 2, top + 29, x + share - 5, top + 29, pdfColors.lineGrey);
    applyFont(doc, "normal", 7, pdfColors.captionGrey);
    doc.text("Signature", x + 2, top + 32.5);
  });
}

export async function buildSlipPdf(data: SlipData): Promise<PdfDocument> {
  const doc = await openPdfDocument();
  const qrImage = await makeQrDataUrl(data.qrPayload);

  drawHeaderBand(doc, data);
  // The inner call runs first, and its result places the highlights under the longer column.
  const bodyEnd = drawHighlights(doc, data, drawSections(doc, data));
  // A body ending at 150 gives 228, one ending at 235 gives 235, and anything past 243 is held at
  // 243.
  const top = Math.min(signatureTopMax, Math.max(signatureTopMin, bodyEnd));
  drawSignatures(doc, data, top);

  doc.addImage(qrImage, "PNG", qrX, top + 1, qrSize, qrSize);
  applyFont(doc, "normal", 7, pdfColors.fieldGrey);
  doc.text(wrapText(doc, data.qrCaption, 40), qrX + qrSize / 2, top + 38, { align: "center" });

  if (data.footerNote) {
    applyFont(doc, "italic", 8, pdfColors.fieldGrey);
    doc.text(wrapText(doc, data.footerNote, bodyWidth), margin, 290);
  }
  return doc;
}

export async function saveSlipPdf(data: SlipData, fileName: string): Promise<void> {
  await savePdf(await buildSlipPdf(data), fileName);
}
