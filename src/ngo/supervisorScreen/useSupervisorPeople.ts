// A supervisor's people as his screen reads them: a window of his beneficiaries
// (of the status and search chosen), their kept counts by status, and his team.
import { describeError } from "../../core/errors";
import type { Profile } from "../../core/profiles";
import { type LiveList, useLiveList } from "../../ui/teal/liveList";
import { type LiveWindow, useLiveWindow } from "../../ui/useLiveWindow";
import { byName, type StatusFilter } from "../beneficiaryFilters";
import {
  type NgoStatusCounts,
  noStatusCounts,
  watchNgoBeneficiaryWindow,
  watchNgoStatusCounts,
  watchSupervisedTeam,
} from "../ngoPeople";

export interface SupervisorPeople {
  beneficiaries: LiveWindow<Profile>;
  /** His beneficiaries by status; null until the server answered. */
  counts: NgoStatusCounts | null;
  pisteurs: Profile[];
  cashiers: Profile[];
  team: LiveList<Profile>;
  /** The first failure among his people's reads, with its code. */
  failure: { error: string; code?: string } | null;
}

const failureOf = (error: Error) => ({ error: describeError(error), code: (error as { code?: string }).code });

/**
 * `byAdministration`: the programme's administration opened his screen; it follows
 * the programme's writes, which also see a beneficiary moved away from him.
 */
export function useSupervisorPeople(
  supId: string,
  filter: StatusFilter,
  typed: string,
  byAdministration: boolean,
): SupervisorPeople {
  const search = typed.trim();
  const beneficiaries = useLiveWindow<Profile>(`${supId}|${filter}|${search}`, (size, onRows, onError) =>
    watchNgoBeneficiaryWindow(
      { supervisorId: supId, status: filter, typed: search, order: "name" },
      size,
      onRows,
      (error) => {
        console.error("Personnes affectées indisponibles :", error);
        onError(error);
      },
    ),
  );
  const team = useLiveList<Profile>(supId, watchSupervisedTeam);
  const counts = useLiveList<NgoStatusCounts>(`${supId}|${byAdministration}`, (_key, cb, onError) =>
    watchNgoStatusCounts(
      false,
      [supId],
      byAdministration ? undefined : supId,
      (answer) => cb([answer.supervisors[0] ?? noStatusCounts]),
      onError,
    ),
  );
  const failed = [team, counts].find((list) => list.state === "failed");
  const failure = beneficiaries.error
    ? failureOf(beneficiaries.error)
    : failed?.state === "failed"
      ? { error: failed.error, code: failed.code }
      : null;
  return {
    beneficiaries,
    counts: counts.items[0] ?? null,
    pisteurs: team.items.filter((p) => p.role === "pisteur").sort(byName),
    cashiers: team.items.filter((p) => p.role === "cashier").sort(byName),
    team,
    failure,
  };
}
