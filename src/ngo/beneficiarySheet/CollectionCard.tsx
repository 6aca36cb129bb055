// The staff collect the adhesion first, then the weeks still due this year.
import { LoaderCircle } from "lucide-react";
import { useState } from "react";
import type { Profile } from "../../core/profiles";
import { type LiveList, LiveListBody } from "../../ui/teal/liveList";
import { SectionCard } from "../../ui/teal/widgets";
import { ngoAdhesionFee, ngoWeeklyAmount, ngoWeeksPerYear } from "../ngoAccounts";
import {
  collectAdhesion,
  collectWeeklyContribution,
  type NgoContribution,
  type NgoContributionSummary,
} from "../ngoSavings";
import type { ActionRunner } from "../ui/actionRunner";
import { formatNgoAmount, primaryButtonStyle } from "../ui/styles";
import { WeeksCollector } from "./WeeksCollector";

/**
 * Walks through the stages of collecting: the list's own loading or failure display, then the
 * adhesion, then the weeks, and at last a line saying the year is paid. The summary is consulted
 * only once the contributions have loaded, so an unanswered list can't offer the adhesion a second
 * time. Both payments go through the shared runner, whose busy key disables the buttons.
 */
export interface CollectionCardProps {
  profile: Profile;
  viewer: Profile;
  year: number;
  contributions: LiveList<NgoContribution>;
  summary: NgoContributionSummary;
  runner: ActionRunner;
}

export function CollectionCard({ profile, viewer, year, contributions, summary, runner }: CollectionCardProps) {
  const { busy, run } = runner;
  // The choice can outlast the weeks it was made for: with 5 chosen and only 3 left, Math.min
  // below passes 3 to the collector.
  const [weeks, setWeeks] = useState(1);
  // Zero or less counts as fully paid, so the collector is never shown without a week to collect.
  const weeksLeft = ngoWeeksPerYear - summary.weeksPaidThisYear;
  return (
    <SectionCard title="Encaisser">
      <div className="flex flex-col gap-3 p-4">
        {contributions.state !== "loaded" ? (
          <LiveListBody list={contributions} empty={null}>
            {() => null}
          </LiveListBody>
        ) : !summary.adhesionPaid ? (
          <button
            type="button"
            disabled={busy !== null}
            onClick={() =>
              void run(
                "adhesion",
                () => collectAdhesion(profile, viewer),
                "Adhésion encaissée",
                formatNgoAmount(ngoAdhesionFee),
              )
            }
            className={primaryButtonStyle}
          >
            {busy === "adhesion" ? <LoaderCircle aria-hidden="true" className="h-5 w-5 animate-spin" /> : null}
            Encaisser l'adhésion — {formatNgoAmount(ngoAdhesionFee)}
          </button>
        ) : weeksLeft <= 0 ? (
          <p className="text-sm font-semibold text-green-800">
            Les {ngoWeeksPerYear} semaines de {year} sont payées ✓
          </p>
        ) : (
          <WeeksCollector
            weeks={Math.min(weeks, weeksLeft)}
            weeksLeft={weeksLeft}
            busy={busy}
            onChange={setWeeks}
            onConfirm={async (n) => {
              // The number of weeks already paid, as shown on screen, goes along with n, so the
              // action knows the state the choice was based on.
              const ok = await run(
                "weeks",
                () => collectWeeklyContribution(profile, viewer, n, summary.weeksPaidThisYear),
                "Cotisation encaissée",
                `${n} semaine(s) · ${formatNgoAmount(ngoWeeklyAmount * n)}`,
              );
              // Back to one week after a success; a failure keeps the choice for another try.
              if (ok) setWeeks(1);
            }}
          />
        )}
      </div>
    </SectionCard>
  );
}
