/*
 * Builds table reports, reads the finished PDF back and checks which page and which millimetre
 * position each text landed on. The date is frozen around each test so that the footer text is
 * predictable. The expected positions follow from the header height, the row step of 6.5 and the
 * bottom limit of 280, so a change to any of these in the layout moves the numbers here. Later
 * cases cover an empty table, wrapped rows and a cell longer than a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { formatFcfa } from "../format";
import { findText, keepForLooking, type PdfTextItem, pageTexts, readPdf } from "./pdfReader.testing";
import { buildTableReportPdf } from "./tableReport";
import type { TableReportData } from "./types";

beforeEach(() => {
  // Only `Date` is faked; real timers keep running, so asynchronous work that waits on one can
  // still finish.
  vi.useFakeTimers({ toFake: ["Date"] });
  // At 09:30 UTC it is 5 March in every zone from UTC−9 to UTC+14, so the footer date does not
  // hang on the machine's zone.
  vi.setSystemTime(new Date("2025-03-05T09:30:00Z"));
});
afterEach(() => vi.useRealTimers());

const columns = ["Membre", "Téléphone", "Montant", "Statut"];

/**
 * Row n holds "Membre n" and n × 1000, so a test can find any row by its text. The other two cells
 * are the same in every row.
 */
function report(rowCount: number, withSubtitle = true): TableReportData {
  return {
    title: "Rapport des cotisations",
    subtitle: withSubtitle ? "Mars 2025" : undefined,
    columns,
    rows: Array.from({ length: rowCount }, (_, i) => [
      `Membre ${i + 1}`,
      "0708091011",
      formatFcfa(1000 * (i + 1)),
      "confirmée",
    ]),
  };
}

const footer = "Généré le 05/03/2025";
/**
 * Gives one page number per exact match, so a text repeated on a page would show up as a repeated
 * number.
 */
const pagesOf = (texts: PdfTextItem[], text: string) => texts.filter((t) => t.text === text).map((t) => t.page);

