import { z } from "zod";
import type { OperationDef, TxApi } from "../../backend/server/types";
import {
  type CreditSettings,
  creditSettingsId,
  defaultCreditSettings,
  settingsCollection,
} from "./creditSettings.model";

/** The credit settings read over their defaults; the defaults are written when the document is missing. */
export function ensureCreditSettings(tx: TxApi): CreditSettings {
  const stored = tx.get(settingsCollection, creditSettingsId) as Partial<CreditSettings> | null;
  if (stored) return { ...defaultCreditSettings, ...stored };
  tx.set(settingsCollection, creditSettingsId, defaultCreditSettings as never);
  return defaultCreditSettings;
}

export const ensureCreditSettingsOp: OperationDef<Record<string, never>> = {
  args: z.object({}).strict(),
  handler({ tx }) {
    return ensureCreditSettings(tx) as never;
  },
};
