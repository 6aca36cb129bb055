import type { QuerySnapshot, Unsubscribe } from "../../backend/client/api";
import { db } from "../core/backend";
import { type WindowListener, watchLatestWrite, watchWindow } from "../core/liveWindows";
import { withoutUndefined } from "../core/objects";
import { byNewest } from "../core/transactions.model";
import { nonPositiveAmountText } from "./bonds.model";
import {
  type Donation,
  donationsCollection,
  type InvestorProfileSwitches,
  type InvestorRequest,
  type InvestorRequestFields,
  investorProfilesDoc,
  investorRequestsCollection,
  isWholeInvestorAmount,
  switchesOverDefaults,
} from "./investorRequests.model";

export * from "./investorRequests.model";

/**
 * Yields only what `data()` holds, in the snapshot's order; an empty snapshot gives an empty
 * array.
 */
const listOf = <T>(snap: QuerySnapshot<T>) => snap.docs.map((d) => d.data());

/** Sends the signed-in member's request; the server keeps only the chosen profile's fields. */
export async function createInvestorRequest(userId: string, fields: InvestorRequestFields): Promise<void> {
  await db.call("investorRequests.create", { userId, fields: withoutUndefined(fields) });
}

/** Makes the member an investor of the requested profile, marks the request and tells him. */
export async function approveInvestorRequest(requestId: string, adminId: string): Promise<void> {
  await db.call("investorRequests.approve", { requestId, adminId });
}

export async function rejectInvestorRequest(requestId: string, adminId: string, reason: string): Promise<void> {
  await db.call("investorRequests.reject", { requestId, adminId, reason });
}

export function watchMemberInvestorRequests(userId: string, callback: (list: InvestorRequest[]) => void): Unsubscribe {
  // The query filters by member and asks for no order, so the list is sorted here on each
  // snapshot.
  return db.onSnapshot(db.collection(investorRequestsCollection).where("userId", "==", userId), (snap) =>
    callback(byNewest(listOf(snap))),
  );
}

const pendingRequests = () => db.collection(investorRequestsCollection).where("status", "==", "pending");

/** The administrator's queue of requests as a window, the longest waiting first. */
export function watchPendingInvestorRequestWindow(
  size: number,
  onRows: WindowListener<InvestorRequest>,
  onError?: (e: Error) => void,
): Unsubscribe {
  return watchWindow(pendingRequests().orderBy("createdAt"), size, onRows, onError);
}

/** How many requests wait for the administrator: the server's kept count. */
export async function countPendingInvestorRequests(): Promise<number> {
  return db.count(pendingRequests());
}

/** Calls back when a request joins the queue (the newest one waiting changes). */
export function watchNewestPendingInvestorRequest(onWrite: () => void, onError?: (e: Error) => void): Unsubscribe {
  return watchLatestWrite(pendingRequests(), onWrite, { field: "createdAt", onError });
}

export function watchInvestorProfileSwitches(callback: (switches: InvestorProfileSwitches) => void): Unsubscribe {
  // A document that does not exist is passed on as null, so the callback still receives a full set
  // of switches from `switchesOverDefaults`.
  return db.onSnapshot(db.doc(investorProfilesDoc.collection, investorProfilesDoc.id), (snap) =>
    callback(switchesOverDefaults(snap.exists ? snap.data() : null)),
  );
}

/** Changes the switches given (the panel sends the one it flips); the others stay as stored. */
export async function updateInvestorProfileSwitches(
  switches: Partial<Omit<InvestorProfileSwitches, "updatedAt">>,
): Promise<void> {
  // Picks the three switches by name, so an extra key on the object, such as `updatedAt`, is not
  // sent.
  const { honor, gie, institutional } = switches;
  // Compares with undefined rather than testing for truth, because false is a real value here: `{
  // gie: false }` sends exactly `{ gie: false }`, without `honor` or `institutional`.
  const sent = Object.fromEntries(Object.entries({ honor, gie, institutional }).filter(([, v]) => v !== undefined));
  await db.call("investorProfiles.setSwitches", { switches: sent });
}

export async function createDonation(donorId: string, amount: number, channel: string, note: string): Promise<void> {
  // Runs before the call, so a refused amount never reaches the server; the function is async, so
  // the caller gets a rejected promise.
  if (!isWholeInvestorAmount(amount)) throw new Error(nonPositiveAmountText);
  await db.call("donations.create", { donorId, amount, channel, note });
}

export async function confirmDonation(donationId: string, adminId: string): Promise<void> {
  await db.call("donations.confirm", { donationId, adminId });
}

export function watchDonorDonations(donorId: string, callback: (list: Donation[]) => void): Unsubscribe {
  return db.onSnapshot(db.collection(donationsCollection).where("donorId", "==", donorId), (snap) =>
    callback(byNewest(listOf(snap))),
  );
}

const pendingDonations = () => db.collection(donationsCollection).where("status", "==", "pending");

/** The donations waiting for the administrator as a window, the longest waiting first. */
export function watchPendingDonationWindow(
  size: number,
  onRows: WindowListener<Donation>,
  onError?: (e: Error) => void,
): Unsubscribe {
  return watchWindow(pendingDonations().orderBy("createdAt"), size, onRows, onError);
}

/** How many donations wait for the administrator: the server's kept count. */
export async function countPendingDonations(): Promise<number> {
  return db.count(pendingDonations());
}

/** Calls back when a donation joins the queue (the newest one waiting changes). */
export function watchNewestPendingDonation(onWrite: () => void, onError?: (e: Error) => void): Unsubscribe {
  return watchLatestWrite(pendingDonations(), onWrite, { field: "createdAt", onError });
}

/** The confirmed donations' total, from the server's kept sums. */
export async function getConfirmedDonationTotal(): Promise<number> {
  return (await db.sum(db.collection(donationsCollection).where("status", "==", "confirmed"), "amount")).sum;
}

/** Credits an institutional partner's bank transfer to his wallet, with its `deposit` line. */
export async function recordGreenFundTransfer(investorId: string, amount: number): Promise<void> {
  if (!isWholeInvestorAmount(amount)) throw new Error(nonPositiveAmountText);
  await db.call("greenFund.recordTransfer", { investorId, amount });
}
