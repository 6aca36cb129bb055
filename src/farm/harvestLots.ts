import { useEffect, useState } from "react";
import type { Unsubscribe } from "../../backend/client/api";
import type { Query } from "../../backend/client/refs";
import { useAuth } from "../core/AuthProvider";
import { db } from "../core/backend";
import { type WindowListener, watchLatestWrite, watchWindow } from "../core/liveWindows";
import { byNewest } from "../core/transactions.model";
import type { ProductionFigures } from "./collectiveProduction";
import {
  type HarvestLot,
  type HarvestLotInput,
  harvestLotsCollection,
  type LotStatus,
  quantityProblem,
  type WarehouseGroup,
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

const allLots = () => db.collection(harvestLotsCollection);

/**
 * The declared lots, by pickup day, soonest first (same day: newest declared first),
 * then those without a day, newest first. Two windows: the undated one is given
 * the room the dated one leaves (0 still tells whether any follow).
 */
function watchDeclaredLotWindow(
  size: number,
  onRows: WindowListener<HarvestLot>,
  onError?: (e: Error) => void,
): Unsubscribe {
  const declared = allLots().where("status", "==", "declared");
  let dated: { rows: HarvestLot[]; hasMore: boolean } | null = null;
  let undated: { rows: HarvestLot[]; hasMore: boolean } | null = null;
  let undatedSize: number | null = null;
  let stopUndated: Unsubscribe | null = null;
  const emit = () => {
    if (dated?.hasMore) onRows(dated.rows, true);
    else if (dated && undated) onRows([...dated.rows, ...undated.rows], undated.hasMore);
  };
  const stopDated = watchWindow(
    declared.where("pickupDate", ">", "").orderBy("pickupDate", "asc").orderBy("createdAt", "desc"),
    size,
    (rows, hasMore) => {
      dated = { rows, hasMore };
      const room = hasMore ? null : size - rows.length;
      if (room !== undatedSize) {
        stopUndated?.();
        stopUndated = null;
        undated = null;
        undatedSize = room;
        if (room !== null) {
          const q = declared.where("pickupDate", "==", null).orderBy("createdAt", "desc");
          stopUndated = watchWindow(
            q,
            room,
            (more, after) => {
              undated = { rows: more, hasMore: after };
              emit();
            },
            onError,
          );
        }
      }
      emit();
    },
    onError,
  );
  return () => {
    stopDated();
    stopUndated?.();
  };
}

/** A live window of the lots at one step, as the staff panel lists them: see `lotsOfTab`. */
export function watchLotStepWindow(
  status: LotStatus,
  size: number,
  onRows: WindowListener<HarvestLot>,
  onError?: (e: Error) => void,
): Unsubscribe {
  if (status === "declared") return watchDeclaredLotWindow(size, onRows, onError);
  const q = allLots().where("status", "==", status).orderBy("updatedAt", "desc");
  return watchWindow(q, size, onRows, onError);
}

/** The cooperative's production of `year` (lots, producers, kilograms by crop), from the server's kept figures. */
export async function getProductionFigures(year: number): Promise<ProductionFigures> {
  return db.call("harvestLots.productionFigures", { year });
}

/** The lots stored now, by warehouse and crop, heaviest warehouse first, from the server's kept sums. */
export async function getWarehouseInventory(): Promise<WarehouseGroup[]> {
  return db.call("harvestLots.warehouseInventory", {});
}

/** Calls back after every write to a lot (each one sets its `updatedAt`). */
export function watchHarvestLotWrites(onWrite: () => void): Unsubscribe {
  return watchLatestWrite(allLots(), onWrite);
}

/** How many lots are at each of these steps, from the server's counters. */
export async function countLotsByStatus<S extends LotStatus>(statuses: readonly S[]): Promise<Record<S, number>> {
  const counts = await Promise.all(statuses.map((s) => db.count(allLots().where("status", "==", s))));
  return Object.fromEntries(statuses.map((s, i) => [s, counts[i]])) as Record<S, number>;
}

/** The warehouses that hold or held lots, by name, from the kept sums of lots by warehouse. */
export async function listLotWarehouses(): Promise<string[]> {
  const groups = await db.sumGroups(harvestLotsCollection, "quantityKg", ["status", "crop", "warehouse"]);
  const names = groups.map((g) => g.values[2]).filter((w): w is string => typeof w === "string" && w !== "");
  return [...new Set(names)].sort((a, b) => a.localeCompare(b, "fr"));
}
