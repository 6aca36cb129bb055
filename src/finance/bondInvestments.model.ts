// The investor's payment into a bond, its labels and ledger texts, shared by the
// screens and the server.
import { collection } from "../../backend/protocol";
import { formatNumberFr } from "../ui/format";

/**
 * A payment starts as pending and moves once, to approved or rejected. The review operation
 * refuses anything that is no longer pending.
 */
export type InvestmentStatus = "pending" | "approved" | "rejected";
export type InvestmentDecision = "approve" | "reject";

/**
 * creditId holds the bond's id, and farmerId is copied from the bond's userId at payment time,
 * which lets the read rule work without loading the bond. reviewedBy stays null until an
 * administrator decides.
 */
export interface BondInvestment {
  id: string;
  creditId: string;
  investorId: string;
  farmerId: string;
  amount: number;
  status: InvestmentStatus;
  reviewedBy: string | null;
  createdAt: number;
}

export const bondInvestmentsCollection = collection<BondInvestment>("bondInvestments");

/**
 * The Record type makes a status without a label fail to compile.
 */
export const investmentStatusLabels: Record<InvestmentStatus, string> = {
  pending: "En validation",
  approved: "Reçu",
  rejected: "Annulé",
};

export const investmentLedgerLabels = {
  payment: "Paiement bon de financement — en attente de validation",
  approval: "Bon de financement — versé (investisseur)",
  refusal: "Remboursement — paiement de bon refusé",
} as const;

export const bondNotOpenText = "Ce bon n'est pas ouvert à l'investissement.";
export const investmentNotFoundText = "Investissement introuvable.";
export const investmentAlreadyHandledText = "Ce paiement a déjà été traité.";
export const unknownDecisionText = "Décision inconnue : « approve » ou « reject » attendu.";

/**
 * With 100000 approved and 80000 already invested, the rest passed in is 20000.
 */
export function aboveRestText(rest: number): string {
  return `Montant supérieur au reste à financer (${formatNumberFr(rest)} F).`;
}

export function bondCreditedMessage(amount: number): string {
  return `${formatNumberFr(amount)} F ont été versés sur votre solde.`;
}

export function paymentRefusedMessage(amount: number): string {
  return `Votre paiement de ${formatNumberFr(amount)} F a été refusé et remboursé sur votre solde.`;
}
