// The indicative financing ceiling and the score earned from declared losses,
// shared by the screens and the bond proposal on the server.
import type { Profile } from "../core/profiles.model";
import type { Wallet } from "../core/wallets.model";
import type { CreditSettings } from "./creditSettings.model";
import type { GuaranteeFund } from "./guaranteeFund.model";

/** The personal cap grows by at most this share with a full score. */
const scoreBonusFactor = 0.5;
const lossValuePerScorePoint = 5000;
const maxFinancingScore = 100;

export { memberNotFoundText } from "../core/transactions.model";

export interface CeilingParts {
  ceiling: number;
  fundShareCap: number;
  regulatoryCap: number;
  personalCap: number;
}

export interface CeilingInput {
  personalContribution12m: number;
  fund: Pick<GuaranteeFund, "availableForCredit">;
  settings: Pick<CreditSettings, "multiplierK" | "maxFundSharePct" | "regulatoryCapByKyc">;
  kycStatus: string;
  financingScore?: number;
}

export interface MemberCreditSnapshot {
  profile: Profile;
  wallet: Wallet | null;
  fund: GuaranteeFund;
  settings: CreditSettings;
  financingScore: number;
  ceiling: number;
  fundShareCap: number;
  regulatoryCap: number;
}

const clampScore = (score: number) => Math.min(maxFinancingScore, Math.max(0, score));

export function computeFinancingScore(lossValue: number): number {
  return clampScore(Math.floor(lossValue / lossValuePerScorePoint));
}

// 1 + factor × score / 100 written over one division (200 + score) / 200, so that
// 1 500 F with score 1 gives exactly 4 522.5 and not 4 522.499…
const scoreBase = maxFinancingScore / scoreBonusFactor;

export function computeCreditCeiling(input: CeilingInput): CeilingParts {
  const { settings } = input;
  const score = clampScore(input.financingScore ?? 0);
  const personalCap = (settings.multiplierK * input.personalContribution12m * (scoreBase + score)) / scoreBase;
  const fundShareCap = Math.max(0, settings.maxFundSharePct * input.fund.availableForCredit);
  const byKyc = settings.regulatoryCapByKyc as Record<string, number | undefined>;
  const regulatoryCap = (Object.hasOwn(byKyc, input.kycStatus) ? byKyc[input.kycStatus] : undefined) ?? 0;
  const ceiling = Math.max(0, Math.min(personalCap, fundShareCap, regulatoryCap));
  return { ceiling, fundShareCap, regulatoryCap, personalCap };
}

export const contributionsLimitHint =
  "Votre plafond est limité par vos cotisations — cotisez régulièrement sur Lumasika pour l'augmenter.";
export const fundLimitHint =
  "Votre plafond est limité par le fonds de garantie collectif — plus de cotisations de la coopérative l'augmenteront pour tous.";

/** Which cap holds the ceiling down, as a hint for the member; nothing when the KYC cap binds. */
export function explainCeilingLimit(
  parts: CeilingParts | null | undefined,
  settings: CreditSettings | null | undefined,
): string | undefined {
  if (!parts || !settings) return undefined;
  const { personalCap, fundShareCap, regulatoryCap } = parts;
  const m = Math.min(personalCap, fundShareCap, regulatoryCap);
  if (m === personalCap && personalCap < fundShareCap && personalCap < regulatoryCap) return contributionsLimitHint;
  if (m === fundShareCap) return fundLimitHint;
  return undefined;
}

/** The member's snapshot from what was read; the personal cap is left out. */
export function buildCreditSnapshot(
  profile: Profile,
  wallet: Wallet | null,
  fund: GuaranteeFund,
  settings: CreditSettings,
  lossTotal: number,
): MemberCreditSnapshot {
  const financingScore = computeFinancingScore(lossTotal);
  const { ceiling, fundShareCap, regulatoryCap } = computeCreditCeiling({
    personalContribution12m: wallet?.contributionsLast12m ?? 0,
    fund,
    settings,
    kycStatus: profile.kycStatus,
    financingScore,
  });
  return { profile, wallet, fund, settings, financingScore, ceiling, fundShareCap, regulatoryCap };
}
