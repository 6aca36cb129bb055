import { useEffect, useState } from "react";
import type { Unsubscribe } from "../../backend/client/api";
import type { Query } from "../../backend/client/refs";
import { useAuth } from "../core/AuthProvider";
import { db } from "../core/backend";
import { byNewest } from "../core/transactions.model";
import {
  type HarvestLot,
  type HarvestLotInput,
  type HarvestLotSummary,
  harvestLotsCollection,
  type LotStatus,
  quantityProblem,
} from "./harvestLots.model";

export * from "./harvestLots.model";

/** Declares a lot of the signed-in member; the administrators are told in the same step. */
export async function declareHarvestLot(farmerId: string, input: HarvestLotInput): Promise<HarvestLot> {
  const problem = quantityProblem(input.quantityKg);
  if (problem) throw new Error(problem);
  return db.call("harvestLots.declare", {
    farmerId,
    crop: input.crop,
    quantityKg: input.quantityKg,
    parcelName: input.parcelName,
    needsTransport: input.needsTransport,
    pickupDate: input.pickupDate,
  });
}

/** The owner's cancellation, only while the lot waits for collection. */
export async function cancelHarvestLot(lotId: string, farmerId: string): Promise<void> {
  await db.call("harvestLots.cancel", { lotId, farmerId });
}

/**
 * One staff step. `seenStatus`, the status the staff member saw, makes a second
 * press of the same step fail instead of moving the lot one step further.
 */
export async function advanceHarvestLot(
  lotId: string,
  staffUid: string,
  warehouseName: string | null,
  seenStatus?: LotStatus,
): Promise<void> {
  await db.call("harvestLots.advance", { lotId, staffUid, warehouseName, seenStatus: seenStatus ?? null });
}

type LotList<T> = (lots: T[]) => void;

// Every listen gives the lots newest first, each with its document id.
function watchLots(query: Query<HarvestLot>, callback: LotList<HarvestLot>): Unsubscribe {
  return db.onSnapshot(query, (snap) => callback(byNewest(snap.docs.map((d) => ({ ...d.data(), id: d.id })))));
}

export function watchFarmerHarvestLots(farmerId: string, callback: LotList<HarvestLot>): Unsubscribe {
  return watchLots(db.collection(harvestLotsCollection).where("farmerId", "==", farmerId), callback);
}

/** Every lot of every member, for the staff panel. */
export function watchAllHarvestLots(callback: LotList<HarvestLot>): Unsubscribe {
  return watchLots(db.collection(harvestLotsCollection), callback);
}

/** The lots in a warehouse now, of every member: what the inventory counts. */
export function watchStoredHarvestLots(callback: LotList<HarvestLotSummary>): Unsubscribe {
  return watchLots(db.collection(harvestLotsCollection).where("status", "==", "stored"), callback);
}

/** The lots declared at or after a time, of every member. */
export function watchHarvestLotsSince(ms: number, callback: LotList<HarvestLotSummary>): Unsubscribe {
  return watchLots(db.collection(harvestLotsCollection).where("createdAt", ">=", ms), callback);
}

/** The signed-in member's lots, live; null until the first answer and while nobody is signed in. */
export function useMyHarvestLots(): HarvestLot[] | null {
  const { user } = useAuth();
  const userId = user?.id;
  const [lots, setLots] = useState<HarvestLot[] | null>(null);
  useEffect(() => {
    setLots(null);
    if (!userId) return;
    return watchFarmerHarvestLots(userId, setLots);
  }, [userId]);
  return lots;
}
