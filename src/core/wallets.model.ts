// The member's wallet record, shared by the screens and the server.
import { collection } from "../../backend/protocol";

export interface Wallet {
  uid: string;
  balance: number;
  totalContributed: number;
  contributionsLast12m: number;
  /** May be missing on wallets written back by a ledger move: read it as 0. */
  carbonCreditsRedeemed?: number;
  updatedAt: number;
}

export const walletsCollection = collection<Wallet>("wallets");
