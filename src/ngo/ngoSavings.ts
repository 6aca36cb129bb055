// Adhesions, weekly contributions, yearly payouts and cash-box withdrawals. The
// server counts the year's weeks, the savings and the cash in the same step as
// the write; the checks made here only spare a round trip.
import type { QuerySnapshot, Unsubscribe } from "../../backend/client/api";
import type { Query } from "../../backend/client/refs";
import { db } from "../core/backend";
import { rereadOnWrite, type WindowListener, watchLatestWrite, watchWindow } from "../core/liveWindows";
import type { Profile } from "../core/profiles";
import { invalidAmountText, isSavingsPayoutOpen, isWholeAmount, ngoWeeksPerYear } from "./ngo.model";
import {
  cashShortText,
  invalidWeeksText,
  type NgoContribution,
  type NgoSavingsPayout,
  type NgoWithdrawal,
  ngoContributionsCollection,
  ngoSavingsPayoutsCollection,
  ngoWithdrawalsCollection,
  noSavingsText,
  payoutNotOpenText,
  weeksCapText,
} from "./ngoSavings.model";

export * from "./ngoSavings.model";

/**
 * Only the uid is needed from a profile: the operations send ids and leave names and roles to the
 * server.
 */
type Person = Pick<Profile, "uid">;
type OnError = (error: Error) => void;

/**
 * Makes no check of its own. A fee already collected is refused by the server, and the promise
 * then rejects with that message.
 */
export async function collectAdhesion(beneficiary: Person, collector: Person): Promise<NgoContribution> {
  return db.call("ngoSavings.collectAdhesion", { beneficiaryId: beneficiary.uid, collectorId: collector.uid });
}

export async function collectWeeklyContribution(
  beneficiary: Person,
  collector: Person,
  weeks: number,
  weeksAlreadyPaid: number,
): Promise<NgoContribution> {
  // A whole count first; a count past the year's weeks is answered with what is left.
  if (!isWholeAmount(weeks)) throw new Error(invalidWeeksText);
  if (weeksAlreadyPaid + weeks > ngoWeeksPerYear) throw new Error(weeksCapText(weeksAlreadyPaid));
  return db.call("ngoSavings.collectWeeks", { beneficiaryId: beneficiary.uid, collectorId: collector.uid, weeks });
}

/** Pays the year's savings; `amount` is the sum the administrator confirmed. */
export async function payNgoSavings(
  beneficiaryUid: string,
  year: number,
  amount: number,
  byUid: string,
): Promise<void> {
  // The December gate comes first: before it there is nothing to pay, whatever the sum.
  if (!isSavingsPayoutOpen(year)) throw new Error(payoutNotOpenText(year));
  if (!(amount > 0)) throw new Error(noSavingsText);
  await db.call("ngoSavings.payout", { beneficiaryId: beneficiaryUid, year, amount, byId: byUid });
}

export async function createNgoWithdrawal(
  viewer: Person,
  amount: number,
  note: string,
  cashAvailable: number,
): Promise<NgoWithdrawal> {
  if (!isWholeAmount(amount)) throw new Error(invalidAmountText);
  // Taking the whole cash passes. The figure is the screen's own and is not sent with the call.
  if (amount > cashAvailable) throw new Error(cashShortText(cashAvailable));
  return db.call("ngoSavings.withdraw", { viewerId: viewer.uid, amount, note });
}

/**
 * Sorting happens here, so the queries need no order. The sort works in place, but on the new
 * array made by map.
 */
const newestFirst = <T extends { createdAt: number }>(snap: QuerySnapshot<T>) =>
  snap.docs.map((d) => d.data()).sort((a, b) => b.createdAt - a.createdAt);

/** The contributions of one beneficiary stamped with this supervisor: what a former supervisor still sees. */
export function watchNgoContributionsOfBeneficiaryBy(
  beneficiaryId: string,
  supervisorId: string,
  cb: (list: NgoContribution[]) => void,
  onError?: OnError,
): Unsubscribe {
  const query = db
    .collection(ngoContributionsCollection)
    .where("beneficiaryId", "==", beneficiaryId)
    .where("supervisorId", "==", supervisorId);
  return db.onSnapshot(query, (snap) => cb(newestFirst(snap)), onError);
}

/**
 * Also returns records stamped with a former supervisor, which the list by supervisor would not
 * give the present one.
 */
export function watchNgoContributionsByBeneficiary(
  uid: string,
  cb: (list: NgoContribution[]) => void,
  onError?: OnError,
): Unsubscribe {
  const query = db.collection(ngoContributionsCollection).where("beneficiaryId", "==", uid);
  return db.onSnapshot(query, (snap) => cb(newestFirst(snap)), onError);
}

/** What the administration's figures need of every contribution, from the server's kept sums. */
export interface NgoContributionSums {
  adhesionAdminParts: number;
  weeklyAdminParts: number;
  savingsOfYear: number;
  savings: number;
  /** What was collected under each supervisor (null: none). */
  collectedBy: { supervisorId: string | null; amount: number }[];
}

