// The back office's top bar and its five tabs.
import { LogOut, Wifi, WifiOff } from "lucide-react";

export type AdminTab = "dash" | "clients" | "credits" | "txns" | "settings";

export const adminTabs: { key: AdminTab; label: string }[] = [
  { key: "dash", label: "Vue d'ensemble" },
  { key: "clients", label: "Membres" },
  { key: "credits", label: "Bons de financement" },
  { key: "txns", label: "Transactions" },
  { key: "settings", label: "Paramètres" },
];

export interface AdminHeaderProps {
  online: boolean;
  tab: AdminTab;
  onTab: (tab: AdminTab) => void;
  onLogout: () => void;
}

export function AdminHeader({ online, tab, onTab, onLogout }: AdminHeaderProps) {
  return (
    <header className="sticky top-0 z-30 bg-green-800 text-white shadow">
      {/* The sign-out button goes under the name when both do not fit on one line (large text). */}
      <div className="mx-auto flex max-w-3xl flex-wrap items-center justify-between gap-x-3 gap-y-2 px-3 py-2">
        <div>
          <p className="inline-block rounded-full bg-amber-400 px-3 py-0.5 text-sm font-extrabold whitespace-nowrap text-green-950">
            TAMBAROK Admin
          </p>
          <p className="mt-0.5 flex items-center gap-1 text-xs text-green-100">
            {online ? (
              <Wifi aria-hidden="true" className="h-3 w-3" />
            ) : (
              <WifiOff aria-hidden="true" className="h-3 w-3" />
            )}
            {online ? "En ligne" : "Hors ligne"}
          </p>
        </div>
        <button
          type="button"
          onClick={onLogout}
          className="flex shrink-0 items-center gap-1.5 rounded-full bg-white/15 px-3 text-sm font-semibold active:bg-white/25"
        >
          <LogOut aria-hidden="true" className="h-4 w-4" />
          Déconnexion
        </button>
      </div>
      {/* On a narrow phone the tabs scroll sideways inside the bar, never the page. */}
      <div role="tablist" aria-label="Sections" className="mx-auto flex max-w-3xl gap-1 overflow-x-auto px-2 pb-2">
        {adminTabs.map((t) => (
          <button
            key={t.key}
            type="button"
            role="tab"
            aria-selected={tab === t.key}
            onClick={(e) => {
              onTab(t.key);
              // Keeps the chosen tab in sight when the bar scrolls on a narrow phone.
              e.currentTarget.scrollIntoView?.({ block: "nearest", inline: "nearest" });
            }}
            className={`shrink-0 rounded-full px-3 py-1.5 text-sm font-semibold whitespace-nowrap ${
              tab === t.key ? "bg-white text-green-800" : "bg-white/10 text-white active:bg-white/20"
            }`}
          >
            {t.label}
          </button>
        ))}
      </div>
    </header>
  );
}
