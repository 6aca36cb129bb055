/*
 * Reads a member's wallet once or follows it live, always from the document whose id is the uid;
 * both ways give null when that document does not exist.
 */
import type { Unsubscribe } from "../../backend/client/api";
import { db } from "./backend";
import { type Wallet, walletsCollection } from "./wallets.model";

export * from "./wallets.model";

export async function getWallet(uid: string): Promise<Wallet | null> {
  const snap = await db.get(db.doc(walletsCollection, uid));
  return snap.exists ? (snap.data() ?? null) : null;
}

export function watchWallet(uid: string, onChange: (wallet: Wallet | null) => void): Unsubscribe {
  return db.onSnapshot(db.doc(walletsCollection, uid), (snap) => onChange(snap.exists ? (snap.data() ?? null) : null));
}
