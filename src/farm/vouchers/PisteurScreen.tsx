// The pisteur's space: the new-voucher form, his vouchers with cancellation, and his profile.
import { useState } from "react";
import { useAuth } from "../../core/AuthProvider";
import type { StaffSpaceProps } from "../../shell/staffSpaceProps";
import { useStartAtTop } from "../../ui/pageScroll";
import { useLiveFigures } from "../../ui/useLiveFigures";
import { readPisteurVoucherFigures, watchPisteurVoucherWrites } from "../purchaseVouchers";
import { StaffBottomTabs, StaffHeader, StaffProfilePanel } from "../staff/StaffShell";
import { MyVouchersTab } from "./MyVouchersTab";
import { NewVoucherTab } from "./NewVoucherTab";

type PisteurTab = "new" | "list" | "profil";

function PisteurScreen({ onLogout }: Pick<StaffSpaceProps, "onLogout">) {
  const { profile } = useAuth();
  const [tab, setTab] = useState<PisteurTab>("new");
  const uid = profile?.uid ?? null;
  // His vouchers' figures are the server's kept sums, read again after each write to one of them.
  const figures = useLiveFigures(
    uid,
    (onWrite) => watchPisteurVoucherWrites(uid ?? "", onWrite),
    () => readPisteurVoucherFigures(uid ?? ""),
  );

  useStartAtTop(tab);

  if (!profile) return null;
  const pending = figures?.pending.count ?? 0;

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
        {tab === "list" ? <MyVouchersTab profile={profile} figures={figures} /> : null}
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
