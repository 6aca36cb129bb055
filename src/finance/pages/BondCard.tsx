// One bond in the member's list: amount, status, and what the member can do or follow.
import { formatFcfa } from "../../ui/format";
import { bondStatusLabels, type FinancingBond, labelOf } from "../bonds";
import { bondListChip, creditedPercent } from "./bondLook";

/**
 * The card keeps no state of its own: what it shows follows from `bond`, and a decision goes out
 * through `onDecide`.
 */
export interface BondCardProps {
  bond: FinancingBond;
  /**
   * Disables both decision buttons, so that no second decision can be clicked while the parent has
   * this set.
   */
  busy: boolean;
  /**
   * Called only from a pending bond's buttons. The card does not wait for a result; it changes
   * once the parent passes a bond with a new status.
   */
  onDecide: (bondId: string, decision: "approve" | "reject") => void;
}

/**
 * The status selects the lower part: pending shows the two buttons, approved or active the
 * progress, and rejected the reason if there is one. For any other status only the amount and the
 * chip remain.
 */
export function BondCard({ bond, busy, onDecide }: BondCardProps) {
  // A bond without an approved amount is shown as 0 rather than as a blank.
  const approved = bond.approvedAmount ?? 0;
  // Measures money credited, not money pledged: with 25 000 approved, 20 000 invested and 10 000
  // credited, it is 40. The bar's width stops at 100 % so the fill stays inside its track.
  const percent = creditedPercent(bond.creditedAmount, approved);
  return (
    <li className="flex flex-col gap-3 rounded-2xl bg-white p-4 shadow-sm">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <p className="text-xl font-extrabold text-stone-900">{formatFcfa(approved)}</p>
        <span className={`rounded-full px-2.5 py-1 text-xs font-bold ${bondListChip(bond.status)}`}>
          {labelOf(bondStatusLabels, bond.status)}
        </span>
      </div>

      {bond.status === "pending" ? (
        <>
          <p className="text-sm text-stone-600">
            La coopérative vous propose ce bon — approuvez-le pour qu'il devienne visible aux investisseurs, ou
            refusez-le.
          </p>
          <div className="grid grid-cols-2 gap-2">
            <button
              type="button"
              disabled={busy}
              onClick={() => onDecide(bond.id, "reject")}
              className="rounded-xl bg-red-50 font-bold text-red-700 active:bg-red-100 disabled:opacity-50"
            >
              Refuser
            </button>
            <button
              type="button"
              disabled={busy}
              onClick={() => onDecide(bond.id, "approve")}
              className="rounded-xl bg-green-700 font-bold text-white active:bg-green-800 disabled:opacity-50"
            >
              Approuver
            </button>
          </div>
        </>
      ) : null}

      {bond.status === "approved" || bond.status === "active" ? (
        <div className="flex flex-col gap-1 text-sm">
          <p className="font-bold text-green-800">{formatFcfa(bond.creditedAmount ?? 0)} versés</p>
          <p className="text-stone-600">
            {formatFcfa(bond.investedAmount ?? 0)} engagés / {formatFcfa(approved)}
          </p>
          <div
            role="progressbar"
            aria-label="Part versée"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
            className="mt-1 h-2.5 overflow-hidden rounded-full bg-stone-200"
          >
            <div className="h-full rounded-full bg-green-600" style={{ width: `${Math.min(100, percent)}%` }} />
          </div>
        </div>
      ) : null}

      {bond.status === "rejected" && bond.rejectionReason ? (
        <p className="text-sm text-red-700">{bond.rejectionReason}</p>
      ) : null}
    </li>
  );
}
