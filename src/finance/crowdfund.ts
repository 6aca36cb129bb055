// What the participatory financing page shows of the member's bonds and the
// payments into them.
import type { BondInvestment } from "./bondInvestments.model";
import type { FinancingBond } from "./bonds.model";

/** The bonds open to or funded by investors. */
export function bondsOpenToInvestors(bonds: readonly FinancingBond[]): FinancingBond[] {
  return bonds.filter((b) => b.status === "approved" || b.status === "active");
}

/** Money already credited: approved payments only. */
export function fundsReceived(payments: readonly BondInvestment[]): number {
  return payments.filter((p) => p.status === "approved").reduce((sum, p) => sum + p.amount, 0);
}

/** Distinct investors among the payments not refused (a pending one counts). */
export function investorCount(payments: readonly BondInvestment[]): number {
  return new Set(payments.filter((p) => p.status !== "rejected").map((p) => p.investorId)).size;
}

export interface BondFunding {
  /** min(100, round(invested / approved × 100)); 0 for a bond of 0 F. */
  percent: number;
  /** Payments into the bond that are not refused. */
  count: number;
}

export function bondFunding(bond: FinancingBond, payments: readonly BondInvestment[]): BondFunding {
  const approved = bond.approvedAmount ?? 0;
  const percent = approved > 0 ? Math.min(100, Math.round(((bond.investedAmount ?? 0) / approved) * 100)) : 0;
  const count = payments.filter((p) => p.creditId === bond.id && p.status !== "rejected").length;
  return { percent, count };
}

export const financementsText = (n: number) => `${n} ${n > 1 ? "financements" : "financement"}`;
