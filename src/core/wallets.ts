import type { Unsubscribe } from "../../backend/client/api";
import { db } from "./backend";

export const walletsCollection = "wallets";

export interface Wallet {
  uid: string;
  balance: number;
  totalContributed: number;
  contributionsLast12m: number;
  /** May be missing on wallets written back by a ledger move: read it as 0. */
  carbonCreditsRedeemed?: number;
  updatedAt: number;
}

export async function getWallet(uid: string): Promise<Wallet | null> {
  const snap = await db.get<Wallet>(db.doc(walletsCollection, uid));
  return snap.exists ? (snap.data() ?? null) : null;
}

export function watchWallet(uid: string, onChange: (wallet: Wallet | null) => void): Unsubscribe {
  return db.onSnapshot<Wallet>(db.doc(walletsCollection, uid), (snap) =>
    onChange(snap.exists ? (snap.data() ?? null) : null),
  );
}
