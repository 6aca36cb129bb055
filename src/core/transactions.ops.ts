import { z } from "zod";
import { BackendError } from "../../backend/protocol";
import { defineOperation, type TxApi } from "../../backend/server/types";
import { requireAdmin } from "./access";
import { profilesCollection } from "./profiles.model";
import {
  isCreditingType,
  memberNotFoundText,
  transactionsCollection,
  type WalletTransaction,
} from "./transactions.model";
import { type Wallet, walletsCollection } from "./wallets.model";
import { zeroWallet } from "./wallets.ops";

export const insufficientBalanceText = "Solde insuffisant.";

/**
 * An amount of money the operation checks itself (`isWholePositiveAmount`), so that a
 * wrong one, of any type, is answered with its French text rather than a schema error.
 */
export const handlerCheckedAmount = z.unknown();

/**
 * A figure typed on a screen, as the handler receives it through `handlerCheckedAmount`:
 * a finite number, or null for anything else (NaN and ±Infinity travel as null).
 */
export function typedFigure(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

export interface LedgerMove {
  type: string;
  amount: number;
  label: string;
  relatedContributionId?: string;
  relatedCreditId?: string;
  /** Other wallet fields the move changes (counters), computed from the wallet as read. */
  walletChanges?: (wallet: Wallet) => Partial<Omit<Wallet, "uid" | "balance" | "updatedAt">>;
  /** Whether a wallet made from nothing carries `carbonCreditsRedeemed` 0. */
  zeroWithCarbon?: boolean;
}

/**
 * Moves a wallet and writes its ledger line inside the caller's transaction, with
 * the line's `createdAt` equal to the wallet's `updatedAt`. A debit larger than the
 * balance is refused: clamping it would leave a line the balance does not show.
 * Every wallet belongs to a member: an id without a profile is refused, so a
 * mistyped id never gets a wallet (and nothing else of the move is kept).
 */
export function postLedgerLine(tx: TxApi, uid: string, move: LedgerMove, now: number): WalletTransaction {
  if (!Number.isFinite(move.amount) || move.amount <= 0) {
    throw new BackendError("invalid-argument", "Montant invalide.");
  }
  if (!tx.get(profilesCollection, uid)) throw new BackendError("not-found", memberNotFoundText);
  const wallet = tx.get(walletsCollection, uid) ?? zeroWallet(uid, now, move.zeroWithCarbon);
  const change = isCreditingType(move.type) ? move.amount : -move.amount;
  if (wallet.balance + change < 0) throw new BackendError("failed-precondition", insufficientBalanceText);
  tx.set(walletsCollection, uid, {
    ...wallet,
    ...move.walletChanges?.(wallet),
    balance: wallet.balance + change,
    updatedAt: now,
  });
  const id = tx.newId();
  const line: WalletTransaction = {
    id,
    userId: uid,
    type: move.type,
    amount: move.amount,
    label: move.label,
    ...(move.relatedContributionId ? { relatedContributionId: move.relatedContributionId } : {}),
    ...(move.relatedCreditId ? { relatedCreditId: move.relatedCreditId } : {}),
    createdAt: now,
  };
  tx.set(transactionsCollection, id, line);
  return line;
}

// The generic posting is an administrator's tool; every other money move has its own operation.
export const recordTransactionOp = defineOperation({
  args: z.object({
    uid: z.string().min(1).max(128),
    type: z.string().regex(/^[a-z_]{1,40}$/),
    amount: z.number().int().positive().finite(),
    label: z.string().max(200),
  }),
  handler({ caller, now, tx }, { uid, type, amount, label }) {
    requireAdmin(caller);
    return postLedgerLine(tx, uid, { type, amount, label }, now);
  },
});
