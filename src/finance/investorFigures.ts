// The investor space's figures and its statement, from the investor's payments
// and the bonds read so far. Refused payments count everywhere but the chart.
import { formatFcfa } from "../ui/format";
import type { TableReportData } from "../ui/pdf/types";
import { type BondInvestment, investmentStatusLabels } from "./bondInvestments.model";
import type { FinancingBond } from "./bonds.model";
import type { Contribution } from "./contributions.model";
import { wholeFrancsText } from "./equipment.model";
import { formatShortDateFr } from "./pages/frenchDate";

/**
 * Holds the bonds read so far. A missing id means that the bond is not known yet, not that it
 * earns nothing.
 */
export type BondTable = ReadonlyMap<string, Pick<FinancingBond, "interestRatePerMonth" | "termMonths">>;
export type FarmerNames = ReadonlyMap<string, string>;

const unknownFarmerName = "Agriculteur";

export function farmerNameOf(names: FarmerNames, uid: string): string {
  return names.get(uid) ?? unknownFarmerName;
}

/** round(amount × monthly rate × months), or null while the bond is not read. */
export function estimatedReturnOf(investment: Pick<BondInvestment, "amount" | "creditId">, bonds: BondTable) {
  const bond = bonds.get(investment.creditId);
  if (!bond) return null;
  // Simple interest over the whole term, not compounded: 20 000 at 0.1 for 3 months gives 6 000.
  return Math.round(investment.amount * bond.interestRatePerMonth * bond.termMonths);
}

export interface InvestorTotals {
  invested: number;
  bondCount: number;
  estimatedReturn: number;
  /** "+36.0%", or "—" with nothing invested. */
  roiText: string;
}

/**
 * The figures can change as bonds arrive, because a bond that is not read yet adds its amount but
 * no return.
 */
export function investorTotals(investments: readonly BondInvestment[], bonds: BondTable): InvestorTotals {
  const invested = investments.reduce((sum, i) => sum + i.amount, 0);
  // Two payments into the same bond count as one bond.
  const bondCount = new Set(investments.map((i) => i.creditId)).size;
  const estimatedReturn = investments.reduce((sum, i) => sum + (estimatedReturnOf(i, bonds) ?? 0), 0);
  // The test keeps an empty list from dividing by 0. For 9 000 expected on 25 000 the text is
  // "+36.0%".
  const roiText = invested > 0 ? `+${((estimatedReturn / invested) * 100).toFixed(1)}%` : "—";
  return { invested, bondCount, estimatedReturn, roiText };
}

export function bondCountText(count: number): string {
  return `${count} ${count > 1 ? "bons" : "bon"}`;
}

const monthFormat = new Intl.DateTimeFormat("fr-FR", { month: "short", year: "numeric" });

export interface MonthBar {
  month: string;
  sum: number;
  /** Width of the bar in percent of the largest month. */
  widthPct: number;
}

/** Sums of the payments not refused, month by month, oldest first. */
export function investmentsByMonth(investments: readonly BondInvestment[]): MonthBar[] {
  // `filter` returns a new array, so the in-place sort leaves the caller's list alone. Sorting
  // first also sets the order of the months, since a Map keeps its keys in the order they were
  // added.
  const kept = investments.filter((i) => i.status !== "rejected").sort((a, b) => a.createdAt - b.createdAt);
  const sums = new Map<string, number>();
  for (const i of kept) {
    // The label includes the year, which keeps January 2025 and January 2026 apart.
    const label = monthFormat.format(new Date(i.createdAt));
    sums.set(label, (sums.get(label) ?? 0) + i.amount);
  }
  // The 1 gives a usable divisor when there are no payments or when the sums are all 0.
  const top = Math.max(1, ...sums.values());
  // Widths are relative to the largest month and never below 3, so a small month stays visible:
  // 100 beside 60 000 rounds to 0 and is drawn at 3.
  return [...sums].map(([label, sum]) => ({
    month: label.charAt(0).toLocaleUpperCase("fr-FR") + label.slice(1),
    sum,
    widthPct: Math.max(3, Math.round((sum / top) * 100)),
  }));
}

export const statementFileName = "Releve_Investissements_TAMBAROK.pdf";

/** The statement as a table report: one row per payment, newest first. */
export function investorStatement(
  fullName: string,
  investments: readonly BondInvestment[],
  bonds: BondTable,
  names: FarmerNames,
): TableReportData {
  const totals = investorTotals(investments, bonds);
  // Copied first because `sort` works in place and the caller's list is read-only. The cells of
  // each row must keep the order of `columns` below.
  const rows = [...investments]
    .sort((a, b) => b.createdAt - a.createdAt)
    .map((i) => {
      const gain = estimatedReturnOf(i, bonds);
      return [
        formatShortDateFr(i.createdAt),
        farmerNameOf(names, i.farmerId),
        formatFcfa(i.amount),
        investmentStatusLabels[i.status] ?? i.status,
        gain === null ? "—" : formatFcfa(gain),
      ];
    });
  return {
    title: "Relevé d'investissements",
    subtitle: `${fullName} — ${formatFcfa(totals.invested)} investis, rendement estimé ${formatFcfa(totals.estimatedReturn)}`,
    columns: ["Date", "Agriculteur", "Montant", "Statut", "Rendement estimé"],
    rows,
  };
}

/** What a `gie` investor has paid toward his share, and the bar's fill. */
export function gieProgress(share: number | null | undefined, contributions: readonly Contribution[]) {
  const paid = contributions.filter((c) => c.status === "confirmed").reduce((sum, c) => sum + c.amount, 0);
  const subscribed = share ?? 0;
  // The divisor is at least 1, so a missing share does not divide by 0, and the result is capped
  // at 100. 4 500 paid on 500 000 gives 1.
  return { paid, share: subscribed, pct: Math.min(100, Math.round((paid / Math.max(1, subscribed)) * 100)) };
}

/**
 * Proposes 10 000, or less when the bond's remainder or the wallet holds less: 15 000 left and a
 * balance of 8 000 start at 8 000. A negative limit gives 0, which `canConfirmInvestment` refuses.
 */
export function investDialogStartAmount(rest: number, balance: number): number {
  return Math.max(0, Math.min(10_000, rest, balance));
}

/** Why "Confirmer" waits, in one line, or "" when the server would take the amount. */
export function investmentWaitReason(amount: number, rest: number, balance: number): string {
  if (!(amount > 0)) return "Indiquez le montant à investir.";
  if (!Number.isSafeInteger(amount)) return wholeFrancsText;
  if (amount > rest) return `Au plus ${formatFcfa(rest)} : c'est le reste à financer.`;
  if (amount > balance) return `Au plus ${formatFcfa(balance)} : c'est votre solde.`;
  return "";
}

export function canConfirmInvestment(amount: number, rest: number, balance: number): boolean {
  return investmentWaitReason(amount, rest, balance) === "";
}

export function bondFundingPct(bond: Pick<FinancingBond, "investedAmount" | "approvedAmount">): number {
  const approved = bond.approvedAmount ?? 0;
  // Can exceed 100 when more was invested than approved, so a caller that draws a bar has to cap
  // it. Without an approved amount it is 0.
  return approved > 0 ? Math.round(((bond.investedAmount ?? 0) / approved) * 100) : 0;
}
