// Who funds the member's bonds, live: money received, investors, each bond open
// to or funded by investors with its progress, and every payment received.
import { useEffect, useState } from "react";
import { useAuth } from "../core/AuthProvider";
import type { PageKey } from "../core/memberServices";
import { formatFcfa } from "../ui/format";
import { ListSkeleton } from "../ui/widgets/ListSkeleton";
import { type BondInvestment, investmentStatusLabels, watchFarmerInvestments } from "./bondInvestments";
import { bondStatusLabels, type FinancingBond, labelOf, watchMemberBonds } from "./bonds";
import { bondFunding, bondsOpenToInvestors, financementsText, fundsReceived, investorCount } from "./crowdfund";
import { formatShortDateFr } from "./pages/frenchDate";

/**
 * Grey is the fallback for every status other than approved and pending, so an unfamiliar one
 * still gets a readable chip.
 */
const paymentChip = (status: string) =>
  status === "approved"
    ? "bg-green-100 text-green-800"
    : status === "pending"
      ? "bg-amber-100 text-amber-900"
      : "bg-stone-200 text-stone-700";

/**
 * `value` arrives already formatted. `min-w-0` together with `break-words` lets a long sum wrap
 * inside its grid cell instead of pushing the cell wider.
 */
function HeaderTile({ label, value }: { label: string; value: string }) {
  return (
    <div className="min-w-0 rounded-2xl bg-white/15 p-3">
      <p className="text-sm text-lime-50">{label}</p>
      <p className="mt-1 text-xl font-extrabold break-words">{value}</p>
    </div>
  );
}

/**
 * `payments` is the member's whole list, not this bond's share of it; `bondFunding` gets the bond
 * alongside to work out the figures. The engaged and credited sums are read from the bond itself,
 * and a missing amount shows as zero. The status pill is green for "active" and blue for any other
 * status.
 */
function OpenBondCard({ bond, payments }: { bond: FinancingBond; payments: BondInvestment[] }) {
  // `percent` feeds the text, the progress bar's accessible value and its width, so the three
  // cannot disagree: 40 gives "40%", a value of 40 and a bar filled to 40%. The bar announces a
  // range of 0 to 100, which `percent` is expected to respect.
  const { percent, count } = bondFunding(bond, payments);
  return (
    <li className="flex flex-col gap-2 rounded-2xl bg-white p-4 shadow-sm">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <p className="font-extrabold text-stone-900">
          {formatFcfa(bond.approvedAmount ?? 0)}
          {bond.purpose === "equipment" ? " · ⚙️ Matériel" : ""}
        </p>
        <span
          className={`rounded-full px-2.5 py-1 text-xs font-bold ${
            bond.status === "active" ? "bg-green-100 text-green-800" : "bg-blue-100 text-blue-800"
          }`}
        >
          {labelOf(bondStatusLabels, bond.status)}
        </span>
      </div>
      <div className="flex items-center justify-between gap-2 text-sm">
        <span className="text-stone-700">{formatFcfa(bond.investedAmount ?? 0)} engagés</span>
        <span className="font-bold text-stone-900">{percent}%</span>
      </div>
      <div
        role="progressbar"
        aria-label="Part engagée par les investisseurs"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        className="h-2.5 overflow-hidden rounded-full bg-stone-200"
      >
        <div className="h-full rounded-full bg-lime-600" style={{ width: `${percent}%` }} />
      </div>
      <p className="text-sm text-stone-700">
        {financementsText(count)} · {formatFcfa(bond.creditedAmount ?? 0)} déjà versés sur votre solde
      </p>
    </li>
  );
}

/**
 * Two live lists drive the page: the header tiles and the history need `payments` alone, while the
 * cards combine both. Nothing is fetched on demand, so a new payment or a changed bond redraws the
 * page by itself.
 */
