import { z } from "zod";
import { BackendError } from "../../backend/protocol";
import { defineOperation } from "../../backend/server/types";
import { postLedgerLine } from "../core/transactions.ops";
import { walletsCollection } from "../core/wallets.model";
import {
  availableCarbonCredits,
  carbonCreditPrice,
  carbonPayoutLabel,
  computeCarbonCredits,
  creditsStepMessage,
  creditTenths,
  nonPositiveCreditsMessage,
  notEnoughCreditsMessage,
} from "./carbonFormulas";
import { parcelsCollection } from "./parcels.model";

// The credits a member owns come from his stored parcels, not from the phone's
// figure, which would let a phone pay itself.
export const redeemCarbonCreditsOp = defineOperation({
  args: z.object({ uid: z.string().min(1).max(128), credits: z.number(), totalCredits: z.number() }),
  handler({ caller, now, tx }, { uid, credits: asked }) {
    if (!(asked > 0) || !Number.isFinite(asked)) throw new BackendError("invalid-argument", nonPositiveCreditsMessage);
    // Sold in tenths, as the page's stepper offers; the sum is then exact: 50 F a tenth.
    const tenths = creditTenths(asked);
    if (tenths === null) throw new BackendError("invalid-argument", creditsStepMessage);
    const credits = tenths / 10;
    if (!caller || caller.uid !== uid) {
      throw new BackendError("permission-denied", "Vous ne pouvez vendre que vos propres crédits.");
    }
    const parcels = tx.query({ collection: parcelsCollection, filters: [{ field: "ownerId", op: "==", value: uid }] });
    const total = computeCarbonCredits(parcels.map((p) => p.data));
    const wallet = tx.get(walletsCollection, uid);
    const redeemed = wallet?.carbonCreditsRedeemed ?? 0;
    // Rounded to absorb binary noise (7.2 − 2.5), so the last credit can always be sold.
    const available = Math.round(availableCarbonCredits(total, redeemed) * 1e6) / 1e6;
    if (credits > available) throw new BackendError("failed-precondition", notEnoughCreditsMessage(available));
    postLedgerLine(
      tx,
      uid,
      {
        type: "payout",
        amount: (tenths * carbonCreditPrice) / 10,
        label: carbonPayoutLabel(credits),
        walletChanges: (w) => ({
          carbonCreditsRedeemed: Math.round(((w.carbonCreditsRedeemed ?? 0) + credits) * 10) / 10,
        }),
        zeroWithCarbon: true,
      },
      now,
    );
    return null;
  },
});
