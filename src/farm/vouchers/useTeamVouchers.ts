// A supervisor's team's purchase vouchers, listened to as the team changes: the
// cooperative's and the NGO's supervisors both show them.
import { useEffect, useState } from "react";
import { describeError as failureText } from "../../core/errors";
import type { Profile } from "../../core/profiles";
import { type LiveWindow, useLiveWindow } from "../../ui/useLiveWindow";
import type { PurchaseVoucher, TeamVoucherFigures } from "../purchaseVouchers.model";
import { watchTeamVoucherFigures, watchTeamVoucherWindow } from "./teamVouchers";

/** The team's newest vouchers, its kept figures (null until read) and, once a read failed, why. */
export interface TeamVouchers {
  list: LiveWindow<PurchaseVoucher>;
  figures: TeamVoucherFigures | null;
  error: string | null;
}

const split = (key: string) => (key ? key.split(",") : []);

/** The team's vouchers, listened to again whenever the set of its members changes. */
export function useTeamVouchers(pisteurs: Profile[], cashiers: Profile[]): TeamVouchers {
  const pisteurKey = pisteurs.map((p) => p.uid).join(",");
  const cashierKey = cashiers.map((p) => p.uid).join(",");
  const key = `${pisteurKey}|${cashierKey}`;
  const list = useLiveWindow<PurchaseVoucher>(key, (size, onRows, onError) =>
    watchTeamVoucherWindow(split(pisteurKey), split(cashierKey), size, onRows, onError),
  );
  const [figures, setFigures] = useState<{ key: string; figures: TeamVoucherFigures } | null>(null);
  const [figuresError, setFiguresError] = useState<{ key: string; text: string } | null>(null);
  useEffect(() => {
    const team = `${pisteurKey}|${cashierKey}`;
    return watchTeamVoucherFigures(
      split(pisteurKey),
      split(cashierKey),
      (read) => setFigures({ key: team, figures: read }),
      (e) => {
        console.error("Chiffres des bons de l'équipe indisponibles :", e);
        setFiguresError({ key: team, text: failureText(e) });
      },
    );
  }, [pisteurKey, cashierKey]);
  const error = list.error ? failureText(list.error) : figuresError?.key === key ? figuresError.text : null;
  return { list, figures: figures?.key === key ? figures.figures : null, error };
}

/** Said where the team's vouchers are counted or listed, when some could not be read. */
export const teamVouchersFailedText = "Bons indisponibles";
