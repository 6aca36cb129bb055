// The financing bond record, its labels and repayment schedule, shared by the
// screens and the server.
import { collection } from "../../backend/protocol";
import { roundHalfUp } from "../core/rounding";
import { formatNumberFr } from "../ui/format";

export type BondStatus = "pending" | "approved" | "active" | "rejected" | "repaid" | "defaulted";
type BondPurpose = "cash" | "equipment";
export type InstalmentStatus = "upcoming" | "paid" | "late";

export interface RepaymentInstalment {
  /** ISO calendar date, YYYY-MM-DD. */
  dueDate: string;
  amount: number;
  status: InstalmentStatus;
}

interface CalculationSnapshot {
  personalContribution12m: number;
  fundAvailableAtDecision: number;
  fundShareCap: number;
  regulatoryCap: number;
  kycLevelUsed: string;
  ceiling: number;
  financingScore: number;
}

export interface FinancingBond {
  id: string;
  userId: string;
  createdBy: string;
  requestedAmount: number;
  approvedAmount: number;
  status: BondStatus;
  investedAmount: number;
  creditedAmount: number;
  purpose: BondPurpose;
  equipmentLabel: string | null;
  interestRatePerMonth: number;
  termMonths: number;
  schedule: RepaymentInstalment[];
  calculationSnapshot: CalculationSnapshot;
  rejectionReason: string | null;
  requestedAt: number;
  decidedAt: number | null;
  decidedBy: string | null;
}

export const bondsCollection = collection<FinancingBond>("credits");

export interface BondOptions {
  purpose?: BondPurpose;
  equipmentLabel?: string | null;
  termMonths?: number;
}

export const bondStatusLabels: Record<BondStatus, string> = {
  pending: "En attente de votre accord",
  approved: "Ouvert aux investisseurs",
  active: "Financé",
  rejected: "Refusé",
  repaid: "Remboursé",
  defaulted: "En défaut",
};

export const instalmentStatusLabels: Record<InstalmentStatus, string> = {
  paid: "Payée",
  late: "En retard",
  upcoming: "À venir",
};

/** A status's label, or the raw value when it has none. */
export function labelOf(labels: Record<string, string>, status: string): string {
  return Object.hasOwn(labels, status) ? labels[status] : status;
}

export const nonPositiveAmountText = "Le montant doit être positif.";
export const bondNotFoundText = "Bon introuvable.";
export const notYourBondText = "Ce bon ne vous appartient pas.";
export const bondAlreadyHandledText = "Ce bon a déjà été traité.";
export const refusedByMemberReason = "Refusé par le bénéficiaire.";

export function bondProposedMessage(amount: number): string {
  return `La coopérative vous propose un bon de ${formatNumberFr(amount)} F — à approuver.`;
}

function isoDateUtc(d: Date): string {
  return d.toISOString().slice(0, 10);
}

/**
 * Simple interest on the whole amount for the whole term, in equal instalments
 * (the last one is not adjusted). Each due date is the start moved i months on the
 * local calendar; a day beyond the target month's length carries into the next
 * month (31 January + 1 month is 3 March, or 2 March in a leap year).
 */
export function buildRepaymentSchedule(
  amount: number,
  monthlyRate: number,
  months: number,
  start: number | Date = Date.now(),
): RepaymentInstalment[] {
  const total = amount * (1 + monthlyRate * months);
  const instalment = roundHalfUp(total / months);
  const startMs = typeof start === "number" ? start : start.getTime();
  return Array.from({ length: months }, (_, k) => {
    const due = new Date(startMs);
    due.setMonth(due.getMonth() + k + 1);
    return { dueDate: isoDateUtc(due), amount: instalment, status: "upcoming" as const };
  });
}
