// The certificate layout: one page about one member (ID card, loss report, loss
// certificate, production attestation). Nothing is wrapped and nothing flows
// onto a second page: 23 fields fit above the footer with a subtitle and a QR code.
import { applyFont, drawLine, fillRect, openPdfDocument, pageWidth, pdfColors } from "./pdfDocument";
import { todayFr } from "./pdfText";
import { makeQrDataUrl } from "./qrImage";
import { savePdf } from "./savePdf";
import type { CertificateData, PdfDocument } from "./types";

const margin = 18;
/**
 * A label has 60 mm, from 18 to 78, before it runs into its value.
 */
const valueX = 78;
/**
 * 160 + 32 = 192, so the code ends exactly at the right margin, 210 - 18.
 */
const qrX = 160;
const qrSize = 32;

/**
 * Works down the page with y as a cursor in millimetres: each step draws at y, then adds the gap
 * to the next item, so moving a block shifts all that follows except the footer.
 */
export async function buildCertificatePdf(data: CertificateData): Promise<PdfDocument> {
  const doc = await openPdfDocument();
  const right = pageWidth - margin;

  fillRect(doc, 0, 0, pageWidth, 12, pdfColors.brandGreen);

  let y = 22;
  applyFont(doc, "bold", 18, pdfColors.titleBlack);
  doc.text(data.title, margin, y);
  y += 7;
  // An empty subtitle counts as none; the rule below then moves up from 35 to 29.
  if (data.subtitle) {
    applyFont(doc, "normal", 11, pdfColors.subtitleGrey);
    doc.text(data.subtitle, margin, y);
    y += 6;
  }
  drawLine(doc, margin, y, right, y, pdfColors.ruleGrey);
  y += 8;

  applyFont(doc, "bold", 12, pdfColors.titleBlack);
  doc.text("Bénéficiaire", margin, y);
  y += 6;
  const { farmer } = data;
  applyFont(doc, "normal", 10.5, pdfColors.textGrey);
  for (const line of [
    `Nom : ${farmer.fullName}`,
    `Téléphone : ${farmer.phone}`,
    `Coopérative : ${farmer.cooperativeId}`,
    `Localisation : ${farmer.village}, ${farmer.region}`,
  ]) {
    doc.text(line, margin, y);
    y += 5.5;
  }

  y += 4;
  drawLine(doc, margin, y, right, y, pdfColors.ruleGrey);
  y += 8;
  applyFont(doc, "bold", 12, pdfColors.titleBlack);
  doc.text("Détails", margin, y);
  y += 6;
  for (const field of data.fields) {
    // Font and colour stay set on the document, so both are applied again for the label after the
    // previous row's value.
    applyFont(doc, "normal", 10.5, pdfColors.fieldGrey);
    doc.text(field.label, margin, y);
    applyFont(doc, "normal", 10.5, pdfColors.valueBlack);
    doc.text(field.value, valueX, y);
    y += 6.5;
  }

  y += 6;
  if (data.qrPayload) {
    const image = await makeQrDataUrl(data.qrPayload);
    // Here y is the image's top edge, whereas for texts it is the baseline.
    doc.addImage(image, "PNG", qrX, y, qrSize, qrSize);
    applyFont(doc, "normal", 8, pdfColors.lightGrey);
    // 36 is the code's 32 mm plus 4 mm down to the caption's baseline.
    doc.text("Scanner pour vérifier l'authenticité", qrX, y + 36);
  }

  applyFont(doc, "normal", 9, pdfColors.lightGrey);
  // The footer ignores y, so too many fields would run into it instead of moving it.
  doc.text(`Généré le ${todayFr()} — validé par le bénéficiaire`, margin, 285);
  return doc;
}

export async function saveCertificatePdf(data: CertificateData, fileName: string): Promise<void> {
  await savePdf(await buildCertificatePdf(data), fileName);
}
