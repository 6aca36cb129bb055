import type { Unsubscribe } from "../../backend/client/api";
import { db } from "../core/backend";
import { byNewest } from "../core/transactions.model";
import {
  type Contribution,
  type ContributionDetails,
  chunksOf30,
  contributionStreak,
  contributionsCollection,
  isWholePositiveAmount,
  nonPositiveContributionText,
} from "./contributions.model";

export * from "./contributions.model";

function checkAmount(amount: number): void {
  if (!isWholePositiveAmount(amount)) throw new Error(nonPositiveContributionText);
}

function stripUndefined<T extends object>(o: T): Record<string, unknown> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined));
}

/**
 * Records money taken in the field or in cash, confirmed and credited at once. The
 * server takes the signed-in user as the recorder and refuses another `recorderId`.
 */
export async function recordConfirmedContribution(
  userId: string,
  amount: number,
  kind: string,
  label?: string,
  recorderId?: string,
): Promise<void> {
  checkAmount(amount);
  await db.call("contributions.recordConfirmed", stripUndefined({ userId, amount, kind, label, recorderId }) as never);
}

/** Declares a Wave payment for review; the administrators are told in the same step. */
export async function createPendingContribution(
  userId: string,
  amount: number,
  kind = "guarantee_fund",
  details?: ContributionDetails,
): Promise<void> {
  checkAmount(amount);
  const args = { userId, amount, kind, ...(details ? { details: stripUndefined(details) } : {}) };
  await db.call("contributions.createPending", args as never);
}

export async function confirmContribution(contributionId: string, adminId: string): Promise<void> {
  await db.call("contributions.confirm", { contributionId, adminId });
}

export async function rejectContribution(contributionId: string, adminId: string, reason: string): Promise<void> {
  await db.call("contributions.reject", { contributionId, adminId, reason });
}

export function watchPendingContributions(callback: (list: Contribution[]) => void): Unsubscribe {
  return db.onSnapshot<Contribution>(db.collection(contributionsCollection).where("status", "==", "pending"), (snap) =>
    callback(snap.docs.map((d) => d.data() as Contribution)),
  );
}

export function watchUserContributions(userId: string, callback: (list: Contribution[]) => void): Unsubscribe {
  return db.onSnapshot<Contribution>(db.collection(contributionsCollection).where("userId", "==", userId), (snap) =>
    callback(byNewest(snap.docs.map((d) => d.data() as Contribution))),
  );
}

export async function getContributionSplitTotals(): Promise<{ insurance: number; managementFee: number }> {
  const snap = await db.getAll<Contribution>(
    db.collection(contributionsCollection).where("kind", "==", "guarantee_fund"),
  );
  const totals = { insurance: 0, managementFee: 0 };
  for (const d of snap.docs) {
    const c = d.data() as Contribution;
    if (c.status !== "confirmed") continue;
    totals.insurance += c.insurancePart;
    totals.managementFee += c.managementFeePart;
  }
  return totals;
}

/** The confirmed amount of every member given, read 30 ids at a time so no member is left out. */
export async function getConfirmedContributionTotal(userIds: string[]): Promise<number> {
  const ids = [...new Set(userIds)];
  const reads = chunksOf30(ids).map((chunk) =>
    db.getAll<Contribution>(db.collection(contributionsCollection).where("userId", "in", chunk)),
  );
  let total = 0;
  for (const snap of await Promise.all(reads)) {
    for (const d of snap.docs) {
      const c = d.data() as Contribution;
      if (c.status === "confirmed") total += c.amount;
    }
  }
  return total;
}

export async function getContributionStreak(userId: string): Promise<number> {
  const snap = await db.getAll<Contribution>(db.collection(contributionsCollection).where("userId", "==", userId));
  return contributionStreak(
    snap.docs.map((d) => d.data() as Contribution),
    Date.now(),
  );
}
