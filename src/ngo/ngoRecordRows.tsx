// Rows of a beneficiary's records, drawn alike on her full sheet, on what a
// former supervisor still sees of her, and in the supervisor's newest collections.
import { dueDateAsLocal, type NgoCredit, ngoCreditStatusLabels } from "./ngoCredits";
import type { NgoContribution } from "./ngoSavings";
import { ToneBadge } from "./ui/badges";
import { formatNgoAmount } from "./ui/styles";

/**
 * Turns epoch milliseconds into a day in the device's own time zone, so a moment close to midnight
 * can fall on different days for two viewers. Instalment due dates go through `dueDateAsLocal`
 * instead.
 */
export const frenchDate = (ms: number) => new Date(ms).toLocaleDateString("fr-FR");

/** A credit's amounts, status and instalments, without the buttons that act on it. */
export function NgoCreditSummary({ credit }: { credit: NgoCredit }) {
  // A status with no entry in the label map shows its raw value in amber, so the badge still has a
  // label and a tone to draw.
  const label = ngoCreditStatusLabels[credit.status] ?? { label: credit.status, tone: "amber" as const };
  // A total due of 0 gives 0 % instead of a division by zero. The share is not capped here: 12 000
  // repaid of 10 000 gives 120, and the bar's width is what stops at 100.
  const repaidPct = credit.totalDue > 0 ? Math.round((credit.repaidAmount / credit.totalDue) * 100) : 0;
  // The bar and the instalments appear for an active or repaid credit only; with another status
  // the summary ends after the header, or after the reason of a rejection. Instalments are keyed
  // by due date, so two of the same credit must not share one.
  return (
    <>
      <div className="flex items-start justify-between gap-2">
        <div className="min-w-0">
          <p className="font-bold text-stone-900">{formatNgoAmount(credit.amount)}</p>
          <p className="text-xs text-stone-700">
            À rembourser : {formatNgoAmount(credit.totalDue)} · demandé le {frenchDate(credit.requestedAt)}
          </p>
          {credit.reason ? <p className="text-sm italic text-stone-700">« {credit.reason} »</p> : null}
        </div>
        <ToneBadge tone={label.tone}>{label.label}</ToneBadge>
      </div>
      {credit.status === "rejected" && credit.rejectionReason ? (
        <p className="text-sm text-red-800">Motif : {credit.rejectionReason}</p>
      ) : null}
      {credit.status === "active" || credit.status === "repaid" ? (
        <>
          <div className="h-2 overflow-hidden rounded-full bg-stone-200">
            <div className="h-full bg-green-600" style={{ width: `${Math.min(100, repaidPct)}%` }} />
          </div>
          <p className="text-xs text-stone-700">
            Remboursé {formatNgoAmount(credit.repaidAmount)} / {formatNgoAmount(credit.totalDue)}
          </p>
          <ul className="grid grid-cols-3 gap-1">
            {credit.schedule.map((e) => (
              <li key={e.dueDate} className="min-w-0 rounded-lg bg-stone-50 px-1 py-1 text-center text-xs">
                <span className="block font-semibold tabular-nums text-stone-900">{formatNgoAmount(e.amount)}</span>
                {e.paidAt ? (
                  <span className="block font-semibold text-green-800">Payé ✓</span>
                ) : (
                  <span className="block text-stone-600">
                    Échéance {dueDateAsLocal(e.dueDate).toLocaleDateString("fr-FR")}
                  </span>
                )}
              </li>
            ))}
          </ul>
        </>
      ) : null}
    </>
  );
}

export interface RecordRowProps {
  title: string;
  detail: string;
  /**
   * The plain number: the row formats it itself, so callers must not pass formatted text.
   */
  amount: number;
  /** Cuts a long title to one line. */
  truncate?: boolean;
}

/** A payment's row: what it was, its details, and its amount at the end. */
export function RecordRow({ title, detail, amount, truncate = false }: RecordRowProps) {
  // The row is a list item and needs a list around it. Its top border is left off the first child,
  // so rows are separated without the parent drawing anything.
  return (
    <li className="flex items-center justify-between gap-2 border-stone-100 px-4 py-2 [&:not(:first-child)]:border-t">
      <span className="min-w-0">
        <span className={`block ${truncate ? "truncate " : ""}text-sm font-semibold text-stone-900`}>{title}</span>
        <span className="block text-xs text-stone-600">{detail}</span>
      </span>
      <span className="shrink-0 font-bold tabular-nums text-stone-900">{formatNgoAmount(amount)}</span>
    </li>
  );
}

/** The newest 30 payments, each with what it paid, when and by whom. */
export function PaymentRows({ items }: { items: NgoContribution[] }) {
  // Keeps the first 30 as given and does not sort, so the caller must pass the newest first: of 31
  // items the last is dropped. A kind other than "adhesion" is titled by its number of weeks.
  return (
    <ul>
      {items.slice(0, 30).map((c) => (
        <RecordRow
          key={c.id}
          title={c.kind === "adhesion" ? "Frais d'adhésion" : `Cotisation · ${c.weeks} semaine(s)`}
          detail={`${frenchDate(c.createdAt)} · par ${c.collectedByName}`}
          amount={c.amount}
        />
      ))}
    </ul>
  );
}
