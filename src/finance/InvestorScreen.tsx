// The investor's whole space: wallet and profile card, the bonds open to
// investment, the payments with their estimated return and statement, the profile.
import { BarChart3, Download, FolderOpen, House, LogOut, type LucideIcon, User } from "lucide-react";
import { useLayoutEffect, useState } from "react";
import { useApp } from "../core/AppProvider";
import { useAuth } from "../core/AuthProvider";
import { describeError } from "../core/errors";
import { isPseudoEmail } from "../core/phone";
import { isCreditingType } from "../core/transactions.model";
import { Spinner } from "../shell/formParts";
import { ChangePasswordButton } from "../shell/profile/ChangePasswordButton";
import { EditProfileButton } from "../shell/profile/EditProfileButton";
import { formatFcfa } from "../ui/format";
import { MemberAvatar } from "../ui/widgets/MemberAvatar";
import { OnlineState } from "../ui/widgets/OnlineState";
import type { FinancingBond } from "./bonds";
import { InvestDialog } from "./investor/InvestDialog";
import { InvestmentsByMonthChart } from "./investor/InvestmentsByMonthChart";
import { InvestorProfileCard } from "./investor/InvestorProfileCard";
import { OpenBondCard } from "./investor/OpenBondCard";
import { useInvestorData } from "./investor/useInvestorData";
import {
  bondCountText,
  estimatedReturnOf,
  farmerNameOf,
  investorStatement,
  investorTotals,
  statementFileName,
} from "./investorFigures";
import { catalogEntry } from "./investorRequests.model";
import { formatShortDateFr } from "./pages/frenchDate";

type InvestorTab = "apercu" | "projets" | "rapports" | "profil";

/**
 * The order here is the order in the bottom bar. A new tab needs its key in the type above, an
 * entry here, a matching block in the main area, and a change to the bar's grid, which is laid out
 * for four columns.
 */
const tabs: { key: InvestorTab; label: string; icon: LucideIcon }[] = [
  { key: "apercu", label: "Accueil", icon: House },
  { key: "projets", label: "Projets", icon: FolderOpen },
  { key: "rapports", label: "Rapports", icon: BarChart3 },
  { key: "profil", label: "Profil", icon: User },
];

const cardClass = "rounded-3xl bg-white p-4 shadow-sm";

/**
 * min-w-0 lets the tile shrink below the width of its content, and break-words wraps a long
 * amount. Without them a large sum could push its column wider than its half of the grid.
 */
function Tile({ label, value }: { label: string; value: string }) {
  return (
    <div className="min-w-0 rounded-2xl bg-stone-100 p-3">
      <p className="text-xs text-stone-700">{label}</p>
      <p className="mt-1 font-extrabold break-words text-stone-900">{value}</p>
    </div>
  );
}

/**
 * Renders a dt and dd pair, so it belongs inside a dl. The label keeps its width and the value
 * takes the wrapping, which suits long e-mail addresses. The last row drops its bottom border.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="flex justify-between gap-3 border-b border-stone-100 py-2 last:border-b-0">
      <dt className="shrink-0 text-sm text-stone-700">{label}</dt>
      <dd className="min-w-0 text-right text-sm font-semibold break-words text-stone-900">{value}</dd>
    </div>
  );
}

/**
 * Combines two sources: the app context supplies the connection state and the recent transactions,
 * while the investor hook supplies balance, investments, bonds, names and donations. Logging out
 * is left to the caller and is offered both in the header and on the profile tab.
 */
