/*
 * Draws the balance and, below it, a savings goal bar whose percentage goalProgress works out from
 * that same balance. The card keeps no state, so a new balance redraws both.
 */
import { formatFcfa } from "../ui/format";
import { goalProgress } from "./homeTiles";

export function HomeBalanceCard({ balance }: { balance: number }) {
  // One number feeds the text, aria-valuenow and the bar width: 40 gives "40 %" and a bar 40%
  // wide.
  const progress = goalProgress(balance);
  return (
    <section className="rounded-3xl bg-gradient-to-br from-green-700 to-emerald-900 p-5 text-white shadow">
      <p className="text-sm text-green-100">💚 Solde disponible</p>
      <p className="mt-1 text-3xl font-extrabold break-words">{formatFcfa(balance)}</p>
      <div className="mt-4 flex items-center justify-between text-sm text-green-100">
        <span>🎯 Objectif épargne</span>
        <span className="font-bold text-white">{progress} %</span>
      </div>
      <div
        role="progressbar"
        aria-label="Objectif épargne"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={progress}
        className="mt-2 h-3 overflow-hidden rounded-full bg-white/20"
      >
        <div className="h-full rounded-full bg-amber-400" style={{ width: `${progress}%` }} />
      </div>
    </section>
  );
}
