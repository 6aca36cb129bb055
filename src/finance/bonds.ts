import type { QuerySnapshot, Unsubscribe } from "../../backend/client/api";
import { db } from "../core/backend";
import { type WindowListener, watchLatestWrite, watchWindow } from "../core/liveWindows";
import { withoutUndefined } from "../core/objects";
import { type BondOptions, bondsCollection, type FinancingBond, nonPositiveAmountText } from "./bonds.model";
import { isWholePositiveAmount } from "./contributions.model";

export * from "./bonds.model";

const byNewestRequest = (list: FinancingBond[]) => [...list].sort((a, b) => b.requestedAt - a.requestedAt);
const bondsOf = (snap: QuerySnapshot<FinancingBond>) => snap.docs.map((d) => d.data());

/**
 * Proposes a bond to a member with his ceiling frozen in it, and tells him, in one
 * step on the server. The signed-in administrator is the proposer.
 */
export async function proposeFinancingBond(
  adminId: string,
  farmerId: string,
  amount: number,
  options: BondOptions = {},
): Promise<string> {
  if (!isWholePositiveAmount(amount)) throw new Error(nonPositiveAmountText);
  return db.call("bonds.propose", { adminId, farmerId, amount, options: withoutUndefined(options) });
}

/** The member accepts: the schedule is fixed and the bond opens to investors. */
export async function approveFinancingBond(bondId: string, farmerId: string): Promise<void> {
  await db.call("bonds.approve", { bondId, farmerId });
}

export async function rejectFinancingBond(bondId: string, farmerId: string, reason: string): Promise<void> {
  await db.call("bonds.reject", { bondId, farmerId, reason });
}

export async function getBond(bondId: string): Promise<FinancingBond | null> {
  const snap = await db.get(db.doc(bondsCollection, bondId));
  return snap.exists ? (snap.data() ?? null) : null;
}

export function watchMemberBonds(userId: string, callback: (bonds: FinancingBond[]) => void): Unsubscribe {
  return db.onSnapshot(db.collection(bondsCollection).where("userId", "==", userId), (snap) =>
    callback(byNewestRequest(bondsOf(snap))),
  );
}

const pendingBonds = () => db.collection(bondsCollection).where("status", "==", "pending");

/** The bonds waiting for their member's answer as a window, the longest waiting first. */
export function watchPendingBondWindow(
  size: number,
  onRows: WindowListener<FinancingBond>,
  onError?: (e: Error) => void,
): Unsubscribe {
  return watchWindow(pendingBonds().orderBy("requestedAt"), size, onRows, onError);
}

/** How many bonds wait for their member's answer: the server's kept count. */
export async function countPendingBonds(): Promise<number> {
  return db.count(pendingBonds());
}

/** Calls back when a bond joins the pending ones (the newest one waiting changes). */
export function watchNewestPendingBond(onWrite: () => void, onError?: (e: Error) => void): Unsubscribe {
  return watchLatestWrite(pendingBonds(), onWrite, { field: "requestedAt", onError });
}

/** Accepted bonds whose payments, pending ones included, do not yet cover them. */
export function watchOpenBonds(callback: (bonds: FinancingBond[]) => void): Unsubscribe {
  return db.onSnapshot(db.collection(bondsCollection).where("status", "==", "approved"), (snap) =>
    callback(bondsOf(snap).filter((b) => (b.investedAmount ?? 0) < (b.approvedAmount ?? 0))),
  );
}

export async function getActiveBondCount(): Promise<number> {
  return db.count(db.collection(bondsCollection).where("status", "==", "active"));
}

export async function listAllBonds(): Promise<FinancingBond[]> {
  return bondsOf(await db.getAll(db.collection(bondsCollection)));
}
