import type { QuerySnapshot, Unsubscribe } from "../../backend/client/api";
import { db } from "../core/backend";
import { type WindowListener, watchLatestWrite, watchWindow } from "../core/liveWindows";
import { byNewest } from "../core/transactions.model";
import { type BondInvestment, bondInvestmentsCollection, type InvestmentDecision } from "./bondInvestments.model";
import { nonPositiveAmountText } from "./bonds.model";
import { isWholePositiveAmount } from "./contributions.model";

export * from "./bondInvestments.model";

/** Pays into a bond from the signed-in investor's wallet; held pending until reviewed. */
export async function investInBond(investorId: string, bondId: string, amount: number): Promise<void> {
  // Fails early with the same text the server uses, so a bad amount costs no call.
  if (!isWholePositiveAmount(amount)) throw new Error(nonPositiveAmountText);
  await db.call("bondInvestments.invest", { investorId, bondId, amount });
}

/** Approves ("approve": the member is credited) or refuses ("reject": the investor is refunded) a payment. */
export async function reviewBondInvestment(
  investmentId: string,
  adminId: string,
  decision: InvestmentDecision,
): Promise<void> {
  await db.call("bondInvestments.review", { investmentId, adminId, decision });
}

/** The names of the members whose bonds the signed-in investor funds or may fund; others are left out. */
export async function getInvestorMemberNames(memberIds: string[]): Promise<Record<string, string>> {
  const names: Record<string, string> = {};
  for (let i = 0; i < memberIds.length; i += 30) {
    Object.assign(names, await db.call("bondInvestments.memberNames", { memberIds: memberIds.slice(i, i + 30) }));
  }
  return names;
}

const listOf = (snap: QuerySnapshot<BondInvestment>) => snap.docs.map((d) => d.data());

export function watchInvestorInvestments(investorId: string, callback: (list: BondInvestment[]) => void): Unsubscribe {
  return db.onSnapshot(db.collection(bondInvestmentsCollection).where("investorId", "==", investorId), (snap) =>
    callback(byNewest(listOf(snap))),
  );
}

export function watchFarmerInvestments(farmerId: string, callback: (list: BondInvestment[]) => void): Unsubscribe {
  return db.onSnapshot(db.collection(bondInvestmentsCollection).where("farmerId", "==", farmerId), (snap) =>
    callback(byNewest(listOf(snap))),
  );
}

const pendingPayments = () => db.collection(bondInvestmentsCollection).where("status", "==", "pending");

/** The payments waiting for review as a window, the longest waiting first. */
export function watchPendingBondInvestmentWindow(
  size: number,
  onRows: WindowListener<BondInvestment>,
  onError?: (e: Error) => void,
): Unsubscribe {
  return watchWindow(pendingPayments().orderBy("createdAt"), size, onRows, onError);
}

/** How many payments wait for review: the server's kept count. */
export async function countPendingBondInvestments(): Promise<number> {
  return db.count(pendingPayments());
}

/** Calls back when a payment joins the queue (the newest one waiting changes). */
export function watchNewestPendingBondInvestment(onWrite: () => void, onError?: (e: Error) => void): Unsubscribe {
  return watchLatestWrite(pendingPayments(), onWrite, { field: "createdAt", onError });
}
