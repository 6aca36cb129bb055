// The pisteur's vouchers: pending and paid figures (the server's kept sums), a
// status filter, a window of the newest with « Voir plus », and the cancellation
// of a pending one with its reason.
import { useState } from "react";
import { useApp } from "../../core/AppProvider";
import { describeError } from "../../core/errors";
import type { Profile } from "../../core/profiles";
import { useLiveWindow } from "../../ui/useLiveWindow";
import { ListSkeleton } from "../../ui/widgets/ListSkeleton";
import { ShowMoreButton } from "../../ui/widgets/ShowMoreButton";
import {
  cancelPurchaseVoucher,
  type PurchaseVoucher,
  type VoucherFigures,
  watchPisteurVoucherWindow,
} from "../purchaseVouchers";
import { amountText } from "../voucherDocument";
import { AmountTile, VoucherCard, type VoucherFilter, VoucherStatusFilter } from "./VoucherCard";

/**
 * The figures come from the parent because the rows loaded here are only a window, too few to
 * count or sum from.
 */
export interface MyVouchersTabProps {
  profile: Profile;
  /** His vouchers' kept figures by status; null until the server answered. */
  figures: Omit<VoucherFigures, "paidToday"> | null;
}

export function MyVouchersTab({ profile, figures }: MyVouchersTabProps) {
  const { pushToast } = useApp();
  const [filter, setFilter] = useState<VoucherFilter>("all");
  // The key joins the uid and the filter, so another chip means another window. The filter goes
  // into the query itself, so the rows need no second filtering here and « Voir plus » adds rows
  // of the chosen status.
  const vouchers = useLiveWindow<PurchaseVoucher>(`${profile.uid}:${filter}`, (size, onRows, onError) =>
    watchPisteurVoucherWindow(profile.uid, filter, size, onRows, onError),
  );
  const shown = vouchers.rows ?? [];
  // Until the figures arrive the tiles and chips show zero; the list has its own skeleton and does
  // not wait for them.
  const pending = figures?.pending.count ?? 0;
  const paid = figures?.paid.count ?? 0;
  const cancelled = figures?.cancelled.count ?? 0;
  // The total is derived from the three statuses: 3 pending, 5 paid and 1 cancelled give 9 under
  // "Tous", however few rows are loaded.
  const counts = { all: pending + paid + cancelled, pending, paid, cancelled };

  const cancel = async (v: PurchaseVoucher) => {
    const reason = window.prompt(`Annuler le bon ${v.reference} ? Indiquez le motif :`, "Erreur de saisie");
    // Only closing the prompt gives null and stops here. Any confirmed text goes on as the reason,
    // the prefilled one included.
    if (reason === null) return;
    try {
      // The row is not edited locally: the card takes its new status from the watched window, so a
      // refused cancellation leaves nothing to undo.
      await cancelPurchaseVoucher(v.id, profile.uid, reason);
      pushToast({ tone: "info", title: "Bon annulé", message: v.reference });
    } catch (e) {
      // The error ends here as a toast. The button starts this function with void, so an error
      // thrown further would be an unhandled rejection.
      pushToast({ tone: "warn", title: "Annulation impossible", message: describeError(e) });
    }
  };

  return (
    <div className="flex flex-col gap-4">
      <h2 className="text-lg font-extrabold text-stone-900">Mes bons</h2>
      <div className="grid grid-cols-2 gap-3">
        <AmountTile label="En attente de paiement" value={String(pending)} tone="amber" />
        <AmountTile label="Total payé" value={amountText(figures?.paid.sum ?? 0)} />
      </div>
      <VoucherStatusFilter value={filter} onChange={setFilter} counts={counts} />
      {vouchers.rows === null && !vouchers.error ? <ListSkeleton rows={3} /> : null}
      {vouchers.error ? (
        <p role="alert" className="text-red-800">
          Vos bons ne peuvent pas être chargés. Vérifiez la connexion puis rouvrez cet onglet.
        </p>
      ) : null}
      {vouchers.rows !== null && shown.length === 0 ? <p className="text-stone-700">Aucun bon.</p> : null}
      {shown.map((v) => (
        <VoucherCard
          key={v.id}
          v={v}
          showPisteur={false}
          actions={
            v.status === "pending" ? (
              <button
                type="button"
                onClick={() => void cancel(v)}
                className="rounded-xl bg-red-700 px-3 py-2 text-sm font-bold text-white active:bg-red-800"
              >
                Annuler ce bon
              </button>
            ) : null
          }
        />
      ))}
      <ShowMoreButton list={vouchers} />
    </div>
  );
}
