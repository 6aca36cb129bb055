// The year's savings: amount, weeks paid against the year's, and the adhesion fee.

import { ListSpinner, type LiveList, LiveListBody } from "../../ui/teal/liveList";
import { SectionCard } from "../../ui/teal/widgets";
import { ngoAdhesionFee, ngoWeeklySavingsPart, ngoWeeksPerYear } from "../ngoAccounts";
import type { NgoContribution, NgoContributionSummary } from "../ngoSavings";
import { formatNgoAmount } from "../ui/styles";
import { payoutMonthName } from "./sheetViewer";

export interface SavingsYearCardProps {
  year: number;
  contributions: LiveList<NgoContribution>;
  /**
   * Worked out by the caller for the same year as the title; this card does no summing of its own.
   */
  summary: NgoContributionSummary;
}

/**
 * The body follows the state of the list: a failure goes to LiveListBody, a loaded list shows the
 * figures, and anything else shows the spinner. The summary is a plain object with no state of its
 * own, so its zeros must not be shown as real amounts before the list is loaded. The goal printed
 * under the bar is a full year of savings parts, 52 × 1 000 = 52 000 F.
 */
export function SavingsYearCard({ year, contributions, summary }: SavingsYearCardProps) {
  // A rounded percentage: 13 weeks of 52 give 25, and 1 week gives 2 (1.92 rounded). The cap at
  // 100 keeps the bar and aria-valuenow within their range if more than 52 weeks are counted.
  const progress = Math.min(100, Math.round((summary.weeksPaidThisYear / ngoWeeksPerYear) * 100));
  return (
    <SectionCard title={`Lumasika — mon épargne ${year}`}>
      <div className="flex flex-col gap-2 p-4">
        {contributions.state === "failed" ? (
          <LiveListBody list={contributions} empty={null}>
            {() => null}
          </LiveListBody>
        ) : contributions.state === "loaded" ? (
          <>
            <p className="text-3xl font-bold text-teal-900 tabular-nums">{formatNgoAmount(summary.savingsThisYear)}</p>
            <div className="flex justify-between text-sm font-semibold text-stone-800">
              <span>
                {summary.weeksPaidThisYear} / {ngoWeeksPerYear} semaines
              </span>
              <span>{progress} %</span>
            </div>
            <div
              role="progressbar"
              aria-label="Semaines payées"
              aria-valuenow={progress}
              aria-valuemin={0}
              aria-valuemax={100}
              className="h-2 overflow-hidden rounded-full bg-stone-200"
            >
              <div className="h-full bg-teal-600" style={{ width: `${progress}%` }} />
            </div>
            <p className="text-xs text-stone-600">
              Retirable à partir de {payoutMonthName} {year} · objectif{" "}
              {formatNgoAmount(ngoWeeksPerYear * ngoWeeklySavingsPart)}
            </p>
            {summary.adhesionPaid ? (
              <p className="text-sm font-semibold text-green-800">
                ✓ Frais d'adhésion payés ({formatNgoAmount(ngoAdhesionFee)})
              </p>
            ) : (
              <p className="rounded-xl bg-amber-50 px-3 py-2 text-sm font-semibold text-amber-900">
                Frais d'adhésion à payer : {formatNgoAmount(ngoAdhesionFee)}
              </p>
            )}
          </>
        ) : (
          <ListSpinner />
        )}
      </div>
    </SectionCard>
  );
}