function CrowdfundPage({ onNavigate }: { onNavigate: (page: PageKey) => void }) {
  const { user } = useAuth();
  const userId = user?.id;
  // Undefined means still loading and shows the skeleton; an empty list means the member has no
  // bonds and leads to the link to the credit page.
  const [bonds, setBonds] = useState<FinancingBond[]>();
  // Unlike `bonds`, this has no loading state: until the first answer the tiles are computed from
  // an empty list and the history shows its empty text.
  const [payments, setPayments] = useState<BondInvestment[]>([]);

  // Both listeners start and stop together with the page.
  useEffect(() => {
    // Both lists are reset before the new listeners start, so another member's bonds and payments
    // do not linger after a change of account.
    setBonds(undefined);
    setPayments([]);
    // Without a user no listener starts, hence no cleanup; `bonds` stays undefined and the
    // skeleton stays up.
    if (!userId) return;
    // The two watchers answer independently and in either order. Cards may therefore be drawn with
    // an empty `payments` first and corrected when the payments arrive.
    const stops = [watchMemberBonds(userId, setBonds), watchFarmerInvestments(userId, setPayments)];
    // React runs this when the page closes and also before the effect starts again for another
    // `userId`. Both listeners must be stopped, or the old one would keep writing the former
    // member's data into this state. A watcher added to `stops` is covered without further change.
    return () => {
      for (const stop of stops) stop();
    };
  }, [userId]);

  // Recomputed on each render from the full list, so a bond enters or leaves as soon as its data
  // changes. The empty list used while loading never reaches the "no bond" text, because the
  // render tests `bonds === undefined` first; keep that order.
  const shown = bonds ? bondsOpenToInvestors(bonds) : [];

  return (
    <div className="flex flex-col gap-4 p-4">
      <section className="rounded-3xl bg-gradient-to-br from-lime-800 to-green-900 p-5 text-white shadow">
        <h2 className="text-xl font-extrabold">Financement Participatif</h2>
        <p className="mt-1 text-sm text-lime-50">Suivez qui finance vos bons, en direct.</p>
        {/* Side by side at the normal size; one under the other when the text is large. */}
        <div className="mt-4 grid grid-cols-[repeat(auto-fit,minmax(7.5rem,1fr))] gap-3">
          <HeaderTile label="Fonds reçus" value={formatFcfa(fundsReceived(payments))} />
          <HeaderTile label="Investisseurs" value={String(investorCount(payments))} />
        </div>
      </section>

      <section aria-labelledby="crowdfund-open" className="flex flex-col gap-3">
        <h3 id="crowdfund-open" className="font-bold text-stone-900">
          Mes projets ouverts aux investisseurs
        </h3>
        {bonds === undefined ? (
          <ListSkeleton rows={1} />
        ) : shown.length === 0 ? (
          <div className="flex flex-col items-center gap-2 rounded-2xl bg-white p-5 text-center shadow-sm">
            <p className="text-stone-700">Aucun bon ouvert aux investisseurs.</p>
            <button
              type="button"
              onClick={() => onNavigate("credit")}
              className="px-3 font-bold text-green-800 underline"
            >
              Voir mes bons de financement →
            </button>
          </div>
        ) : (
          <ul className="flex flex-col gap-3">
            {shown.map((bond) => (
              <OpenBondCard key={bond.id} bond={bond} payments={payments} />
            ))}
          </ul>
        )}
      </section>

      <section aria-labelledby="crowdfund-history" className="flex flex-col gap-3">
        <h3 id="crowdfund-history" className="font-bold text-stone-900">
          Historique des financements reçus
        </h3>
        {payments.length === 0 ? (
          <p className="rounded-2xl bg-white p-5 text-center text-stone-700 shadow-sm">
            Aucun financement pour l'instant.
          </p>
        ) : (
          <ul aria-label="Financements reçus" className="flex flex-col rounded-2xl bg-white px-4 shadow-sm">
            {payments.map((p) => (
              <li
                key={p.id}
                className="flex flex-wrap items-center justify-between gap-2 border-b border-stone-100 py-3 last:border-b-0"
              >
                <div className="min-w-0">
                  <p className="font-bold text-stone-900">🌱 {formatFcfa(p.amount)}</p>
                  <p className="text-xs text-stone-600">{formatShortDateFr(p.createdAt)}</p>
                </div>
                <span className={`rounded-full px-2.5 py-1 text-xs font-bold ${paymentChip(p.status)}`}>
                  {labelOf(investmentStatusLabels, p.status)}
                </span>
              </li>
            ))}
          </ul>
        )}
      </section>
    </div>
  );
}

export default CrowdfundPage;
