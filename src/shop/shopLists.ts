// The shop's live lists, windows and kept figures as the screens read them.
import { useEffect, useState } from "react";
import type { QuerySnapshot, Unsubscribe } from "../../backend/client/api";
import type { SumResult } from "../../backend/protocol";
import { db } from "../core/backend";
import { type WindowListener, watchLatestWrite, watchWindow } from "../core/liveWindows";
import type { Profile } from "../core/profiles";
import { localIsoDate } from "../ngo/ngoCredits.model";
import { type ShopProduct, shopProductsCollection } from "./catalog.model";
import {
  kimbaloBrandName,
  type ShopLimit,
  type ShopOrder,
  type ShopOrderStatus,
  type ShopPayment,
  shopLimitsCollection,
  shopOrderStatuses,
  shopOrdersCollection,
  shopPaymentsCollection,
} from "./shop.model";

export function logShopListenerError(what: string, error: unknown): void {
  console.error(`${kimbaloBrandName} — ${what} :`, error);
}

type OnList<T> = (list: T[]) => void;
const newestFirst = <T extends { createdAt: number }>(snap: QuerySnapshot<T>) =>
  snap.docs.map((d) => d.data()).sort((a, b) => b.createdAt - a.createdAt);
const byName = (snap: QuerySnapshot<ShopProduct>) =>
  snap.docs.map((d) => d.data()).sort((a, b) => a.name.localeCompare(b.name, "fr"));

export function watchShopOrdersByClient(uid: string, cb: OnList<ShopOrder>): Unsubscribe {
  const query = db.collection(shopOrdersCollection).where("clientId", "==", uid);
  return db.onSnapshot(
    query,
    (snap) => cb(newestFirst(snap)),
    (e) => logShopListenerError("mes commandes", e),
  );
}

/** A live window of the orders in these statuses, newest first. */
export function watchShopOrderWindow(
  statuses: ShopOrderStatus[],
  size: number,
  onRows: WindowListener<ShopOrder>,
  onError?: (e: Error) => void,
): Unsubscribe {
  const all = db.collection(shopOrdersCollection);
  const query = (
    statuses.length === 1 ? all.where("status", "==", statuses[0]) : all.where("status", "in", statuses)
  ).orderBy("createdAt", "desc");
  return watchWindow(query, size, onRows, (e) => {
    logShopListenerError("commandes", e);
    onError?.(e);
  });
}

/** Which bonds a list shows: still to repay, past their due date, repaid, or all of them. */
export type BondKind = "open" | "late" | "paid" | "all";

function bondsOf(kind: BondKind, now: number) {
  const orders = db.collection(shopOrdersCollection);
  if (kind === "all") return orders.where("bonCreated", "==", true);
  if (kind === "paid") return orders.where("bonStatus", "==", "paid");
  const open = orders.where("bonStatus", "==", "open");
  // Late: due before today's local date (a cash bond has no due date and is never late).
  return kind === "late" ? open.where("dueDate", ">", "").where("dueDate", "<", localIsoDate(new Date(now))) : open;
}

/** The most bonds a search by order number gives (numbers repeat across days rarely). */
const foundBondsMax = 10;

/** The open bonds of the order with this number, found by the server on its index. */
export async function findOpenBondsByNumber(typed: string): Promise<ShopOrder[]> {
  const number = typed.trim().toUpperCase();
  if (number === "") return [];
  const query = bondsOf("open", Date.now()).where("number", "==", number).limit(foundBondsMax);
  return (await db.getAll(query)).docs.map((d) => d.data());
}

/** A live window of the bonds of a kind, newest first. */
export function watchBondWindow(
  kind: BondKind,
  size: number,
  onRows: WindowListener<ShopOrder>,
  onError?: (e: Error) => void,
): Unsubscribe {
  return watchWindow(bondsOf(kind, Date.now()).orderBy("createdAt", "desc"), size, onRows, (e) => {
    logShopListenerError("bons", e);
    onError?.(e);
  });
}

/** The staff's figures over every order: how many in each status, late bonds, and what open bonds still owe. */
export interface ShopOrderFigures {
  byStatus: Record<ShopOrderStatus, number>;
  lateBonds: number;
  stillDue: number;
}

/** The orders' figures from the server's counters and kept sums, never from the orders themselves. */
export async function readShopOrderFigures(now = Date.now()): Promise<ShopOrderFigures> {
  const open = bondsOf("open", now);
  const [counts, lateBonds, due, paid] = await Promise.all([
    Promise.all(shopOrderStatuses.map((status) => countShopOrders(status))),
    db.count(bondsOf("late", now)),
    db.sum(open, "totalDue"),
    db.sum(open, "paidAmount"),
  ]);
  const byStatus = Object.fromEntries(shopOrderStatuses.map((status, i) => [status, counts[i]])) as Record<
    ShopOrderStatus,
    number
  >;
  // A payment never exceeds what its bond still owes, so the difference is the sum of each bond's remainder.
  return { byStatus, lateBonds, stillDue: Math.max(0, due.sum - paid.sum) };
}

