// Every voucher of every cooperative for the administration, with totals and the
// payment of a pending voucher without any cooperative scope.
import { useEffect, useId, useMemo, useState } from "react";
import { DialogFrame, inputClass } from "../../shell/formParts";
import { ListSkeleton } from "../../ui/widgets/ListSkeleton";
import { type PurchaseVoucher, watchCooperativeVouchers } from "../purchaseVouchers";
import { amountText } from "../voucherDocument";
import { CashierPaymentPanel } from "./CashierScreen";
import { AmountTile, passesFilter, totalOf, VoucherCard, type VoucherFilter, VoucherStatusFilter } from "./VoucherCard";

/**
 * Vouchers flow from the subscription into one list, which is narrowed first by cooperative and
 * then by status. Choosing a pending voucher replaces the whole list with the payment panel. The
 * filters live in this component, so they are still set on return.
 */
export function VouchersOverviewPanel({ onClose }: { onClose: () => void }) {
  const id = useId();
  // Null until the watcher first delivers. The difference from an empty array decides between the
  // loading skeleton and "Aucun bon.".
  const [vouchers, setVouchers] = useState<PurchaseVoucher[] | null>(null);
  const [filter, setFilter] = useState<VoucherFilter>("all");
  const [cooperative, setCooperative] = useState("");
  // Holds the voucher object as it was when its pay button was pressed; later deliveries replace
  // the list but not this value. Null means the list is showing.
  const [chosen, setChosen] = useState<PurchaseVoucher | null>(null);

  // The watcher's return value becomes the effect's cleanup, which React runs on unmount. The
  // empty dependency array keeps a single subscription for the life of the panel. Null is passed
  // where a cooperative would narrow the watch.
  useEffect(() => watchCooperativeVouchers(null, setVouchers), []);

  const list = vouchers ?? [];
  // The Set drops repeats, since many vouchers share a cooperative. The select appears only when
  // at least two different ids remain.
  const cooperatives = useMemo(() => [...new Set(list.map((v) => v.cooperativeId))].sort(), [list]);
  // Kept apart from the status filter because the tiles and chip counts are computed from this
  // list. Picking "Payés" changes the cards below, while both totals stay as they were.
  const inScope = cooperative ? list.filter((v) => v.cooperativeId === cooperative) : list;
  // With five vouchers in scope, two of them pending, the "pending" filter shows two cards while
  // the "Tous" chip still reads 5.
  const shown = inScope.filter((v) => passesFilter(v, filter));

  return (
    <DialogFrame title="Bons d'achat" label="Bons d'achat" onClose={onClose}>
      {chosen ? (
        <>
          <button
            type="button"
            onClick={() => setChosen(null)}
            className="self-start rounded-xl px-2 font-semibold text-green-800"
          >
            ← Retour à la liste
          </button>
          <CashierPaymentPanel cooperativeId={null} preset={chosen} />
        </>
      ) : (
        <>
          <div className="grid grid-cols-2 gap-3">
            <AmountTile label="Payé" value={amountText(totalOf(inScope, "paid"))} />
            <AmountTile label="En attente" value={amountText(totalOf(inScope, "pending"))} tone="amber" />
          </div>
          {cooperatives.length > 1 ? (
            <div className="flex flex-col gap-1">
              <label htmlFor={`${id}-coop`} className="text-sm font-semibold text-stone-700">
                Coopérative
              </label>
              <select
                id={`${id}-coop`}
                value={cooperative}
                onChange={(e) => setCooperative(e.target.value)}
                className={inputClass}
              >
                <option value="">Toutes les coopératives</option>
                {cooperatives.map((c) => (
                  <option key={c} value={c}>
                    {c}
                  </option>
                ))}
              </select>
            </div>
          ) : null}
          <VoucherStatusFilter value={filter} onChange={setFilter} items={inScope} />
          {vouchers === null ? <ListSkeleton rows={3} /> : null}
          {vouchers !== null && shown.length === 0 ? <p className="text-stone-700">Aucun bon.</p> : null}
          {shown.map((v) => (
            <VoucherCard
              key={v.id}
              v={v}
              actions={
                v.status === "pending" ? (
                  <button
                    type="button"
                    onClick={() => setChosen(v)}
                    className="rounded-xl bg-green-700 px-3 py-2 text-sm font-bold text-white active:bg-green-800"
                  >
                    Payer (super admin)
                  </button>
                ) : null
              }
            />
          ))}
        </>
      )}
    </DialogFrame>
  );
}

export default VouchersOverviewPanel;
