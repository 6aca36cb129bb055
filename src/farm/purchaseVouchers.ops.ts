/*
 * Issues, pays and cancels purchase vouchers on the server. A pisteur's issue stores a pending
 * voucher with its figures, amounts and a copy of the cooperative's details; a payment or a cancel
 * then moves it out of pending, and neither accepts a voucher that has already left that state.
 * The handlers check the caller and the input before they write, and do all their reads and writes
 * through the one `tx` they receive. The person who acts is taken from the session, with the id
 * sent along serving as a cross-check. Notices are written in the same transaction with the same
 * `now`.
 */
import { z } from "zod";
import { BackendError } from "../../backend/protocol";
import { type Caller, defineOperation, type TxApi } from "../../backend/server/types";
import { cooperativeSettingsDoc, cooperativeSettingsOverDefaults } from "../backoffice/cooperativeSettings.model";
import { profileOf, requireOwnName, roleOf } from "../core/access";
import { adminsRecipient } from "../core/notifications.model";
import { writeNotification } from "../core/notifications.ops";
import { profilesCollection } from "../core/profiles.model";
import { roundHalfUp } from "../core/rounding";
import { handlerCheckedAmount, postLedgerLine } from "../core/transactions.ops";
import { typedText } from "../core/typedText";
import {
  alreadyPaidText,
  cancelledNotice,
  certificationProjects,
  incompleteText,
  isCropKey,
  issuedNotices,
  makeTraceCode,
  makeVoucherReference,
  maxCancelReason,
  maxVoucherText,
  missingVoucherTexts,
  mobileMoneyReferenceBounds,
  type PurchaseVoucher,
  paidNotices,
  paymentMethodOf,
  purchaseVouchersCollection,
  qualityGrades,
  voucherBoundsError,
  voucherCoopBlock,
  voucherFigureError,
  voucherTexts,
} from "./purchaseVouchers.model";

const uid = z.string().min(1).max(128);
// Texts are bounded twice: loosely here, and with a French answer in the handler.
const text = typedText(2000, voucherTexts.textTooLong);
/**
 * Builds the error without throwing it, so a caller must write `throw refuse(...)`; a bare call
 * would let the handler go on.
 */
const refuse = (code: "invalid-argument" | "failed-precondition" | "permission-denied" | "not-found", m: string) =>
  new BackendError(code, m);

// A reference or trace code already stored is drawn again: the cash desk pays the
// first voucher a reference finds, so a duplicate could pay the wrong farmer.
const maxDraws = 5;

/**
 * Draws until no stored voucher carries the code in `field`, whatever its status or cooperative.
 * The count runs in the caller's transaction, before the new code is written.
 */
function freshCode(tx: TxApi, field: "reference" | "traceCode", draw: () => string): string {
  for (let i = 0; i < maxDraws; i++) {
    const code = draw();
    const taken = tx.count({ collection: purchaseVouchersCollection, filters: [{ field, op: "==", value: code }] });
    if (taken === 0) return code;
  }
  // Reached when all five draws were taken. Nothing has been written at that point, because both
  // callers draw while still building the record they will store.
  throw new BackendError("unavailable", voucherTexts.codesExhausted);
}

/** The session's own profile, when the id sent as "who acts" is the session's. */
function actingAs(caller: Caller | null, actingId: string) {
  const profile = profileOf(caller);
  if (!caller || !profile) throw refuse("permission-denied", voucherTexts.cashDeskOnly);
  requireOwnName(caller, actingId);
  // `uid` comes after the spread, so the session's own id wins over whatever the profile holds.
  return { ...profile, uid: caller.uid };
}

/**
 * The form has no `coop` key: the printed block is built from the settings in the handler. The
 * four figures are typed loosely here, hence the casts once `checkIssueForm` has passed them.
 */
const issueArgs = z.object({
  pisteurId: uid,
  farmerId: uid,
  form: z.object({
    campaign: text,
    farmerSubPrefecture: text,
    driverName: text,
    driverPhone: text,
    crop: text,
    productNature: text,
    productOrigin: text,
    certification: text,
    quantityKg: handlerCheckedAmount,
    pricePerKgFcfa: handlerCheckedAmount,
    generationFeeFcfa: handlerCheckedAmount,
    bagCount: handlerCheckedAmount,
    quality: text,
    note: text,
  }),
});
type IssueArgs = z.infer<typeof issueArgs>;

