// The ledger line and its direction rule, shared by the screens and the server.
import { collection } from "../../backend/protocol";

/** Ledger types that add to the balance; every other type takes away. */
const creditingTransactionTypes = ["deposit", "receive", "payout", "credit_disbursement"] as const;

/** The refusal of a money move for an id that has no profile (a mistyped id). */
export const memberNotFoundText = "Bénéficiaire introuvable.";

export interface WalletTransaction {
  id: string;
  userId: string;
  type: string;
  amount: number;
  label: string;
  relatedContributionId?: string;
  relatedCreditId?: string;
  createdAt: number;
}

export const transactionsCollection = collection<WalletTransaction>("transactions");

export function isCreditingType(type: string): boolean {
  return (creditingTransactionTypes as readonly string[]).includes(type);
}

/** Newest first by creation time: the order of every list on screen. */
export function byNewest<T extends { createdAt: number }>(list: T[]): T[] {
  return [...list].sort((a, b) => b.createdAt - a.createdAt);
}
