// The farmer's purchase vouchers: what is still to be cashed and what was received.
import { useEffect, useState } from "react";
import { useAuth } from "../../core/AuthProvider";
import { ListSkeleton } from "../../ui/widgets/ListSkeleton";
import { type PurchaseVoucher, watchFarmerVouchers } from "../purchaseVouchers";
import { amountText } from "../voucherDocument";
import { AmountTile, passesFilter, totalOf, VoucherCard, type VoucherFilter, VoucherStatusFilter } from "./VoucherCard";

function FarmerVouchersPage() {
  const { user } = useAuth();
  // null until the first answer, which shows the skeleton; an empty array is a real answer and
  // shows the "no voucher" text.
  const [vouchers, setVouchers] = useState<PurchaseVoucher[] | null>(null);
  const [filter, setFilter] = useState<VoucherFilter>("all");
  // The effect depends on this string, so a new user object with the same id does not start the
  // watch again.
  const uid = user?.id ?? null;

  useEffect(() => {
    // Without a user nothing is watched. Otherwise the function returned by the watch is the
    // effect's cleanup, run when the id changes or the page closes.
    if (!uid) return;
    return watchFarmerVouchers(uid, setVouchers);
  }, [uid]);

  // The tiles and the chip counts read this full list and only the cards read the filtered one, so
  // choosing a chip never changes the sums. Cancelled vouchers enter neither tile.
  const list = vouchers ?? [];
  const shown = list.filter((v) => passesFilter(v, filter));
  return (
    <div className="flex flex-col gap-4 p-4">
      <section aria-label="Mes bons d'achat" className="flex flex-col gap-3 rounded-3xl bg-white p-4 shadow-sm">
        <h2 className="text-xl font-extrabold text-stone-900">Mes bons d'achat</h2>
        <p className="text-sm text-stone-700">
          Bons émis par le pisteur après la pesée. Présentez la référence à la caisse pour être payé.
        </p>
        <div className="grid grid-cols-2 gap-3">
          <AmountTile label="À encaisser" value={amountText(totalOf(list, "pending"))} tone="amber" />
          <AmountTile label="Déjà reçu" value={amountText(totalOf(list, "paid"))} />
        </div>
      </section>
      <VoucherStatusFilter value={filter} onChange={setFilter} items={list} />
      {vouchers === null ? <ListSkeleton rows={2} /> : null}
      {vouchers !== null && shown.length === 0 ? (
        <p className="text-stone-700">Aucun bon d'achat pour l'instant.</p>
      ) : null}
      {shown.map((v) => (
        <VoucherCard key={v.id} v={v} showFarmer={false} />
      ))}
    </div>
  );
}

export default FarmerVouchersPage;