/** How many orders are in any of these statuses. */
export const countIn = (figures: ShopOrderFigures, statuses: ShopOrderStatus[]) =>
  statuses.reduce((n, status) => n + figures.byStatus[status], 0);

/** One client's open bonds, newest first: a client holds few at a time. */
export function watchClientOpenBonds(
  clientId: string,
  cb: OnList<ShopOrder>,
  onError?: (e: Error) => void,
): Unsubscribe {
  const query = db.collection(shopOrdersCollection).where("clientId", "==", clientId).where("bonStatus", "==", "open");
  return db.onSnapshot(
    query,
    (snap) => cb(newestFirst(snap)),
    (e) => {
      logShopListenerError("bons de la cliente", e);
      onError?.(e);
    },
  );
}

function assignedOrders(viewer: Pick<Profile, "uid" | "role">, statuses: ShopOrderStatus[]) {
  const orders = db.collection(shopOrdersCollection);
  const assigned =
    viewer.role === "admin" ? orders.where("assigneeId", "!=", null) : orders.where("assigneeId", "==", viewer.uid);
  return assigned.where("status", "in", statuses);
}

/** How many orders in these statuses an officer follows. */
export function countAssignedOrders(
  viewer: Pick<Profile, "uid" | "role">,
  statuses: ShopOrderStatus[],
): Promise<number> {
  return db.count(assignedOrders(viewer, statuses));
}

/** A live window of the orders in these statuses an officer follows, newest first: his own, every assigned one for an administrator. */
export function watchAssignedOrderWindow(
  viewer: Pick<Profile, "uid" | "role">,
  statuses: ShopOrderStatus[],
  size: number,
  onRows: WindowListener<ShopOrder>,
  onError?: (e: Error) => void,
): Unsubscribe {
  return watchWindow(assignedOrders(viewer, statuses).orderBy("createdAt", "desc"), size, onRows, (e) => {
    logShopListenerError("mes collectes", e);
    onError?.(e);
  });
}

/** Calls back after every write to an order (each one sets its `updatedAt`). */
export function watchShopOrderWrites(onWrite: () => void): Unsubscribe {
  return watchLatestWrite(db.collection(shopOrdersCollection), onWrite);
}

/** How many orders are in a status, from the server's counters. */
export function countShopOrders(status: ShopOrderStatus): Promise<number> {
  return db.count(db.collection(shopOrdersCollection).where("status", "==", status));
}

export function watchPublishedProducts(cb: OnList<ShopProduct>): Unsubscribe {
  const query = db.collection(shopProductsCollection).where("active", "==", true);
  return db.onSnapshot(
    query,
    (snap) => cb(byName(snap)),
    (e) => logShopListenerError("produits", e),
  );
}

export function watchAllProducts(cb: OnList<ShopProduct>): Unsubscribe {
  return db.onSnapshot(
    db.collection(shopProductsCollection),
    (snap) => cb(byName(snap)),
    (e) => logShopListenerError("catalogue", e),
  );
}

export function watchShopPayments(cb: OnList<ShopPayment>): Unsubscribe {
  return db.onSnapshot(
    db.collection(shopPaymentsCollection),
    (snap) => cb(newestFirst(snap)),
    (e) => logShopListenerError("paiements", e),
  );
}

/** A live window of every payment, newest first. */
export function watchShopPaymentWindow(
  size: number,
  onRows: WindowListener<ShopPayment>,
  onError?: (e: Error) => void,
): Unsubscribe {
  const query = db.collection(shopPaymentsCollection).orderBy("createdAt", "desc");
  return watchWindow(query, size, onRows, (e) => {
    logShopListenerError("paiements", e);
    onError?.(e);
  });
}

/** Calls back after every payment recorded (payments are written once). */
export function watchShopPaymentWrites(onWrite: () => void): Unsubscribe {
  return watchLatestWrite(db.collection(shopPaymentsCollection), onWrite, { field: "createdAt" });
}

/** The number and total of every payment recorded, from the server's kept sums. */
export function readShopPaymentTotals(): Promise<SumResult> {
  return db.sum(db.collection(shopPaymentsCollection), "amount");
}

export function watchShopPaymentsByClient(uid: string, cb: OnList<ShopPayment>): Unsubscribe {
  const query = db.collection(shopPaymentsCollection).where("clientId", "==", uid);
  return db.onSnapshot(
    query,
    (snap) => cb(newestFirst(snap)),
    (e) => logShopListenerError("mes paiements", e),
  );
}

/** The live ceiling of a client: null when none is set (still under study), else the record. */
export function watchShopLimit(clientId: string, cb: (limit: ShopLimit | null) => void): Unsubscribe {
  return db.onSnapshot(
    db.doc(shopLimitsCollection, clientId),
    (snap) => cb(snap.data() ?? null),
    (e) => logShopListenerError("plafond", e),
  );
}

/** The ceiling as a screen holds it: undefined until the first answer, then null (none yet) or the record. */
export function useShopLimit(clientId: string): ShopLimit | null | undefined {
  const [limit, setLimit] = useState<ShopLimit | null | undefined>(undefined);
  useEffect(() => {
    setLimit(undefined);
    return watchShopLimit(clientId, setLimit);
  }, [clientId]);
  return limit;
}
