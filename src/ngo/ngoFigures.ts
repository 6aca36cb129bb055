// The administration's figures, from the server's kept counts of the beneficiaries
// and its kept sums (of the contributions, the credits, the withdrawals and the payouts).
import type { NgoCredit, NgoCreditFigures } from "./ngoCredits";
import type { NgoStatusCounts } from "./ngoPeople.model";
import type { NgoContributionSums, NgoOutflowSums } from "./ngoSavings";
import type { NgoContribution } from "./ngoSavings.model";

const sum = <T>(list: T[], f: (x: T) => number) => list.reduce((s, x) => s + f(x), 0);

/**
 * The server's kept sums of the contributions as the few records that add up to
 * them, so that the figures below give the same results without every record.
 */
export function contributionsOfSums(sums: NgoContributionSums, year: number): NgoContribution[] {
  const record = (fields: Partial<NgoContribution>) =>
    ({
      kind: "other",
      adminPart: 0,
      savingsPart: 0,
      amount: 0,
      year: Number.NaN,
      supervisorId: null,
      ...fields,
    }) as NgoContribution;
  return [
    record({ kind: "adhesion", adminPart: sums.adhesionAdminParts }),
    record({ kind: "weekly", adminPart: sums.weeklyAdminParts }),
    record({ year, savingsPart: sums.savingsOfYear }),
    record({ savingsPart: sums.savings - sums.savingsOfYear }),
    ...sums.collectedBy.map((c) => record({ supervisorId: c.supervisorId, amount: c.amount })),
  ];
}

export function ngoAdminFigures(
  statuses: NgoStatusCounts | null | undefined,
  contributions: NgoContribution[],
  credits: NgoCreditFigures | undefined,
  outflows: NgoOutflowSums | undefined,
  year = new Date().getFullYear(),
) {
  const adhesions = sum(
    contributions.filter((c) => c.kind === "adhesion"),
    (c) => c.adminPart,
  );
  const weeklyAdminParts = sum(
    contributions.filter((c) => c.kind === "weekly"),
    (c) => c.adminPart,
  );
  const withdrawn = outflows?.withdrawn ?? 0;
  const savingsPaid = outflows?.savingsPaid ?? 0;
  return {
    active: statuses?.active ?? 0,
    pending: statuses?.pending ?? 0,
    deleted: statuses?.deleted ?? 0,
    adhesions,
    weeklyAdminParts,
    withdrawn,
    cash: adhesions + weeklyAdminParts - withdrawn,
    savingsThisYear: sum(
      contributions.filter((c) => c.year === year),
      (c) => c.savingsPart,
    ),
    savingsHeld: sum(contributions, (c) => c.savingsPart) - savingsPaid,
    savingsPaid,
    creditRequests: credits?.requests ?? 0,
    creditsInProgress: credits?.inProgress ?? 0,
    outstanding: credits?.outstanding ?? 0,
    disbursed: credits?.disbursed ?? 0,
    repaid: credits?.repaid ?? 0,
  };
}

/** Per supervisor: the sums stamped on past collections (a moved beneficiary's stay with the former). */
export function supervisorCollected(supervisorUid: string, contributions: NgoContribution[]): number {
  return sum(
    contributions.filter((c) => c.supervisorId === supervisorUid),
    (c) => c.amount,
  );
}

/** Requests waiting for a decision first, then the newest request. */
export function creditsForReview(credits: NgoCredit[]): NgoCredit[] {
  // Sorts a copy, as `sort` would reorder the caller's list. The first difference is 1 or -1 when
  // just one of the two is a request; when it is 0, `||` moves on to the dates.
  return [...credits].sort(
    (a, b) => Number(b.status === "requested") - Number(a.status === "requested") || b.requestedAt - a.requestedAt,
  );
}
