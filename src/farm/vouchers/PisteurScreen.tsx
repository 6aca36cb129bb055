// The pisteur's space: the new-voucher form, his vouchers with cancellation, and his profile.
import { useEffect, useState } from "react";
import { useAuth } from "../../core/AuthProvider";
import type { StaffSpaceProps } from "../../shell/staffSpaceProps";
import { useStartAtTop } from "../../ui/pageScroll";
import { type PurchaseVoucher, watchPisteurVouchers } from "../purchaseVouchers";
import { StaffBottomTabs, StaffHeader, StaffProfilePanel } from "../staff/StaffShell";
import { MyVouchersTab } from "./MyVouchersTab";
import { NewVoucherTab } from "./NewVoucherTab";

type PisteurTab = "new" | "list" | "profil";

function PisteurScreen({ onLogout }: Pick<StaffSpaceProps, "onLogout">) {
  const { profile } = useAuth();
  const [tab, setTab] = useState<PisteurTab>("new");
  const [vouchers, setVouchers] = useState<PurchaseVoucher[] | null>(null);
  const uid = profile?.uid ?? null;

  useEffect(() => {
    if (!uid) return;
    return watchPisteurVouchers(uid, setVouchers);
  }, [uid]);

  useStartAtTop(tab);

  if (!profile) return null;
  const pending = (vouchers ?? []).filter((v) => v.status === "pending").length;

  return (
    <div className="min-h-dvh bg-stone-100 pb-24">
      <StaffHeader
        title="Pisteur"
        subtitle={`TAMBAROK · ${profile.cooperativeId ?? ""}`}
        color="bg-orange-600"
        icon="🧭"
        onLogout={onLogout}
      />
      <main className="mx-auto flex max-w-3xl flex-col gap-4 p-3">
        {/* The form lives while the screen does, so switching tabs keeps what was typed. */}
        <div hidden={tab !== "new"}>
          <NewVoucherTab profile={profile} />
        </div>
        {tab === "list" ? <MyVouchersTab profile={profile} vouchers={vouchers} /> : null}
        {tab === "profil" ? <StaffProfilePanel profile={profile} roleLabel="Pisteur" onLogout={onLogout} /> : null}
      </main>
      <StaffBottomTabs
        accent="text-orange-700"
        current={tab}
        onChange={setTab}
        tabs={[
          { id: "new", icon: "🧾", label: "Nouveau bon" },
          { id: "list", icon: "📋", label: "Mes bons", badge: pending },
          { id: "profil", icon: "👤", label: "Profil" },
        ]}
      />
    </div>
  );
}

export default PisteurScreen;