export async function readNgoContributionSums(year: number): Promise<NgoContributionSums> {
  const all = db.collection(ngoContributionsCollection);
  const [adhesion, weekly, ofYear, savings, bySupervisor] = await Promise.all([
    db.sum(all.where("kind", "==", "adhesion"), "adminPart"),
    db.sum(all.where("kind", "==", "weekly"), "adminPart"),
    db.sum(all.where("year", "==", year), "savingsPart"),
    db.sum(all, "savingsPart"),
    db.sumGroups(ngoContributionsCollection, "amount", ["supervisorId"]),
  ]);
  return {
    adhesionAdminParts: adhesion.sum,
    weeklyAdminParts: weekly.sum,
    savingsOfYear: ofYear.sum,
    savings: savings.sum,
    collectedBy: bySupervisor.map((g) => ({
      supervisorId: typeof g.values[0] === "string" ? g.values[0] : null,
      amount: g.sum,
    })),
  };
}

/**
 * Figures `read` from kept sums, read again after every contribution of `scope`
 * recorded (they are written once), as a one-item list.
 */
function watchKeptContributionSums<S>(
  scope: Query<NgoContribution>,
  read: () => Promise<S>,
  cb: (sums: S[]) => void,
  onError?: OnError,
): Unsubscribe {
  const writes = (onWrite: () => void) => watchLatestWrite(scope, onWrite, { field: "createdAt", onError });
  return rereadOnWrite(writes, read, (sums) => cb([sums]), onError);
}

/** The contributions' kept sums, read again after every contribution recorded. */
export function watchNgoContributionSums(
  year: number,
  cb: (sums: NgoContributionSums[]) => void,
  onError?: OnError,
): Unsubscribe {
  const all = db.collection(ngoContributionsCollection);
  return watchKeptContributionSums(all, () => readNgoContributionSums(year), cb, onError);
}

/** What a supervisor's dashboard shows of the contributions stamped with his id. */
export interface NgoSupervisorContributionSums {
  collected: number;
  savingsOfYear: number;
}

/** A supervisor's kept sums: what he collected in all, and the savings of the year. */
export async function readNgoSupervisorContributionSums(
  supervisorId: string,
  year: number,
): Promise<NgoSupervisorContributionSums> {
  const his = db.collection(ngoContributionsCollection).where("supervisorId", "==", supervisorId);
  const [collected, ofYear] = await Promise.all([
    db.sum(his, "amount"),
    db.sum(his.where("year", "==", year), "savingsPart"),
  ]);
  return { collected: collected.sum, savingsOfYear: ofYear.sum };
}

/** A supervisor's kept sums, read again after each contribution stamped with his id. */
export function watchNgoSupervisorContributionSums(
  supervisorId: string,
  year: number,
  cb: (sums: NgoSupervisorContributionSums[]) => void,
  onError?: OnError,
): Unsubscribe {
  const his = db.collection(ngoContributionsCollection).where("supervisorId", "==", supervisorId);
  return watchKeptContributionSums(his, () => readNgoSupervisorContributionSums(supervisorId, year), cb, onError);
}

/** How many of a supervisor's latest contributions his dashboard lists. */
const latestContributionsShown = 8;

/** The latest contributions stamped with this supervisor, newest first. */
export function watchLatestNgoContributionsBySupervisor(
  uid: string,
  cb: (list: NgoContribution[]) => void,
  onError?: OnError,
): Unsubscribe {
  const query = db
    .collection(ngoContributionsCollection)
    .where("supervisorId", "==", uid)
    .orderBy("createdAt", "desc")
    .limit(latestContributionsShown);
  return db.onSnapshot(query, (snap) => cb(newestFirst(snap)), onError);
}

/** The cash box's withdrawals, a window of the newest. */
export function watchNgoWithdrawalWindow(
  size: number,
  onRows: WindowListener<NgoWithdrawal>,
  onError: OnError,
): Unsubscribe {
  return watchWindow(db.collection(ngoWithdrawalsCollection).orderBy("createdAt", "desc"), size, onRows, onError);
}

/** What left the programme's money: the cash box's withdrawals and the savings paid out, from kept sums. */
export interface NgoOutflowSums {
  withdrawn: number;
  savingsPaid: number;
}

export async function readNgoOutflowSums(): Promise<NgoOutflowSums> {
  const [withdrawn, paid] = await Promise.all([
    db.sum(db.collection(ngoWithdrawalsCollection), "amount"),
    db.sum(db.collection(ngoSavingsPayoutsCollection), "amount"),
  ]);
  return { withdrawn: withdrawn.sum, savingsPaid: paid.sum };
}

/** The outflow sums, read again after each withdrawal or payout (written once), as a one-item list. */
export function watchNgoOutflowSums(cb: (sums: NgoOutflowSums[]) => void, onError?: OnError): Unsubscribe {
  const writes = (onWrite: () => void) => {
    const opts = { field: "createdAt" as const, onError };
    const stops = [
      watchLatestWrite(db.collection(ngoWithdrawalsCollection), onWrite, opts),
      watchLatestWrite(db.collection(ngoSavingsPayoutsCollection), onWrite, opts),
    ];
    return () => {
      for (const stop of stops) stop();
    };
  };
  return rereadOnWrite(writes, readNgoOutflowSums, (sums) => cb([sums]), onError);
}

/**
 * A payout carries no supervisor's id, so a supervisor reaches it through the beneficiary.
 */
export function watchNgoSavingsPayoutsByBeneficiary(
  uid: string,
  cb: (list: NgoSavingsPayout[]) => void,
  onError?: OnError,
): Unsubscribe {
  const query = db.collection(ngoSavingsPayoutsCollection).where("beneficiaryId", "==", uid);
  return db.onSnapshot(query, (snap) => cb(newestFirst(snap)), onError);
}