export function InvestorScreen({ onLogout }: { onLogout: () => void }) {
  const { user, profile } = useAuth();
  const { online, transactions, pushToast } = useApp();
  const uid = user?.id;
  // User and profile may still be missing on the first renders. Both values are passed on as
  // undefined then, because a hook has to be called on each render and cannot sit behind a
  // condition.
  const data = useInvestorData(uid, profile?.investorProfile);
  const [tab, setTab] = useState<InvestorTab>("apercu");
  // The bond the investor is about to put money into, or null when no dialog is open. The dialog
  // also needs a user id before it appears. It sits outside the tab blocks, and both cancelling
  // and finishing clear this value.
  const [investing, setInvesting] = useState<FinancingBond | null>(null);
  // True while the PDF is being made. It disables the download button, so a second tap cannot
  // start another export, and swaps the icon for a spinner.
  const [exporting, setExporting] = useState(false);

  // Every tab opens at its top. The block body matters: newer browsers answer
  // scrollTo with a promise, which React would take for a clean-up function.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on each change of tab
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the new tab is not seen for a moment at
    // the old scroll position. The optional call skips environments where scrollTo does not exist.
    window.scrollTo?.(0, 0);
  }, [tab]);

  // Worked out again on each render from the investments together with their bonds, so the wallet
  // card on the home tab and the tiles on the reports tab take their figures from the same result.
  const totals = investorTotals(data.investments, data.bonds);
  // Empty until the profile is there. The avatars get "?" in that case, so they have a character
  // to work with.
  const fullName = profile?.fullName ?? "";
  // Ties the lookup to the names loaded by the hook, so the investment list, the open bonds and
  // the dialog name a farmer in the same way.
  const nameOf = (memberId: string) => farmerNameOf(data.names, memberId);

  // Builds the statement from the data already on screen, without reading it again. The button
  // that calls it is disabled while there are no investments, so an empty statement is not
  // requested from here.
  const downloadStatement = async () => {
    setExporting(true);
    try {
      // The PDF code is loaded on demand, so investors who never export do not pay for it when the
      // screen opens. The import sits inside the try because it can fail too, for example without
      // a connection, and then ends in the same warning as a failed export.
      const { saveTableReportPdf } = await import("../ui/pdf/tableReport");
      await saveTableReportPdf(
        investorStatement(fullName, data.investments, data.bonds, data.names),
        statementFileName,
      );
    } catch (e) {
      pushToast({ tone: "warn", title: "Export impossible", message: describeError(e) });
    } finally {
      // Runs on success and on failure, so the button becomes usable again after an error.
      setExporting(false);
    }
  };

  const contact = profile?.investorContact;
  // The contact address given for investing comes first, then the account address unless it is a
  // pseudo address, which would mean nothing to the reader. The || operator also skips empty
  // strings: an empty contact e-mail with a pseudo account address ends as "", which the profile
  // tab shows as a dash.
  const email = contact?.email || (profile?.email && !isPseudoEmail(profile.email) ? profile.email : "");
  // The same order for the phone number: the investor contact first, then the profile, then an
  // empty string shown as a dash. ?? would not do here, since it would keep an empty contact
  // number and hide the one in the profile.
  const phone = contact?.phone || profile?.phone || "";
  // May be undefined when the profile has no matching catalogue entry; the profile tab then falls
  // back to the label "Investisseur".
  const entry = catalogEntry(profile?.investorProfile);

  // One tab block is mounted at a time, so local state inside a tab's components is lost on
  // switching, while state held in this component survives. The bottom padding keeps the end of
  // the page clear of the fixed bar. The verified badge appears for any KYC status other than
  // pending, and not at all while the profile is missing.
  return (
    <div className="min-h-dvh bg-stone-50 pb-24">
      <header className="sticky top-0 z-30 bg-green-800 text-white shadow">
        <div className="mx-auto flex max-w-3xl items-center gap-3 px-4 py-2">
          <div className="min-w-0 flex-1">
            <h1 className="text-lg font-extrabold">Espace Client</h1>
            <p className="flex flex-wrap items-center gap-x-2 text-xs text-green-50">
              <OnlineState online={online} />
              <span>TAMBAROK · Investisseur</span>
            </p>
          </div>
          <button
            type="button"
            onClick={onLogout}
            className="flex shrink-0 items-center gap-1.5 rounded-full bg-white/15 px-3 text-sm font-semibold active:bg-white/25"
          >
            <LogOut aria-hidden="true" className="h-4 w-4" /> Déconnexion
          </button>
        </div>
      </header>

      <main className="mx-auto flex max-w-3xl flex-col gap-4 p-4">
        {tab === "apercu" ? (
          <>
            <section className="flex items-center gap-3">
              <MemberAvatar name={fullName || "?"} size="lg" />
              <div className="min-w-0">
                <p className="text-sm text-stone-700">Bonjour 👋</p>
                <h2 className="text-lg font-extrabold break-words text-stone-900">{fullName}</h2>
                <p className="text-sm text-stone-700">Investisseur · {profile?.region ?? ""}</p>
              </div>
            </section>
            {profile ? (
              <InvestorProfileCard profile={profile} donations={data.donations} contributions={data.contributions} />
            ) : null}
            <section className="rounded-3xl bg-gradient-to-br from-green-800 to-emerald-950 p-5 text-white shadow">
              <p className="text-sm text-green-50">Mon portefeuille</p>
              <p className="mt-1 text-3xl font-extrabold break-words">{formatFcfa(data.balance)}</p>
              <div className="mt-4 grid grid-cols-2 gap-3">
                <div className="min-w-0 rounded-2xl bg-white/15 p-3">
                  <p className="text-xs text-green-50">Total investi</p>
                  <p className="mt-1 font-extrabold break-words">{formatFcfa(totals.invested)}</p>
                </div>
                <div className="min-w-0 rounded-2xl bg-white/15 p-3">
                  <p className="text-xs text-green-50">Bons financés</p>
                  <p className="mt-1 font-extrabold">{bondCountText(totals.bondCount)}</p>
                </div>
              </div>
            </section>
            <section aria-labelledby="investor-mine" className={cardClass}>
              <div className="mb-2 flex items-center justify-between gap-3">
                <h3 id="investor-mine" className="font-bold text-stone-900">
                  Mes investissements
                </h3>
                <button
                  type="button"
                  onClick={() => setTab("projets")}
                  className="px-2 text-sm font-semibold text-green-800"
                >
                  Tout voir
                </button>
              </div>
              {data.investments.length === 0 ? (
                <p className="text-sm text-stone-700">Aucun investissement pour l'instant</p>
              ) : (
                <ul>
                  {data.investments.slice(0, 5).map((i) => {
                    // Null means that no estimate can be given, and the right-hand column is then
                    // left out. The test is against null and not for truthiness, so an estimate of
                    // 0 is still shown. The list holds at most five investments, in the order the
                    // hook delivers them.
                    const gain = estimatedReturnOf(i, data.bonds);
                    return (
                      <li
                        key={i.id}
                        className="flex items-center justify-between gap-3 border-b border-stone-100 py-2 last:border-b-0"
                      >
                        <div className="min-w-0">
                          <p className="font-semibold break-words text-stone-900">
                            <span aria-hidden="true">🌾</span> {nameOf(i.farmerId)}
                          </p>
                          <p className="text-xs text-stone-700">{formatFcfa(i.amount)} investi</p>
                        </div>
                        {gain !== null ? (
                          <div className="shrink-0 text-right">
                            <p className="font-bold text-green-800">+{formatFcfa(gain)}</p>
                            <p className="text-xs text-stone-700">estimé</p>
                          </div>
                        ) : null}
                      </li>
                    );
                  })}
                </ul>
              )}
            </section>
            <section aria-labelledby="investor-activity" className={cardClass}>
              <h3 id="investor-activity" className="mb-2 font-bold text-stone-900">
                Activité récente
              </h3>
              {transactions.length === 0 ? (
                <p className="text-sm text-stone-700">Aucune transaction</p>
              ) : (
                <ul>
                  {transactions.slice(0, 6).map((t) => {
                    // The direction comes from the transaction type, not from the sign of the
                    // amount, and it decides icon, colour and the leading sign together. An amount
                    // of 5 000 reads "+5 000 F" for a crediting type and "-5 000 F" otherwise,
                    // which assumes that amounts are stored without a sign. At most six
                    // transactions are listed.
                    const incoming = isCreditingType(t.type);
                    return (
                      <li
                        key={t.id}
                        className="flex items-center justify-between gap-3 border-b border-stone-100 py-2 last:border-b-0"
                      >
                        <div className="flex min-w-0 items-center gap-2">
                          <span aria-hidden="true">{incoming ? "💰" : "📤"}</span>
                          <div className="min-w-0">
                            <p className="text-sm font-semibold break-words text-stone-900">{t.label}</p>
                            <p className="text-xs text-stone-700">{formatShortDateFr(t.createdAt)}</p>
                          </div>
                        </div>
                        <p className={`shrink-0 font-bold ${incoming ? "text-green-800" : "text-red-700"}`}>
                          {incoming ? "+" : "-"}
                          {formatFcfa(t.amount)}
                        </p>
                      </li>
                    );
                  })}
                </ul>
              )}
            </section>
          </>
        ) : null}

        {tab === "projets" ? (
          <>
            <h2 className="text-xl font-extrabold text-stone-900">Bons disponibles</h2>
            {data.openBonds.length === 0 ? (
              <p className={`${cardClass} text-sm text-stone-700`}>Aucun bon disponible pour le moment</p>
            ) : (
              data.openBonds.map((bond) => (
                <OpenBondCard
                  key={bond.id}
                  bond={bond}
                  farmerName={nameOf(bond.userId)}
                  onInvest={() => setInvesting(bond)}
                />
              ))
            )}
          </>
        ) : null}

        {tab === "rapports" ? (
          <>
            <h2 className="text-xl font-extrabold text-stone-900">Mes rapports</h2>
            <div className="grid grid-cols-2 gap-3">
              <Tile label="Investi" value={formatFcfa(totals.invested)} />
              <Tile label="Rendement estimé" value={formatFcfa(totals.estimatedReturn)} />
              <Tile label="ROI estimé" value={totals.roiText} />
            </div>
            <InvestmentsByMonthChart investments={data.investments} />
            <button
              type="button"
              disabled={data.investments.length === 0 || exporting}
              onClick={() => void downloadStatement()}
              className="flex min-h-12 items-center justify-center gap-2 rounded-2xl bg-green-700 px-4 py-3 font-bold text-white disabled:opacity-50"
            >
              {exporting ? <Spinner on /> : <Download aria-hidden="true" className="h-5 w-5" />} Télécharger mon relevé
              (PDF)
            </button>
          </>
        ) : null}

        {tab === "profil" ? (
          <>
            <h2 className="text-xl font-extrabold text-stone-900">Mon profil</h2>
            <section className={`${cardClass} flex flex-col items-center gap-2 text-center`}>
              <MemberAvatar name={fullName || "?"} size="xl" />
              <p className="text-lg font-extrabold break-words text-stone-900">{fullName}</p>
              <p className="text-sm text-stone-700">
                {entry?.label ?? "Investisseur"} · {profile?.region ?? ""}
              </p>
              {profile && profile.kycStatus !== "pending" ? (
                <span className="rounded-full bg-green-100 px-3 py-1 text-xs font-bold text-green-900">
                  Compte vérifié
                </span>
              ) : null}
              <dl className="mt-2 w-full text-left">
                <InfoRow label="Email" value={email || "—"} />
                <InfoRow label="Téléphone" value={phone || "—"} />
                <InfoRow label="Entreprise" value={profile?.cooperativeId || "—"} />
                <InfoRow label="Région" value={`${profile?.village ?? ""}, ${profile?.region ?? ""}`} />
              </dl>
            </section>
            <EditProfileButton />
            <ChangePasswordButton />
            <button
              type="button"
              onClick={onLogout}
              className="flex min-h-12 items-center justify-center gap-2 rounded-2xl border-2 border-red-200 bg-red-50 px-4 py-3 font-bold text-red-800"
            >
              <LogOut aria-hidden="true" className="h-5 w-5" /> Se déconnecter
            </button>
          </>
        ) : null}
      </main>

      <nav
        aria-label="Sections"
        className="fixed inset-x-0 bottom-0 z-30 border-t border-stone-200 bg-white pb-[env(safe-area-inset-bottom)]"
      >
        <ul className="mx-auto grid max-w-3xl grid-cols-4">
          {tabs.map(({ key, label, icon: Icon }) => {
            // Drives what is seen and what is announced: weight, colour and icon stroke for the
            // eye, aria-current for screen readers. Undefined removes that attribute from the
            // inactive buttons altogether.
            const active = key === tab;
            return (
              <li key={key}>
                <button
                  type="button"
                  aria-current={active ? "page" : undefined}
                  onClick={() => setTab(key)}
                  className={`flex min-h-14 w-full flex-col items-center justify-center gap-0.5 px-1 text-xs ${
                    active ? "font-bold text-green-800" : "text-stone-700"
                  }`}
                >
                  <Icon aria-hidden="true" className="h-6 w-6" strokeWidth={active ? 2.6 : 1.8} />
                  {label}
                </button>
              </li>
            );
          })}
        </ul>
      </nav>

      {investing && uid ? (
        <InvestDialog
          bond={investing}
          investorId={uid}
          balance={data.balance}
          farmerName={nameOf(investing.userId)}
          onClose={() => setInvesting(null)}
          onDone={() => setInvesting(null)}
        />
      ) : null}
    </div>
  );
}

/**
 * The same component is available as a named and as a default export, so a rename has to cover
 * both.
 */
export default InvestorScreen;
