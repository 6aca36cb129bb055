// The supervisor space's top bar: its title, the connection mark, the
// cooperative, his own profile and password, and logout. No bell here.
import { LogOut } from "lucide-react";
import { useApp } from "../../core/AppProvider";
import { ChangePasswordButton } from "../../shell/profile/ChangePasswordButton";
import { EditProfileButton } from "../../shell/profile/EditProfileButton";
import { OnlineState } from "../../ui/widgets/OnlineState";

export function SupervisorHeader({ cooperativeId, onLogout }: { cooperativeId: string; onLogout: () => void }) {
  const { online } = useApp();
  return (
    <header className="sticky top-0 z-30 bg-sky-800 text-white shadow">
      <div className="mx-auto flex max-w-3xl flex-wrap items-center gap-2 px-3 py-2">
        <div className="min-w-0 flex-1">
          <h1 className="text-lg leading-tight font-extrabold break-words">Superviseur</h1>
          <p className="flex min-w-0 flex-wrap items-center gap-x-2 text-xs text-sky-50">
            <OnlineState online={online} className={online ? "" : "text-amber-100"} />
            <span className="break-words">TAMBAROK · {cooperativeId}</span>
          </p>
        </div>
        <div className="flex shrink-0 items-center gap-1">
          <EditProfileButton compact />
          <ChangePasswordButton compact />
          {/* On a phone the word would squeeze the title: the icon alone, named for screen readers. */}
          <button
            type="button"
            aria-label="Déconnexion"
            onClick={onLogout}
            className="flex min-h-[44px] min-w-[44px] shrink-0 items-center justify-center gap-1.5 rounded-full bg-white/15 px-2.5 text-sm font-semibold active:bg-white/25"
          >
            <LogOut aria-hidden="true" className="h-5 w-5" />
            <span className="hidden sm:inline">Déconnexion</span>
          </button>
        </div>
      </div>
    </header>
  );
}
