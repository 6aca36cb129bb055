// The admin's cash box: what it holds and why, withdrawals, and the beneficiaries' savings kept apart.
import type { Profile } from "../../core/profiles";
import { formatFcfa } from "../../ui/format";
import { ListSpinner, type LiveList } from "../../ui/teal/liveList";
import { SectionCard } from "../../ui/teal/widgets";
import type { LiveWindow } from "../../ui/useLiveWindow";
import { ShowMoreButton } from "../../ui/widgets/ShowMoreButton";
import type { NgoWithdrawal } from "../ngoSavings";
import type { ActionRunner } from "../ui/actionRunner";
import { formatNgoAmount } from "../ui/styles";
import { type AdminFigures, Money, WindowBody } from "./adminFigures";
import { CashWithdrawalCard } from "./CashWithdrawalCard";

export interface AdminCashTabProps {
  viewer: Profile;
  /**
   * The amounts arrive already computed, and nothing is added up in this tab. The 500 F and 1000 a
   * week in the labels are written here by hand, so a change of rate has to be made here as well
   * as where the amounts are worked out.
   */
  f: AdminFigures;
  year: number;
  /**
   * Typed as unknown because its rows are not read here: the list serves only to tell whether the
   * amounts that rest on it are ready or failed.
   */
  contributions: LiveList<unknown>;
  /** The kept sums of the withdrawals and the savings paid out. */
  outflows: LiveList<unknown>;
  /**
   * Feeds the history alone. The sum already withdrawn comes from f, so loading more rows
   * lengthens the history without moving an amount above it.
   */
  withdrawals: LiveWindow<NgoWithdrawal>;
  /**
   * Guards the cash figures and is also handed to the withdrawal card together with the amount, so
   * that the card can tell a real 0 from a sum not yet known.
   */
  cashReady: boolean;
  runner: ActionRunner;
}

/**
 * The cash box tests its states in order: ready shows the amounts, a failed list shows its error,
 * and the rest waits with the spinner. If both lists failed, the contributions' error is the one
 * shown. Below, each amount names the lists it rests on: the year's savings need the
 * contributions, the savings paid need the outflows, and the savings held need both. Keep these in
 * step when an amount changes its source, or it could appear before its data.
 */
export function AdminCashTab({
  viewer,
  f,
  year,
  contributions,
  outflows,
  withdrawals,
  cashReady,
  runner,
}: AdminCashTabProps) {
  // In the history, a withdrawal with an empty note is titled "Retrait", and its time is shown in
  // the time zone of the device. The minus sign is written in front of the formatted amount, so
  // amounts are expected to be stored as positive numbers: a withdrawal of 5000 reads as −5000.
  return (
    <>
      <section className="rounded-2xl border border-teal-200 bg-teal-50 p-4 text-teal-950">
        <h2 className="font-bold">Caisse admin disponible</h2>
        {cashReady ? (
          <>
            <p className="text-3xl font-bold tabular-nums">{formatNgoAmount(f.cash)}</p>
            <p className="text-sm">Frais d'adhésion : {formatNgoAmount(f.adhesions)}</p>
            <p className="text-sm">Parts de 500 F sur cotisations : {formatNgoAmount(f.weeklyAdminParts)}</p>
            <p className="text-sm">Déjà retiré : {formatNgoAmount(f.withdrawn)}</p>
          </>
        ) : contributions.state === "failed" || outflows.state === "failed" ? (
          <p role="alert" className="text-sm font-semibold text-red-800">
            Liste indisponible :{" "}
            {contributions.state === "failed" ? contributions.error : outflows.state === "failed" ? outflows.error : ""}
          </p>
        ) : (
          <ListSpinner />
        )}
      </section>
      <CashWithdrawalCard viewer={viewer} cash={f.cash} cashReady={cashReady} runner={runner} />
      <SectionCard title="Épargne des bénéficiaires">
        <dl className="grid grid-cols-[1fr_auto] gap-x-3 gap-y-1 p-4 text-sm">
          <dt>
            Épargne {year} ({formatFcfa(1000)}/semaine)
          </dt>
          <dd className="text-right font-bold tabular-nums">
            <Money list={[contributions]}>{formatNgoAmount(f.savingsThisYear)}</Money>
          </dd>
          <dt>Épargne détenue (non versée)</dt>
          <dd className="text-right font-bold tabular-nums">
            <Money list={[contributions, outflows]}>{formatNgoAmount(f.savingsHeld)}</Money>
          </dd>
          <dt>Déjà versée aux bénéficiaires</dt>
          <dd className="text-right font-bold tabular-nums">
            <Money list={[outflows]}>{formatNgoAmount(f.savingsPaid)}</Money>
          </dd>
        </dl>
        <p className="border-t border-stone-100 px-4 py-2 text-xs text-stone-700">
          Cette épargne n'appartient pas à la caisse admin : elle se verse en fin d'année depuis la fiche de chaque
          bénéficiaire.
        </p>
      </SectionCard>
      <SectionCard title="Historique des retraits">
        <WindowBody list={withdrawals} empty="Aucun retrait">
          {(items) =>
            items.map((w) => (
              <div
                key={w.id}
                className="flex items-center justify-between gap-2 border-stone-100 px-4 py-2 [&:not(:first-child)]:border-t"
              >
                <span className="min-w-0">
                  <span className="block break-words text-sm font-semibold text-stone-900">{w.note || "Retrait"}</span>
                  <span className="block text-xs text-stone-600">
                    {new Date(w.createdAt).toLocaleString("fr-FR", { dateStyle: "short", timeStyle: "short" })} ·{" "}
                    {w.byName}
                  </span>
                </span>
                <span className="shrink-0 font-bold tabular-nums text-red-800">−{formatNgoAmount(w.amount)}</span>
              </div>
            ))
          }
        </WindowBody>
        <ShowMoreButton list={withdrawals} />
      </SectionCard>
    </>
  );
}
