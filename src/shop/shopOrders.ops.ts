// The order's life on the server: each step re-reads the order in its
// transaction, checks the status, the caller's role and identity, writes only
// the fields it changes, appends the history entry and writes the notice. The
// study steps (acceptance, rate, validation) are here; the cart and the delivery
// are in their own modules, exported from here too.
import { z } from "zod";
import { BackendError } from "../../backend/protocol";
import { type Caller, defineOperation } from "../../backend/server/types";
import { requireOwnName, roleIs } from "../core/access";
import { writeNotification } from "../core/notifications.ops";
import type { RoleKey } from "../core/roles";
import { handlerCheckedAmount, typedFigure } from "../core/transactions.ops";
import { typedReason } from "../core/typedText";
import {
  computeInterest,
  dueDateAfterMonths,
  formatIsoDate,
  formatRate,
  formatShopAmount,
  kimbaloMaxRate,
  kimbaloMinRate,
  rateThousandths,
} from "./shop.model";

import {
  alreadyHandledText,
  moveOrderStatus,
  ownOrder,
  requireStaff,
  requireStatus,
  shopId,
  shopStaffOnlyText,
  stepArgs,
  storedOrder,
} from "./shopOrderSteps.ops";

export * from "./shopDelivery.ops";
export * from "./shopOrderCart.ops";
export * from "./shopOrderSteps.ops";

/**
 * A credit order moves on to the rate study, and the client gets no notice at this point. A cash
 * order needs no study, so one write takes it straight to "validated".
 */
export const acceptShopOrderOp = defineOperation({
  args: stepArgs,
  handler({ caller, now, tx }, { orderId, actorId }) {
    const actor = requireOwnName(requireStaff(caller, "shop_admin"), actorId);
    const order = storedOrder(tx, orderId);
    // A second accept of the same order finds the status the first one wrote and stops here,
    // before it can add another history entry.
    requireStatus(order, ["submitted"], alreadyHandledText);
    if (order.mode === "credit") {
      moveOrderStatus(tx, order, "to_daf", actor, now);
      return null;
    }
    // Cash bears no interest, so the total due is the subtotal: an order of 45 000 gets rate 0,
    // interest 0, 45 000 due and no due date. The bond opens in the same write as the status, so
    // the two cannot disagree.
    moveOrderStatus(
      tx,
      order,
      "validated",
      actor,
      now,
      { rate: 0, interest: 0, totalDue: order.subtotal, dueDate: null, bonCreated: true, bonStatus: "open" },
      "Commande en cash : paiement à la livraison",
    );
    writeNotification(
      tx,
      order.clientId,
      "Commande acceptée",
      `Votre commande ${order.number} (${formatShopAmount(order.subtotal)}) va être collectée puis livrée. Paiement à la livraison.`,
      now,
    );
    return null;
  },
});

const refusalReasonText = "Indiquez le motif du refus.";

export const refuseShopOrderOp = defineOperation({
  args: z.object({ orderId: shopId, actorId: shopId, reason: typedReason }),
  handler({ caller, now, tx }, { orderId, actorId, reason }) {
    // Read before the role check, because the stored status decides which role is asked for.
    const order = storedOrder(tx, orderId);
    // The shop administrator refuses a new order, the finance director one under study.
    const role: RoleKey | null =
      order.status === "submitted" ? "shop_admin" : order.status === "to_daf" ? "shop_daf" : null;
    // In any other status there is no role to ask for. Shop staff learn that the order was
    // handled; other callers get the role refusal, which tells them nothing of its status.
    if (role === null) {
      if (!roleIs(caller, "shop_admin", "shop_daf", "admin")) {
        throw new BackendError("permission-denied", shopStaffOnlyText);
      }
      throw new BackendError("failed-precondition", alreadyHandledText);
    }
    const actor = requireOwnName(requireStaff(caller, role), actorId);
    // A reason of spaces trims to nothing and is refused before the write, so the order keeps its
    // status.
    const trimmed = reason.trim();
    if (trimmed === "") throw new BackendError("invalid-argument", refusalReasonText);
    moveOrderStatus(tx, order, "refused", actor, now, { refusalReason: trimmed }, trimmed);
    writeNotification(
      tx,
      order.clientId,
      "Commande refusée",
      `Commande ${order.number} : ${trimmed}. Vous pouvez la modifier et la renvoyer.`,
      now,
    );
    return null;
  },
});

