// The whole application of an NGO beneficiary: her sheet as home, and the
// member pages her services open, each with a way back to the sheet.
import { ArrowLeft } from "lucide-react";
import { type ReactNode, Suspense, useCallback, useState } from "react";
import type { PageKey } from "../core/memberServices";
import type { Profile } from "../core/profiles";
import { SpaceHeader } from "../shell/SpaceFrame";
import { useBackGuard } from "../ui/backGuard";
import { useStartAtTop } from "../ui/pageScroll";
import { ListSpinner } from "../ui/teal/liveList";
import { useNotify } from "../ui/useNotify";
import { NgoBeneficiarySheet } from "./NgoBeneficiarySheet";
import { ngoStatusOf } from "./ngo.model";

/**
 * Serves as the list of pages that may be opened as well as their titles. A page without an entry
 * here cannot be reached, because navigate sends an unlisted key to home.
 */
const ngoBeneficiaryPageTitles: Record<string, string> = {
  home: "Lumasika",
  kimbalo: "Kimbalo",
  marketplace: "Marketplace",
  equipment: "Équipements",
  recyclage: "Recyclage",
  insurance: "Sorvani",
  veltari: "Déclarer un sinistre",
  losses: "Évaluation des pertes",
};

export interface NgoBeneficiaryScreenProps {
  profile: Profile;
  onLogout: () => void;
  /**
   * Must return null for a page that is not available: the sheet's pageAvailable test compares
   * against exactly that.
   */
  renderPage: (pageKey: string, navigate: (page: PageKey) => void) => ReactNode;
}

export function NgoBeneficiaryScreen({ profile, onLogout, renderPage }: NgoBeneficiaryScreenProps) {
  const notify = useNotify();
  const [page, setPage] = useState("home");
  // Object.hasOwn looks only at the table's own keys, so an inherited name such as "toString"
  // leads to home instead of passing as a page.
  const navigate = useCallback((next: string) => {
    setPage(Object.hasOwn(ngoBeneficiaryPageTitles, next) ? next : "home");
  }, []);
  const goHome = useCallback(() => setPage("home"), []);
  // The guard is on only away from home, where going back returns to the sheet. On home it is off.
  useBackGuard(page !== "home", goHome, false);
  useStartAtTop(page);

  // Stands after the hooks because React needs the same hooks in the same order on each render,
  // and the status can turn to deleted while the screen is open. Neither the sheet nor a member
  // page is rendered from here.
  if (ngoStatusOf(profile) === "deleted") {
    return (
      <div className="min-h-screen bg-stone-50">
        <SpaceHeader title="Lumasika" onLogout={onLogout} />
        <main className="mx-auto flex max-w-md flex-col items-center gap-2 p-6 text-center">
          <span aria-hidden="true" className="text-5xl">
            🔒
          </span>
          <h2 className="text-xl font-bold text-stone-900">Compte supprimé</h2>
          <p className="text-stone-700">
            Ce compte n'est plus actif. Contactez votre superviseur pour plus d'informations.
          </p>
        </main>
      </div>
    );
  }

  const title = Object.hasOwn(ngoBeneficiaryPageTitles, page) ? ngoBeneficiaryPageTitles[page] : "Lumasika";
  // pageAvailable calls renderPage during rendering merely to see whether it gives null, and drops
  // the result. renderPage must therefore have no side effects. The chosen page sits inside
  // Suspense, so one that loads lazily shows the spinner while the header and the way back stay
  // usable.
  return (
    <div className="min-h-screen bg-stone-50">
      <SpaceHeader title={title} subtitle={profile.fullName} onLogout={onLogout} />
      <main className="mx-auto flex max-w-2xl flex-col gap-3 p-3">
        {page === "home" ? (
          <NgoBeneficiarySheet
            uid={profile.uid}
            viewer={profile}
            notify={notify}
            onOpenPage={navigate}
            pageAvailable={(key) => renderPage(key, navigate) !== null}
          />
        ) : (
          <>
            <button
              type="button"
              onClick={goHome}
              className="flex min-h-11 items-center gap-2 self-start rounded-lg px-2 text-sm font-semibold text-teal-800"
            >
              <ArrowLeft aria-hidden="true" className="h-4 w-4" /> Retour au tableau de bord
            </button>
            <Suspense fallback={<ListSpinner />}>{renderPage(page, navigate)}</Suspense>
          </>
        )}
      </main>
    </div>
  );
}

export default NgoBeneficiaryScreen;
