/*
 * Server operations that move a credit from "requested" to "active" or "rejected", and from
 * "active" to "repaid". Each one reads the records through `tx`, checks the caller's right and the
 * credit's state, and only then writes, so a refused call changes nothing. Requesting, granting
 * and rejecting also write a notification in the same handler; collecting an instalment does not.
 */
import { z } from "zod";
import { BackendError } from "../../backend/protocol";
import { defineOperation, type TxApi } from "../../backend/server/types";
import { requireOwnName } from "../core/access";
import { adminsRecipient } from "../core/notifications.model";
import { writeNotification } from "../core/notifications.ops";
import { handlerCheckedAmount } from "../core/transactions.ops";
import { typedReason } from "../core/typedText";
import {
  invalidAmountText,
  isWholeAmount,
  maxNgoCreditPrincipal,
  ngoCreditRate,
  ngoCreditTermMonths,
  ngoCreditTooLargeText,
  ngoStatusOf,
} from "./ngo.model";
import { beneficiaryOf, ngoId, requireNgoAdminLevel, requireNgoStaffFor, requireNotDeleted } from "./ngoAccounts.ops";
import {
  allInstalmentsPaidText,
  buildNgoInstalmentSchedule,
  creditAlreadyHandledText,
  creditGrantedMessage,
  creditNeedsActiveAccountText,
  creditNotFoundText,
  creditNotRepayingText,
  creditRequestMessage,
  isNgoCreditOpen,
  type NgoCredit,
  ngoCreditsCollection,
  ngoCreditTotalDue,
  openCreditText,
  rejectionDefaultMessage,
  rejectionUnstatedReason,
} from "./ngoCredits.model";

function storedCredit(tx: TxApi, creditId: string): NgoCredit {
  const credit = tx.get(ngoCreditsCollection, creditId);
  if (!credit) throw new BackendError("not-found", creditNotFoundText);
  return credit;
}

/** A decision is taken once, on a credit still waiting for it. */
function requestedCredit(tx: TxApi, creditId: string): NgoCredit {
  const credit = storedCredit(tx, creditId);
  // A credit that is already active, rejected or repaid stops here. Without this test a second
  // grant would build a new schedule over one that may already hold paid entries.
  if (credit.status !== "requested") throw new BackendError("failed-precondition", creditAlreadyHandledText);
  return credit;
}

// The record is built here from the amount and reason only; the one-open-credit
// rule reads the stored credits, so two requests sent at once give one.
export const requestNgoCreditOp = defineOperation({
  args: z.object({
    beneficiaryId: ngoId,
    requesterId: ngoId,
    amount: handlerCheckedAmount,
    reason: typedReason,
  }),
  handler({ caller, now, tx }, { beneficiaryId, requesterId, amount, reason }) {
    const beneficiary = beneficiaryOf(tx, beneficiaryId);
    // The beneficiary may act for their own account; any other caller, signed in or not, goes
    // through the staff check for this beneficiary. The actor is then matched with `requesterId`,
    // because that id is stored as `requestedBy`.
    const actor = caller?.uid === beneficiaryId ? caller : requireNgoStaffFor(caller, beneficiary);
    requireOwnName(actor, requesterId);
    requireNotDeleted(beneficiary);
    if (ngoStatusOf(beneficiary) !== "active") {
      throw new BackendError("failed-precondition", creditNeedsActiveAccountText);
    }
    // The whole-number test comes before the comparison with the ceiling, which needs a real
    // number. An amount equal to the ceiling is accepted.
    if (!isWholeAmount(amount)) throw new BackendError("invalid-argument", invalidAmountText);
    if (amount > maxNgoCreditPrincipal) throw new BackendError("invalid-argument", ngoCreditTooLargeText);
    const credits = tx.query({
      collection: ngoCreditsCollection,
      filters: [{ field: "beneficiaryId", op: "==", value: beneficiaryId }],
    });
    if (credits.some((c) => isNgoCreditOpen(c.data))) throw new BackendError("failed-precondition", openCreditText);
    // Rate, term and total are copied into the record at the request: 20 000 F is stored with 22
    // 000 F due. The supervisor is stamped here too, as null when the beneficiary has none. The
    // schedule stays empty until the grant.
    const credit: NgoCredit = {
      id: tx.newId(),
      beneficiaryId,
      beneficiaryName: beneficiary.fullName,
      supervisorId: beneficiary.supervisorId ?? null,
      amount,
      interestRate: ngoCreditRate,
      termMonths: ngoCreditTermMonths,
      totalDue: ngoCreditTotalDue(amount),
      repaidAmount: 0,
      reason: reason.trim(),
      status: "requested",
      schedule: [],
      requestedBy: requesterId,
      requestedAt: now,
      decidedBy: null,
      decidedAt: null,
      rejectionReason: null,
      updatedAt: now,
    };
    tx.set(ngoCreditsCollection, credit.id, credit);
    writeNotification(
      tx,
      adminsRecipient,
      "Nouvelle demande de crédit (ONG)",
      creditRequestMessage(beneficiary.fullName, amount),
      now,
    );
    return credit.id;
  },
});

