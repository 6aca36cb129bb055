import { db } from "../core/backend";
import { nonPositiveCreditsMessage } from "./carbonFormulas";

/**
 * Sells `credits` of the member's carbon credits. `totalCredits` is the caller's
 * figure; the server counts the credits again from the stored parcels.
 */
export async function redeemCarbonCredits(uid: string, credits: number, totalCredits: number): Promise<void> {
  if (!(credits > 0) || !Number.isFinite(credits)) throw new Error(nonPositiveCreditsMessage);
  await db.call("carbon.redeem", { uid, credits, totalCredits });
}