function checkIssueForm(form: IssueArgs["form"]) {
  // The figures must be checked first. The upper bounds further down compare with `>`, and NaN > 1
  // 000 000 is false, so a NaN weight would slip past them.
  const figures = voucherFigureError(form);
  if (figures) throw refuse("invalid-argument", figures);
  const missing = missingVoucherTexts(form);
  if (missing.length > 0) throw refuse("invalid-argument", incompleteText(missing));
  // The crop is compared untrimmed and stored as sent, so " cacao" is refused. Certification and
  // quality are trimmed both here and when stored.
  if (!isCropKey(form.crop)) throw refuse("invalid-argument", voucherTexts.unknownCrop);
  if (!(certificationProjects as readonly string[]).includes(form.certification.trim())) {
    throw refuse("invalid-argument", voucherTexts.unknownCertification);
  }
  if (!(qualityGrades as readonly string[]).includes(form.quality.trim())) {
    throw refuse("invalid-argument", voucherTexts.unknownQuality);
  }
  const texts = [
    form.campaign,
    form.farmerSubPrefecture,
    form.driverName,
    form.driverPhone,
    form.productNature,
    form.productOrigin,
    form.note,
  ];
  // Lengths are measured after trimming because the trimmed text is what gets stored: 200
  // characters pass, 201 do not. Crop, certification and quality are absent, being held to closed
  // lists above.
  if (texts.some((t) => t.trim().length > maxVoucherText)) throw refuse("invalid-argument", voucherTexts.textTooLong);
  // Besides the maxima, this refuses a total that rounds below 1 F: 0.001 kg at 100 F/kg makes
  // 0.1, which rounds to 0.
  const bounds = voucherBoundsError(form as { quantityKg: number; pricePerKgFcfa: number; generationFeeFcfa: number });
  if (bounds) throw refuse("invalid-argument", bounds);
}

// The pisteur is the session's profile and the farmer is read here: a phone cannot
// issue in another's name, nor for an account that is not an active farmer.
export const issuePurchaseVoucherOp = defineOperation({
  args: issueArgs,
  handler({ caller, now, tx }, { pisteurId, farmerId, form }) {
    // The role comes before the identity check, so a cashier who tries to issue reads that this is
    // for pisteurs rather than the cash desk's refusal.
    if (roleOf(caller) !== "pisteur") throw refuse("permission-denied", voucherTexts.pisteurOnly);
    const pisteur = actingAs(caller, pisteurId);
    checkIssueForm(form);
    const farmer = tx.get(profilesCollection, farmerId);
    // A missing profile fails the role test through `?.`, so unknown, inactive and non-farmer
    // accounts get one and the same answer. `active` must be exactly true; an absent flag is
    // refused.
    if (farmer?.role !== "farmer" || farmer.active !== true) {
      throw refuse("failed-precondition", voucherTexts.farmerUnavailable);
    }
    const settings = cooperativeSettingsOverDefaults(
      tx.get(cooperativeSettingsDoc.collection, cooperativeSettingsDoc.id),
    );
    const quantityKg = form.quantityKg as number;
    const pricePerKgFcfa = form.pricePerKgFcfa as number;
    const id = tx.newId();
    // Weight and price are kept as typed while amounts are rounded: 40.5 kg at 101 F gives 4
    // 090.5, stored as 4 091. The fee is rounded on its own and is not added to the total. The
    // payment fields stay null until the voucher is paid.
    const voucher: PurchaseVoucher = {
      id,
      reference: freshCode(tx, "reference", () => makeVoucherReference(now)),
      cooperativeId: pisteur.cooperativeId ?? "",
      coop: voucherCoopBlock(settings, pisteur.cooperativeId),
      campaign: form.campaign.trim(),
      pisteurId: pisteur.uid,
      pisteurName: pisteur.fullName ?? "",
      pisteurCode: pisteur.verificationCode ?? "",
      pisteurPhone: pisteur.phone ?? "",
      farmerId: farmer.uid,
      farmerName: farmer.fullName ?? "",
      farmerPhone: farmer.phone ?? "",
      farmerIdNumber: farmer.verificationCode ?? "",
      farmerSubPrefecture: form.farmerSubPrefecture.trim(),
      driverName: form.driverName.trim(),
      driverPhone: form.driverPhone.trim(),
      crop: form.crop,
      productNature: form.productNature.trim(),
      productOrigin: form.productOrigin.trim(),
      certification: form.certification.trim(),
      quantityKg,
      pricePerKgFcfa,
      totalAmountFcfa: roundHalfUp(quantityKg * pricePerKgFcfa),
      generationFeeFcfa: roundHalfUp(form.generationFeeFcfa as number),
      bagCount: form.bagCount as number,
      quality: form.quality.trim(),
      note: form.note.trim(),
      status: "pending",
      createdAt: now,
      updatedAt: now,
      paidAt: null,
      paidBy: null,
      paidByName: null,
      paymentMethod: null,
      paymentReference: null,
      traceCode: null,
      cancelReason: null,
    };
    tx.set(purchaseVouchersCollection, id, voucher);
    const notices = issuedNotices(voucher);
    writeNotification(tx, voucher.farmerId, notices.farmer.title, notices.farmer.message, now);
    writeNotification(tx, adminsRecipient, notices.admins.title, notices.admins.message, now);
    return voucher;
  },
});

const payArgs = z.object({
  voucherId: uid,
  payerId: uid,
  method: z.string().max(40),
  paymentReference: text,
});

