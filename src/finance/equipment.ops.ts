/*
 * Keeps the equipment catalogue and takes a financing request from filing to an administrator's
 * decision. Catalogue changes and decisions need an administrator; filing needs a farmer or NGO
 * beneficiary acting in his own name. A request is stored as pending, and both decisions load it
 * through one shared check that refuses a request already decided. Approval turns it into a bond
 * and records the bond's id; refusal records the reason and sends it to the member. The schemas'
 * text limits are wider than the real ones, which the handlers enforce with French messages.
 */
import { z } from "zod";
import { BackendError } from "../../backend/protocol";
import { type Caller, defineOperation, type TxApi } from "../../backend/server/types";
import { requireAdmin, requireAdminActing, requireOwnName, roleIs } from "../core/access";
import { adminsRecipient } from "../core/notifications.model";
import { writeNotification } from "../core/notifications.ops";
import { profilesCollection } from "../core/profiles.model";
import { handlerCheckedAmount } from "../core/transactions.ops";
import { nonPositiveAmountText } from "./bonds.model";
import { acceptBond, writeProposedBond } from "./bonds.ops";
import {
  type EquipmentItem,
  type EquipmentRequest,
  equipmentCatalogCollection,
  equipmentLabelRequiredText,
  equipmentRequestHandledText,
  equipmentRequestMessage,
  equipmentRequestNotFoundText,
  equipmentRequestsCollection,
  equipmentTermOptions,
  equipmentLimits as L,
} from "./equipment.model";

const uid = z.string().min(1).max(128);
const reasonRequiredText = "Motif requis (500 caractères au plus).";
const notAMemberText = "Réservé aux membres de la coopérative.";
const noLongerMemberText =
  "Ce compte n'est plus un compte de membre : la demande ne peut pas être approuvée. Refusez-la.";
/**
 * Builds the error without throwing it, so callers write `throw refuse(...)` and TypeScript sees
 * that the branch ends there.
 */
const refuse = (text: string) => new BackendError("invalid-argument", text);

export const createEquipmentItemOp = defineOperation({
  args: z.object({
    name: z.string().max(10_000),
    category: z.string().max(10_000),
    estimatedPriceFcfa: z.unknown(),
    description: z.string().max(10_000),
  }),
  handler({ caller, now, tx }, { name, category, estimatedPriceFcfa: price, description }) {
    requireAdmin(caller);
    if (!name.trim() || !category.trim()) throw refuse("Nom et catégorie requis.");
    if (name.length > L.itemName || category.length > L.itemCategory) {
      throw refuse("Nom (200 caractères) ou catégorie (100 caractères) trop long.");
    }
    if (description.length > L.itemDescription) throw refuse("Description trop longue (1 000 caractères au plus).");
    // The schema leaves the price as unknown, so its type is settled here. `isSafeInteger` also
    // turns away NaN, Infinity and fractions such as 12.5. Zero is accepted, unlike in a member's
    // request.
    if (typeof price !== "number" || !Number.isSafeInteger(price) || price < 0 || price > L.amount) {
      throw refuse("Prix indicatif invalide : un nombre entier de F, 0 ou plus.");
    }
    // Stored as typed: the administrator's own spacing is kept.
    const id = tx.newId();
    const item: EquipmentItem = { id, name, category, estimatedPriceFcfa: price, description, createdAt: now };
    tx.set(equipmentCatalogCollection, id, item);
    return id;
  },
});

export const deleteEquipmentItemOp = defineOperation({
  args: z.object({ itemId: uid }),
  handler({ caller, tx }, { itemId }) {
    requireAdmin(caller);
    // Requests that name this item are left as they are: they hold their own label and amount, and
    // approving one does not look the item up again.
    tx.delete(equipmentCatalogCollection, itemId);
    return null;
  },
});

/** Members (and NGO beneficiaries) ask in their own name only. */
function requireRequester(caller: Caller | null, farmerId: string): void {
  // Comes first because the checks below need a caller; a signed-out visitor gets the same text as
  // an account with the wrong role.
  if (!caller) throw new BackendError("permission-denied", notAMemberText);
  requireOwnName(caller, farmerId);
  if (!roleIs(caller, "farmer", "ngo_beneficiary")) {
    throw new BackendError("permission-denied", notAMemberText);
  }
}

