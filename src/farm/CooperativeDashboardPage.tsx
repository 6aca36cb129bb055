// The cooperative as a whole: its active farmers, its fund, its active bonds and
// the year's production of every member. It only reads.
import { useCallback, useEffect, useState } from "react";
import { countActiveFarmers } from "../core/profiles";
import { getActiveBondCount } from "../finance/bonds";
import { watchGuaranteeFund } from "../finance/guaranteeFund";
import { formatFcfa } from "../ui/format";
import { ListSkeleton } from "../ui/widgets/ListSkeleton";
import { type CollectiveProduction, countLine, productionFromFigures, productionLine } from "./collectiveProduction";
import { formatKgOrTonnes, getProductionFigures } from "./harvestLots";
import { cardClass, EmptyText } from "./pages/farmParts";

/** A figure read once: undefined while loading, null when it failed. */
function useReadOnce<T = number>(read: () => Promise<T>): T | null | undefined {
  // The three states must stay distinct: the production card shows a skeleton for undefined and an
  // error text for null, and a real 0 is neither.
  const [count, setCount] = useState<T | null | undefined>(undefined);
  // Runs again whenever `read` is a different function, so callers must pass a stable one: an
  // imported function or one kept by `useCallback`. An inline arrow would start a new read after
  // each render.
  useEffect(() => {
    let live = true;
    // The second handler turns a rejection into null, so no failed read is left unhandled.
    read().then(
      (n) => live && setCount(n),
      () => live && setCount(null),
    );
    // An answer arriving after the page closes, or after `read` has changed, is dropped, so an
    // older read cannot overwrite a newer one.
    return () => {
      live = false;
    };
  }, [read]);
  return count;
}

/**
 * Reads the year's figures once and shows each crop's share as a bar.
 */
function CollectiveProductionCard() {
  // Fixed when the card mounts, so the heading and the figures keep speaking of the same year even
  // if the page stays open past New Year.
  const [year] = useState(() => new Date().getFullYear());
  // The conversion is part of the promise, so figures it cannot handle end as null, like a failed
  // read. Without `useCallback` the function would be new at each render, and each result, a new
  // object, would cause another render and another read.
  const read = useCallback(
    (): Promise<CollectiveProduction> => getProductionFigures(year).then(productionFromFigures),
    [year],
  );
  const production = useReadOnce(read);

  // Loading and failure both leave before the main markup, after which `production` is known to be
  // a real result.
  if (production === undefined) return <ListSkeleton rows={2} />;
  if (production === null) {
    // There is no retry here: the text asks the member to reopen the page because a new mount is
    // what starts a new read.
    return (
      <section data-testid="collective-production" className={cardClass}>
        <EmptyText>Production collective indisponible — vérifiez votre connexion puis rouvrez la page.</EmptyText>
      </section>
    );
  }
  // Each bar takes `percent` directly as its CSS width, so 40 fills two fifths of the track; the
  // outer box clips anything beyond 100.
  return (
    <section data-testid="collective-production" className={cardClass} aria-labelledby="collective-production-title">
      <div className="flex flex-wrap items-baseline justify-between gap-2">
        <h3 id="collective-production-title" className="text-lg font-extrabold text-stone-900">
          📈 Production collective {year}
        </h3>
        <span data-testid="production-total" className="font-extrabold whitespace-nowrap text-green-800">
          {formatKgOrTonnes(production.totalKg)}
        </span>
      </div>
      <p className="text-sm text-stone-700">{productionLine(production)}</p>
      {production.crops.length === 0 ? (
        <EmptyText>Aucune récolte déclarée cette saison — déclarez la vôtre dans « Collecte ».</EmptyText>
      ) : (
        <ul className="flex flex-col gap-3">
          {production.crops.map((c) => (
            <li key={c.key} data-crop={c.key} className="flex flex-col gap-1">
              <div className="flex justify-between gap-2 text-sm">
                <span className="min-w-0 font-semibold text-stone-900">
                  {c.emoji} {c.label}
                </span>
                <span className="shrink-0 font-bold whitespace-nowrap text-stone-900">{formatKgOrTonnes(c.kg)}</span>
              </div>
              <div className="h-2.5 overflow-hidden rounded-full bg-stone-200">
                <div className="h-full rounded-full bg-green-600" style={{ width: `${c.percent}%` }} />
              </div>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

function Row({ label, line, testId }: { label: string; line: string; testId: string }) {
  return (
    <li className="flex flex-col border-b border-stone-100 py-2 last:border-b-0">
      <span className="font-semibold text-stone-900">{label}</span>
      <span data-testid={testId} className="text-sm text-stone-700">
        {line}
      </span>
    </li>
  );
}

/**
 * The two counts are read once on opening, while the fund is followed live, so a deposit made
 * meanwhile shows up but a new member does not until the page is reopened.
 */
function CooperativeDashboardPage() {
  // The function itself is passed, not a call wrapped in an arrow, which keeps it stable for
  // `useReadOnce`. The tile shows a dash both while loading and after a failure; `countLine`
  // receives the raw value and can tell the two apart.
  const farmers = useReadOnce(countActiveFarmers);
  const bonds = useReadOnce(getActiveBondCount);
  const [deposited, setDeposited] = useState(0);
  // The arrow hands back the result of `watchGuaranteeFund`, which React runs as the cleanup on
  // leaving; the empty list keeps it to one listen per mount.
  useEffect(() => watchGuaranteeFund((fund) => setDeposited(fund.totalDeposited)), []);
  // Built once for the tile and the savings line, so the two cannot disagree.
  const fundText = `${formatFcfa(deposited)}`;

  return (
    <div className="flex flex-col gap-4 p-4">
      <section className="rounded-3xl bg-gradient-to-br from-green-700 to-emerald-900 p-5 text-white shadow">
        <h2 className="text-2xl font-extrabold">TAMBAROK</h2>
        <p className="mt-1 text-sm text-green-50">Tableau de bord de votre coopérative agricole</p>
        <div className="mt-4 grid grid-cols-2 gap-3">
          <div className="min-w-0 rounded-2xl bg-white/15 p-3">
            <p className="text-xs text-green-50">Membres</p>
            <p data-testid="members-tile" className="mt-1 text-2xl font-extrabold">
              {typeof farmers === "number" ? farmers : "—"}
            </p>
          </div>
          <div className="min-w-0 rounded-2xl bg-white/15 p-3">
            <p className="text-xs text-green-50">Cagnotte coop</p>
            <p data-testid="fund-tile" className="mt-1 text-xl font-extrabold break-words">
              {fundText}
            </p>
          </div>
        </div>
      </section>
      <ul className={cardClass}>
        <Row label="Membres de la coopérative" line={countLine(farmers, "bénéficiaire")} testId="members-line" />
        <Row label="Épargne coopérative" line={fundText} testId="savings-line" />
        <Row label="Bons de financement" line={countLine(bonds, "bon")} testId="bonds-line" />
      </ul>
      <CollectiveProductionCard />
    </div>
  );
}

/**
 * Only the default is exported here, so the page cannot be imported by name.
 */
export default CooperativeDashboardPage;
