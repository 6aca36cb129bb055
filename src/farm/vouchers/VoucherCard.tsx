// The expandable card of one purchase voucher and the status chips that every
// voucher list shows.
import { ChevronDown, ChevronUp, Copy, FileText, LoaderCircle, Tags } from "lucide-react";
import { type ReactNode, useState } from "react";
import { useApp } from "../../core/AppProvider";
import { describeError } from "../../core/errors";
import { cropOptions } from "../../ui/strings";
import { makeBagCodes, type PurchaseVoucher, type VoucherStatus, voucherStatusLabels } from "../purchaseVouchers.model";
import { amountText, buildVoucherSections, exportBagLabelsPdf, saveVoucherPdf, weightText } from "../voucherDocument";

/**
 * Typed as a full record, so a status added to VoucherStatus does not compile until it has a look
 * here.
 */
const badgeLook: Record<VoucherStatus, string> = {
  pending: "bg-amber-100 text-amber-900",
  paid: "bg-green-100 text-green-900",
  cancelled: "bg-stone-200 text-stone-800",
};

const cardButton =
  "flex items-center justify-center gap-2 rounded-xl border-2 border-stone-300 bg-white px-3 py-2 text-sm font-semibold text-stone-800 active:bg-stone-50 disabled:opacity-60";

/**
 * Shared running of the two PDF buttons. Each call keeps its own busy flag, so one export does not
 * block the other. Errors end in a toast, and in the console too when a log text is given.
 */
function usePdfAction(action: () => Promise<void>, logText: string | null) {
  const { pushToast } = useApp();
  const [busy, setBusy] = useState(false);
  const run = async () => {
    // A second tap during an export is dropped; the button is also disabled as soon as busy is
    // rendered.
    if (busy) return;
    setBusy(true);
    try {
      await action();
    } catch (e) {
      if (logText) console.error(logText, e);
      pushToast({ tone: "warn", title: "Export impossible", message: describeError(e) });
    } finally {
      // Runs after a success and after a failure alike. Without it a failed export would leave the
      // button disabled with its spinner.
      setBusy(false);
    }
  };
  return { busy, run };
}

export interface VoucherCardProps {
  v: PurchaseVoucher;
  /**
   * Both names show unless turned off: the farmer's page hides the farmer and the pisteur's list
   * hides the pisteur, as each would repeat the reader's own name on every card.
   */
  showFarmer?: boolean;
  showPisteur?: boolean;
  /**
   * Shown at the bottom of the opened card only, so a button such as the cancellation takes one
   * tap to reach and cannot be hit from the closed list.
   */
  actions?: ReactNode;
}

