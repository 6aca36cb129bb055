// How many weeks the staff collect now, and how the sum splits between savings and the admin's fund.
import { LoaderCircle } from "lucide-react";
import { ngoWeeklyAdminPart, ngoWeeklyAmount, ngoWeeklySavingsPart } from "../ngoAccounts";
import { compactButtonStyle, formatNgoAmount, primaryButtonStyle } from "../ui/styles";

export interface WeeksCollectorProps {
  weeks: number;
  /**
   * Upper bound of the plus button.
   */
  weeksLeft: number;
  busy: string | null;
  /**
   * Receives the new count, not a step: from 3 weeks, the buttons send 2 or 4.
   */
  onChange: (n: number) => void;
  onConfirm: (n: number) => void;
}

/**
 * Holds no state: the caller owns the count and passes it back through weeks. The buttons keep it
 * between 1 and weeksLeft, provided it starts within that range. The three amounts are each a
 * weekly constant times the count, so 3 weeks show 4 500 F received, of which 3 000 F go to
 * savings and 1 500 F to the admin's fund. They agree because the admin part is defined as the
 * remainder of the weekly amount.
 */
export function WeeksCollector({ weeks, weeksLeft, busy, onChange, onConfirm }: WeeksCollectorProps) {
  // Both step buttons share a fixed square size, so the count between them keeps its place. Any
  // running action disables the three buttons, but the spinner shows just for the busy key
  // "weeks".
  const stepCls = `${compactButtonStyle} h-11 w-11 bg-stone-100 text-xl text-stone-900`;
  return (
    <>
      <div className="flex items-center justify-center gap-4">
        <button
          type="button"
          aria-label="Une semaine de moins"
          disabled={busy !== null || weeks <= 1}
          onClick={() => onChange(weeks - 1)}
          className={stepCls}
        >
          −
        </button>
        <div className="text-center">
          <p className="text-3xl font-bold tabular-nums text-stone-900">{weeks}</p>
          <p className="text-xs text-stone-600">{weeks > 1 ? "semaines" : "semaine"}</p>
        </div>
        <button
          type="button"
          aria-label="Une semaine de plus"
          disabled={busy !== null || weeks >= weeksLeft}
          onClick={() => onChange(weeks + 1)}
          className={stepCls}
        >
          +
        </button>
      </div>
      <dl className="grid grid-cols-[1fr_auto] gap-x-3 gap-y-1 text-sm">
        <dt className="font-semibold text-stone-900">Total encaissé</dt>
        <dd className="text-right font-bold tabular-nums">{formatNgoAmount(ngoWeeklyAmount * weeks)}</dd>
        <dt className="text-stone-700">→ Épargne du bénéficiaire</dt>
        <dd className="text-right tabular-nums">{formatNgoAmount(ngoWeeklySavingsPart * weeks)}</dd>
        <dt className="text-stone-700">→ Caisse admin</dt>
        <dd className="text-right tabular-nums">{formatNgoAmount(ngoWeeklyAdminPart * weeks)}</dd>
      </dl>
      <button type="button" disabled={busy !== null} onClick={() => onConfirm(weeks)} className={primaryButtonStyle}>
        {busy === "weeks" ? <LoaderCircle aria-hidden="true" className="h-5 w-5 animate-spin" /> : null}
        Confirmer la réception
      </button>
    </>
  );
}