export const grantNgoCreditOp = defineOperation({
  args: z.object({ creditId: ngoId, deciderId: ngoId }),
  handler({ caller, now, tx }, { creditId, deciderId }) {
    // The right is checked before the credit is read, so a caller without it gets the same refusal
    // whether or not the credit exists.
    requireOwnName(requireNgoAdminLevel(caller), deciderId);
    const credit = requestedCredit(tx, creditId);
    // Due dates count from the moment of the grant, not from the request. `totalDue` is left as
    // the request stored it.
    tx.update(ngoCreditsCollection, creditId, {
      status: "active",
      schedule: buildNgoInstalmentSchedule(credit.amount, now),
      termMonths: ngoCreditTermMonths,
      decidedBy: deciderId,
      decidedAt: now,
      updatedAt: now,
    });
    writeNotification(
      tx,
      credit.beneficiaryId,
      "Crédit accordé ✅",
      creditGrantedMessage(credit.amount, credit.totalDue),
      now,
    );
    return null;
  },
});

export const rejectNgoCreditOp = defineOperation({
  args: z.object({ creditId: ngoId, deciderId: ngoId, reason: typedReason }),
  handler({ caller, now, tx }, { creditId, deciderId, reason }) {
    requireOwnName(requireNgoAdminLevel(caller), deciderId);
    const credit = requestedCredit(tx, creditId);
    const trimmed = reason.trim();
    // A reason of spaces only trims to "", which is falsy. The record then keeps the "unstated"
    // text, while the notification below uses a different default message.
    tx.update(ngoCreditsCollection, creditId, {
      status: "rejected",
      rejectionReason: trimmed || rejectionUnstatedReason,
      decidedBy: deciderId,
      decidedAt: now,
      updatedAt: now,
    });
    writeNotification(tx, credit.beneficiaryId, "Crédit refusé", trimmed || rejectionDefaultMessage, now);
    return null;
  },
});

// A deleted account's debt stays collectable: only the staff right is checked.
export const collectNgoInstalmentOp = defineOperation({
  args: z.object({ creditId: ngoId, collectorId: ngoId }),
  handler({ caller, now, tx }, { creditId, collectorId }) {
    // The credit is read before the right is checked, because the staff check depends on whose
    // credit it is.
    const credit = storedCredit(tx, creditId);
    requireOwnName(requireNgoStaffFor(caller, beneficiaryOf(tx, credit.beneficiaryId)), collectorId);
    if (credit.status !== "active") throw new BackendError("failed-precondition", creditNotRepayingText);
    // Instalments are paid strictly in schedule order: the first entry without a payment date is
    // the one collected, and the caller cannot choose another.
    const next = credit.schedule.findIndex((e) => e.paidAt === null);
    if (next < 0) throw new BackendError("failed-precondition", allInstalmentsPaidText);
    const schedule = credit.schedule.map((e, i) => (i === next ? { ...e, paidAt: now, paidBy: collectorId } : e));
    const repaidAmount = credit.repaidAmount + credit.schedule[next].amount;
    // The status is worked out from the updated schedule, so the last payment closes the credit in
    // the same write. For 15 F (17 F due) the repaid amount goes from 8 to 17 with the ninth
    // entry, and the status becomes "repaid".
    tx.update(ngoCreditsCollection, creditId, {
      schedule,
      repaidAmount,
      status: schedule.every((e) => e.paidAt !== null) ? "repaid" : "active",
      updatedAt: now,
    });
    return null;
  },
});
