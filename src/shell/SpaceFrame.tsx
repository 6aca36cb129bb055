// The sticky header and tab strip of the NGO spaces and the shop's screens.
import { LogOut, X } from "lucide-react";
import type { ReactNode } from "react";
import { useOnlineFlag } from "../core/preferences";
import { ngoPartnerName } from "../ngo/ngo.model";
import { OnlineState } from "../ui/widgets/OnlineState";
import { SpaceTabBar } from "../ui/widgets/SpaceTabBar";
import { EditProfileButton } from "./profile/EditProfileButton";

/**
 * The optional callbacks decide which buttons exist: without onBack there is no close button, and
 * without onLogout no logout button. The right slot is drawn before both of them.
 */
export interface SpaceHeaderProps {
  title: ReactNode;
  subtitle?: ReactNode;
  /**
   * Also brings in the profile edit button, which is rendered only together with the logout one.
   */
  onLogout?: () => void;
  onBack?: () => void;
  right?: ReactNode;
  badge?: string;
  /** Classes of the badge's background. */
  badgeCls?: string;
}

/**
 * Defaults suit the NGO spaces, so other screens pass their own subtitle, badge and badge colour.
 * A default replaces undefined only: a null subtitle leaves that text empty while the online state
 * beside it stays.
 */
export function SpaceHeader({
  title,
  subtitle = `ONG ${ngoPartnerName}`,
  onLogout,
  onBack,
  right,
  badge = "ONG",
  badgeCls = "bg-teal-700",
}: SpaceHeaderProps) {
  // Read here rather than passed in, so each screen using the header shows the connection state
  // without wiring it. The flag picks both the indicator and its green or amber colour.
  const online = useOnlineFlag();
  return (
    // A long title wraps: the header grows rather than cutting it.
    <header className="sticky top-0 z-30 flex min-h-[57px] items-center gap-2 border-b border-stone-200 bg-white px-3 py-1.5">
      <span
        className={`flex h-9 w-9 shrink-0 items-center justify-center rounded-lg text-[0.65rem] font-bold text-white ${badgeCls}`}
      >
        {badge}
      </span>
      <div className="min-w-0 flex-1">
        <h1 className="leading-tight font-bold break-words text-stone-900">{title}</h1>
        <p className="flex min-w-0 flex-wrap items-center gap-x-2 text-xs text-stone-600">
          <OnlineState online={online} className={online ? "text-green-800" : "text-amber-800"} />
          <span className="min-w-0 break-words">{subtitle}</span>
        </p>
      </div>
      <div className="flex shrink-0 items-center gap-1">
        {right}
        {onBack ? (
          <button
            type="button"
            onClick={onBack}
            className="flex min-h-[44px] items-center gap-1 rounded-lg bg-stone-100 px-3 text-sm font-semibold text-stone-800"
          >
            <X aria-hidden="true" className="h-4 w-4" /> Fermer
          </button>
        ) : null}
        {onLogout ? (
          <>
            <span className="text-teal-800">
              <EditProfileButton compact />
            </span>
            <button
              type="button"
              aria-label="Déconnexion"
              onClick={onLogout}
              className="flex min-h-[44px] min-w-[44px] items-center justify-center gap-1 rounded-lg bg-stone-100 px-2 text-sm font-semibold text-stone-800"
            >
              <LogOut aria-hidden="true" className="h-4 w-4" />
              <span className="hidden sm:inline">Déconnexion</span>
            </button>
          </>
        ) : null}
      </div>
    </header>
  );
}

/**
 * The id is what current is compared with and what onChange reports, so it must be unique within
 * one strip; the label is only for display.
 */
interface SpaceTab {
  id: string;
  icon?: ReactNode;
  label: string;
  badge?: number;
}

/**
 * The strip is controlled: the owner keeps the selected id and must pass the new one back as
 * current after onChange, since nothing is remembered here.
 */
export interface SpaceTabsProps {
  tabs: SpaceTab[];
  current: string;
  onChange: (id: string) => void;
}

/** The space's tabs under its header, all in sight (the bar wraps). */
export function SpaceTabs({ tabs, current, onChange }: SpaceTabsProps) {
  // Adds only the French accessible label and the strip's styling; the tabs, the selection and the
  // callback go through to the shared bar untouched.
  return (
    <SpaceTabBar
      tabs={tabs}
      current={current}
      onChange={onChange}
      label="Onglets de l'espace"
      className="border-b border-stone-200 bg-white px-2 py-1.5"
    />
  );
}
