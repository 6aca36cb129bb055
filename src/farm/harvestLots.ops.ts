/*
 * Declares harvest lots, cancels them and moves them through the staff steps, as three server
 * operations that read and write through the transaction they are given. A handler checks who is
 * calling first, then the arguments and the stored lot, and writes only once its checks have
 * passed. Declaring and cancelling also shift the member's producer-year figure by 1 and -1, so
 * both must pass the same farmerId and createdAt. Declaring notifies the administrators and
 * advancing notifies the lot's owner, while cancelling sends no notice.
 */
import { z } from "zod";
import { BackendError } from "../../backend/protocol";
import { defineOperation } from "../../backend/server/types";
import { ownNameOnlyText, requireRoleActing } from "../core/access";
import { adminsRecipient } from "../core/notifications.model";
import { writeNotification } from "../core/notifications.ops";
import type { RoleKey } from "../core/roles";
import { handlerCheckedAmount } from "../core/transactions.ops";
import {
  declarationNoticeMessage,
  type HarvestLot,
  harvestLotsCollection,
  invalidPickupDateText,
  isCropKey,
  isRealDay,
  type LotStatus,
  lotAlreadyCollectedText,
  lotCannotAdvanceText,
  lotChangedText,
  lotNextStatus,
  lotNotFoundText,
  lotNotYoursText,
  lotStaffOnlyText,
  makeLotCode,
  maxParcelNameLength,
  maxWarehouseLength,
  quantityProblem,
  stepNoticeMessage,
  unknownCropText,
  utcDay,
  warehouseRequiredText,
  warehouseTooLongText,
} from "./harvestLots.model";
import { moveProducerYear } from "./productionFigures.ops";

/**
 * Bounds lot ids as well as user ids. It checks only the length, so whether a lot exists is left
 * to the handlers.
 */
const uid = z.string().min(1).max(128);
const status = z.string().max(40);

/**
 * The text repeats the value of maxParcelNameLength, so the two must change together.
 */
const parcelNameTooLongText = "Nom de parcelle trop long (120 caractères au plus).";

/** Administrators and field supervisors make the staff steps, for every cooperative. */
export const staffRoles: readonly RoleKey[] = ["admin", "agent"];

/**
 * The schema caps the parcel name at 1000 characters while the real bound is 120 after trimming,
 * so the handler can answer a name of 121 characters with its own text.
 */
export const declareHarvestLotOp = defineOperation({
  args: z.object({
    farmerId: uid,
    crop: z.string().max(40),
    quantityKg: handlerCheckedAmount,
    parcelName: z.string().max(1000).nullable(),
    needsTransport: z.boolean(),
    pickupDate: z.string().max(40).nullable(),
  }),
  handler({ caller, now, tx }, args) {
    requireRoleActing(caller, args.farmerId, ["farmer"], "Réservé aux membres producteurs.");
    const problem = quantityProblem(args.quantityKg);
    if (problem) throw new BackendError("invalid-argument", problem);
    if (!isCropKey(args.crop)) throw new BackendError("invalid-argument", unknownCropText);
    const parcelName = (args.parcelName ?? "").trim();
    if (parcelName.length > maxParcelNameLength) throw new BackendError("invalid-argument", parcelNameTooLongText);
    // Without transport the day is dropped before it is checked, so even an invalid one does not
    // refuse the lot.
    const date = args.needsTransport ? (args.pickupDate ?? "") : "";
    // Comparing the texts works because isRealDay has already fixed the yyyy-mm-dd form, whose
    // text order is date order. The current UTC day is still accepted.
    if (date && (!isRealDay(date) || date < utcDay(now))) {
      throw new BackendError("invalid-argument", invalidPickupDateText);
    }
    const id = tx.newId();
    const lot: HarvestLot = {
      id,
      lotCode: makeLotCode(new Date(now).getFullYear()),
      farmerId: args.farmerId,
      crop: args.crop,
      quantityKg: args.quantityKg as number,
      parcelName: parcelName || null,
      needsTransport: args.needsTransport,
      pickupDate: date || null,
      status: "declared",
      warehouse: null,
      createdAt: now,
      updatedAt: now,
      collectedAt: null,
      storedAt: null,
      releasedAt: null,
      handledBy: null,
    };
    tx.set(harvestLotsCollection, id, lot);
    moveProducerYear(tx, lot.farmerId, lot.createdAt, 1);
    // In the same transaction: a stored lot is never reported as a failure, and a
    // retried request returns its first answer instead of writing a second notice.
    writeNotification(tx, adminsRecipient, "Nouvelle récolte déclarée 🚜", declarationNoticeMessage(lot), now);
    return lot;
  },
});

export const cancelHarvestLotOp = defineOperation({
  args: z.object({ lotId: uid, farmerId: uid }),
  handler({ caller, now, tx }, { lotId, farmerId }) {
    if (!caller || farmerId !== caller.uid) throw new BackendError("permission-denied", ownNameOnlyText);
    const lot = tx.get(harvestLotsCollection, lotId);
    if (!lot) throw new BackendError("not-found", lotNotFoundText);
    if (lot.farmerId !== caller.uid) throw new BackendError("permission-denied", lotNotYoursText);
    if (lot.status !== "declared") throw new BackendError("failed-precondition", lotAlreadyCollectedText);
    tx.set(harvestLotsCollection, lotId, { ...lot, status: "cancelled", updatedAt: now });
    // Passes the lot's createdAt, not now: for a lot declared on 31 December and cancelled on 2
    // January the two fall in different years.
    moveProducerYear(tx, lot.farmerId, lot.createdAt, -1);
    return null;
  },
});

export const advanceHarvestLotOp = defineOperation({
  args: z.object({
    lotId: uid,
    staffUid: uid,
    warehouseName: z.string().max(1000).nullable().optional(),
    seenStatus: status.nullable().optional(),
  }),
  handler({ caller, now, tx }, { lotId, staffUid, warehouseName, seenStatus }) {
    const staff = requireRoleActing(caller, staffUid, staffRoles, lotStaffOnlyText);
    const lot = tx.get(harvestLotsCollection, lotId);
    if (!lot) throw new BackendError("not-found", lotNotFoundText);
    // The step comes from the stored status, not from the request. This check precedes the
    // seenStatus one, so a cancelled or released lot answers that it cannot advance even when the
    // caller saw an older step.
    const next: LotStatus | undefined = lotNextStatus[lot.status];
    if (!next) throw new BackendError("failed-precondition", lotCannotAdvanceText);
    // The step the staff member pressed was made from what he saw; a lot another
    // hand moved meanwhile must not go one step further.
    if (seenStatus != null && seenStatus !== lot.status) throw new BackendError("failed-precondition", lotChangedText);
    const warehouse = (warehouseName ?? "").trim();
    if (next === "stored" && !warehouse) throw new BackendError("invalid-argument", warehouseRequiredText);
    if (next === "stored" && warehouse.length > maxWarehouseLength) {
      throw new BackendError("invalid-argument", warehouseTooLongText);
    }
    // Spreading the stored lot keeps its warehouse and earlier step times. A warehouse name sent
    // with a step other than storing is ignored.
    const after: HarvestLot = { ...lot, status: next, updatedAt: now, handledBy: staff.uid };
    if (next === "collected") after.collectedAt = now;
    if (next === "stored") {
      after.storedAt = now;
      after.warehouse = warehouse;
    }
    if (next === "released") after.releasedAt = now;
    tx.set(harvestLotsCollection, lotId, after);
    writeNotification(tx, lot.farmerId, `Lot ${lot.lotCode}`, stepNoticeMessage(next, warehouse), now);
    return null;
  },
});
