import type { Unsubscribe } from "../../backend/client/api";
import { db } from "../core/backend";
import { type WindowListener, watchLatestWrite, watchWindow } from "../core/liveWindows";
import { withoutUndefined } from "../core/objects";
import { byNewest } from "../core/transactions.model";
import {
  type Contribution,
  type ContributionDetails,
  type ContributionKind,
  chunksOf30,
  contributionStreak,
  contributionsCollection,
  contributionTooLargeText,
  isWholePositiveAmount,
  maxContributionAmount,
  nonPositiveContributionText,
} from "./contributions.model";

export * from "./contributions.model";

function checkAmount(amount: number): void {
  if (!isWholePositiveAmount(amount)) throw new Error(nonPositiveContributionText);
  if (amount > maxContributionAmount) throw new Error(contributionTooLargeText);
}

/**
 * Records money taken in the field or in cash, confirmed and credited at once. The
 * server takes the signed-in user as the recorder and refuses another `recorderId`.
 */
export async function recordConfirmedContribution(
  userId: string,
  amount: number,
  kind: ContributionKind,
  label?: string,
  recorderId?: string,
): Promise<void> {
  checkAmount(amount);
  await db.call("contributions.recordConfirmed", withoutUndefined({ userId, amount, kind, label, recorderId }));
}

/** Declares a Wave payment for review; the administrators are told in the same step. */
export async function createPendingContribution(
  userId: string,
  amount: number,
  kind: ContributionKind = "guarantee_fund",
  details?: ContributionDetails,
): Promise<void> {
  checkAmount(amount);
  // Without details the key is left out altogether, rather than sent holding undefined.
  const args = { userId, amount, kind, ...(details ? { details: withoutUndefined(details) } : {}) };
  await db.call("contributions.createPending", args);
}

export async function confirmContribution(contributionId: string, adminId: string): Promise<void> {
  await db.call("contributions.confirm", { contributionId, adminId });
}

export async function rejectContribution(contributionId: string, adminId: string, reason: string): Promise<void> {
  await db.call("contributions.reject", { contributionId, adminId, reason });
}

const pendingQueue = () => db.collection(contributionsCollection).where("status", "==", "pending");

/** The administrator's queue as a window, the longest waiting first. */
export function watchPendingContributionWindow(
  size: number,
  onRows: WindowListener<Contribution>,
  onError?: (e: Error) => void,
): Unsubscribe {
  return watchWindow(pendingQueue().orderBy("createdAt"), size, onRows, onError);
}

/** How many contributions wait for the administrator: the server's kept count. */
export async function countPendingContributions(): Promise<number> {
  return db.count(pendingQueue());
}

/** Calls back when a contribution joins the queue (the newest one waiting changes). */
export function watchNewestPendingContribution(onWrite: () => void, onError?: (e: Error) => void): Unsubscribe {
  return watchLatestWrite(pendingQueue(), onWrite, { field: "createdAt", onError });
}

export function watchUserContributions(userId: string, callback: (list: Contribution[]) => void): Unsubscribe {
  return db.onSnapshot(db.collection(contributionsCollection).where("userId", "==", userId), (snap) =>
    callback(byNewest(snap.docs.map((d) => d.data()))),
  );
}

/** The insurance and management parts of the confirmed guarantee-fund contributions, from the server's kept sums. */
export async function getContributionSplitTotals(): Promise<{ insurance: number; managementFee: number }> {
  const confirmed = db
    .collection(contributionsCollection)
    .where("kind", "==", "guarantee_fund")
    .where("status", "==", "confirmed");
  const [insurance, managementFee] = await Promise.all([
    db.sum(confirmed, "insurancePart"),
    db.sum(confirmed, "managementFeePart"),
  ]);
  return { insurance: insurance.sum, managementFee: managementFee.sum };
}

/** The confirmed amount of every member given, summed on the server 30 ids at a time so no member is left out. */
export async function getConfirmedContributionTotal(userIds: string[]): Promise<number> {
  const ids = [...new Set(userIds)];
  const sums = await Promise.all(
    chunksOf30(ids).map((chunk) =>
      db.sum(
        db.collection(contributionsCollection).where("userId", "in", chunk).where("status", "==", "confirmed"),
        "amount",
      ),
    ),
  );
  return sums.reduce((total, s) => total + s.sum, 0);
}

export async function getContributionStreak(userId: string): Promise<number> {
  const snap = await db.getAll(db.collection(contributionsCollection).where("userId", "==", userId));
  return contributionStreak(
    snap.docs.map((d) => d.data()),
    Date.now(),
  );
}
