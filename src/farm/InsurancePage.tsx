// Whether the agricultural insurance covers the member now, the climate risks of
// the coming week with their thresholds, and the member's last declarations.
import { useEffect, useState } from "react";
import type { Unsubscribe } from "../../backend/client/api";
import { useApp } from "../core/AppProvider";
import { useAuth } from "../core/AuthProvider";
import { type ClimateRiskKind, climateRiskThresholds } from "../core/weather";
import { formatShortDateFr } from "../finance/pages/frenchDate";
import { useUserContributions } from "../finance/pages/useUserContributions";
import { primaryButtonClass } from "../shell/formParts";
import type { MemberPageProps } from "../shell/memberPageProps";
import {
  coverageAt,
  coverageDays,
  declarationText,
  lastConfirmedPayment,
  lastNgoPayment,
} from "./pages/insuranceCoverage";
import { useLossClaims } from "./pages/useLossClaims";

/** The NGO payments of a beneficiary, live; handed in by the NGO space. */
export type WatchNgoPayments = (
  beneficiaryId: string,
  callback: (list: { createdAt: number }[]) => void,
) => Unsubscribe;

/**
 * Only onLogout is taken over as optional; onNavigate is required, because the activation and
 * claim buttons have no other way to leave the page.
 */
export interface InsurancePageProps extends Partial<Pick<MemberPageProps, "onLogout">> {
  onNavigate: MemberPageProps["onNavigate"];
  /**
   * Chooses which payments count for the cover: those given by watchNgoPayments when true, the
   * member's own contributions when false or left out.
   */
  ngoMode?: boolean;
  /**
   * Needed when ngoMode is on: without it the payment list stays null and the status line stays on
   * "Vérification de votre couverture…". Pass a function that keeps its identity between renders,
   * because a new one restarts the subscription.
   */
  watchNgoPayments?: WatchNgoPayments;
}

/**
 * The chips are always shown, in this order, whether or not a risk is present; `kind` is what
 * links a chip to an entry of climateRisks.
 */
const riskChips: readonly { kind: ClimateRiskKind; emoji: string; label: string }[] = [
  { kind: "drought", emoji: "☀️", label: "Sécheresse" },
  { kind: "flood", emoji: "🌊", label: "Inondation" },
  { kind: "wind", emoji: "🌪️", label: "Tempête" },
];

const t = climateRiskThresholds;
/**
 * The figures come from climateRiskThresholds, so a change of threshold there also changes this
 * explanation. The comparison words and the 7 days are plain text and must be edited by hand.
 */
const thresholdLines = [
  `☀️ Sécheresse : moins de ${t.droughtMaxRainMm} mm de pluie sur 7 jours et ≥ ${t.droughtMinTempC}°C`,
  `🌊 Inondation : ≥ ${t.floodDayRainMm} mm en un jour ou ≥ ${t.floodWeekRainMm} mm sur 7 jours`,
  `🌪️ Tempête : rafales ≥ ${t.stormWindKmh} km/h`,
];

/**
 * Gives null while nothing is known and an array, possibly empty, once there is an answer.
 * useLastPayment relies on that difference to tell "still checking" from "no payment".
 */
function useNgoPayments(
  userId: string | undefined,
  on: boolean,
  watch: WatchNgoPayments | undefined,
): { createdAt: number }[] | null {
  const [list, setList] = useState<{ createdAt: number }[] | null>(null);
  useEffect(() => {
    // Clears the previous list before a new subscription, so payments of one beneficiary are never
    // taken for those of the next while the new list is on its way.
    setList(null);
    // Outside NGO mode the hook still runs but subscribes to nothing, and its list stays null.
    if (!on || !watch) return;
    if (!userId) {
      // With no member there is nothing to wait for, so the answer is a known empty list rather
      // than null.
      setList([]);
      return;
    }
    // The Unsubscribe goes back to React as the effect's cleanup: it runs before the effect starts
    // again for another member, mode or watcher, and when the page closes.
    return watch(userId, setList);
  }, [userId, on, watch]);
  return list;
}

/** The last payment time of the mode; null until its list has arrived once. */
function useLastPayment(ngoMode: boolean, watchNgo: WatchNgoPayments | undefined): number | null {
  // Both payment hooks below are called in either mode, since React needs the same hooks in the
  // same order at each render. The one that does not apply is switched off by its arguments: an
  // undefined id for contributions, false for NGO payments.
  const { user } = useAuth();
  const contributions = useUserContributions(ngoMode ? undefined : user?.id);
  const ngoPayments = useNgoPayments(user?.id, ngoMode, watchNgo);
  if (ngoMode) return ngoPayments === null ? null : lastNgoPayment(ngoPayments);
  // Without a signed-in user the result stays null even if a list is there, so the page keeps
  // saying it is checking instead of announcing that the cover is inactive.
  return contributions === null || !user ? null : lastConfirmedPayment(contributions);
}

/**
 * Payments decide the cover, the forecast decides the risks, and the two arrive independently.
 * Each section therefore handles its own waiting state, and a slow forecast does not hold back the
 * cover status.
 */
