// The newest bond's claim and its repayment schedule.
import { formatFcfa } from "../../ui/format";
import { bondStatusLabels, type FinancingBond, instalmentStatusLabels, labelOf } from "../bonds";
import { claimChip, instalmentChip } from "./bondLook";

/**
 * Shows the one bond it is given; choosing which bond that is belongs to the caller. The requested
 * amount is displayed in every status, whereas the granted amount appears only when it is set: the
 * check is against null, so a granted 0 is still shown.
 */
export function RepaymentTab({ bond }: { bond: FinancingBond | undefined }) {
  // Handles a member without any bond first, so the code below can read the bond's fields freely.
  if (!bond) {
    return (
      <p className="rounded-2xl bg-white p-6 text-center text-stone-600">Aucun bon de financement pour l'instant</p>
    );
  }
  // A bond may carry no schedule yet; it then counts as empty, and the schedule section is left
  // out instead of showing a heading over nothing. Rows are numbered by position from 1, so the
  // first entry reads "Échéance 1". The array order is thus the order of payment the member sees,
  // and it is not sorted by due date here.
  const schedule = bond.schedule ?? [];
  return (
    <div className="flex flex-col gap-4">
      <section className="flex flex-col gap-2 rounded-2xl bg-white p-4 shadow-sm">
        <div className="flex flex-wrap items-center justify-between gap-2">
          <h3 className="font-bold text-stone-900">Statut de votre créance</h3>
          <span className={`rounded-full px-2.5 py-1 text-xs font-bold ${claimChip(bond.status)}`}>
            {labelOf(bondStatusLabels, bond.status)}
          </span>
        </div>
        <p className="text-sm text-stone-700">Demandé : {formatFcfa(bond.requestedAmount)}</p>
        {bond.approvedAmount != null ? (
          <p className="text-sm text-stone-700">Accordé : {formatFcfa(bond.approvedAmount)}</p>
        ) : null}
        {bond.rejectionReason ? <p className="text-sm text-red-700">{bond.rejectionReason}</p> : null}
      </section>

      {schedule.length > 0 ? (
        <section className="rounded-2xl bg-white p-4 shadow-sm">
          <h3 className="mb-2 font-bold text-stone-900">Échéancier</h3>
          <ol>
            {schedule.map((instalment, i) => (
              <li
                // biome-ignore lint/suspicious/noArrayIndexKey: the schedule is fixed at acceptance and never reordered
                key={i}
                className="flex flex-wrap items-center justify-between gap-x-3 gap-y-1 border-b border-stone-100 py-2 last:border-b-0"
              >
                <div className="min-w-0">
                  <p className="text-sm font-semibold text-stone-900">Échéance {i + 1}</p>
                  <p className="text-xs text-stone-600">{instalment.dueDate}</p>
                </div>
                <div className="flex items-center gap-2">
                  <span className="font-bold text-stone-900">{formatFcfa(instalment.amount)}</span>
                  <span className={`rounded-full px-2 py-0.5 text-xs font-bold ${instalmentChip(instalment.status)}`}>
                    {labelOf(instalmentStatusLabels, instalment.status)}
                  </span>
                </div>
              </li>
            ))}
          </ol>
        </section>
      ) : null}
    </div>
  );
}