export function VoucherCard({ v, showFarmer = true, showPisteur = true, actions }: VoucherCardProps) {
  const { pushToast } = useApp();
  const [open, setOpen] = useState(false);
  // A crop that is not among the options gives undefined, and the line then starts at the weight.
  const crop = cropOptions.find((c) => c.key === v.crop);
  // A stored status outside the known ones takes the cancelled badge, so the look and the label
  // always exist. The blocks further down test v.status itself, so such a voucher shows no
  // cancellation reason and no bag labels button.
  const status = v.status in voucherStatusLabels ? v.status : "cancelled";
  // An empty result hides the whole block of bag codes.
  const bagCodes = makeBagCodes(v);
  // Two separate calls of the hook, in the same order at each render as React requires; the labels
  // one is called even when its button is not shown.
  const voucherPdf = usePdfAction(() => saveVoucherPdf(v), "Erreur PDF bon :");
  const labelsPdf = usePdfAction(() => exportBagLabelsPdf(v), null);

  const copy = async () => {
    // The trace code replaces the reference once the voucher has one, and the button's text
    // changes in the same way.
    const text = v.traceCode ?? v.reference;
    // Browsers leave the clipboard undefined on pages that are not in a secure context, hence the
    // optional access and the quiet return.
    const clipboard = globalThis.navigator?.clipboard;
    if (!clipboard) return;
    try {
      await clipboard.writeText(text);
    } catch {
      // A refused write stops here, so "Copié" is shown only when the text really reached the
      // clipboard.
      return;
    }
    pushToast({ tone: "info", title: "Copié", message: text });
  };

  return (
    <article aria-label={`Bon ${v.reference}`} className="overflow-hidden rounded-2xl bg-white shadow-sm">
      <button
        type="button"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        className="flex w-full flex-col gap-2 p-4 text-left active:bg-stone-50"
      >
        <span className="flex w-full items-start justify-between gap-3">
          <span className="min-w-0 font-mono font-bold break-all text-stone-900">{v.reference}</span>
          <span className="flex shrink-0 items-center gap-1 font-bold whitespace-nowrap text-stone-900">
            {amountText(v.totalAmountFcfa)}
            {open ? (
              <ChevronUp aria-hidden="true" className="h-4 w-4 text-stone-500" />
            ) : (
              <ChevronDown aria-hidden="true" className="h-4 w-4 text-stone-500" />
            )}
          </span>
        </span>
        <span className={`self-start rounded-full px-2 py-0.5 text-xs font-semibold ${badgeLook[status]}`}>
          {voucherStatusLabels[status]}
        </span>
        <span className="flex min-w-0 flex-col gap-0.5 text-sm break-words text-stone-700">
          <span>
            {crop ? `${crop.emoji} ${crop.label} · ` : ""}
            {`${weightText(v.quantityKg)} · ${v.bagCount} sac${v.bagCount > 1 ? "s" : ""}`}
          </span>
          {showFarmer ? (
            <span>
              👨‍🌾 {v.farmerName} · {v.farmerPhone}
            </span>
          ) : null}
          {showPisteur ? <span>🧭 Pisteur : {v.pisteurName}</span> : null}
        </span>
        {v.status === "paid" && v.traceCode ? (
          <span className="flex w-full flex-col rounded-xl bg-green-50 px-3 py-2 ring-1 ring-green-300">
            <span className="text-xs font-semibold text-green-900">Code à inscrire sur les sacs</span>
            <span className="font-mono text-lg font-bold break-all text-green-950">{v.traceCode}</span>
          </span>
        ) : null}
      </button>
      {open ? (
        <div className="flex flex-col gap-3 border-t border-stone-100 p-4">
          {buildVoucherSections(v).map((section) => (
            <section key={section.title} aria-label={section.title} className="flex flex-col gap-1">
              <h3 className="text-xs font-bold tracking-wide text-green-900 uppercase">{section.title}</h3>
              <dl className="flex flex-col gap-0.5 text-sm">
                {section.rows.map(([label, value]) => (
                  <div key={label} className="flex flex-wrap justify-between gap-x-3">
                    <dt className="min-w-0 text-stone-600">{label}</dt>
                    <dd className="ml-auto min-w-0 text-right font-semibold break-words text-stone-900">{value}</dd>
                  </div>
                ))}
              </dl>
            </section>
          ))}
          {v.status === "paid" && v.paidByName ? (
            <p className="text-sm text-stone-700">Payé par {v.paidByName}</p>
          ) : null}
          {v.note ? <p className="text-sm break-words text-stone-700">📝 {v.note}</p> : null}
          {v.status === "cancelled" && v.cancelReason ? (
            <p className="text-sm break-words text-stone-700">Annulé : {v.cancelReason}</p>
          ) : null}
          {bagCodes.length > 0 ? (
            <section aria-label="Codes par sac" className="flex flex-col gap-1">
              <h3 className="text-xs font-bold tracking-wide text-green-900 uppercase">Codes par sac</h3>
              <ul className="flex max-h-40 flex-wrap gap-1 overflow-y-auto">
                {bagCodes.map((code) => (
                  <li key={code} className="rounded bg-stone-100 px-1.5 py-0.5 font-mono text-xs text-stone-900">
                    {code}
                  </li>
                ))}
              </ul>
            </section>
          ) : null}
          <div className="grid grid-cols-1 gap-2 sm:grid-cols-3">
            <button type="button" onClick={() => void copy()} className={cardButton}>
              <Copy aria-hidden="true" className="h-4 w-4" />
              {v.traceCode ? "Copier le code" : "Copier la référence"}
            </button>
            <button
              type="button"
              onClick={() => void voucherPdf.run()}
              disabled={voucherPdf.busy}
              className={cardButton}
            >
              {voucherPdf.busy ? (
                <LoaderCircle aria-hidden="true" className="h-4 w-4 animate-spin" />
              ) : (
                <FileText aria-hidden="true" className="h-4 w-4" />
              )}
              Bon officiel (PDF)
            </button>
            {v.status === "paid" ? (
              <button
                type="button"
                onClick={() => void labelsPdf.run()}
                disabled={labelsPdf.busy}
                className={cardButton}
              >
                {labelsPdf.busy ? (
                  <LoaderCircle aria-hidden="true" className="h-4 w-4 animate-spin" />
                ) : (
                  <Tags aria-hidden="true" className="h-4 w-4" />
                )}
                Étiquettes sacs (PDF)
              </button>
            ) : null}
          </div>
          {actions}
        </div>
      ) : null}
    </article>
  );
}

