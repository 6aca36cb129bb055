import { z } from "zod";
import { BackendError } from "../../backend/protocol";
import type { OperationDef } from "../../backend/server/types";
import { postLedgerLine } from "../core/transactions.ops";
import type { Wallet } from "../core/wallets";
import type { ParcelRecord } from "./area";
import {
  availableCarbonCredits,
  carbonPayoutAmount,
  carbonPayoutLabel,
  computeCarbonCredits,
  nonPositiveCreditsMessage,
  notEnoughCreditsMessage,
} from "./carbonFormulas";

// The credits a member owns come from his stored parcels, not from the phone's
// figure, which would let a phone pay itself.
export const redeemCarbonCreditsOp: OperationDef<{ uid: string; credits: number; totalCredits: number }> = {
  args: z.object({ uid: z.string().min(1).max(128), credits: z.number(), totalCredits: z.number() }),
  handler({ caller, now, tx }, { uid, credits }) {
    if (!(credits > 0) || !Number.isFinite(credits))
      throw new BackendError("invalid-argument", nonPositiveCreditsMessage);
    if (!caller || caller.uid !== uid) {
      throw new BackendError("permission-denied", "Vous ne pouvez vendre que vos propres crédits.");
    }
    const parcels = tx.query({ collection: "parcels", filters: [{ field: "ownerId", op: "==", value: uid }] });
    const total = computeCarbonCredits(parcels.map((p) => p.data as unknown as ParcelRecord));
    const wallet = tx.get("wallets", uid) as unknown as Wallet | null;
    const redeemed = wallet?.carbonCreditsRedeemed ?? 0;
    // Rounded to absorb binary noise (7.2 − 2.5), so the last credit can always be sold.
    const available = Math.round(availableCarbonCredits(total, redeemed) * 1e6) / 1e6;
    if (credits > available) throw new BackendError("failed-precondition", notEnoughCreditsMessage(available));
    postLedgerLine(
      tx,
      uid,
      {
        type: "payout",
        amount: carbonPayoutAmount(credits),
        label: carbonPayoutLabel(credits),
        walletChanges: (w) => ({ carbonCreditsRedeemed: (w.carbonCreditsRedeemed ?? 0) + credits }),
        zeroWithCarbon: true,
      },
      now,
    );
    return null;
  },
};