const notUnderStudyText = "Cette commande n'est pas à l'étude.";
const rateBoundsText = `Le taux doit être compris entre ${formatRate(kimbaloMinRate)} et ${formatRate(kimbaloMaxRate)}.`;

export const proposeOrderRateOp = defineOperation({
  args: z.object({ orderId: shopId, actorId: shopId, rate: handlerCheckedAmount }),
  handler({ caller, now, tx }, { orderId, actorId, rate: typed }) {
    const actor = requireOwnName(requireStaff(caller, "shop_daf"), actorId);
    const order = storedOrder(tx, orderId);
    requireStatus(order, ["to_daf"], notUnderStudyText);
    const rate = typedFigure(typed);
    // The bounds are checked on the typed rate, before rounding, with a margin for floating-point
    // error: with a lower bound of 0.1, 0.0999999999 is 1e-10 short and passes, while 0.0995 is
    // refused. A figure that cannot be read gives null and gets the same message.
    if (rate === null || rate < kimbaloMinRate - 1e-9 || rate > kimbaloMaxRate + 1e-9) {
      throw new BackendError("invalid-argument", rateBoundsText);
    }
    // Interest is computed from the rounded rate that is stored, so the client can check the sum:
    // 0.1234 is kept as 0.123, and 100 000 then bears 12 300, not 12 340.
    const thousandths = rateThousandths(rate);
    const stored = thousandths / 1000;
    const interest = computeInterest(order.subtotal, stored);
    const totalDue = order.subtotal + interest;
    // The due date counts from today for now; the validation step replaces it.
    moveOrderStatus(
      tx,
      order,
      "rate_proposed",
      actor,
      now,
      { rate: stored, interest, totalDue, dueDate: dueDateAfterMonths(order.termMonths, now) },
      `Taux ${formatRate(stored)}`,
    );
    writeNotification(
      tx,
      order.clientId,
      "Taux à approuver",
      `Commande ${order.number} : taux de ${formatRate(stored)}, total à rembourser ${formatShopAmount(totalDue)}. Ouvrez Kimbalo pour approuver.`,
      now,
    );
    return null;
  },
});

const noRateToApproveText = "Aucun taux à approuver.";
const noRateToRefuseText = "Aucun taux à refuser.";

export const approveOrderRateOp = defineOperation({
  args: stepArgs,
  handler({ caller, now, tx }, { orderId, actorId }) {
    const order = ownOrder(tx, caller, orderId);
    // The cast holds because ownOrder has already thrown on a null caller.
    const actor = requireOwnName(caller as Caller, actorId);
    requireStatus(order, ["rate_proposed"], noRateToApproveText);
    moveOrderStatus(tx, order, "rate_approved", actor, now);
    return null;
  },
});

export const rejectOrderRateOp = defineOperation({
  args: stepArgs,
  handler({ caller, now, tx }, { orderId, actorId }) {
    const order = ownOrder(tx, caller, orderId);
    const actor = requireOwnName(caller as Caller, actorId);
    requireStatus(order, ["rate_proposed"], noRateToRefuseText);
    // The empty object only fills the place of the changed fields, so that the note can follow it.
    moveOrderStatus(tx, order, "rate_refused", actor, now, {}, "Taux refusé par la cliente");
    return null;
  },
});

const rateNotApprovedText = "Le taux n'a pas encore été approuvé par la cliente.";

export const validateShopOrderOp = defineOperation({
  args: stepArgs,
  handler({ caller, now, tx }, { orderId, actorId }) {
    const actor = requireOwnName(requireStaff(caller, "shop_daf"), actorId);
    const order = storedOrder(tx, orderId);
    requireStatus(order, ["rate_approved"], rateNotApprovedText);
    // The term starts on the validation day, so time spent waiting for the client's approval does
    // not shorten it: 3 months proposed on 31 January end on 1 May, but validated on 2 February
    // they end on 2 May. Rate, interest and total stay as she approved them.
    const dueDate = dueDateAfterMonths(order.termMonths, now);
    moveOrderStatus(tx, order, "validated", actor, now, { dueDate, bonCreated: true, bonStatus: "open" });
    writeNotification(
      tx,
      order.clientId,
      "Commande validée ✅",
      `Commande ${order.number} validée : ${formatShopAmount(order.totalDue)} à rembourser avant le ${formatIsoDate(dueDate)}.`,
      now,
    );
    return null;
  },
});
