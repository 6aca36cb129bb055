// The order's collection and delivery on the server: the commercial director gives
// it to an officer, who takes it step by step to the client with the signed slip.
import { z } from "zod";
import { BackendError } from "../../backend/protocol";
import { type Caller, defineOperation } from "../../backend/server/types";
import { requireOwnName, roleIs } from "../core/access";
import { writeNotification } from "../core/notifications.ops";
import { profilesCollection } from "../core/profiles.model";
import {
  collectorNextStatus,
  maxSlipDataUrlLength,
  type ShopOrder,
  type ShopOrderStatus,
  shopOrdersCollection,
  shopSlipsCollection,
  slipTooHeavyText,
  unreadableImageText,
} from "./shop.model";

import {
  collectorNotFoundText,
  moveOrderStatus,
  nextStepUnavailableText,
  otherOfficerText,
  ownOrder,
  requireStaff,
  requireStatus,
  shopId,
  stepArgs,
  storedOrder,
} from "./shopOrderSteps.ops";

const notAwaitingCollectionText = "Cette commande n'est pas en attente de collecte.";

export const assignCollectorOp = defineOperation({
  args: z.object({ orderId: shopId, actorId: shopId, collectorId: shopId }),
  handler({ caller, now, tx }, { orderId, actorId, collectorId }) {
    const actor = requireOwnName(requireStaff(caller, "shop_commercial"), actorId);
    const order = storedOrder(tx, orderId);
    requireStatus(order, ["validated"], notAwaitingCollectionText);
    const officer = tx.get(profilesCollection, collectorId);
    if (officer?.role !== "shop_collector" || officer.active === false) {
      throw new BackendError("not-found", collectorNotFoundText);
    }
    moveOrderStatus(
      tx,
      order,
      "collecting",
      actor,
      now,
      // The first step into collection starts the delivery's clock; it never restarts.
      { assigneeId: collectorId, assigneeName: officer.fullName, deliveryStartedAt: order.deliveryStartedAt ?? now },
      `Assignée à ${officer.fullName}`,
    );
    writeNotification(
      tx,
      collectorId,
      "Nouvelle collecte",
      `Commande ${order.number} pour ${order.clientName} (${order.deliveryPlace}).`,
      now,
    );
    return null;
  },
});

/** The officer the order is assigned to, or an administrator acting for him. */
function requireAssignedOfficer(caller: Caller | null, order: ShopOrder): Caller {
  const officer = requireStaff(caller, "shop_collector");
  if (!roleIs(officer, "admin") && order.assigneeId !== officer.uid) {
    throw new BackendError("permission-denied", otherOfficerText);
  }
  return officer;
}

const shopStatus = z.enum(Object.keys(collectorNextStatus) as [ShopOrderStatus, ...ShopOrderStatus[]]);

// The officer sends the status he saw: a second tap on the same step finds it moved and stops.
export const advanceCollectorStepOp = defineOperation({
  args: z.object({ orderId: shopId, actorId: shopId, from: z.string().max(40) }),
  handler({ caller, now, tx }, { orderId, actorId, from }) {
    const order = storedOrder(tx, orderId);
    const actor = requireOwnName(requireAssignedOfficer(caller, order), actorId);
    const next = collectorNextStatus[order.status];
    if (!next || !shopStatus.safeParse(from).success || from !== order.status) {
      throw new BackendError("failed-precondition", nextStepUnavailableText);
    }
    moveOrderStatus(tx, order, next, actor, now);
    if (next === "delivering") {
      writeNotification(
        tx,
        order.clientId,
        "Commande en livraison 🚚",
        `Votre commande ${order.number} est en route vers ${order.deliveryPlace}.`,
        now,
      );
    }
    return null;
  },
});

const notDeliveringText = "La commande n'est pas en livraison.";
const slipFirstText = "Envoyez d'abord le bon de livraison signé.";

export const markOrderDeliveredOp = defineOperation({
  args: stepArgs,
  handler({ caller, now, tx }, { orderId, actorId }) {
    const order = storedOrder(tx, orderId);
    const actor = requireOwnName(requireAssignedOfficer(caller, order), actorId);
    requireStatus(order, ["delivering"], notDeliveringText);
    if (!tx.get(shopSlipsCollection, order.id)) throw new BackendError("failed-precondition", slipFirstText);
    moveOrderStatus(tx, order, "delivered", actor, now);
    writeNotification(
      tx,
      order.clientId,
      "Commande livrée",
      `Commande ${order.number} livrée. Confirmez la réception dans Kimbalo.`,
      now,
    );
    return null;
  },
});

const notDeliveredYetText = "La commande n'est pas encore marquée livrée.";

export const confirmOrderReceptionOp = defineOperation({
  args: stepArgs,
  handler({ caller, now, tx }, { orderId, actorId }) {
    const order = ownOrder(tx, caller, orderId);
    const actor = requireOwnName(caller as Caller, actorId);
    requireStatus(order, ["delivered"], notDeliveredYetText);
    moveOrderStatus(tx, order, "received", actor, now);
    return null;
  },
});

// ---- The signed slip: a JPEG photo kept in the database document itself.

const slipNotJpegText = "Le bon signé doit être une photo JPEG.";
const slipNotNowText = "Le bon signé s'envoie une fois la commande préparée.";
const jpegPrefix = "data:image/jpeg;base64,";

/**
 * Whether base64 text decodes to a JPEG file: whole groups of four, the start-of-image
 * marker followed by another marker, and the end-of-image marker last. Only the two
 * ends are decoded; the photo itself is shown, never parsed, by the server.
 */
function isJpegBase64(body: string): boolean {
  if (body.length < 8 || body.length % 4 !== 0) return false;
  const bytes = (text: string) => Array.from(atob(text), (ch) => ch.charCodeAt(0));
  const head = bytes(body.slice(0, 4));
  const tail = bytes(body.slice(-8));
  const [a, b] = tail.slice(-2);
  return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff && a === 0xff && b === 0xd9;
}

export const uploadSignedSlipOp = defineOperation({
  // Any length the socket carries reaches the handler, which answers a heavy photo with its French text.
  args: z.object({ orderId: shopId, actorId: shopId, dataUrl: z.string() }),
  handler({ caller, now, tx }, { orderId, actorId, dataUrl }) {
    const order = storedOrder(tx, orderId);
    const actor = requireOwnName(requireAssignedOfficer(caller, order), actorId);
    requireStatus(order, ["prepared", "delivering", "delivered"], slipNotNowText);
    if (dataUrl.length > maxSlipDataUrlLength) throw new BackendError("invalid-argument", slipTooHeavyText);
    const body = dataUrl.slice(jpegPrefix.length);
    if (!dataUrl.startsWith(jpegPrefix) || body === "" || !/^[A-Za-z0-9+/]+={0,2}$/.test(body)) {
      throw new BackendError("invalid-argument", slipNotJpegText);
    }
    if (!isJpegBase64(body)) throw new BackendError("invalid-argument", unreadableImageText);
    tx.set(shopSlipsCollection, order.id, { orderId: order.id, dataUrl, uploadedBy: actor.uid, uploadedAt: now });
    if (!order.slipUploaded) tx.update(shopOrdersCollection, order.id, { slipUploaded: true, updatedAt: now });
    return null;
  },
});