describe("buildTableReportPdf", () => {
  it("puts 100 rows on three pages under a repeated header, with the footer on the last page only", async () => {
    const doc = await buildTableReportPdf(report(100));
    keepForLooking(doc, "table-report-100-rows.pdf");
    const pdf = await readPdf(doc);

    // Rows from 46 to 280 at 6.5 apart make 36 steps, so 37 rows a page: 100 is 37 + 37 + 26.
    expect(pdf.pageCount).toBe(3);
    for (const text of ["Rapport des cotisations", "Mars 2025", ...columns]) {
      // The text is compared along with its pages so that a failure names the heading concerned.
      expect([text, pagesOf(pdf.texts, text)]).toEqual([text, [1, 2, 3]]);
    }
    expect(pagesOf(pdf.texts, footer)).toEqual([3]);
    expect(findText(pdf, footer)).toMatchObject({ x: expect.closeTo(14, 1), y: expect.closeTo(290, 1) });

    const rowAt = (n: number) => findText(pdf, `Membre ${n}`);
    expect([1, 37, 38, 74, 75, 100].map((n) => [rowAt(n).page, rowAt(n).y])).toEqual([
      [1, expect.closeTo(46, 1)],
      [1, expect.closeTo(280, 1)],
      [2, expect.closeTo(46, 1)],
      [2, expect.closeTo(280, 1)],
      [3, expect.closeTo(46, 1)],
      [3, expect.closeTo(46 + 25 * 6.5, 1)],
    ]);
    // Columns share the width between the margins; amounts print with plain spaces.
    expect(findText(pdf, "12 000 F")).toMatchObject({ x: expect.closeTo(14 + 2 * 45.5, 1), page: 1 });
    // Four columns share 210 − 28 = 182, so each is 45.5 wide and the fourth starts at 150.5.
    expect(findText(pdf, "Statut")).toMatchObject({ x: expect.closeTo(14 + 3 * 45.5, 1), y: expect.closeTo(38, 1) });
  });

  // Without a subtitle the first row rises from 46 to 40, yet a page still holds 37 rows: row 38
  // would stand at 40 + 37 × 6.5 = 280.5, just over the limit.
  it.each([
    [37, true, 1, 280],
    [38, true, 2, 46],
    [37, false, 1, 40 + 36 * 6.5],
    [38, false, 2, 40],
  ])("%i rows, subtitle %s: the last row on page %i at %f", async (rows, withSubtitle, lastPage, lastY) => {
    const pdf = await readPdf(await buildTableReportPdf(report(rows, withSubtitle)));

    expect(pdf.pageCount).toBe(lastPage);
    expect(findText(pdf, `Membre ${rows}`)).toMatchObject({ page: lastPage, y: expect.closeTo(lastY, 1) });
    expect(pagesOf(pdf.texts, footer)).toEqual([lastPage]);
  });

  it("prints the header, Aucune donnée. on the first row line and the footer when there are no rows", async () => {
    const pdf = await readPdf(await buildTableReportPdf(report(0)));

    expect(pdf.pageCount).toBe(1);
    // The exact list also proves that nothing else is printed on the page.
    expect(pageTexts(pdf, 1)).toEqual(["Rapport des cotisations", "Mars 2025", ...columns, "Aucune donnée.", footer]);
    expect(findText(pdf, "Aucune donnée.")).toMatchObject({ x: expect.closeTo(14, 1), y: expect.closeTo(46, 1) });
  });

  it("advances a wrapped row by its tallest cell and breaks pages so that no rows overlap", async () => {
    const long = "Campement de Kouassi-Kouassikro, route de Bouaké, après le pont et la piste des manguiers";
    const rows = Array.from({ length: 60 }, (_, i) =>
      i % 3 === 1
        ? [`Membre ${i + 1}`, long, formatFcfa(500), `${long} ${long}`]
        : [`Membre ${i + 1}`, "Yamoussoukro", "0 F", "ok"],
    );
    const doc = await buildTableReportPdf({ title: "Parcelles", columns, rows });
    keepForLooking(doc, "table-report-wrapped.pdf");
    const pdf = await readPdf(doc);

    // Rows come in order, each one below the last line of the row before it.
    const body = pdf.texts.filter((t) => t.y > 40 && t.y < 285);
    // Index 0 is "Membre 1", so the wrapped rows, where `i % 3` is 1, are members 2, 5, 8 and so
    // on.
    const rowStarts = rows.map((_, i) => findText(pdf, `Membre ${i + 1}`));
    for (let i = 1; i < rowStarts.length; i++) {
      const [before, row] = [rowStarts[i - 1], rowStarts[i]];
      // After a page break the distance to the row before means nothing; the row must open the
      // page at 40, the first line without a subtitle.
      if (row.page !== before.page) {
        expect(row.y).toBeCloseTo(40, 1);
        continue;
      }
      // The lines of the row before lie between its own baseline and that of the next row; the
      // 0.01 absorbs rounding in the positions read back.
      const linesOfBefore = body.filter((t) => t.page === row.page && t.y >= before.y - 0.01 && t.y < row.y - 0.01);
      const lastLine = Math.max(...linesOfBefore.map((t) => t.y));
      expect(row.y - lastLine).toBeGreaterThanOrEqual(6.5 - 0.01);
    }
    // A one-line row after a wrapped one still advances 6.5 only.
    expect(rowStarts[3].y - rowStarts[2].y).toBeCloseTo(6.5, 1);
    // No line of a row falls below the bottom limit.
    expect(Math.max(...body.map((t) => t.y))).toBeLessThanOrEqual(280.01);
    expect(pdf.pageCount).toBeGreaterThan(1);
  });

  it("goes on over the next page with a cell taller than a whole page", async () => {
    const huge = Array.from({ length: 400 }, (_, i) => `ligne${i + 1}`).join(" ");
    const rows = [
      ["Avant", "", ""],
      ["Long", huge, "fin"],
      ["Après", "", ""],
    ];
    const doc = await buildTableReportPdf({ title: "Notes", columns: ["Membre", "Note", "Suite"], rows });
    keepForLooking(doc, "table-report-huge-cell.pdf");
    const pdf = await readPdf(doc);
    const lines = pdf.texts.filter((t) => t.text.startsWith("ligne"));

    // Joining the printed lines with spaces must rebuild the cell exactly, which shows that no
    // word is lost, doubled or out of order across the page breaks.
    expect(lines.map((t) => t.text).join(" ")).toBe(huge);
    expect(Math.max(...lines.map((t) => t.y))).toBeLessThanOrEqual(280.01);
    expect(findText(pdf, "Après").page).toBe(pdf.pageCount);
    expect(pdf.pageCount).toBeGreaterThan(1);
  });
});
