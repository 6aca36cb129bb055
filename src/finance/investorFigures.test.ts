/*
 * Checks the investor's figures as pure calculations first, then as printed in a PDF statement.
 * The cases share a few payments, bonds and names, so the totals, the monthly chart and the
 * statement rows can be traced back to the same amounts. Dates are fixed in UTC and no backend
 * data is seeded. The statement case runs the whole path: it builds the report data, renders the
 * PDF, and reads the text and its positions back.
 */
import { describe, expect, it } from "vitest";
import { plainSpaces } from "../../tests/setup/inProcessBackend";
import { findText, keepForLooking, pageTexts, readPdf } from "../ui/pdf/pdfReader.testing";
import { buildTableReportPdf } from "../ui/pdf/tableReport";
import type { BondInvestment } from "./bondInvestments.model";
import type { Contribution } from "./contributions.model";
import {
  bondCountText,
  bondFundingPct,
  canConfirmInvestment,
  gieProgress,
  investDialogStartAmount,
  investmentsByMonth,
  investmentWaitReason,
  investorStatement,
  investorTotals,
} from "./investorFigures";

/**
 * The two dates leave February empty, which lets the chart case show that a month without payments
 * gets no bar.
 */
const jan = Date.UTC(2026, 0, 15);
const mar = Date.UTC(2026, 2, 2);

/**
 * The farmer's id is derived from the bond's, so a payment into b1 matches the "farmer-b1" key of
 * `names`.
 */
function payment(id: string, creditId: string, amount: number, status: BondInvestment["status"], createdAt: number) {
  return {
    id,
    creditId,
    investorId: "inv",
    farmerId: `farmer-${creditId}`,
    amount,
    status,
    reviewedBy: null,
    createdAt,
  };
}

const approved = payment("p1", "b1", 20_000, "approved", jan);
const refused = payment("p2", "b2", 5_000, "rejected", mar);
/**
 * The rate is a fraction per month, so a return is amount × rate × months: 20 000 × 0.1 × 3 = 6
 * 000 for b1, and 5 000 × 0.1 × 6 = 3 000 for b2.
 */
const bonds = new Map([
  ["b1", { interestRatePerMonth: 0.1, termMonths: 3 }],
  ["b2", { interestRatePerMonth: 0.1, termMonths: 6 }],
]);
/**
 * Only b1's farmer has a name, so the other rows have to use the general word.
 */
const names = new Map([["farmer-b1", "Koffi Yao"]]);

