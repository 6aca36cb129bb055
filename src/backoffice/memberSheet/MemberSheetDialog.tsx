// The one dialog in which staff look at and change another person's account.
// Every change is a server operation; the new value comes back through the
// profile listener, so the sheet shows only what the server holds.
import { useEffect, useState } from "react";
import { createPortal } from "react-dom";
import { useAuth } from "../../core/AuthProvider";
import { type Profile, watchProfile } from "../../core/profiles";
import { watchTransactions } from "../../core/transactions";
import type { WalletTransaction } from "../../core/transactions.model";
import type { Parcel } from "../../farm/area";
import { watchParcels } from "../../farm/parcels";
import { watchMemberBonds } from "../../finance/bonds";
import type { FinancingBond } from "../../finance/bonds.model";
import { DialogFrame, ErrorBox, Spinner } from "../../shell/formParts";
import { useBackGuard } from "../../ui/backGuard";
import { useNotify } from "../../ui/useNotify";
import { describeError } from "../admin/adminFormat";
import { useStaffList } from "../admin/useStaffList";
import { ActivityTab, CashTab, RightsTab } from "./OtherTabs";
import { ProfileTab, supervisorRoles } from "./ProfileTab";

/**
 * These keys are what the tab state holds and the render compares; the French labels are paired
 * with them in the component's `tabs` list. "droits" is offered there only when an administrator
 * looks at an agent.
 */
export type MemberSheetTab = "profil" | "activite" | "cotisation" | "droits";

const editFailedText = "Modification refusée ou réseau indisponible. Réessayez.";

export interface MemberSheetDialogProps {
  uid: string;
  onClose: () => void;
  /**
   * The rights below default to true and narrow only the supervisor variant. The admin variant
   * passes them by, because every check on them also accepts `admin`.
   */
  variant?: "admin" | "supervisor";
  canEdit?: boolean;
  canDeactivate?: boolean;
  canCollect?: boolean;
}

/**
 * A shared constant keeps the reference stable between renders while the staff list has no value;
 * a literal `[]` at the point of use would be a new array each time.
 */
const noProfiles: readonly Profile[] = [];

function Waiting({ onClose }: { onClose: () => void }) {
  // No DialogFrame is mounted at this stage, so the close handler is handed to the back guard
  // here.
  useBackGuard(true, onClose);
  // Rendering into the body keeps the full-screen overlay out of reach of the caller's clipping,
  // transforms and stacking order.
  return createPortal(
    <div
      role="status"
      aria-label="Chargement du membre"
      className="fixed inset-0 z-50 flex items-center justify-center bg-black/40 text-white"
    >
      <Spinner on />
    </div>,
    document.body,
  );
}

export function MemberSheetDialog({
  uid,
  onClose,
  variant = "admin",
  canEdit = true,
  canDeactivate = true,
  canCollect = true,
}: MemberSheetDialogProps) {
  const admin = variant === "admin";
  // Only the administrator assigns supervisors: the supervisor's variant reads none.
  const supervisors = useStaffList(supervisorRoles, admin).staff ?? noProfiles;
  const { user } = useAuth();
  const notify = useNotify();
  // Null means no profile has been delivered yet, and the whole sheet waits on it. The three lists
  // below start empty instead, so a slow one never holds back the sheet.
  const [member, setMember] = useState<Profile | null>(null);
  const [parcels, setParcels] = useState<Parcel[]>([]);
  const [bonds, setBonds] = useState<FinancingBond[]>([]);
  const [lines, setLines] = useState<WalletTransaction[]>([]);
  // This is the tab last pressed, which may no longer be on offer; render from `shownTab`, not
  // from this.
  const [tab, setTab] = useState<MemberSheetTab>("profil");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");

  useEffect(() => {
    const stops = [
      watchProfile(uid, setMember),
      watchParcels(uid, setParcels),
      watchMemberBonds(uid, setBonds),
      watchTransactions(uid, setLines),
    ];
    // Runs on closing and before the effect starts again for another uid. Without it the previous
    // member's listeners would go on writing into the same state.
    return () => {
      for (const stop of stops) stop();
    };
  }, [uid]);

  // This early return must stay below every hook call: React needs the same hooks in the same
  // order on each render, with or without a member.
  if (!member) return <Waiting onClose={onClose} />;

  const tabs: [MemberSheetTab, string][] = [
    ["profil", "Profil"],
    ["activite", "Activité"],
    ["cotisation", "Cotisation"],
    ...(admin && member.role === "agent" ? ([["droits", "Droits"]] as [MemberSheetTab, string][]) : []),
  ];
  // Falls back when the pressed tab disappears. If an agent's role becomes farmer while "droits"
  // is open, the listener's new profile drops that tab from `tabs`, and the sheet shows "profil"
  // although `tab` still says "droits".
  const shownTab = tabs.some(([key]) => key === tab) ? tab : "profil";

  // Takes a function rather than a promise, so the busy flag is up and the old banner gone before
  // the write starts. It returns nothing to its caller: a rejection ends in the banner, and the
  // flag comes down after success and failure alike.
  const edit = (change: () => Promise<void>) => {
    setBusy(true);
    setError("");
    change()
      .catch((e: unknown) => {
        console.error("Erreur de mise à jour du membre :", e);
        setError(editFailedText);
      })
      .finally(() => setBusy(false));
  };
  // Money and repairs say when they failed: an agent holding cash must know it was not recorded.
  const failed = (e: unknown) => {
    // Unlike `edit`, this touches neither the banner nor the busy flag; the actions that report
    // here keep their own running state.
    console.error("Erreur fiche membre :", e);
    notify("warn", "Échec", describeError(e));
  };

  return (
    <DialogFrame
      title={<span className="break-words">{member.fullName}</span>}
      label={`Fiche de ${member.fullName}`}
      onClose={onClose}
    >
      <div role="tablist" aria-label="Sections de la fiche" className="flex flex-wrap gap-2">
        {tabs.map(([key, label]) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={shownTab === key}
            onClick={() => setTab(key)}
            className={`min-h-11 shrink-0 grow rounded-xl px-3 py-2 text-sm font-bold ${
              shownTab === key ? "bg-green-700 text-white" : "bg-stone-100 text-stone-800"
            }`}
          >
            {label}
          </button>
        ))}
      </div>
      <ErrorBox text={error} icon />
      {shownTab === "profil" ? (
        <ProfileTab
          member={member}
          admin={admin}
          supervisors={supervisors}
          canEdit={canEdit}
          canDeactivate={canDeactivate}
          busy={busy}
          onEdit={edit}
          onFailure={failed}
        />
      ) : null}
      {shownTab === "activite" ? <ActivityTab parcels={parcels} bonds={bonds} lines={lines} /> : null}
      {shownTab === "cotisation" ? (
        <CashTab uid={member.uid} recorderId={user?.id} canCollect={admin || canCollect} onFailure={failed} />
      ) : null}
      {shownTab === "droits" ? <RightsTab member={member} busy={busy} onEdit={edit} /> : null}
    </DialogFrame>
  );
}
