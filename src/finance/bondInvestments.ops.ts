/*
 * Takes an investor's payment into a bond, lets an administrator approve or refuse it, and tells
 * investors the names of the members they may see. Paying reserves the amount on the bond and
 * debits the investor, leaving a pending record. Approval credits the member and raises
 * creditedAmount, while refusal pays the investor back and lowers investedAmount. The bond links
 * both steps: its room is approvedAmount minus investedAmount, and it turns active once
 * creditedAmount reaches approvedAmount. The paying and reviewing handlers finish their own checks
 * before their first write.
 */
import { z } from "zod";
import { BackendError } from "../../backend/protocol";
import { defineOperation, type TxApi } from "../../backend/server/types";
import { requireAdminActing, roleIs } from "../core/access";
import { writeNotification } from "../core/notifications.ops";
import { profilesCollection } from "../core/profiles.model";
import { handlerCheckedAmount, insufficientBalanceText, postLedgerLine } from "../core/transactions.ops";
import { walletsCollection } from "../core/wallets.model";
import {
  aboveRestText,
  type BondInvestment,
  bondCreditedMessage,
  bondInvestmentsCollection,
  bondNotOpenText,
  investmentAlreadyHandledText,
  investmentLedgerLabels,
  investmentNotFoundText,
  paymentRefusedMessage,
  unknownDecisionText,
} from "./bondInvestments.model";
import { bondNotFoundText, bondsCollection, nonPositiveAmountText } from "./bonds.model";
import { isWholePositiveAmount } from "./contributions.model";

/**
 * Shape shared by the ids in these operations, those of bonds and investments included. It only
 * bounds the length; whether the document exists is checked in the handlers.
 */
const uid = z.string().min(1).max(128);

// Bond and wallet are re-read here, so two investors cannot overfund a bond and one
// balance cannot pay twice.
export const investInBondOp = defineOperation({
  args: z.object({ investorId: uid, bondId: uid, amount: handlerCheckedAmount }),
  handler({ caller, now, tx }, { investorId, bondId, amount }) {
    if (!caller || !roleIs(caller, "investor")) {
      throw new BackendError("permission-denied", "Réservé aux investisseurs.");
    }
    // The role alone is not enough: without this, one investor could pay from another's wallet by
    // sending that investor's id.
    if (investorId !== caller.uid) {
      throw new BackendError("permission-denied", "Vous ne pouvez payer que depuis votre propre solde.");
    }
    // Checked before any read, so 0, a negative amount or 2500.5 gets the amount text whatever the
    // state of the bond.
    if (!isWholePositiveAmount(amount)) throw new BackendError("invalid-argument", nonPositiveAmountText);
    const bond = tx.get(bondsCollection, bondId);
    if (!bond) throw new BackendError("not-found", bondNotFoundText);
    if (bond.status !== "approved") throw new BackendError("failed-precondition", bondNotOpenText);
    // A bond without the field counts as having received nothing. With 25000 approved and 20000
    // invested the rest is 5000: a payment of 10000 is refused, one of exactly 5000 passes.
    const invested = bond.investedAmount ?? 0;
    const rest = (bond.approvedAmount ?? 0) - invested;
    if (amount > rest) throw new BackendError("failed-precondition", aboveRestText(rest));
    const wallet = tx.get(walletsCollection, investorId);
    // A missing wallet counts as a balance of 0, so it gives the same refusal as a balance that is
    // too small.
    if ((wallet?.balance ?? 0) < amount) throw new BackendError("failed-precondition", insufficientBalanceText);

    // The room is taken at payment time, before any review, so the next investor sees a smaller
    // rest. creditedAmount stays as it is until approval.
    tx.set(bondsCollection, bondId, { ...bond, investedAmount: invested + amount });
    postLedgerLine(
      tx,
      investorId,
      { type: "send", amount, label: investmentLedgerLabels.payment, relatedCreditId: bondId, zeroWithCarbon: false },
      now,
    );
    const id = tx.newId();
    // farmerId is copied from the bond at this moment. The review credits this stored id, and the
    // read rule and the name lookup use it without opening the bond.
    const investment: BondInvestment = {
      id,
      creditId: bondId,
      investorId,
      farmerId: bond.userId,
      amount,
      status: "pending",
      reviewedBy: null,
      createdAt: now,
    };
    tx.set(bondInvestmentsCollection, id, investment);
    return null;
  },
});

