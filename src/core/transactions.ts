/*
 * Gives the client its access to the ledger: posting goes through a server operation, while lists
 * are read straight from the collection.
 */
import type { Unsubscribe } from "../../backend/client/api";
import { db } from "./backend";

import { byNewest, transactionsCollection, type WalletTransaction } from "./transactions.model";

export * from "./transactions.model";

/** Posts one ledger line with its wallet change, on the server, in one transaction. */
export async function recordTransaction(
  uid: string,
  line: { type: string; amount: number; label: string },
): Promise<WalletTransaction> {
  return db.call("transactions.record", { uid, ...line });
}

/**
 * The query sets no order, so each snapshot is sorted here before the callback sees it.
 */
export function watchTransactions(uid: string, onChange: (lines: WalletTransaction[]) => void): Unsubscribe {
  return db.onSnapshot(db.collection(transactionsCollection).where("userId", "==", uid), (snap) =>
    onChange(byNewest(snap.docs.map((d) => d.data()))),
  );
}

/**
 * Ordering and limit are part of the query, so at most `n` lines are fetched; the rules let only
 * administrators read across members.
 */
export async function listRecentTransactions(n = 50): Promise<WalletTransaction[]> {
  const snap = await db.getAll(db.collection(transactionsCollection).orderBy("createdAt", "desc").limit(n));
  return snap.docs.map((d) => d.data());
}
