// Repayments and ceilings, recorded by the finance director (or the cooperative's
// administrator). A repayment re-reads the order in its transaction, so two at
// once can never together pass what is due.
import { z } from "zod";
import { BackendError } from "../../backend/protocol";
import { type Caller, defineOperation } from "../../backend/server/types";
import { requireOwnName, roleIs } from "../core/access";
import { writeNotification } from "../core/notifications.ops";
import { profilesCollection } from "../core/profiles.model";
import { handlerCheckedAmount, typedFigure } from "../core/transactions.ops";
import {
  formatShopAmount,
  kimbaloCreditCap,
  remainingDue,
  roundHalfUp,
  type ShopPayment,
  shopLimitsCollection,
  shopOrdersCollection,
  shopPaymentsCollection,
  todayIsoDate,
} from "./shop.model";
import { isShopClient, orderNotFoundText, shopId, shopStaffOnlyText } from "./shopOrders.ops";

/**
 * Records repayments against an order's bond and sets clients' credit ceilings. Both operations
 * first pass the caller through the finance role check and requireOwnName, then check the typed
 * figure, and only then read the stored records. Each handler throws before its first write, so a
 * refused call stores nothing and notifies nobody. The payment, the order's running paid amount
 * and the client's notice are written through the same transaction.
 */
const invalidAmountText = "Montant invalide.";
const agentMissingText = "Indiquez l'agent qui a reçu le versement.";
const paidOnText = "Indiquez une date de versement valide, pas après aujourd'hui.";
const ceilingBoundsText = `Le plafond doit être compris entre 0 et ${formatShopAmount(kimbaloCreditCap)}.`;
const notAClientText = "Cette personne n'est pas une cliente de Kimbalo.";

/**
 * Refuses a missing caller and a wrong role with the same error, and hands back a non-null Caller
 * for requireOwnName.
 */
function requireFinance(caller: Caller | null): Caller {
  if (!caller || !roleIs(caller, "shop_daf", "admin")) throw new BackendError("permission-denied", shopStaffOnlyText);
  return caller;
}

/** A real calendar date written yyyy-mm-dd. */
function isRealIsoDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  // An impossible day such as 2025-02-30 either fails to parse or rolls over to 2025-03-02, and
  // the comparison with the typed text catches the second case. The NaN test must come first,
  // because toISOString throws on an invalid date.
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

export const recordShopPaymentOp = defineOperation({
  args: z.object({
    orderId: shopId,
    actorId: shopId,
    amount: handlerCheckedAmount,
    method: z.enum(["cash", "mobile_money"]),
    agentName: z.string().max(100),
    paidOn: z.string().max(10),
    reportId: z
      .string()
      .regex(/^RAP-\d{1,16}$/)
      .nullable(),
  }),
  handler({ caller, now, tx }, { orderId, actorId, amount: given, method, agentName, paidOn, reportId }) {
    const actor = requireOwnName(requireFinance(caller), actorId);
    const figure = typedFigure(given);
    const amount = figure === null ? Number.NaN : roundHalfUp(figure);
    // Written as a negated comparison so that NaN, which stands for an unreadable figure, is
    // refused along with amounts that round to less than 1.
    if (!(amount >= 1)) throw new BackendError("invalid-argument", invalidAmountText);
    const agent = agentName.trim();
    if (agent === "") throw new BackendError("invalid-argument", agentMissingText);
    // Comparing the dates as text works because both have the fixed yyyy-mm-dd form, which
    // isRealIsoDate has just confirmed for paidOn.
    if (!isRealIsoDate(paidOn) || paidOn > todayIsoDate(now)) throw new BackendError("invalid-argument", paidOnText);
    const order = tx.get(shopOrdersCollection, orderId);
    if (!order) throw new BackendError("not-found", orderNotFoundText);
    if (order.bonStatus !== "open") {
      throw new BackendError("failed-precondition", `Le bon ${order.number} n'est pas à rembourser.`);
    }
    const remaining = order.totalDue - order.paidAmount;
    // An amount equal to the remainder is accepted and closes the bond. With 10 000 due and 6 000
    // already paid, 4 000 passes and 4 001 is refused.
    if (amount > remaining) {
      throw new BackendError(
        "failed-precondition",
        `Le montant dépasse le reste à payer du bon ${order.number} (${formatShopAmount(remaining)}).`,
      );
    }
    const paid = order.paidAmount + amount;
    const paidOff = paid >= order.totalDue;
    const payment: ShopPayment = {
      id: tx.newId(),
      orderId,
      orderNumber: order.number,
      clientId: order.clientId,
      clientName: order.clientName,
      amount,
      method,
      agentName: agent,
      paidOn,
      reportId,
      recordedBy: actor.uid,
      createdAt: now,
    };
    tx.set(shopPaymentsCollection, payment.id, payment);
    // Leaves the order's delivery status out of the update, so a payment doesn't overwrite a
    // collection step.
    tx.update(shopOrdersCollection, orderId, {
      paidAmount: paid,
      bonStatus: paidOff ? "paid" : "open",
      updatedAt: now,
    });
    if (paidOff) {
      writeNotification(tx, order.clientId, "Bon entièrement payé 🎉", `Le bon ${order.number} est soldé.`, now);
    } else {
      // The remainder is worked out from the new paid total, since the order read earlier still
      // holds the old one.
      writeNotification(
        tx,
        order.clientId,
        "Versement enregistré",
        `${formatShopAmount(amount)} reçus pour le bon ${order.number}. Reste à payer : ${formatShopAmount(remainingDue({ totalDue: order.totalDue, paidAmount: paid }))}.`,
        now,
      );
    }
    return { paidOff };
  },
});

export const updateShopLimitOp = defineOperation({
  args: z.object({ clientId: shopId, actorId: shopId, amount: handlerCheckedAmount }),
  handler({ caller, now, tx }, { clientId, actorId, amount: typed }) {
    const actor = requireOwnName(requireFinance(caller), actorId);
    const amount = typedFigure(typed);
    // Both bounds are allowed: 0 is a valid ceiling and is stored as a record, unlike a client who
    // has none yet.
    if (amount === null || amount < 0 || amount > kimbaloCreditCap)
      throw new BackendError("invalid-argument", ceilingBoundsText);
    if (!isShopClient(tx.get(profilesCollection, clientId))) throw new BackendError("not-found", notAClientText);
    const limit = roundHalfUp(amount);
    // Keyed by the client's id, so a new ceiling replaces the previous one.
    tx.set(shopLimitsCollection, clientId, { clientId, limit, updatedBy: actor.uid, updatedAt: now });
    writeNotification(
      tx,
      clientId,
      "Plafond Kimbalo",
      `Votre plafond de crédit est fixé à ${formatShopAmount(limit)}.`,
      now,
    );
    return null;
  },
});
