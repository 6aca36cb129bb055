// The NGO administration's people as its screen reads them: the programme's staff
// (its administrators and supervisors, its pisteurs and cashiers: few, read with a
// bound), a window of the beneficiaries of the filters and search chosen, and the
// kept counts by status of the programme and of each supervisor.
import type { Profile } from "../../core/profiles";
import { type LiveList, useLiveList } from "../../ui/teal/liveList";
import { type LiveWindow, useLiveWindow } from "../../ui/useLiveWindow";
import { byName, type StatusFilter } from "../beneficiaryFilters";
import {
  maxCountedSupervisors,
  type NgoStatusCountsAnswer,
  type SupervisorScope,
  watchNgoBeneficiaryWindow,
  watchNgoStatusCounts,
  watchStaffOfRoles,
} from "../ngoPeople";

export interface AdminPeopleFilters {
  status: StatusFilter;
  /** "" every supervisor, "none" those without one, else a supervisor's uid. */
  supervisor: string;
  typed: string;
}

export interface AdminPeople {
  staff: LiveList<Profile>;
  teamList: LiveList<Profile>;
  supervisors: Profile[];
  team: Profile[];
  beneficiaries: LiveWindow<Profile>;
  /** Null until the server answered. */
  counts: NgoStatusCountsAnswer | null;
  countsList: LiveList<NgoStatusCountsAnswer>;
  /** Each listed supervisor's beneficiaries, by uid. */
  supervisorCount: (uid: string) => number;
}

const scopeOf = (supervisor: string): SupervisorScope =>
  supervisor === "" ? undefined : supervisor === "none" ? null : supervisor;

export function useAdminPeople(filters: AdminPeopleFilters): AdminPeople {
  const staff = useLiveList<Profile>("staff", (_k, cb, onError) =>
    watchStaffOfRoles(["ngo_admin", "ngo_supervisor"], cb, onError),
  );
  const teamList = useLiveList<Profile>("team", (_k, cb, onError) =>
    watchStaffOfRoles(["pisteur", "cashier"], cb, onError),
  );
  const supervisors = staff.items.filter((p) => p.role === "ngo_supervisor").sort(byName);
  const counted = supervisors.slice(0, maxCountedSupervisors).map((s) => s.uid);
  const countedKey = counted.join(",");
  const counts = useLiveList<NgoStatusCountsAnswer>(
    staff.state === "loaded" ? `counts:${countedKey}` : null,
    (_k, cb, onError) => watchNgoStatusCounts(true, counted, undefined, (answer) => cb([answer]), onError),
  );
  const search = filters.typed.trim();
  const beneficiaries = useLiveWindow<Profile>(
    `${filters.status}|${filters.supervisor}|${search}`,
    (size, onRows, onError) =>
      watchNgoBeneficiaryWindow(
        { supervisorId: scopeOf(filters.supervisor), status: filters.status, typed: search, order: "newest" },
        size,
        onRows,
        onError,
      ),
  );
  const answer = counts.items[0] ?? null;
  const bySupervisor = new Map(counted.map((uid, i) => [uid, answer?.supervisors[i]?.all ?? 0]));
  return {
    staff,
    teamList,
    supervisors,
    team: teamList.items.slice().sort(byName),
    beneficiaries,
    counts: answer,
    countsList: counts,
    supervisorCount: (uid) => bySupervisor.get(uid) ?? 0,
  };
}
