// Each year's savings and whether it is paid out, open to payout, or still held.
import type { Profile } from "../../core/profiles";
import { isLoaded, type LiveList, LiveListBody } from "../../ui/teal/liveList";
import { SectionCard } from "../../ui/teal/widgets";
import { isSavingsPayoutOpen } from "../ngoAccounts";
import { frenchDate } from "../ngoRecordRows";
import { type NgoContribution, type NgoSavingsPayout, payNgoSavings } from "../ngoSavings";
import type { ActionRunner } from "../ui/actionRunner";
import { ToneBadge } from "../ui/badges";
import { compactButtonStyle, formatNgoAmount } from "../ui/styles";
import { systemDialogs } from "../ui/systemDialogs";
import { isAdminLevel, payoutMonthName } from "./sheetViewer";

export interface SavingsByYearCardProps {
  uid: string;
  profile: Profile;
  viewer: Profile;
  /**
   * Weekly contributions are added up per year here; the caller passes the raw records, not sums.
   */
  contributions: LiveList<NgoContribution>;
  /**
   * A year with no entry here counts as unpaid. That is just as true while the list is still
   * loading, so the payout button stays disabled until both lists are loaded.
   */
  payouts: LiveList<NgoSavingsPayout>;
  runner: ActionRunner;
}

/**
 * Each year takes one of three badges, tested in this order: paid out, open, held. The payout
 * comes first because a paid year is usually open as well. If the payouts fail to load, the list
 * body at the bottom reports it, since the badges alone could not tell a failure from an unpaid
 * year.
 */
export function SavingsByYearCard({ uid, profile, viewer, contributions, payouts, runner }: SavingsByYearCardProps) {
  const { busy, run } = runner;
  const savingsByYear = new Map<number, number>();
  for (const c of contributions.items) {
    // Other kinds, such as the adhesion fee, hold no savings for this card. Weekly records of 3
    // 000 and 2 000 saved in one year give 5 000.
    if (c.kind === "weekly") savingsByYear.set(c.year, (savingsByYear.get(c.year) ?? 0) + c.savingsPart);
  }
  // Newest year first.
  const years = [...savingsByYear.keys()].sort((a, b) => b - a);
  if (years.length === 0) return null;
  const adminLevel = isAdminLevel(viewer);
  return (
    <SectionCard title="Épargne par année">
      <ul>
        {years.map((y) => {
          const amount = savingsByYear.get(y) ?? 0;
          // A payout smaller than the year's savings means weeks were collected afterwards: 52 000
          // saved against 50 000 paid shows 2 000 as the later part.
          const payout = payouts.items.find((p) => p.year === y);
          const open = isSavingsPayoutOpen(y);
          return (
            <li key={y} className="flex flex-col gap-1 border-stone-100 px-4 py-3 [&:not(:first-child)]:border-t">
              <div className="flex flex-wrap items-center justify-between gap-2">
                <span className="font-semibold text-stone-900">
                  {y} — {formatNgoAmount(amount)}
                </span>
                {payout ? (
                  <ToneBadge tone="green">Versée le {frenchDate(payout.createdAt)}</ToneBadge>
                ) : open ? (
                  <ToneBadge tone="blue">Disponible au retrait</ToneBadge>
                ) : (
                  <ToneBadge tone="amber">
                    Bloquée jusqu'en {payoutMonthName} {y}
                  </ToneBadge>
                )}
              </div>
              {payout && payout.amount < amount ? (
                <p className="text-xs text-stone-700">
                  dont {formatNgoAmount(amount - payout.amount)} collectés après le versement
                </p>
              ) : null}
              {adminLevel && !payout && open ? (
                <button
                  type="button"
                  disabled={busy !== null || !isLoaded(contributions, payouts)}
                  onClick={() => {
                    // The question names the amount, year and person, and a refusal leaves before
                    // anything is sent.
                    if (
                      !systemDialogs.confirm(`Verser ${formatNgoAmount(amount)} d'épargne ${y} à ${profile.fullName} ?`)
                    )
                      return;
                    // The key carries the year, so the runner can tell one year's payout from
                    // another's. The amount sent is the sum shown on the card.
                    void run(`payout:${y}`, () => payNgoSavings(uid, y, amount, viewer.uid), "Épargne versée");
                  }}
                  className={`${compactButtonStyle} self-start bg-teal-700 text-white`}
                >
                  Verser
                </button>
              ) : null}
            </li>
          );
        })}
      </ul>
      {payouts.state === "failed" ? (
        <LiveListBody list={payouts} empty={null}>
          {() => null}
        </LiveListBody>
      ) : null}
    </SectionCard>
  );
}
