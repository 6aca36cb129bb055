// The cooperative's single guarantee fund document and its deposit rule, shared by
// the screens and the server.
import { collection } from "../../backend/protocol";

export interface GuaranteeFund {
  totalDeposited: number;
  totalDisbursedAsCredits: number;
  reserveRatio: number;
  availableForCredit: number;
  updatedAt: number;
}

export const guaranteeFundCollection = collection<GuaranteeFund>("guaranteeFund");
/** The one document of the collection. */
export const guaranteeFundId = "global";

/** The fund before any deposit; `updatedAt` is the time this module was loaded. */
export const defaultGuaranteeFund: GuaranteeFund = {
  totalDeposited: 0,
  totalDisbursedAsCredits: 0,
  reserveRatio: 0.2,
  availableForCredit: 0,
  updatedAt: Date.now(),
};

/** A stored fund (or none) read over the defaults, so a missing field never reads as undefined. */
export function fundOverDefaults(stored: Partial<GuaranteeFund> | null | undefined): GuaranteeFund {
  return { ...defaultGuaranteeFund, ...(stored ?? {}) };
}

/**
 * Adds a contribution's insurance part and recomputes what may be lent. Nothing
 * is rounded; every other stored field is kept.
 */
export function applyFundDeposit<T extends GuaranteeFund>(fund: T, insurancePart: number, now: number): T {
  const totalDeposited = fund.totalDeposited + insurancePart;
  const available = totalDeposited * (1 - fund.reserveRatio) - fund.totalDisbursedAsCredits;
  return { ...fund, totalDeposited, availableForCredit: Math.max(0, available), updatedAt: now };
}
