// The NGO screens' people read from the server a window at a time: the programme's
// or a supervisor's beneficiaries (optionally of one status, or found by name or
// number start), their counts by status from the counters the server keeps, and
// the staff lists, which are few and read with a bound.
import type { Unsubscribe } from "../../backend/client/api";
import type { Query } from "../../backend/client/refs";
import { db } from "../core/backend";
import { rereadOnWrite, type WindowListener, watchLatestWrite, watchWindow } from "../core/liveWindows";
import { startingWith } from "../core/profileStartSearch";
import { maxStaffListed, type Profile, profilesCollection } from "../core/profiles";
import type { RoleKey } from "../core/roles";
import type { StatusFilter } from "./beneficiaryFilters";
import { maxCountedSupervisors, type NgoStatusCountsAnswer } from "./ngoPeople.model";

export * from "./ngoPeople.model";

const profiles = () => db.collection(profilesCollection);

/** Whose beneficiaries: the programme's (undefined), one supervisor's, or those without one (null). */
export type SupervisorScope = string | null | undefined;

export interface BeneficiaryFind {
  supervisorId: SupervisorScope;
  /** One status, "all", or "current" for all but the deleted (a group's candidates). */
  status: StatusFilter | "current";
  /** Searched by name start, or number start when only digits are typed; blank: no search. */
  typed: string;
  /** Without a search: by name (a supervisor's list) or newest first (the programme's). */
  order: "name" | "newest";
}

function beneficiariesOf(supervisorId: SupervisorScope, status: BeneficiaryFind["status"]): Query<Profile> {
  let q = profiles().where("role", "==", "ngo_beneficiary");
  if (supervisorId !== undefined) q = q.where("supervisorId", "==", supervisorId);
  if (status === "current") return q.where("ngoStatus", "in", ["active", "pending"]);
  return status === "all" ? q : q.where("ngoStatus", "==", status);
}

/** A live window of the beneficiaries `find` describes, in its order (a search in the order of its key). */
export function watchNgoBeneficiaryWindow(
  find: BeneficiaryFind,
  size: number,
  onRows: WindowListener<Profile>,
  onError: (e: Error) => void,
): Unsubscribe {
  const base = beneficiariesOf(find.supervisorId, find.status);
  const typed = find.typed.trim();
  const q = typed
    ? startingWith(base, typed)
    : find.order === "name"
      ? base.orderBy("searchName")
      : base.orderBy("createdAt", "desc");
  if (!q) {
    onRows([], false);
    return () => undefined;
  }
  return watchWindow(q, size, onRows, onError);
}

/** The kept counts by status: the programme's when asked, then each supervisor's (null: without one). */
export function readNgoStatusCounts(
  programme: boolean,
  supervisorIds: readonly (string | null)[],
): Promise<NgoStatusCountsAnswer> {
  return db.call("ngoAccounts.statusCounts", {
    programme,
    supervisorIds: supervisorIds.slice(0, maxCountedSupervisors),
  });
}

/**
 * The counts now and again after every write to a beneficiary of `followed` (every
 * write sets `updatedAt`; undefined: the programme's, which its administration
 * reads and which also catches a beneficiary moved away from a supervisor). One
 * profile travels, whatever the programme's size.
 */
export function watchNgoStatusCounts(
  programme: boolean,
  supervisorIds: readonly (string | null)[],
  followed: SupervisorScope,
  onAnswer: (answer: NgoStatusCountsAnswer) => void,
  onError?: (e: Error) => void,
): Unsubscribe {
  const writes = (onWrite: () => void) => watchLatestWrite(beneficiariesOf(followed, "all"), onWrite, { onError });
  return rereadOnWrite(writes, () => readNgoStatusCounts(programme, supervisorIds), onAnswer, onError);
}

/** A supervisor's pisteurs and cashiers, live: a team of a few. */
export function watchSupervisedTeam(
  supervisorId: string,
  onChange: (team: Profile[]) => void,
  onError: (e: Error) => void,
): Unsubscribe {
  const q = profiles()
    .where("supervisorId", "==", supervisorId)
    .where("role", "in", ["pisteur", "cashier"])
    .limit(maxStaffListed);
  return db.onSnapshot(q, (snap) => onChange(snap.docs.map((d) => d.data())), onError);
}

/** The accounts of these roles, live, at most `maxStaffListed`: the programme's staff. */
export function watchStaffOfRoles(
  roles: readonly RoleKey[],
  onChange: (people: Profile[]) => void,
  onError: (e: Error) => void,
): Unsubscribe {
  const q = profiles()
    .where("role", "in", [...roles])
    .limit(maxStaffListed);
  return db.onSnapshot(q, (snap) => onChange(snap.docs.map((d) => d.data())), onError);
}