export const reviewBondInvestmentOp = defineOperation({
  args: z.object({ investmentId: uid, adminId: uid, decision: z.string().max(40) }),
  handler({ caller, now, tx }, { investmentId, adminId, decision }) {
    const admin = requireAdminActing(caller, adminId);
    // Only the two known decisions: a typo must not refund a payment.
    if (decision !== "approve" && decision !== "reject") {
      throw new BackendError("invalid-argument", unknownDecisionText);
    }
    const inv = tx.get(bondInvestmentsCollection, investmentId);
    if (!inv) throw new BackendError("not-found", investmentNotFoundText);
    // A payment is decided once. Without this check a second approval would credit the member
    // again, and a refusal after an approval would pay the same money out twice.
    if (inv.status !== "pending") throw new BackendError("failed-precondition", investmentAlreadyHandledText);
    const bond = tx.get(bondsCollection, inv.creditId);
    if (!bond) throw new BackendError("not-found", bondNotFoundText);

    if (decision === "approve") {
      // Only approval needs an open bond. A refusal skips this check, so the investor can be
      // refunded even after the bond has closed.
      if (bond.status !== "approved") throw new BackendError("failed-precondition", bondNotOpenText);
      // With 25000 approved, crediting 20000 keeps the status "approved"; crediting the remaining
      // 5000 gives 25000 and turns the bond "active". It is the credited sum that decides, not the
      // invested one, which may be full while payments still wait.
      const creditedAmount = (bond.creditedAmount ?? 0) + inv.amount;
      const status = creditedAmount >= (bond.approvedAmount ?? 0) ? "active" : bond.status;
      postLedgerLine(
        tx,
        inv.farmerId,
        {
          type: "credit_disbursement",
          amount: inv.amount,
          label: investmentLedgerLabels.approval,
          relatedCreditId: bond.id,
          zeroWithCarbon: false,
        },
        now,
      );
      tx.set(bondsCollection, bond.id, { ...bond, creditedAmount, status });
      tx.set(bondInvestmentsCollection, inv.id, { ...inv, status: "approved", reviewedBy: admin.uid });
      writeNotification(tx, inv.farmerId, "Bon de financement crédité 🎉", bondCreditedMessage(inv.amount), now);
    } else {
      postLedgerLine(
        tx,
        inv.investorId,
        {
          type: "receive",
          amount: inv.amount,
          label: investmentLedgerLabels.refusal,
          relatedCreditId: bond.id,
          zeroWithCarbon: false,
        },
        now,
      );
      // Gives the room back: 25000 invested less a refused 5000 leaves 20000, so 5000 can be
      // funded again. The floor keeps the stored sum from going below zero.
      const investedAmount = Math.max(0, (bond.investedAmount ?? 0) - inv.amount);
      tx.set(bondsCollection, bond.id, { ...bond, investedAmount });
      tx.set(bondInvestmentsCollection, inv.id, { ...inv, status: "rejected", reviewedBy: admin.uid });
      writeNotification(tx, inv.investorId, "Paiement de bon refusé", paymentRefusedMessage(inv.amount), now);
    }
    return null;
  },
});

const namedRoles = ["farmer", "ngo_beneficiary"];

/** Whether the investor funds one of the member's bonds, or may fund one (an open bond). */
function fundsOrMayFund(tx: TxApi, investorId: string, memberId: string): boolean {
  // One match is enough to answer, hence the limit. This check comes first because a bond that is
  // full or active is not found by the search for open ones below.
  const funded = tx.query({
    collection: bondInvestmentsCollection,
    filters: [
      { field: "investorId", op: "==", value: investorId },
      { field: "farmerId", op: "==", value: memberId },
    ],
    limit: 1,
  });
  if (funded.length > 0) return true;
  const approved = tx.query({
    collection: bondsCollection,
    filters: [
      { field: "userId", op: "==", value: memberId },
      { field: "status", op: "==", value: "approved" },
    ],
  });
  // Room is a comparison of two fields of the same bond, so it is made here after the query. A
  // bond with 25000 invested of 25000 approved does not count as open.
  return approved.some((b) => (b.data.investedAmount ?? 0) < (b.data.approvedAmount ?? 0));
}

/**
 * The names an investor's space shows: of the members whose bonds he funds or may
 * fund, and of no one else (a member without such a bond is left out).
 */
export const investorMemberNamesOp = defineOperation({
  args: z.object({ memberIds: z.array(uid).min(1).max(30) }),
  handler({ caller, tx }, { memberIds }) {
    if (!caller || !roleIs(caller, "investor")) {
      throw new BackendError("permission-denied", "Réservé aux investisseurs.");
    }
    const names: Record<string, string> = {};
    // The set drops repeated ids, so a member listed twice is looked up once.
    for (const memberId of new Set(memberIds)) {
      const member = tx.get(profilesCollection, memberId);
      // The profile and role are tested first, which spares the bond queries for ids that fail
      // there. A failing id is skipped without an error, so one of them does not cost the investor
      // the other names.
      if (!member || !namedRoles.includes(member.role) || !fundsOrMayFund(tx, caller.uid, memberId)) continue;
      names[memberId] = member.fullName;
    }
    return names;
  },
});
