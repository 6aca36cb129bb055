// Before the member accepts a proposed bond: what she will owe, figured as the
// schedule will be (equal instalments of the amount with its simple interest).
import { formatFcfa, formatNumberFr } from "../../ui/format";
import { ConfirmDialog } from "../../ui/widgets/ConfirmDialog";
import { buildRepaymentSchedule, type FinancingBond } from "../bonds";

/**
 * The dialog doesn't accept the bond itself: both callbacks go unchanged to `ConfirmDialog`, and
 * `onConfirm` returns a promise for the work the caller does.
 */
export interface BondApprovalDialogProps {
  bond: FinancingBond;
  onConfirm: () => Promise<unknown>;
  onCancel: () => void;
}

/** The amount, rate, term, instalment and total the member commits to by accepting. */
function bondRepaymentSums(bond: FinancingBond) {
  // A bond without an approved amount is figured as 0, so the schedule still gets a number.
  const amount = bond.approvedAmount ?? 0;
  const schedule = buildRepaymentSchedule(amount, bond.interestRatePerMonth, bond.termMonths);
  // The total adds up the schedule's own lines instead of multiplying the instalment by the
  // months, so it stays equal to the schedule even if its lines differ. The instalment shown is
  // the first line's; an empty schedule gives 0 for both. The rate is stored as a fraction: 0.1
  // becomes 10 for display.
  return {
    amount,
    ratePercent: bond.interestRatePerMonth * 100,
    months: bond.termMonths,
    instalment: schedule[0]?.amount ?? 0,
    total: schedule.reduce((sum, line) => sum + line.amount, 0),
  };
}

/**
 * Renders a `dt`/`dd` pair, so it belongs directly inside a `dl`. `strong` enlarges the value and
 * is used for the total.
 */
function Row({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <div className="flex flex-wrap items-baseline justify-between gap-x-3 border-b border-stone-100 py-2 last:border-0">
      <dt className="text-stone-600">{label}</dt>
      <dd className={strong ? "text-lg font-extrabold text-stone-900" : "font-bold text-stone-900"}>{value}</dd>
    </div>
  );
}

/**
 * Keeps no state: the sums are figured again from `bond` at each render, so they follow the bond
 * it is given.
 */
export function BondApprovalDialog({ bond, onConfirm, onCancel }: BondApprovalDialogProps) {
  const sums = bondRepaymentSums(bond);
  return (
    <ConfirmDialog title="Approuver ce bon ?" confirmLabel="Oui, j'approuve" onConfirm={onConfirm} onCancel={onCancel}>
      <p>En l'approuvant, vous vous engagez à rembourser :</p>
      <dl>
        <Row label="Montant" value={formatFcfa(sums.amount)} />
        <Row label="Taux" value={`${formatNumberFr(sums.ratePercent)} % par mois`} />
        <Row label="Durée" value={`${sums.months} mois`} />
        <Row label="Chaque mois" value={`${sums.months} × ${formatFcfa(sums.instalment)}`} />
        <Row label="Total à rembourser" value={formatFcfa(sums.total)} strong />
      </dl>
      <p className="text-sm text-stone-600">Le bon devient ensuite visible aux investisseurs.</p>
    </ConfirmDialog>
  );
}
