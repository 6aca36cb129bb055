/*
 * Defines the server operations that create a waste declaration, let its farmer cancel it and let
 * staff move it one step forward. The handlers share the stored record, and its status decides
 * which change is allowed. Each refusal written here is thrown before the first write of its
 * handler. Creating and advancing also write a notification through the same transaction, while
 * cancelling writes none.
 */
import { z } from "zod";
import { BackendError } from "../../backend/protocol";
import { defineOperation } from "../../backend/server/types";
import { ownNameOnlyText, requireRoleActing } from "../core/access";
import { adminsRecipient } from "../core/notifications.model";
import { writeNotification } from "../core/notifications.ops";
import { handlerCheckedAmount } from "../core/transactions.ops";
import { lotStaffOnlyText, quantityProblem } from "./harvestLots.model";
import { staffRoles } from "./harvestLots.ops";
import {
  isWasteType,
  maxModeLength,
  maxNoteLength,
  modeRequiredText,
  modeTooLongText,
  noteTooLongText,
  unknownWasteTypeText,
  type WasteDeclaration,
  type WasteStatus,
  wasteAlreadyCollectedText,
  wasteChangedText,
  wasteClosedText,
  wasteDeclarationsCollection,
  wasteDeclaredMessage,
  wasteNextStatus,
  wasteNotFoundText,
  wasteNotYoursText,
  wasteStepMessage,
} from "./wasteDeclarations.model";

const uid = z.string().min(1).max(128);

/**
 * Returns the new record's id. The schema lets a note of up to 2000 characters through so that the
 * handler can answer a long one with its own French text.
 */
export const declareWasteOp = defineOperation({
  args: z.object({
    farmerId: uid,
    wasteType: z.string().max(80),
    quantityKg: handlerCheckedAmount,
    note: z.string().max(2000),
  }),
  handler({ caller, now, tx }, args) {
    requireRoleActing(caller, args.farmerId, ["farmer", "ngo_beneficiary"], "Réservé aux membres.");
    // Must come before the record is built: the cast to number further down relies on the quantity
    // having been checked here.
    const problem = quantityProblem(args.quantityKg);
    if (problem) throw new BackendError("invalid-argument", problem);
    if (!isWasteType(args.wasteType)) throw new BackendError("invalid-argument", unknownWasteTypeText);
    // The limit applies to the trimmed note, which is also what gets stored; 300 letters with
    // blanks around them still pass.
    const note = args.note.trim();
    if (note.length > maxNoteLength) throw new BackendError("invalid-argument", noteTooLongText);
    const id = tx.newId();
    const declaration: WasteDeclaration = {
      id,
      farmerId: args.farmerId,
      wasteType: args.wasteType,
      quantityKg: args.quantityKg as number,
      note,
      status: "declared",
      valorization: null,
      createdAt: now,
      updatedAt: now,
      handledBy: null,
    };
    tx.set(wasteDeclarationsCollection, id, declaration);
    // One transaction with the record: no failure shown for a stored declaration, no second notice on retry.
    writeNotification(tx, adminsRecipient, "Déchets à collecter ♻️", wasteDeclaredMessage(declaration), now);
    return id;
  },
});

export const cancelWasteDeclarationOp = defineOperation({
  args: z.object({ declarationId: uid, farmerId: uid }),
  handler({ caller, now, tx }, { declarationId, farmerId }) {
    // Rejects a missing caller first, which lets the lines below read caller.uid.
    if (!caller || farmerId !== caller.uid) throw new BackendError("permission-denied", ownNameOnlyText);
    const w = tx.get(wasteDeclarationsCollection, declarationId);
    if (!w) throw new BackendError("not-found", wasteNotFoundText);
    // The check above covers only the farmerId sent with the call; this one compares the owner in
    // the stored record.
    if (w.farmerId !== caller.uid) throw new BackendError("permission-denied", wasteNotYoursText);
    // Once staff have collected the waste, the farmer can no longer withdraw it.
    if (w.status !== "declared") throw new BackendError("failed-precondition", wasteAlreadyCollectedText);
    tx.set(wasteDeclarationsCollection, declarationId, { ...w, status: "cancelled", updatedAt: now });
    return null;
  },
});

export const advanceWasteDeclarationOp = defineOperation({
  args: z.object({
    declarationId: uid,
    staffUid: uid,
    mode: z.string().max(1000).nullable().optional(),
    seenStatus: z.string().max(40).nullable().optional(),
  }),
  handler({ caller, now, tx }, { declarationId, staffUid, mode, seenStatus }) {
    const staff = requireRoleActing(caller, staffUid, staffRoles, lotStaffOnlyText);
    const w = tx.get(wasteDeclarationsCollection, declarationId);
    if (!w) throw new BackendError("not-found", wasteNotFoundText);
    // The next step comes from the stored status, never from the caller, so no step can be
    // skipped.
    const next: WasteStatus | undefined = wasteNextStatus[w.status];
    if (!next) throw new BackendError("failed-precondition", wasteClosedText);
    // Optional guard against a stale screen. If two staff members both see "declared" and the
    // first collects, the second call finds "collected" and is refused instead of moving on to
    // valorized. A null or absent seenStatus skips the comparison.
    if (seenStatus != null && seenStatus !== w.status) throw new BackendError("failed-precondition", wasteChangedText);
    // A missing mode and one made of blanks both become empty text, which only the valorized step
    // refuses.
    const chosen = (mode ?? "").trim();
    if (next === "valorized" && !chosen) throw new BackendError("invalid-argument", modeRequiredText);
    if (next === "valorized" && chosen.length > maxModeLength)
      throw new BackendError("invalid-argument", modeTooLongText);
    const after: WasteDeclaration = { ...w, status: next, updatedAt: now, handledBy: staff.uid };
    // A mode sent along with the collection step is not stored.
    if (next === "valorized") after.valorization = chosen;
    tx.set(wasteDeclarationsCollection, declarationId, after);
    writeNotification(tx, w.farmerId, "Recyclage ♻️", wasteStepMessage(next, w.wasteType, chosen), now);
    return null;
  },
});
