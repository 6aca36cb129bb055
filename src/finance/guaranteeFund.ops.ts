import { z } from "zod";
import { defineOperation, type TxApi } from "../../backend/server/types";
import {
  defaultGuaranteeFund,
  type GuaranteeFund,
  guaranteeFundCollection,
  guaranteeFundId,
} from "./guaranteeFund.model";

/**
 * The fund as stored, read over its defaults; when the document is missing the
 * defaults are written first, so the fund exists from its first use on.
 */
export function ensureGuaranteeFund(tx: TxApi, now: number): GuaranteeFund {
  const stored = tx.get(guaranteeFundCollection, guaranteeFundId);
  if (stored) return { ...defaultGuaranteeFund, ...stored };
  const fund = { ...defaultGuaranteeFund, updatedAt: now };
  tx.set(guaranteeFundCollection, guaranteeFundId, fund);
  return fund;
}

// Any signed-in user may have the defaults written: it never changes a stored fund.
export const ensureGuaranteeFundOp = defineOperation({
  args: z.object({}).strict(),
  handler({ now, tx }) {
    return ensureGuaranteeFund(tx, now);
  },
});
