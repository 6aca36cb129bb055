// A supervisor's team's purchase vouchers, listened to as the team changes: the
// cooperative's and the NGO's supervisors both show them.
import { useEffect, useState } from "react";
import { describeError as failureText } from "../../core/errors";
import type { Profile } from "../../core/profiles";
import type { PurchaseVoucher } from "../purchaseVouchers.model";
import { watchTeamVouchers } from "./teamVouchers";

/** The team's vouchers and, once a query failed, why the list is short. */
export interface TeamVouchers {
  vouchers: PurchaseVoucher[];
  error: string | null;
}

/** The team's vouchers, listened to again whenever the set of its members changes. */
export function useTeamVouchers(pisteurs: Profile[], cashiers: Profile[]): TeamVouchers {
  const pisteurKey = pisteurs.map((p) => p.uid).join(",");
  const cashierKey = cashiers.map((p) => p.uid).join(",");
  const [vouchers, setVouchers] = useState<PurchaseVoucher[]>([]);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    const split = (key: string) => (key ? key.split(",") : []);
    setError(null);
    return watchTeamVouchers(split(pisteurKey), split(cashierKey), setVouchers, (e) => setError(failureText(e)));
  }, [pisteurKey, cashierKey]);
  return { vouchers, error };
}

/** Said where the team's vouchers are counted or listed, when some could not be read. */
export const teamVouchersFailedText = "Bons indisponibles";
