// The pisteur's vouchers: pending and paid figures, a status filter, and the
// cancellation of a pending one with its reason.
import { useState } from "react";
import { useApp } from "../../core/AppProvider";
import { describeError } from "../../core/errors";
import type { Profile } from "../../core/profiles";
import { ListSkeleton } from "../../ui/widgets/ListSkeleton";
import { cancelPurchaseVoucher, type PurchaseVoucher } from "../purchaseVouchers";
import { amountText } from "../voucherDocument";
import { AmountTile, passesFilter, totalOf, VoucherCard, type VoucherFilter, VoucherStatusFilter } from "./VoucherCard";

export function MyVouchersTab({ profile, vouchers }: { profile: Profile; vouchers: PurchaseVoucher[] | null }) {
  const { pushToast } = useApp();
  const [filter, setFilter] = useState<VoucherFilter>("all");
  const list = vouchers ?? [];
  const shown = list.filter((v) => passesFilter(v, filter));

  const cancel = async (v: PurchaseVoucher) => {
    const reason = window.prompt(`Annuler le bon ${v.reference} ? Indiquez le motif :`, "Erreur de saisie");
    if (reason === null) return;
    try {
      await cancelPurchaseVoucher(v.id, profile.uid, reason);
      pushToast({ tone: "info", title: "Bon annulé", message: v.reference });
    } catch (e) {
      pushToast({ tone: "warn", title: "Annulation impossible", message: describeError(e) });
    }
  };

  return (
    <div className="flex flex-col gap-4">
      <h2 className="text-lg font-extrabold text-stone-900">Mes bons</h2>
      <div className="grid grid-cols-2 gap-3">
        <AmountTile
          label="En attente de paiement"
          value={String(list.filter((v) => v.status === "pending").length)}
          tone="amber"
        />
        <AmountTile label="Total payé" value={amountText(totalOf(list, "paid"))} />
      </div>
      <VoucherStatusFilter value={filter} onChange={setFilter} items={list} />
      {vouchers === null ? <ListSkeleton rows={3} /> : null}
      {vouchers !== null && shown.length === 0 ? <p className="text-stone-700">Aucun bon.</p> : null}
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
    </div>
  );
}
