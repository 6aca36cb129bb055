// Whether the agricultural insurance covers a member now: 30 days after his last
// confirmed contribution (or, for an NGO beneficiary, his last NGO payment).

export const coverageDays = 30;
const dayMs = 86_400_000;
export const coverageMs = coverageDays * dayMs;

export interface CoverageContribution {
  status: string;
  confirmedAt?: number | null;
  createdAt: number;
}

/** The latest confirmation time of the confirmed contributions (their creation when unset); 0 without any. */
export function lastConfirmedPayment(contributions: readonly CoverageContribution[]): number {
  return contributions.reduce((last, c) => {
    if (c.status !== "confirmed") return last;
    const at = typeof c.confirmedAt === "number" ? c.confirmedAt : c.createdAt;
    return Number.isFinite(at) && at > last ? at : last;
  }, 0);
}

/** The latest NGO payment, adhesion and weekly alike; 0 without any. */
export function lastNgoPayment(payments: readonly { createdAt: number }[]): number {
  return payments.reduce((last, p) => (Number.isFinite(p.createdAt) && p.createdAt > last ? p.createdAt : last), 0);
}

export interface Coverage {
  active: boolean;
  /** The end of cover in ms; null without any payment. */
  endsAt: number | null;
}

/** The cover at `now`, the 30th day included to the millisecond. */
export function coverageAt(lastPayment: number, now: number): Coverage {
  if (!(lastPayment > 0)) return { active: false, endsAt: null };
  return { active: now - lastPayment <= coverageMs, endsAt: lastPayment + coverageMs };
}

/** The text of a declaration in the insurance page's list. */
export function declarationText(claim: { comment?: string | null; lossKg?: number | null }): string {
  if (claim.comment) return claim.comment;
  if (typeof claim.lossKg === "number" && claim.lossKg !== 0) return `Perte de ${claim.lossKg} kg`;
  return "Sinistre déclaré";
}
