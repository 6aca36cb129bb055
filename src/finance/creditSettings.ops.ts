import { z } from "zod";
import { defineOperation, type TxApi } from "../../backend/server/types";
import { type CreditSettings, creditSettingsDoc, defaultCreditSettings } from "./creditSettings.model";

/** The credit settings read over their defaults; the defaults are written when the document is missing. */
export function ensureCreditSettings(tx: TxApi): CreditSettings {
  const stored = tx.get(creditSettingsDoc.collection, creditSettingsDoc.id);
  if (stored) return { ...defaultCreditSettings, ...stored };
  tx.set(creditSettingsDoc.collection, creditSettingsDoc.id, defaultCreditSettings);
  return defaultCreditSettings;
}

export const ensureCreditSettingsOp = defineOperation({
  args: z.object({}).strict(),
  handler({ tx }) {
    return ensureCreditSettings(tx);
  },
});
