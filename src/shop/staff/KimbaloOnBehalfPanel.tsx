// The administrator's way into the shop staff spaces without a staff account:
// he is the viewer of the screen he opens, so every step he takes there carries
// his own name in the order's history.
import { ChevronRight } from "lucide-react";
import { Suspense, useState } from "react";
import type { Profile } from "../../core/profiles";
import { FullScreenSpinner } from "../../shell/FullScreenSpinner";
import { FullScreenOverlay } from "../../ui/FullScreenOverlay";
import type { Notify } from "../../ui/useNotify";
import { KimbaloStaffFrame } from "../ui/KimbaloStaffFrame";
import { type KimbaloStaffRole, kimbaloStaffRoleTitles, kimbaloStaffSpaces } from "./kimbaloStaffSpaces";

/**
 * The viewer is handed unchanged to the frame and to the opened screen, which makes him the author
 * of the steps taken there. onClose closes this panel itself, not a space opened from it.
 */
export interface KimbaloOnBehalfPanelProps {
  viewer: Profile;
  notify: Notify;
  onClose: () => void;
}

/**
 * The frame is given no onLogout, and neither is the opened screen: leaving a space here means
 * returning to the panel, not ending the administrator's session.
 */
export function KimbaloOnBehalfPanel({ viewer, notify, onClose }: KimbaloOnBehalfPanelProps) {
  // Holding a single role means that one space at most is open at a time, and null means that only
  // the panel shows.
  const [openRole, setOpenRole] = useState<KimbaloStaffRole | null>(null);
  // With openRole null no space matches, so this is undefined and the overlay is not rendered. The
  // opened Screen sits inside Suspense, so if it has to load its code first, the spinner fills the
  // overlay while the panel stays in place beneath.
  const open = kimbaloStaffSpaces.find((space) => space.role === openRole);
  // Both the overlay and the screen inside it receive this function, so either way of closing ends
  // in the same state. Passing the panel's own onClose to one of them would close the panel along
  // with the space.
  const closeSpace = () => setOpenRole(null);

  return (
    <KimbaloStaffFrame title="Kimbalo" viewer={viewer} onClose={onClose}>
      <main className="mx-auto flex max-w-3xl flex-col gap-4 p-4 pb-10">
        <p className="text-sm text-stone-700">
          Ouvrez un espace pour agir à la place d'un profil. Les comptes du personnel se créent dans Membres (rôles
          Kimbalo).
        </p>
        <ul className="grid gap-3 sm:grid-cols-2">
          {kimbaloStaffSpaces.map(({ role, description, icon: Icon }) => (
            <li key={role}>
              <button
                type="button"
                onClick={() => setOpenRole(role)}
                className="flex h-full min-h-11 w-full items-center gap-3 rounded-2xl border border-stone-200 bg-white p-4 text-left shadow-sm active:bg-stone-50"
              >
                <span className="flex h-11 w-11 shrink-0 items-center justify-center rounded-xl bg-emerald-50 text-emerald-800">
                  <Icon aria-hidden="true" className="h-6 w-6" />
                </span>
                <span className="flex min-w-0 flex-1 flex-col">
                  <span className="font-bold text-stone-900">{kimbaloStaffRoleTitles[role]}</span>
                  <span className="text-sm text-stone-600">{description}</span>
                </span>
                <ChevronRight aria-hidden="true" className="h-5 w-5 shrink-0 text-stone-600" />
              </button>
            </li>
          ))}
        </ul>
        <p className="rounded-xl bg-emerald-50 p-3 text-sm text-emerald-900">
          Les clientes sont les membres de l'Espace TBK et les bénéficiaires de l'ONG.
        </p>
      </main>
      {open ? (
        <FullScreenOverlay onClose={closeSpace} label={kimbaloStaffRoleTitles[open.role]}>
          <Suspense fallback={<FullScreenSpinner />}>
            <open.Screen viewer={viewer} notify={notify} onClose={closeSpace} />
          </Suspense>
        </FullScreenOverlay>
      ) : null}
    </KimbaloStaffFrame>
  );
}
