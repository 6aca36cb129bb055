/*
 * Shows one bond open for investment: the farmer, the term, the monthly rate and how far it is
 * funded. The component holds no state; the funding percentage comes from `bondFundingPct`, and a
 * press on the button is passed to the parent through `onInvest`.
 */
import { formatFcfa } from "../../ui/format";
import type { FinancingBond } from "../bonds";
import { bondFundingPct } from "../investorFigures";

export function OpenBondCard({
  bond,
  farmerName,
  onInvest,
}: {
  bond: FinancingBond;
  /**
   * Passed in ready to display, because the bond itself only identifies its member by id.
   */
  farmerName: string;
  onInvest: () => void;
}) {
  // Not capped, so the text can read above 100 % while the bar below stops at full width. With 5
  // 000 F invested out of 15 000 F approved it is 33. Missing amounts count as 0 here as they do
  // in the text. The rate is a fraction: 0.1 is shown as 10%.
  const pct = bondFundingPct(bond);
  return (
    <article aria-label={`Bon de ${farmerName}`} className="flex flex-col gap-3 rounded-3xl bg-white p-4 shadow-sm">
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0">
          <p className="font-extrabold break-words text-stone-900">
            <span aria-hidden="true">🌾</span> {farmerName}
          </p>
          <div className="mt-1 flex flex-wrap gap-2 text-xs font-semibold">
            <span className="rounded-full bg-green-100 px-2 py-1 text-green-900">En cours</span>
            <span className="rounded-full bg-stone-100 px-2 py-1 text-stone-800">{bond.termMonths} mois</span>
            {bond.purpose === "equipment" ? (
              <span className="rounded-full bg-blue-100 px-2 py-1 text-blue-900">⚙️ Matériel</span>
            ) : null}
          </div>
        </div>
        <div className="shrink-0 text-right">
          <p className="text-xl font-extrabold text-green-800">{Math.round(bond.interestRatePerMonth * 100)}%</p>
          <p className="text-xs text-stone-700">/mois</p>
        </div>
      </div>
      <div>
        <div className="flex flex-wrap justify-between gap-x-3 text-sm">
          <span className="font-semibold text-stone-900">{formatFcfa(bond.investedAmount ?? 0)} financés</span>
          <span className="text-stone-700">
            {pct}% sur {formatFcfa(bond.approvedAmount ?? 0)}
          </span>
        </div>
        <div className="mt-1 h-2 overflow-hidden rounded-full bg-stone-200">
          <div className="h-full rounded-full bg-green-600" style={{ width: `${Math.min(100, pct)}%` }} />
        </div>
      </div>
      <button
        type="button"
        onClick={onInvest}
        className="rounded-2xl bg-green-700 px-4 py-2 font-bold text-white active:bg-green-800"
      >
        Investir dans ce bon
      </button>
    </article>
  );
}
