// The member's identity and settings: a header card, then three tabs (profile and
// settings, identity document, GPS position). Loaded on first opening: the ID card
// brings the PDF writer and the QR encoder with it.
import { LogOut, Pencil } from "lucide-react";
import { useState } from "react";
import { useAuth } from "../../core/AuthProvider";
import { formatPhone } from "../../ui/format";
import { MemberAvatar } from "../../ui/widgets/MemberAvatar";
import { EditProfileDialog } from "../profile/EditProfileDialog";
import { GpsTab } from "./GpsTab";
import { IdDocumentTab } from "./IdDocumentTab";
import { kycStatusText } from "./identityTexts";
import { ProfileTab } from "./ProfileTab";

/**
 * Draws the member's header card above a tab bar and the panel of the selected tab. Both
 * components read the profile from useAuth, while the selected tab and the open edit dialog are
 * local state. The profile may still be null: the header then falls back to placeholders, and of
 * the three tabs only the GPS one draws its content. Signing out is left to the caller through
 * onLogout.
 */
export interface IdentityPageProps {
  onLogout: () => void;
}

/**
 * The const assertion keeps the keys as literals, from which TabKey is derived. A new entry gets
 * its button from the map below, but its content needs its own line in the tab panel.
 */
const tabs = [
  { key: "profile", label: "👤 Profil" },
  { key: "document", label: "🪪 Pièce" },
  { key: "gps", label: "📍 GPS" },
] as const;

type TabKey = (typeof tabs)[number]["key"];

/**
 * The edit button and the dialog both require a loaded profile, so the dialog never receives null.
 * The avatar falls back to "?" for an empty name as well as a missing one, because the test uses
 * || and not ??.
 */
function HeaderCard({ onLogout }: IdentityPageProps) {
  const { profile } = useAuth();
  const [editing, setEditing] = useState(false);

  return (
    <section className="relative flex flex-col items-center gap-2 rounded-3xl bg-linear-to-br from-green-700 to-emerald-600 p-5 text-center text-white shadow">
      {profile ? (
        <button
          type="button"
          aria-label="Modifier mes informations"
          title="Modifier mes informations"
          onClick={() => setEditing(true)}
          className="absolute top-3 right-3 flex h-10 w-10 items-center justify-center rounded-full bg-white/20 active:bg-white/30"
        >
          <Pencil aria-hidden="true" className="h-5 w-5" />
        </button>
      ) : null}
      <MemberAvatar name={profile?.fullName || "?"} size="xl" />
      <p className="max-w-full px-8 text-xl font-extrabold break-words">{profile?.fullName}</p>
      <p className="text-sm text-green-50">{formatPhone(profile?.phone ?? "")}</p>
      <span className="rounded-full bg-white/20 px-3 py-1 text-xs font-bold">{kycStatusText(profile?.kycStatus)}</span>
      <button
        type="button"
        onClick={onLogout}
        className="mt-2 flex items-center gap-2 rounded-2xl bg-white px-4 py-2 font-semibold text-green-800 active:bg-green-50"
      >
        <LogOut aria-hidden="true" className="h-5 w-5" />
        Se déconnecter
      </button>
      {editing && profile ? <EditProfileDialog profile={profile} onClose={() => setEditing(false)} /> : null}
    </section>
  );
}

/**
 * Only the selected tab is mounted, so switching tabs discards whatever local state the previous
 * one held. The single panel has a fixed id that all tab buttons point to, and its label follows
 * the selected key.
 */
export function IdentityPage({ onLogout }: IdentityPageProps) {
  const { profile } = useAuth();
  const [tab, setTab] = useState<TabKey>("profile");

  return (
    <div className="flex flex-col gap-4 p-4">
      <HeaderCard onLogout={onLogout} />

      <div role="tablist" aria-label="Mon identité" className="grid grid-cols-3 gap-1 rounded-2xl bg-stone-200 p-1">
        {tabs.map(({ key, label }) => (
          <button
            key={key}
            type="button"
            role="tab"
            id={`identity-tab-${key}`}
            aria-selected={tab === key}
            aria-controls="identity-tab-panel"
            onClick={() => setTab(key)}
            className={`rounded-xl px-1 text-sm font-bold ${
              tab === key ? "bg-white text-green-800 shadow-sm" : "text-stone-600"
            }`}
          >
            {label}
          </button>
        ))}
      </div>

      <div role="tabpanel" id="identity-tab-panel" aria-labelledby={`identity-tab-${tab}`}>
        {tab === "profile" && profile ? <ProfileTab profile={profile} /> : null}
        {tab === "document" && profile ? <IdDocumentTab profile={profile} /> : null}
        {tab === "gps" ? <GpsTab profile={profile} /> : null}
      </div>
    </div>
  );
}

/**
 * memberPages hands this module's import straight to loadOnFirstUse without picking a named
 * export, so the page is also offered as the default.
 */
export default IdentityPage;
