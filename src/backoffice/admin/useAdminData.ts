// Everything the administrator's screen shows, loaded at mount: the number of
// accounts (the server's kept count, read again on demand), four live lists and
// three one-shot reads that follow the size of the two approval queues.
import { useCallback, useEffect, useState } from "react";
import { countProfiles } from "../../core/profiles";
import { listRecentTransactions, type WalletTransaction } from "../../core/transactions";
import type { BondInvestment } from "../../finance/bondInvestments";
import { watchPendingBondInvestments } from "../../finance/bondInvestments";
import { type FinancingBond, getActiveBondCount, watchPendingBonds } from "../../finance/bonds";
import { type Contribution, getContributionSplitTotals, watchPendingContributions } from "../../finance/contributions";
import { type GuaranteeFund, watchGuaranteeFund } from "../../finance/guaranteeFund";
import type { Notify } from "../../ui/useNotify";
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
  pendingBonds: FinancingBond[];
  pendingInvestments: BondInvestment[];
  pendingContributions: Contribution[];
  recentTransactions: WalletTransaction[];
  transactionsLoading: boolean;
  splitTotals: SplitTotals;
}

export function useAdminData(notify: Notify): AdminData {
  const [memberCount, setMemberCount] = useState<number | null>(null);
  const [fund, setFund] = useState<GuaranteeFund | null>(null);
  const [activeBondCount, setActiveBondCount] = useState(0);
  const [pendingBonds, setPendingBonds] = useState<FinancingBond[]>([]);
  const [pendingInvestments, setPendingInvestments] = useState<BondInvestment[]>([]);
  const [pendingContributions, setPendingContributions] = useState<Contribution[]>([]);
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

  useEffect(() => {
    const stops = [
      watchGuaranteeFund(setFund),
      watchPendingBonds(setPendingBonds),
      watchPendingBondInvestments(setPendingInvestments),
      watchPendingContributions(setPendingContributions),
    ];
    return () => {
      for (const stop of stops) stop();
    };
  }, []);

  // A review moves the ledger, the totals and possibly the active bonds: re-read
  // when a queue grows or shrinks, not on every snapshot.
  const investmentCount = pendingInvestments.length;
  const contributionCount = pendingContributions.length;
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
  }, [investmentCount, contributionCount]);

  return {
    memberCount,
    reloadMemberCount,
    fund,
    activeBondCount,
    pendingBonds,
    pendingInvestments,
    pendingContributions,
    recentTransactions,
    transactionsLoading,
    splitTotals,
  };
}