// Paid by the session's account: an administrator, or a cashier of the voucher's own
// cooperative. The voucher, the farmer's wallet, its ledger line and the three
// notices commit together or not at all.
export const payPurchaseVoucherOp = defineOperation({
  args: payArgs,
  handler({ caller, now, tx }, { voucherId, payerId, method, paymentReference }) {
    const payer = actingAs(caller, payerId);
    const role = roleOf(caller);
    if (role !== "admin" && role !== "cashier") throw refuse("permission-denied", voucherTexts.cashDeskOnly);
    const methodDef = paymentMethodOf(method);
    if (!methodDef) throw refuse("invalid-argument", voucherTexts.unknownMethod);
    const reference = paymentReference.trim();
    const { min, max } = mobileMoneyReferenceBounds;
    // Measured on the trimmed text, both bounds included: " OM1 " counts 3 and is refused. Cash
    // and wallet skip this check.
    if (methodDef.mobileMoney && (reference.length < min || reference.length > max)) {
      throw refuse("invalid-argument", voucherTexts.mobileMoneyReference);
    }
    const voucher = tx.get(purchaseVouchersCollection, voucherId);
    if (!voucher) throw refuse("not-found", voucherTexts.notFound);
    const ownCooperative = payer.cooperativeId ?? "";
    // The empty test matters: a pisteur without cooperative issues vouchers stored with "", which
    // a cashier without cooperative would otherwise match. An administrator is not held to a
    // cooperative.
    if (role === "cashier" && (ownCooperative === "" || ownCooperative !== voucher.cooperativeId)) {
      throw refuse("permission-denied", voucherTexts.otherCooperative);
    }
    // The status is read in the transaction that changes it, so the later of two payments finds
    // the first one's trace code and quotes it.
    if (voucher.status === "paid") throw refuse("failed-precondition", alreadyPaidText(voucher.traceCode));
    if (voucher.status === "cancelled") throw refuse("failed-precondition", voucherTexts.cancelled);

    const paid: PurchaseVoucher = {
      ...voucher,
      status: "paid",
      updatedAt: now,
      paidAt: now,
      paidBy: payer.uid,
      paidByName: payer.fullName ?? "",
      paymentMethod: methodDef.key,
      paymentReference: methodDef.mobileMoney ? reference : null,
      traceCode: freshCode(tx, "traceCode", () => makeTraceCode(voucher.crop, now)),
    };
    tx.set(purchaseVouchersCollection, voucher.id, paid);
    // Only the wallet method credits the farmer here. Cash and mobile money are paid outside, and
    // the voucher just records them.
    if (methodDef.key === "wallet") {
      postLedgerLine(
        tx,
        voucher.farmerId,
        {
          type: "payout",
          amount: voucher.totalAmountFcfa,
          label: `Bon d'achat ${voucher.reference}`,
          zeroWithCarbon: true,
        },
        now,
      );
    }
    // Built from `paid`, not `voucher`, whose `traceCode` is still null.
    const notices = paidNotices(paid);
    writeNotification(tx, voucher.farmerId, notices.farmer.title, notices.farmer.message, now);
    writeNotification(tx, voucher.pisteurId, notices.pisteur.title, notices.pisteur.message, now);
    writeNotification(tx, adminsRecipient, notices.admins.title, notices.admins.message, now);
    return paid;
  },
});

const cancelArgs = z.object({ voucherId: uid, pisteurUid: uid, reason: typedText(2000, voucherTexts.reasonTooLong) });

// Only the pisteur who issued a voucher may withdraw it, and only while it waits.
export const cancelPurchaseVoucherOp = defineOperation({
  args: cancelArgs,
  handler({ caller, now, tx }, { voucherId, pisteurUid, reason }) {
    actingAs(caller, pisteurUid);
    const why = reason.trim();
    if (why.length > maxCancelReason) throw refuse("invalid-argument", voucherTexts.reasonTooLong);
    const voucher = tx.get(purchaseVouchersCollection, voucherId);
    if (!voucher) throw refuse("not-found", voucherTexts.notFound);
    // Ownership is tested before the status, so another pisteur gets the same refusal whether the
    // voucher is pending, paid or cancelled.
    if (voucher.pisteurId !== pisteurUid) throw refuse("permission-denied", voucherTexts.notYours);
    if (voucher.status !== "pending") throw refuse("failed-precondition", voucherTexts.alreadyHandled);
    tx.update(purchaseVouchersCollection, voucherId, {
      status: "cancelled",
      cancelReason: why || voucherTexts.defaultCancelReason,
      updatedAt: now,
    });
    // The notice takes the typed reason, not the stored default; with the default it would say
    // twice that the pisteur cancelled.
    const notice = cancelledNotice(voucher.reference, why);
    writeNotification(tx, voucher.farmerId, notice.title, notice.message, now);
    return null;
  },
});