/**
 * "all" is a choice of the filter, never a status of a voucher, so it is added here and not to
 * VoucherStatus.
 */
export type VoucherFilter = "all" | VoucherStatus;

/**
 * The chips appear in this order. The pair type rejects an unknown key but does not notice a
 * missing one, so a new status needs its line added by hand.
 */
const filterChips: [VoucherFilter, string][] = [
  ["all", "Tous"],
  ["pending", "En attente"],
  ["paid", "Payés"],
  ["cancelled", "Annulés"],
];

/**
 * One rule for the cards and the chip counts, so the number on a chip matches the cards it shows.
 */
export function passesFilter(v: PurchaseVoucher, filter: VoucherFilter): boolean {
  return filter === "all" || v.status === filter;
}

/**
 * The status chips, each with its number of vouchers: counted in `items`, or
 * given by `counts` when the list on screen is only a window of them.
 */
export function VoucherStatusFilter({
  value,
  onChange,
  items,
  counts,
}: {
  /**
   * The choice belongs to the parent, which also filters or queries with it. The type asks for
   * either items or counts and refuses both together, so there is one source for the numbers.
   */
  value: VoucherFilter;
  onChange: (key: VoucherFilter) => void;
} & ({ items: PurchaseVoucher[]; counts?: undefined } | { items?: undefined; counts: Record<VoucherFilter, number> })) {
  return (
    <fieldset className="flex flex-wrap gap-2">
      <legend className="sr-only">Filtrer par statut</legend>
      {filterChips.map(([key, label]) => {
        // Counted over all the items, whatever chip is chosen, so the numbers hold still while
        // switching. One pending and two paid vouchers give Tous 3, En attente 1, Payés 2 and
        // Annulés 0.
        const count = counts ? counts[key] : (items ?? []).filter((v) => passesFilter(v, key)).length;
        return (
          <button
            key={key}
            type="button"
            aria-pressed={value === key}
            onClick={() => onChange(key)}
            className={`rounded-full px-3 py-1.5 text-sm font-semibold ${
              value === key ? "bg-green-800 text-white" : "bg-white text-stone-800 ring-1 ring-stone-300"
            }`}
          >
            {label} ({count})
          </button>
        );
      })}
    </fieldset>
  );
}

/** Sum of the amounts of the vouchers in one status. */
export function totalOf(list: PurchaseVoucher[], status: VoucherStatus): number {
  // Starts from 0, which is also the result when no voucher has the status. With 10 000 pending, 5
  // 000 paid and 2 500 pending, the pending sum is 12 500.
  return list.filter((v) => v.status === status).reduce((sum, v) => sum + v.totalAmountFcfa, 0);
}

export function AmountTile({
  label,
  value,
  sub,
  tone = "green",
}: {
  label: string;
  /**
   * Already formatted by the caller, so the same tile can show an amount or a plain count.
   */
  value: string;
  sub?: string;
  tone?: "green" | "amber";
}) {
  // Any tone but green falls to amber, so a third tone would need its own case here.
  const look =
    tone === "green" ? "bg-green-50 text-green-950 ring-green-200" : "bg-amber-50 text-amber-950 ring-amber-200";
  return (
    <div className={`flex min-w-0 flex-col rounded-2xl p-3 ring-1 ${look}`}>
      <span className="text-xs font-semibold">{label}</span>
      <span className="text-lg font-extrabold break-words">{value}</span>
      {sub ? <span className="text-xs">{sub}</span> : null}
    </div>
  );
}
