import type { QuerySnapshot, Unsubscribe } from "../../backend/client/api";
import { db } from "../core/backend";
import { type WindowListener, watchLatestWrite, watchWindow } from "../core/liveWindows";
import { nonPositiveAmountText } from "./bonds.model";
import {
  type EquipmentItem,
  type EquipmentItemInput,
  type EquipmentRequest,
  type EquipmentRequestInput,
  equipmentCatalogCollection,
  equipmentLabelRequiredText,
  equipmentRequestsCollection,
} from "./equipment.model";

export * from "./equipment.model";

export function watchEquipmentCatalog(callback: (items: EquipmentItem[]) => void): Unsubscribe {
  return db.onSnapshot(db.collection(equipmentCatalogCollection), (snap) => callback(snap.docs.map((d) => d.data())));
}

/** Adds an item; the server gives it its id and time. */
export async function createEquipmentItem(item: EquipmentItemInput): Promise<void> {
  await db.call("equipmentCatalog.create", { ...item });
}

export async function deleteEquipmentItem(itemId: string): Promise<void> {
  await db.call("equipmentCatalog.delete", { itemId });
}

export async function createEquipmentRequest(farmerId: string, input: EquipmentRequestInput): Promise<void> {
  // Written as a negation so that NaN is caught too; "amount <= 0" would let it through.
  if (!(input.amount > 0)) throw new Error(nonPositiveAmountText);
  if (!input.equipmentLabel.trim()) throw new Error(equipmentLabelRequiredText);
  // The label is sent as typed, since the trim above only tests for blanks; the server trims what
  // it stores.
  await db.call("equipmentRequests.create", { farmerId, ...input });
}

/** Turns the request into an equipment bond accepted in the member's name, in one step on the server. */
export async function approveEquipmentRequest(requestId: string, adminId: string): Promise<void> {
  await db.call("equipmentRequests.approve", { requestId, adminId });
}

export async function rejectEquipmentRequest(requestId: string, adminId: string, reason: string): Promise<void> {
  await db.call("equipmentRequests.reject", { requestId, adminId, reason });
}

/**
 * map builds a new array, so the member watcher can sort the result in place without touching the
 * snapshot's own list.
 */
const requestsOf = (snap: QuerySnapshot<EquipmentRequest>) => snap.docs.map((d) => d.data());

export function watchMemberEquipmentRequests(
  farmerId: string,
  callback: (requests: EquipmentRequest[]) => void,
): Unsubscribe {
  // The newest request comes first. The order is made here because the query only filters by
  // member.
  return db.onSnapshot(db.collection(equipmentRequestsCollection).where("farmerId", "==", farmerId), (snap) =>
    callback(requestsOf(snap).sort((a, b) => b.createdAt - a.createdAt)),
  );
}

const pendingRequests = () => db.collection(equipmentRequestsCollection).where("status", "==", "pending");

/** The administrator's queue as a window, the longest waiting first. */
export function watchPendingEquipmentRequestWindow(
  size: number,
  onRows: WindowListener<EquipmentRequest>,
  onError?: (e: Error) => void,
): Unsubscribe {
  return watchWindow(pendingRequests().orderBy("createdAt"), size, onRows, onError);
}

/** How many equipment requests wait for the administrator: the server's kept count. */
export async function countPendingEquipmentRequests(): Promise<number> {
  return db.count(pendingRequests());
}

/** Calls back when a request joins the queue (the newest one waiting changes). */
export function watchNewestPendingEquipmentRequest(onWrite: () => void, onError?: (e: Error) => void): Unsubscribe {
  return watchLatestWrite(pendingRequests(), onWrite, { field: "createdAt", onError });
}
