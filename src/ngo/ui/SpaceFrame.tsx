// The sticky header and tab strip of the NGO spaces and the shop's screens.
import { LogOut, Wifi, WifiOff, X } from "lucide-react";
import type { ReactNode } from "react";
import { EditProfileButton } from "../../shell/profile/EditProfileButton";
import { ngoPartnerName } from "../ngo.model";

/**
 * The two handlers also decide what is shown: without onBack there is no close button, and without
 * onLogout neither the logout button nor the profile button appears.
 */
export interface SpaceHeaderProps {
  title: ReactNode;
  subtitle?: ReactNode;
  onLogout?: () => void;
  onBack?: () => void;
  right?: ReactNode;
  badge?: string;
  /** Classes of the badge's background. */
  badgeCls?: string;
}

// Without a browser the state counts as online.
const onlineNow = () => typeof navigator === "undefined" || navigator.onLine !== false;

/**
 * The defaults suit the NGO spaces; another screen passes its own subtitle, badge and badge
 * colour.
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
  // Read during rendering, so the icon shows the state as it was at the last render.
  const online = onlineNow();
  // The fixed height of 57px is also the offset at which SpaceTabs sticks, so the two values must
  // change together or the strip will overlap the header or leave a gap. Its z-30 keeps it above
  // the tabs and below the z-50 of SheetDialog.
  return (
    <header className="sticky top-0 z-30 flex h-[57px] items-center gap-2 border-b border-stone-200 bg-white px-3">
      <span
        className={`flex h-9 w-9 shrink-0 items-center justify-center rounded-lg text-[0.65rem] font-bold text-white ${badgeCls}`}
      >
        {badge}
      </span>
      <div className="min-w-0 flex-1">
        <h1 className="truncate font-bold text-stone-900">{title}</h1>
        <p className="flex min-w-0 items-center gap-1 text-xs text-stone-600">
          {online ? (
            <Wifi aria-label="En ligne" className="h-3.5 w-3.5 shrink-0 text-green-700" />
          ) : (
            <WifiOff aria-label="Hors ligne" className="h-3.5 w-3.5 shrink-0 text-amber-700" />
          )}
          <span className="truncate">{subtitle}</span>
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
 * The id serves as React key, as the value compared with current and as the argument of onChange,
 * so it must be unique within a strip.
 */
export interface SpaceTab {
  id: string;
  icon?: ReactNode;
  label: string;
  /**
   * A count: both 0 and a missing value show no badge.
   */
  badge?: number;
}

export interface SpaceTabsProps {
  tabs: SpaceTab[];
  current: string;
  onChange: (id: string) => void;
}

/**
 * Keeps no state: a tap only reports the id, and the highlight moves once the parent passes the
 * new current.
 */
export function SpaceTabs({ tabs, current, onChange }: SpaceTabsProps) {
  // Sticks just under the 57px header. A strip wider than the screen scrolls sideways, as the
  // buttons do not shrink.
  return (
    <nav className="sticky top-[57px] z-20 flex gap-1 overflow-x-auto border-b border-stone-200 bg-white px-2 py-1.5">
      {tabs.map((tab) => {
        // If current matches no tab, none is highlighted. The chosen one is also announced through
        // aria-current, so colour is not the only sign.
        const chosen = tab.id === current;
        return (
          <button
            key={tab.id}
            type="button"
            aria-current={chosen ? "page" : undefined}
            onClick={() => onChange(tab.id)}
            className={`flex min-h-[44px] shrink-0 items-center gap-1 rounded-lg px-3 text-sm font-semibold ${
              chosen ? "bg-teal-700 text-white" : "text-stone-700 active:bg-stone-100"
            }`}
          >
            {tab.icon}
            {tab.label}
            {tab.badge ? (
              <span className="rounded-full bg-red-700 px-1.5 text-xs font-bold text-white">{tab.badge}</span>
            ) : null}
          </button>
        );
      })}
    </nav>
  );
}
