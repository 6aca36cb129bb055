import type { QuerySnapshot, Unsubscribe } from "../../backend/client/api";
import { db } from "../core/backend";
import { type WindowListener, watchLatestWrite, watchWindow } from "../core/liveWindows";
import { byNewest } from "../core/transactions.model";
import { quantityProblem } from "./harvestLots.model";
import {
  type WasteDeclaration,
  type WasteInput,
  type WasteStatus,
  wasteDeclarationsCollection,
} from "./wasteDeclarations.model";

export * from "./wasteDeclarations.model";

/** Declares waste of the signed-in member; the administrators are told in the same step. */
export async function declareWaste(farmerId: string, input: WasteInput): Promise<void> {
  // A bad weight is thrown with its display text before any call is made.
  const problem = quantityProblem(input.quantityKg);
  if (problem) throw new Error(problem);
  await db.call("wasteDeclarations.declare", {
    farmerId,
    wasteType: input.wasteType,
    quantityKg: input.quantityKg,
    note: input.note,
  });
}

export async function cancelWasteDeclaration(declarationId: string, farmerId: string): Promise<void> {
  await db.call("wasteDeclarations.cancel", { declarationId, farmerId });
}

/** One staff step; `seenStatus` keeps a second press from moving the declaration twice. */
export async function advanceWasteDeclaration(
  declarationId: string,
  staffUid: string,
  mode: string | null,
  seenStatus?: WasteStatus,
): Promise<void> {
  // An omitted status is sent as an explicit null.
  await db.call("wasteDeclarations.advance", { declarationId, staffUid, mode, seenStatus: seenStatus ?? null });
}

type WasteList = (list: WasteDeclaration[]) => void;

/**
 * The document's own id is spread last, so it wins over a stored `id` field. The queries set no
 * order, hence the sort on every snapshot.
 */
const listOf = (snap: QuerySnapshot<WasteDeclaration>) => byNewest(snap.docs.map((d) => ({ ...d.data(), id: d.id })));

export function watchFarmerWasteDeclarations(farmerId: string, callback: WasteList): Unsubscribe {
  return db.onSnapshot(db.collection(wasteDeclarationsCollection).where("farmerId", "==", farmerId), (snap) =>
    callback(listOf(snap)),
  );
}

/** The staff's work list: the declarations still to collect or to valorise, newest first, a window at a time. */
export function watchOpenWasteDeclarationWindow(
  size: number,
  onRows: WindowListener<WasteDeclaration>,
  onError?: (e: Error) => void,
): Unsubscribe {
  const q = db
    .collection(wasteDeclarationsCollection)
    .where("status", "in", ["declared", "collected"])
    .orderBy("createdAt", "desc");
  return watchWindow(q, size, onRows, onError);
}

/** The kilograms valorised so far, from the server's kept sums. */
export async function readValorizedKg(): Promise<number> {
  const valorized = db.collection(wasteDeclarationsCollection).where("status", "==", "valorized");
  return (await db.sum(valorized, "quantityKg")).sum;
}

/** Calls back after every write to a declaration (each one sets its `updatedAt`). */
export function watchWasteDeclarationWrites(onWrite: () => void): Unsubscribe {
  return watchLatestWrite(db.collection(wasteDeclarationsCollection), onWrite);
}
