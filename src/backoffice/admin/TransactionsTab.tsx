// The latest ledger lines of every wallet, newest first.

import { useMemberNames } from "../../core/memberNames";
import type { WalletTransaction } from "../../core/transactions";
import { ListSkeleton } from "../../ui/widgets/ListSkeleton";
import { formatDateTimeFr, nameOf } from "./adminFormat";
import { EmptyLine, LedgerAmount, TabTitle } from "./parts";

/**
 * Draws the ledger lines it is given, in the order received, each with its owner's name, label,
 * time and signed amount. It neither sorts nor cuts the list, so the order and the length are the
 * caller's choice.
 */
export interface TransactionsTabProps {
  transactions: WalletTransaction[];
  /**
   * Wins over the list: while true the skeleton shows even if lines are already there, which keeps
   * the empty message from appearing before an answer.
   */
  loading: boolean;
}

export function TransactionsTab({ transactions, loading }: TransactionsTabProps) {
  // Asked above the loading test, because a hook must run at every render. Several lines of one
  // person repeat the uid. An unknown uid is shown as it is.
  const nameByUid = useMemberNames(transactions.map((t) => t.userId));
  return (
    <div className="flex flex-col gap-4">
      <TabTitle title="Transactions" />
      {loading ? (
        <ListSkeleton rows={5} />
      ) : transactions.length === 0 ? (
        <EmptyLine>Aucune transaction enregistrée</EmptyLine>
      ) : (
        <ul aria-label="Lignes du grand livre" className="flex flex-col gap-2">
          {transactions.map((t) => (
            <li key={t.id} className="flex items-center gap-3 rounded-2xl bg-white p-3 shadow-sm">
              <div className="min-w-0 flex-1">
                <p className="font-semibold break-words text-stone-900">
                  {nameOf(nameByUid, t.userId)} — {t.label}
                </p>
                <p className="text-xs text-stone-600">{formatDateTimeFr(t.createdAt)}</p>
              </div>
              <LedgerAmount line={t} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
