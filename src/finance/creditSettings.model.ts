// The credit parameters document `settings/credit`, shared by the screens and the server.
import type { KycStatus } from "../core/profiles.model";
import { settingsDocument } from "../core/settings.model";

export interface CreditSettings {
  multiplierK: number;
  /** A fraction of the fund's available money, not a percentage. */
  maxFundSharePct: number;
  regulatoryCapByKyc: Partial<Record<KycStatus, number>> & Record<string, number>;
  minContributionsRequired: number;
  minLoanAmount: number;
  monthlyRate: number;
  termMonths: number;
}

export const creditSettingsDoc = settingsDocument<CreditSettings>("credit");

export const defaultCreditSettings: CreditSettings = {
  multiplierK: 3,
  maxFundSharePct: 0.05,
  regulatoryCapByKyc: { pending: 0, level1: 150000, level2: 500000 },
  minContributionsRequired: 4,
  minLoanAmount: 5000,
  monthlyRate: 0.1,
  termMonths: 6,
};

export function creditSettingsOverDefaults(stored: Partial<CreditSettings> | null | undefined): CreditSettings {
  return { ...defaultCreditSettings, ...(stored ?? {}) };
}
