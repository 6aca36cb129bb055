/*
 * Gathers what one member's ceiling depends on and passes it to the calculation in the model,
 * which is re-exported here for callers.
 */
import { getProfile } from "../core/profiles";
import { getWallet } from "../core/wallets";
import { getLossValueTotal } from "../farm/lossClaims";
import { buildCreditSnapshot, type MemberCreditSnapshot, memberNotFoundText } from "./ceiling.model";
import { getCreditSettings } from "./creditSettings";
import { getGuaranteeFund } from "./guaranteeFund";

export * from "./ceiling.model";

/** Everything the member's ceiling is made of, read together; fails for an unknown member. */
export async function getMemberCreditSnapshot(userId: string): Promise<MemberCreditSnapshot> {
  // The reads run side by side, and one failure rejects the whole snapshot.
  const [wallet, profile, fund, settings, lossTotal] = await Promise.all([
    getWallet(userId),
    getProfile(userId),
    getGuaranteeFund(),
    getCreditSettings(),
    getLossValueTotal(userId),
  ]);
  // A profile is required for its KYC level; a missing wallet just counts as no contributions.
  if (!profile) throw new Error(memberNotFoundText);
  return buildCreditSnapshot(profile, wallet, fund, settings, lossTotal);
}
