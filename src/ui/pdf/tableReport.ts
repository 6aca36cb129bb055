// The table report layout: a paged table under a header repeated on every page,
// with the "Généré le" footer on the last page only.
import { applyFont, drawLine, fillRect, openPdfDocument, pageWidth, pdfColors, wrapText } from "./pdfDocument";
import { todayFr } from "./pdfText";
import { savePdf } from "./savePdf";
import type { PdfDocument, TableReportData } from "./types";

const margin = 14;
const tableWidth = pageWidth - 2 * margin;
const bottomLimit = 280;
const rowStep = 6.5;
// Between the wrapped lines of one cell (9 pt type).
const wrappedLineStep = 4;

/** Draws the page header and returns the baseline of the first row under it. */
function drawHeader(doc: PdfDocument, data: TableReportData, columnWidth: number): number {
  fillRect(doc, 0, 0, pageWidth, 12, pdfColors.brandGreen);
  let y = 22;
  applyFont(doc, "bold", 16, pdfColors.titleBlack);
  doc.text(data.title, margin, y);
  y += 6;
  if (data.subtitle) {
    applyFont(doc, "normal", 10, pdfColors.subtitleGrey);
    doc.text(data.subtitle, margin, y);
    y += 6;
  }
  y += 4;
  applyFont(doc, "bold", 9, pdfColors.subtitleGrey);
  data.columns.forEach((heading, i) => {
    doc.text(heading, margin + i * columnWidth, y);
  });
  y += 2;
  drawLine(doc, margin, y, margin + tableWidth, y, pdfColors.ruleGrey);
  return y + 6;
}

export async function buildTableReportPdf(data: TableReportData): Promise<PdfDocument> {
  const doc = await openPdfDocument();
  const columnWidth = tableWidth / Math.max(1, data.columns.length);
  const firstRowY = drawHeader(doc, data, columnWidth);
  let y = firstRowY;
  const newPage = () => {
    doc.addPage();
    y = drawHeader(doc, data, columnWidth);
  };

  if (data.rows.length === 0) {
    applyFont(doc, "normal", 9, pdfColors.lightGrey);
    doc.text("Aucune donnée.", margin, y);
  }

  for (const row of data.rows) {
    applyFont(doc, "normal", 9, pdfColors.darkGrey);
    const cells = row.map((cell) => wrapText(doc, cell, columnWidth - 2));
    const height = Math.max(1, ...cells.map((lines) => lines.length));
    // Every page's header ends on the same line.
    const pageTop = y === firstRowY;
    // A row starts on a new page when its first line, or its last wrapped line,
    // would fall below the limit; one-line rows keep 37 to a page.
    if (y > bottomLimit || (!pageTop && y + (height - 1) * wrappedLineStep > bottomLimit)) newPage();

    // A row taller than a whole page goes on over the next pages, line by line.
    let start = 0;
    for (;;) {
      const fitting = Math.max(1, Math.floor((bottomLimit - y) / wrappedLineStep) + 1);
      const end = Math.min(height, start + fitting);
      applyFont(doc, "normal", 9, pdfColors.darkGrey);
      cells.forEach((lines, i) => {
        for (let line = start; line < Math.min(end, lines.length); line++) {
          doc.text(lines[line], margin + i * columnWidth, y + (line - start) * wrappedLineStep);
        }
      });
      if (end >= height) {
        y += rowStep + (end - start - 1) * wrappedLineStep;
        break;
      }
      newPage();
      start = end;
    }
  }

  applyFont(doc, "normal", 8, pdfColors.lightGrey);
  doc.text(`Généré le ${todayFr()}`, margin, 290);
  return doc;
}

export async function saveTableReportPdf(data: TableReportData, fileName: string): Promise<void> {
  await savePdf(await buildTableReportPdf(data), fileName);
}
