// Everything the administrator's screen shows, loaded at mount: the number of
// accounts (the server's kept count, read again on demand), the guarantee fund, the
// three approval queues as windows with their kept counts, and three one-shot reads
// that follow the size of the two review queues.
import { useCallback, useEffect, useState } from "react";
import { countProfiles } from "../../core/profiles";
import { listRecentTransactions, type WalletTransaction } from "../../core/transactions";
import {
  type BondInvestment,
  countPendingBondInvestments,
  watchNewestPendingBondInvestment,
  watchPendingBondInvestmentWindow,
} from "../../finance/bondInvestments";
import {
  countPendingBonds,
  type FinancingBond,
  getActiveBondCount,
  watchNewestPendingBond,
  watchPendingBondWindow,
} from "../../finance/bonds";
import {
  type Contribution,
  countPendingContributions,
  getContributionSplitTotals,
  watchNewestPendingContribution,
  watchPendingContributionWindow,
} from "../../finance/contributions";
import { type GuaranteeFund, watchGuaranteeFund } from "../../finance/guaranteeFund";
import { type LiveWindow, useLiveWindow } from "../../ui/useLiveWindow";
import type { Notify } from "../../ui/useNotify";
import { useWindowCount } from "../../ui/useWindowCount";
import { describeError } from "./adminFormat";

export interface SplitTotals {
  insurance: number;
  managementFee: number;
}

export interface AdminData {
  /** How many accounts there are, or null until the server answered. */
  memberCount: number | null;
  reloadMemberCount: () => void;
  fund: GuaranteeFund | null;
  activeBondCount: number;
  /** The bonds waiting for their member's answer, the longest waiting first, a window at a time. */
  pendingBonds: LiveWindow<FinancingBond>;
  /** How many bonds wait: the server's kept count. */
  pendingBondCount: number;
  /** The investors' payments waiting for review, the longest waiting first, a window at a time. */
  pendingInvestments: LiveWindow<BondInvestment>;
  /** How many payments wait: the server's kept count. */
  pendingInvestmentCount: number;
  /** The contributions' queue, the longest waiting first, a window at a time. */
  pendingContributions: LiveWindow<Contribution>;
  /** How many contributions wait: the server's kept count. */
  pendingContributionCount: number;
  recentTransactions: WalletTransaction[];
  transactionsLoading: boolean;
  splitTotals: SplitTotals;
}

export function useAdminData(notify: Notify): AdminData {
  const [memberCount, setMemberCount] = useState<number | null>(null);
  const [fund, setFund] = useState<GuaranteeFund | null>(null);
  const [activeBondCount, setActiveBondCount] = useState(0);
  const pendingBonds = useLiveWindow("pending-bonds", watchPendingBondWindow);
  const pendingInvestments = useLiveWindow("pending-investments", watchPendingBondInvestmentWindow);
  const pendingContributions = useLiveWindow("pending-contributions", watchPendingContributionWindow);
  const [recentTransactions, setRecentTransactions] = useState<WalletTransaction[]>([]);
  const [transactionsLoading, setTransactionsLoading] = useState(true);
  const [splitTotals, setSplitTotals] = useState<SplitTotals>({ insurance: 0, managementFee: 0 });

  const reloadMemberCount = useCallback(() => {
    countProfiles()
      .then(setMemberCount)
      .catch((e) => {
        console.error("Erreur chargement membres :", e);
        notify("warn", "Membres indisponibles", describeError(e));
      });
  }, [notify]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: read once at mount; later reloads are asked for
  useEffect(() => reloadMemberCount(), []);

  useEffect(() => watchGuaranteeFund(setFund), []);

  // Each queue's count is read again when a record joins it or its shown rows change (a review takes one out).
  const pendingBondCount =
    useWindowCount(pendingBonds, countPendingBonds, "Erreur bons en attente :", watchNewestPendingBond) ?? 0;
  const pendingInvestmentCount =
    useWindowCount(
      pendingInvestments,
      countPendingBondInvestments,
      "Erreur paiements en attente :",
      watchNewestPendingBondInvestment,
    ) ?? 0;
  const pendingContributionCount =
    useWindowCount(
      pendingContributions,
      countPendingContributions,
      "Erreur cotisations en attente :",
      watchNewestPendingContribution,
    ) ?? 0;

  // A review moves the ledger, the totals and possibly the active bonds: re-read
  // when a queue grows or shrinks, not on every snapshot.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the counts are the triggers
  useEffect(() => {
    // An answer of a read that a newer one has replaced is dropped, so an old list never wins.
    let current = true;
    listRecentTransactions(50)
      .then((lines) => current && setRecentTransactions(lines))
      .catch((e) => console.error("Erreur transactions :", e))
      .finally(() => current && setTransactionsLoading(false));
    getContributionSplitTotals()
      .then((totals) => current && setSplitTotals(totals))
      .catch((e) => console.error("Erreur totaux cotisations :", e));
    getActiveBondCount()
      .then((count) => current && setActiveBondCount(count))
      .catch((e) => console.error("Erreur crédits actifs :", e));
    return () => {
      current = false;
    };
  }, [pendingInvestmentCount, pendingContributionCount]);

  return {
    memberCount,
    reloadMemberCount,
    fund,
    activeBondCount,
    pendingBonds,
    pendingBondCount,
    pendingInvestments,
    pendingInvestmentCount,
    pendingContributions,
    pendingContributionCount,
    recentTransactions,
    transactionsLoading,
    splitTotals,
  };
}
