// The slip layout: a two-column form (purchase voucher, delivery slip) with
// highlighted figures, signature boxes and a QR code. Sections too long for the
// page go on over the next pages under the same header band; the highlights, the
// signatures and the QR code close the last page, and a slip of several pages
// numbers them.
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

const margin = 12;
const right = pageWidth - margin;
const bodyWidth = pageWidth - 2 * margin;
const columnX = [margin, margin + 90 + 6] as const;
const valueOffset = 38;
const valueWidth = 90 - valueOffset - 2;
const rowLineStep = 4.6;
const signatureHeight = 34;
const qrSize = 34;
const qrX = right - qrSize;
// The signature block sits low on the page, but always leaves room above the footer.
const signatureTopMin = 228;
const signatureTopMax = 283 - signatureHeight - 6;
const signaturesWidth = bodyWidth - qrSize - 6;
const sectionsTop = 34;
// The lowest baseline a section row may take; below it the section goes on over the next page.
const rowsBottom = 282;
const highlightsHeight = 20;

interface Cursor {
  page: number;
  y: number;
}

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

/** Makes `page` the page drawn on, adding pages (each with its header band) up to it. */
function goToPage(doc: PdfDocument, data: SlipData, page: number): void {
  while (doc.getNumberOfPages() < page) {
    doc.addPage();
    drawHeaderBand(doc, data);
  }
  doc.setPage(page);
}

function drawSectionTitle(doc: PdfDocument, x: number, y: number, title: string): void {
  fillRect(doc, x, y - 4.2, 90, 6, pdfColors.paleGreen);
  applyFont(doc, "bold", 9, pdfColors.brandGreen);
  doc.text(title.toUpperCase(), x + 1.5, y);
}

/** Draws the sections in their columns and returns the page and the line under the lower column. */
function drawSections(doc: PdfDocument, data: SlipData): Cursor {
  const cursors: Cursor[] = [
    { page: 1, y: sectionsTop },
    { page: 1, y: sectionsTop },
  ];
  for (const section of data.sections) {
    const column = section.column === 1 ? 1 : 0;
    const x = columnX[column];
    const at = cursors[column];
    goToPage(doc, data, at.page);
    drawSectionTitle(doc, x, at.y, section.title);
    at.y += 6;
    for (const [label, value] of section.rows) {
      applyFont(doc, "bold", 8.5, pdfColors.valueBlack);
      const lines = wrapText(doc, orDash(value), valueWidth);
      // A row that would cross the bottom starts the section again at the top of the next page.
      if (at.y + (lines.length - 1) * rowLineStep > rowsBottom) {
        at.page += 1;
        at.y = sectionsTop;
        goToPage(doc, data, at.page);
        drawSectionTitle(doc, x, at.y, `${section.title} (suite)`);
        at.y += 6;
      }
      applyFont(doc, "normal", 8.5, pdfColors.labelGrey);
      doc.text(label, x + 1.5, at.y);
      applyFont(doc, "bold", 8.5, pdfColors.valueBlack);
      for (const line of lines) {
        doc.text(line, x + valueOffset, at.y);
        at.y += rowLineStep;
      }
    }
    at.y += 4;
  }
  const last = Math.max(cursors[0].page, cursors[1].page);
  const ends = cursors.filter((c) => c.page === last).map((c) => c.y);
  return { page: last, y: Math.max(...ends) + 1 };
}

/** "Page 1 / 3" in the header band of every page, when there are several. */
function drawPageNumbers(doc: PdfDocument): void {
  const count = doc.getNumberOfPages();
  if (count < 2) return;
  for (let page = 1; page <= count; page++) {
    doc.setPage(page);
    applyFont(doc, "normal", 7.5, pdfColors.white);
    doc.text(`Page ${page} / ${count}`, right, 24, { align: "right" });
  }
}

/** Draws the highlight boxes from `top` and returns the line under them. */
function drawHighlights(doc: PdfDocument, data: SlipData, top: number): number {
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
  return top + highlightsHeight;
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
  const sectionsEnd = drawSections(doc, data);
  // The highlights and the signatures below them go together, on a page of their own if need be.
  const closing = data.highlights.length > 0 ? highlightsHeight : 0;
  const onNewPage = sectionsEnd.y + closing > signatureTopMax;
  goToPage(doc, data, sectionsEnd.page + (onNewPage ? 1 : 0));
  const bodyEnd = drawHighlights(doc, data, onNewPage ? sectionsTop : sectionsEnd.y);
  const top = Math.min(signatureTopMax, Math.max(signatureTopMin, bodyEnd));
  drawSignatures(doc, data, top);

  doc.addImage(qrImage, "PNG", qrX, top + 1, qrSize, qrSize);
  applyFont(doc, "normal", 7, pdfColors.fieldGrey);
  doc.text(wrapText(doc, data.qrCaption, 40), qrX + qrSize / 2, top + 38, { align: "center" });

  if (data.footerNote) {
    applyFont(doc, "italic", 8, pdfColors.fieldGrey);
    doc.text(wrapText(doc, data.footerNote, bodyWidth), margin, 290);
  }
  drawPageNumbers(doc);
  return doc;
}

export async function saveSlipPdf(data: SlipData, fileName: string): Promise<void> {
  await savePdf(await buildSlipPdf(data), fileName);
}
