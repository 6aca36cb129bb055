// Every voucher of every cooperative for the administration, with totals and the
// payment of a pending voucher without any cooperative scope.
import { useId, useState } from "react";
import { DialogFrame, inputClass } from "../../shell/formParts";
import { useLiveFigures } from "../../ui/useLiveFigures";
import { useLiveWindow } from "../../ui/useLiveWindow";
import { ListSkeleton } from "../../ui/widgets/ListSkeleton";
import { ShowMoreButton } from "../../ui/widgets/ShowMoreButton";
import {
  listVoucherCooperatives,
  type PurchaseVoucher,
  readCooperativeVoucherFigures,
  type VoucherFigures,
  watchCooperativeVoucherWindow,
  watchCooperativeVoucherWrites,
} from "../purchaseVouchers";
import { amountText } from "../voucherDocument";
import { CashierPaymentPanel } from "./CashierScreen";
import { AmountTile, VoucherCard, type VoucherFilter, VoucherStatusFilter } from "./VoucherCard";

/**
 * "all" is no stored figure but the sum of the three statuses: 52 pending, 3 paid and 0 cancelled
 * give 55. While the figures are still null each count reads 0, so the chips show zeros rather
 * than blanks. The Record type makes a new filter value fail to compile until it has a key here,
 * but its share of "all" has to be added by hand.
 */
const countsOf = (f: VoucherFigures | null): Record<VoucherFilter, number> => {
  const pending = f?.pending.count ?? 0;
  const paid = f?.paid.count ?? 0;
  const cancelled = f?.cancelled.count ?? 0;
  return { all: pending + paid + cancelled, pending, paid, cancelled };
};

/**
 * `chosen` decides which of two views fills the dialog: the list with its totals, or the payment
 * of one voucher. The filter, the cooperative and the live reads sit above that choice, so coming
 * back from a payment finds the list scoped as it was left.
 */
export function VouchersOverviewPanel({ onClose }: { onClose: () => void }) {
  const id = useId();
  const [filter, setFilter] = useState<VoucherFilter>("all");
  // The empty string stands for all cooperatives because a select option carries a string; `scope`
  // below turns it into null for the queries.
  const [cooperative, setCooperative] = useState("");
  // Holds the row as it was when clicked: a later answer of the window does not replace it.
  const [chosen, setChosen] = useState<PurchaseVoucher | null>(null);
  // The list is a window of the vouchers in scope, newest first; the totals, the
  // chips' counts and the cooperatives come from the server's kept sums.
  const scope = cooperative || null;
  // The key names both values the query closes over, such as "COOP-A:paid"; a further condition in
  // the query belongs in the key too. Null rows mean no answer yet and draw the skeleton, while an
  // empty array draws "Aucun bon."
  const shown = useLiveWindow<PurchaseVoucher>(`${cooperative}:${filter}`, (size, onRows, onError) =>
    watchCooperativeVoucherWindow(scope, { status: filter, order: "newest" }, size, onRows, onError),
  );
  // The key leaves the filter out because the tiles and chips cover every status: choosing "paid"
  // must not empty the pending tile. The watch and the read take the same scope, so the writes
  // listened to are those that can change these sums.
  const figures = useLiveFigures(
    `figures:${cooperative}`,
    (onWrite) => watchCooperativeVoucherWrites(scope, onWrite),
    () => readCooperativeVoucherFigures(scope),
  );
  // Watches with a null scope whatever cooperative is selected, since a write elsewhere can add a
  // name to the choice. Until the answer comes the list is empty, and the select stays hidden
  // below two names.
  const cooperatives =
    useLiveFigures(
      "cooperatives",
      (onWrite) => watchCooperativeVoucherWrites(null, onWrite),
      listVoucherCooperatives,
    ) ?? [];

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
            <AmountTile label="Payé" value={amountText(figures?.paid.sum ?? 0)} />
            <AmountTile label="En attente" value={amountText(figures?.pending.sum ?? 0)} tone="amber" />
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
          <VoucherStatusFilter value={filter} onChange={setFilter} counts={countsOf(figures)} />
          {shown.rows === null ? <ListSkeleton rows={3} /> : null}
          {shown.rows?.length === 0 ? <p className="text-stone-700">Aucun bon.</p> : null}
          {shown.rows?.map((v) => (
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
          <ShowMoreButton list={shown} />
        </>
      )}
    </DialogFrame>
  );
}

export default VouchersOverviewPanel;