// The request and the administrators' notice are written together.
export const createEquipmentRequestOp = defineOperation({
  args: z.object({
    farmerId: uid,
    equipmentItemId: uid.nullable(),
    equipmentLabel: z.string().max(1000),
    amount: handlerCheckedAmount,
    termMonths: z.unknown(),
    reason: z.string().max(2000),
  }),
  handler({ caller, now, tx }, args) {
    requireRequester(caller, args.farmerId);
    const { amount, termMonths } = args;
    // 1 and 100 000 000 pass; 0, 12.5 and 100 000 001 are refused. The type test also narrows
    // `amount` to a number for the record built below.
    if (typeof amount !== "number" || !Number.isSafeInteger(amount) || amount <= 0 || amount > L.amount) {
      throw refuse(nonPositiveAmountText);
    }
    // The trimmed label is what gets measured, stored and quoted in the notice, so surrounding
    // spaces do not count towards its 200 characters.
    const label = args.equipmentLabel.trim();
    if (!label || label.length > L.label) throw refuse(equipmentLabelRequiredText);
    // The cast lets `includes` take an unknown value. The comparison is strict, so 6 passes while
    // the string "6" and the number 5 are refused, which is what makes the later cast to number
    // hold.
    if (!(equipmentTermOptions as readonly unknown[]).includes(termMonths)) {
      throw refuse("Durée de remboursement invalide : 3, 6, 9 ou 12 mois.");
    }
    const reason = args.reason.trim();
    // Emptiness is judged on the trimmed text but length on the text as typed: 490 letters
    // followed by 20 spaces count as 510 and are refused.
    if (!reason || args.reason.length > L.reason) throw refuse(reasonRequiredText);
    // A null id means the member described the equipment himself, so there is nothing to look up.
    // Any other id must still be in the catalogue at this moment.
    if (args.equipmentItemId !== null && !tx.get(equipmentCatalogCollection, args.equipmentItemId)) {
      throw new BackendError("not-found", "Cet équipement n'est plus au catalogue.");
    }
    const id = tx.newId();
    const request: EquipmentRequest = {
      id,
      farmerId: args.farmerId,
      equipmentItemId: args.equipmentItemId,
      equipmentLabel: label,
      amount,
      termMonths: termMonths as number,
      reason,
      status: "pending",
      linkedCreditId: null,
      rejectionReason: null,
      createdAt: now,
      decidedAt: null,
      decidedBy: null,
    };
    tx.set(equipmentRequestsCollection, id, request);
    writeNotification(
      tx,
      adminsRecipient,
      "Demande de financement matériel",
      equipmentRequestMessage(label, amount),
      now,
    );
    return id;
  },
});

/**
 * Gives both decisions their starting point. Since each of them moves the status away from
 * pending, a second decision on the same request stops here, and no second bond or refusal notice
 * is written.
 */
function pendingRequest(tx: TxApi, requestId: string): EquipmentRequest {
  const request = tx.get(equipmentRequestsCollection, requestId);
  if (!request) throw new BackendError("not-found", equipmentRequestNotFoundText);
  if (request.status !== "pending") throw new BackendError("failed-precondition", equipmentRequestHandledText);
  return request;
}

/**
 * One step, whole or not at all: the equipment bond is proposed with the member's
 * ceiling frozen in it and his proposal notice, accepted at once in his name (so
 * investors see it), and the request is marked approved with the bond's id.
 */
export const approveEquipmentRequestOp = defineOperation({
  args: z.object({ requestId: uid, adminId: uid }),
  handler({ caller, now, tx }, { requestId, adminId }) {
    // The rights check precedes any read, so a caller without them does not learn whether the
    // request exists.
    const admin = requireAdminActing(caller, adminId);
    const request = pendingRequest(tx, requestId);
    // The member's role as it is now: an account made staff or investor since asking gets no bond.
    const member = tx.get(profilesCollection, request.farmerId);
    if (member && member.role !== "farmer" && member.role !== "ngo_beneficiary") {
      throw new BackendError("failed-precondition", noLongerMemberText);
    }
    // The amount, label and term come from the stored request, not from the administrator's call,
    // so he approves exactly what the member asked for.
    const proposed = writeProposedBond(
      tx,
      admin.uid,
      request.farmerId,
      request.amount,
      { purpose: "equipment", equipmentLabel: request.equipmentLabel, termMonths: request.termMonths },
      now,
    );
    // Takes the bond just proposed, so it must follow that step; the id of the bond it returns is
    // the one linked to the request.
    const bond = acceptBond(tx, proposed, now);
    // Spreading the request first carries over what the member filed; the fields after it override
    // the pending values, so they must stay below the spread.
    tx.set(equipmentRequestsCollection, requestId, {
      ...request,
      status: "approved",
      linkedCreditId: bond.id,
      decidedAt: now,
      decidedBy: admin.uid,
    });
    return bond.id;
  },
});

export const rejectEquipmentRequestOp = defineOperation({
  args: z.object({ requestId: uid, adminId: uid, reason: z.string().max(10_000) }),
  handler({ caller, now, tx }, { requestId, adminId, reason: typed }) {
    const admin = requireAdminActing(caller, adminId);
    const reason = typed.trim();
    // Checked before the request is read, so a blank reason is reported as such even for a request
    // that was already handled.
    if (!reason || typed.length > L.reason) throw refuse(reasonRequiredText);
    const request = pendingRequest(tx, requestId);
    tx.set(equipmentRequestsCollection, requestId, {
      ...request,
      status: "rejected",
      rejectionReason: reason,
      decidedAt: now,
      decidedBy: admin.uid,
    });
    // The member reads the administrator's trimmed words as the body of the notice, the same text
    // that is stored on the request.
    writeNotification(tx, request.farmerId, "Demande de financement matériel refusée", reason, now);
    return null;
  },
});