export function InsurancePage({ onNavigate, ngoMode = false, watchNgoPayments }: InsurancePageProps) {
  const { user } = useAuth();
  const { climateRisks, weatherForecast, weatherError, userVillage, requestWeather } = useApp();
  // The climate watch reads the forecast; it loads when a page showing it opens.
  useEffect(() => requestWeather(), [requestWeather]);
  const lastPayment = useLastPayment(ngoMode, watchNgoPayments);
  // While null, the last section shows its title alone. After that it lists at most the first five
  // claims in the order received; with eight claims, the last three are left out.
  const claims = useLossClaims(user?.id);
  // Tells "not loaded yet" from "no cover". coverageAt needs a number and gets 0 while loading, so
  // the status line and the activation panel test `known` before they use its result.
  const known = lastPayment !== null;
  // Counted from the device clock at every display.
  const cover = coverageAt(lastPayment ?? 0, Date.now());
  // A set of kinds is enough for the chips, which only need to know if their risk is present. The
  // label and detail of each risk are read from climateRisks itself further down.
  const riskKinds = new Set(climateRisks.map((r) => r.kind));

  // The order of the tests matters: loading comes first, so a member is not told his cover is
  // inactive before his payments are known. The null test on endsAt also ensures that the date
  // formatter gets a real time.
  const status = !known
    ? "Vérification de votre couverture…"
    : cover.active && cover.endsAt !== null
      ? `✅ Couverture active jusqu'au ${formatShortDateFr(cover.endsAt)}`
      : "⚠️ Couverture inactive — cotisez sur Lumasika pour l'activer";

  // In the climate section the missing forecast is tested before the empty risk list. The other
  // way round, a forecast that is loading or has failed would be announced as "Aucun seuil de
  // sinistre atteint", a false all-clear.
  return (
    <div className="flex flex-col gap-4 p-4">
      <section className="rounded-3xl bg-linear-to-br from-sky-700 to-indigo-900 p-5 text-white shadow">
        <h2 className="text-2xl font-extrabold">Assurance Agricole</h2>
        <p data-testid="coverage-status" role="status" className="mt-2 font-semibold text-sky-50">
          {status}
        </p>
        {/* Three side by side when they fit; a chip never breaks its word. */}
        <ul className="mt-4 flex flex-wrap gap-2">
          {riskChips.map((chip) => {
            // Drives the colour, the word "Alerte" or "RAS", and data-alert. That attribute gets
            // undefined instead of false, so React leaves it out and a selector on its mere
            // presence finds just the alerts.
            const alert = riskKinds.has(chip.kind);
            return (
              <li
                key={chip.kind}
                data-alert={alert || undefined}
                className={`flex flex-auto basis-20 flex-col items-center rounded-2xl p-2 text-center ${
                  alert ? "bg-red-700 text-white" : "bg-white/15 text-sky-50"
                }`}
              >
                <span aria-hidden="true" className="text-2xl">
                  {chip.emoji}
                </span>
                <span className="text-xs font-semibold">{chip.label}</span>
                <span className="text-xs font-bold">{alert ? "Alerte" : "RAS"}</span>
              </li>
            );
          })}
        </ul>
      </section>

      {known && !cover.active ? (
        <section className="flex flex-col gap-2 rounded-2xl bg-white p-4 shadow-sm">
          <button type="button" onClick={() => onNavigate("susu")} className={primaryButtonClass}>
            Activer ma couverture
          </button>
          <p className="text-sm text-stone-700">
            {ngoMode
              ? `Un paiement enregistré par votre superviseur vous couvre ${coverageDays} jours.`
              : `Une cotisation Lumasika confirmée vous couvre ${coverageDays} jours.`}
          </p>
        </section>
      ) : null}

      <section className="flex flex-col gap-3 rounded-2xl bg-white p-4 shadow-sm">
        <h2 className="font-bold break-words text-stone-900">
          📡 Surveillance climatique — {userVillage || "votre zone"}
        </h2>
        <p className="text-sm text-stone-700">
          Déclenchement automatique sur les prévisions météo réelles des 7 prochains jours.
        </p>
        {!weatherForecast ? (
          <p className="text-sm font-semibold text-stone-800">{weatherError ?? "Chargement des prévisions…"}</p>
        ) : climateRisks.length === 0 ? (
          <p className="text-sm font-semibold text-green-800">
            Aucun seuil de sinistre atteint sur les 7 prochains jours.
          </p>
        ) : (
          <>
            {climateRisks.map((risk) => (
              <div key={risk.kind} className="rounded-xl border-2 border-red-200 bg-red-50 p-3">
                <p className="font-bold text-red-800">🚨 {risk.label}</p>
                <p className="text-sm text-red-900">{risk.detail}</p>
              </div>
            ))}
            {cover.active ? (
              <button type="button" onClick={() => onNavigate("veltari")} className={primaryButtonClass}>
                Déclarer un sinistre avec photos
              </button>
            ) : (
              <p className="text-sm text-stone-700">
                Votre couverture n'est pas active : la déclaration reste possible via Veltari mais ne sera pas
                indemnisée par l'assurance.
              </p>
            )}
          </>
        )}
        <details className="rounded-xl bg-stone-100 p-3">
          <summary className="flex cursor-pointer items-center font-semibold text-stone-800">
            Seuils de déclenchement
          </summary>
          <ul className="mt-2 flex flex-col gap-1 text-sm text-stone-800">
            {thresholdLines.map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
        </details>
      </section>

      <section className="rounded-2xl bg-white p-4 shadow-sm">
        <h2 className="mb-3 font-bold text-stone-900">📋 Mes déclarations</h2>
        {claims === null ? null : claims.length === 0 ? (
          <p className="text-sm text-stone-700">Aucun sinistre déclaré.</p>
        ) : (
          <ul className="flex flex-col gap-2">
            {claims.slice(0, 5).map((claim) => (
              <li
                key={claim.id}
                data-declaration
                className="flex items-center justify-between gap-3 rounded-xl bg-stone-100 p-3"
              >
                <span className="min-w-0 break-words text-stone-900">{declarationText(claim)}</span>
                <span className="shrink-0 text-xs text-stone-600">{formatShortDateFr(claim.createdAt)}</span>
              </li>
            ))}
          </ul>
        )}
      </section>
    </div>
  );
}

export default InsurancePage;
