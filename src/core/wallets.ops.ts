import type { Wallet } from "./wallets.model";

/**
 * The wallet of a new account (with `carbonCreditsRedeemed` 0), and the one
 * assumed when money moves on a wallet that does not exist yet.
 */
export function zeroWallet(uid: string, now: number, withCarbon = true): Wallet {
  const wallet: Wallet = { uid, balance: 0, totalContributed: 0, contributionsLast12m: 0, updatedAt: now };
  return withCarbon ? { ...wallet, carbonCreditsRedeemed: 0 } : wallet;
}