describe("the investor's figures", () => {
  it("counts a refused payment in the totals and the return, but not in the chart", () => {
    const totals = investorTotals([approved, refused], bonds);
    // The refused 5 000 is included: 20 000 + 5 000 = 25 000 invested, 6 000 + 3 000 = 9 000
    // return, and 9 000 / 25 000 = 36 %.
    expect(totals).toEqual({ invested: 25_000, bondCount: 2, estimatedReturn: 9_000, roiText: "+36.0%" });
    expect(bondCountText(totals.bondCount)).toBe("2 bons");
    expect(bondCountText(1)).toBe("1 bon");
    // March holds only the refused payment and so has no bar; January is then the largest month
    // and fills the full width.
    expect(investmentsByMonth([approved, refused])).toEqual([{ month: "Janv. 2026", sum: 20_000, widthPct: 100 }]);
  });

  it("counts an unread bond's amount but no return, and shows no ROI without payments", () => {
    // Without b2 only b1's 6 000 is estimated, yet the 25 000 stays whole, which lowers the ROI to
    // 6 000 / 25 000 = 24 %.
    expect(
      investorTotals([approved, refused], new Map([["b1", { interestRatePerMonth: 0.1, termMonths: 3 }]])),
    ).toMatchObject({
      invested: 25_000,
      estimatedReturn: 6_000,
      roiText: "+24.0%",
    });
    // Nothing invested would mean dividing by zero, so a dash stands in for the percentage.
    expect(investorTotals([], bonds).roiText).toBe("—");
  });

  it("groups months oldest first with a bar of at least 3 %", () => {
    // The March payment is given first to show the sorting. January adds 50 000 and 10 000 from
    // the next day; March's 100 is about 0.2 % of 60 000 and is raised to 3. A pending payment
    // counts in the chart.
    const bars = investmentsByMonth([
      payment("a", "b1", 100, "pending", mar),
      payment("b", "b1", 50_000, "approved", jan),
      payment("c", "b1", 10_000, "approved", jan + 86_400_000),
    ]);
    expect(bars.map((b) => [b.month, b.sum, b.widthPct])).toEqual([
      ["Janv. 2026", 60_000, 100],
      ["Mars 2026", 100, 3],
    ]);
  });

  it("fills a gie share with the confirmed contributions only", () => {
    // The cast allows a contribution with only the two fields the calculation needs.
    const paid = (status: string) => ({ amount: 1_500, status }) as Contribution;
    const list = [paid("confirmed"), paid("confirmed"), paid("confirmed"), paid("pending")];
    // The pending 1 500 is left out: 4 500 of 500 000 is 0.9 %, rounded to 1.
    expect(gieProgress(500_000, list)).toEqual({ paid: 4_500, share: 500_000, pct: 1 });
    expect(gieProgress(100_000, [...list, paid("confirmed")])).toMatchObject({ paid: 6_000, pct: 6 });
    // A null share becomes 0 and counts as fully paid, so no division by zero reaches the bar.
    expect(gieProgress(null, list)).toMatchObject({ share: 0, pct: 100 });
  });

  // Each row holds the rest, the balance, the start amount, then two amounts with whether each may
  // be confirmed. The first two rows start at the balance, and 500 more is refused. In the third
  // the start stops at 10 000, yet the full 50 000 left can still be confirmed.
  it.each([
    [15_000, 8_000, 8_000, [8_000, true], [8_500, false]],
    [25_000, 3_000, 3_000, [3_000, true], [3_500, false]],
    [50_000, 90_000, 10_000, [50_000, true], [0, false]],
  ])("starts the dialog with %s F left and a balance of %s F at %s F", (rest, balance, start, ok, tooMuch) => {
    expect(investDialogStartAmount(rest, balance)).toBe(start);
    expect(canConfirmInvestment(ok[0] as number, rest, balance)).toBe(ok[1]);
    expect(canConfirmInvestment(tooMuch[0] as number, rest, balance)).toBe(tooMuch[1]);
  });

  // 10 001 exceeds both limits and gets the message about the rest, so that limit is tested before
  // the balance. 8 001 fits the rest and fails on the balance alone.
  it.each([
    [2_500, ""],
    [2_500.5, "Le montant se compte en francs entiers, sans centimes."],
    [0, "Indiquez le montant à investir."],
    [Number.NaN, "Indiquez le montant à investir."],
    [10_001, "Au plus 10 000 F : c'est le reste à financer."],
    [8_001, "Au plus 8 000 F : c'est votre solde."],
  ])("an investment of %s F with 10 000 F left and 8 000 F in hand waits for: %j", (amount, reason) => {
    expect(plainSpaces(investmentWaitReason(amount, 10_000, 8_000))).toBe(reason);
    // Ties the two functions together: an amount can be confirmed exactly when there is no reason
    // to wait.
    expect(canConfirmInvestment(amount, 10_000, 8_000)).toBe(reason === "");
  });

  it("shows a bond's funding, 0 % without an approved amount", () => {
    // 5 000 / 15 000 is 33.3 %, rounded to 33.
    expect(bondFundingPct({ investedAmount: 5_000, approvedAmount: 15_000 })).toBe(33);
    expect(bondFundingPct({ investedAmount: 0, approvedAmount: 0 })).toBe(0);
  });
});

describe("the investor's statement", () => {
  it("prints title, subtitle, five columns and one row per payment, newest first", async () => {
    // Bond b3 is missing from `bonds`, as when it has not been read yet, and the date is one day
    // before the January payment.
    const unread = payment("p3", "b3", 2_500, "pending", jan - 86_400_000);
    // The payments are passed in neither date order, so the statement has to sort them itself.
    const data = investorStatement("Awa Traoré", [approved, unread, refused], bonds, names);
    const doc = await buildTableReportPdf(data);
    keepForLooking(doc, "investor-statement.pdf");
    const pdf = await readPdf(doc);
    const texts = pageTexts(pdf, 1).map(plainSpaces);
    // The subtitle's 27 500 is 20 000 + 2 500 + 5 000, refused payment included; the return stays
    // at 9 000 because the unread bond adds none.
    expect(texts).toEqual(
      expect.arrayContaining([
        "Relevé d'investissements",
        "Awa Traoré — 27 500 F investis, rendement estimé 9 000 F",
        "Date",
        "Agriculteur",
        "Montant",
        "Statut",
        "Rendement estimé",
      ]),
    );
    // Rebuilds a printed row from positions: it finds the date, then takes the texts whose height
    // is within 0.5 of it. This needs each date to appear in one row only.
    const rowOf = (date: string) => {
      const y = findText(pdf, date).y;
      return pdf.texts.filter((t) => Math.abs(t.y - y) < 0.5).map((t) => plainSpaces(t.text));
    };
    // A refused payment keeps its estimated return of 3 000 beside the status "Annulé", in line
    // with the totals above.
    expect(rowOf("02/03/2026")).toEqual(["02/03/2026", "Agriculteur", "5 000 F", "Annulé", "3 000 F"]);
    expect(rowOf("15/01/2026")).toEqual(["15/01/2026", "Koffi Yao", "20 000 F", "Reçu", "6 000 F"]);
    // An unread bond shows a dash, so an unknown return is not mistaken for zero.
    expect(rowOf("14/01/2026")).toEqual(["14/01/2026", "Agriculteur", "2 500 F", "En validation", "—"]);
    // The newest row has the smaller y, since heights in this reading grow down the page.
    expect(findText(pdf, "02/03/2026").y).toBeLessThan(findText(pdf, "14/01/2026").y);
  });
});
