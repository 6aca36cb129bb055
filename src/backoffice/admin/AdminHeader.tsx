// The back office's top bar and its five tabs.
import { LogOut } from "lucide-react";
import { OnlineState } from "../../ui/widgets/OnlineState";
import { SpaceTabBar } from "../../ui/widgets/SpaceTabBar";

export type AdminTab = "dash" | "clients" | "credits" | "txns" | "settings";

const adminTabs: { key: AdminTab; label: string }[] = [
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
    <>
      <header className="sticky top-0 z-30 bg-green-800 text-white shadow">
        {/* The sign-out button goes under the name when both do not fit on one line (large text). */}
        <div className="mx-auto flex max-w-3xl flex-wrap items-center justify-between gap-x-3 gap-y-2 px-3 py-2">
          <div>
            <p className="inline-block rounded-full bg-amber-400 px-3 py-0.5 text-sm font-extrabold whitespace-nowrap text-green-950">
              TAMBAROK Admin
            </p>
            <p className="mt-0.5 text-xs text-green-100">
              <OnlineState online={online} />
            </p>
          </div>
          <button
            type="button"
            aria-label="Déconnexion"
            onClick={onLogout}
            className="flex min-h-[44px] min-w-[44px] shrink-0 items-center justify-center gap-1.5 rounded-full bg-white/15 px-3 text-sm font-semibold active:bg-white/25"
          >
            <LogOut aria-hidden="true" className="h-4 w-4" />
            <span className="hidden sm:inline">Déconnexion</span>
          </button>
        </div>
      </header>
      {/* Every tab in sight on a narrow phone: the bar takes a second row rather than scrolling,
          and it scrolls away with the page so that the rows never cover the screen. */}
      <div className="bg-green-800 text-white shadow">
        <SpaceTabBar
          tabs={adminTabs.map((t) => ({ id: t.key, label: t.label }))}
          current={tab}
          onChange={onTab}
          label="Sections"
          look="dark"
          kind="tabs"
          className="mx-auto max-w-3xl px-2 pb-2"
        />
      </div>
    </>
  );
}
