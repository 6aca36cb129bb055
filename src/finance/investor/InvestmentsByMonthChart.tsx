/*
 * Draws a card with one horizontal bar per month of an investor's payments. The grouping, the
 * order and the bar widths all come from `investmentsByMonth`, so this component only formats the
 * sums and copies `widthPct` into the CSS width.
 */
import { formatFcfa } from "../../ui/format";
import type { BondInvestment } from "../bondInvestments";
import { investmentsByMonth } from "../investorFigures";

export function InvestmentsByMonthChart({ investments }: { investments: readonly BondInvestment[] }) {
  // Empty without payments, but also when every payment was refused, since refused ones are left
  // out of the months.
  const bars = investmentsByMonth(investments);
  return (
    <section aria-labelledby="investor-chart" className="rounded-3xl bg-white p-4 shadow-sm">
      <h3 id="investor-chart" className="mb-3 font-bold text-stone-900">
        📈 Investissements par mois
      </h3>
      {bars.length === 0 ? (
        <p className="text-sm text-stone-700">Aucun investissement pour l'instant.</p>
      ) : (
        <ul className="flex flex-col gap-2">
          {bars.map((bar) => (
            <li key={bar.month}>
              <div className="flex justify-between gap-3 text-sm">
                <span className="text-stone-800">{bar.month}</span>
                <span className="font-bold text-stone-900">{formatFcfa(bar.sum)}</span>
              </div>
              <div className="mt-1 h-2 overflow-hidden rounded-full bg-stone-200">
                <div className="h-full rounded-full bg-green-600" style={{ width: `${bar.widthPct}%` }} />
              </div>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
