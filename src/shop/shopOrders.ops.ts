// The order's life on the server: each step re-reads the order in its
// transaction, checks the status, the caller's role and identity, writes only
// the fields it changes, appends the history entry and writes the notice.
import { z } from "zod";
import { BackendError } from "../../backend/protocol";
import { type Caller, defineOperation, type TxApi } from "../../backend/server/types";
import { profileOf, requireOwnName, roleIs } from "../core/access";
import { isServiceEnabled } from "../core/memberServices";
import { writeNotification } from "../core/notifications.ops";
import { type Profile, profilesCollection } from "../core/profiles.model";
import type { RoleKey } from "../core/roles";
import { handlerCheckedAmount, typedFigure } from "../core/transactions.ops";
import { typedReason } from "../core/typedText";
import { isNgoServiceEnabled, ngoStatusOf } from "../ngo/ngo.model";
import { cartLineFromProduct, productArtKeys, shopProductsCollection } from "./catalog.model";
import {
  availableCeiling,
  ceilingText,
  collectorNextStatus,
  computeInterest,
  dueDateAfterMonths,
  formatIsoDate,
  formatRate,
  formatShopAmount,
  kimbaloMaxRate,
  kimbaloMinRate,
  makeOrderNumber,
  maxLineQty,
  maxOrderLines,
  maxSlipDataUrlLength,
  rateThousandths,
  refusedStatuses,
  type ShopOrder,
  type ShopOrderHistoryEntry,
  type ShopOrderItem,
  type ShopOrderStatus,
  shopLimitsCollection,
  shopOrdersCollection,
  shopSlipsCollection,
  slipTooHeavyText,
  unreadableImageText,
  validateCart,
} from "./shop.model";

export const shopId = z.string().regex(/^[A-Za-z0-9]{1,128}$/);
const shortText = z.string().max(200);
/** A bound on one price, so that 50 lines of 10 000 stay a safe whole number. */
export const maxUnitPrice = 1_000_000_000;

const clientsOnlyText = "Réservé aux clientes de Kimbalo.";
const notYourOrderText = "Cette commande n'est pas la vôtre.";
export const shopStaffOnlyText = "Cette étape est réservée à un autre rôle de Kimbalo.";
const otherOfficerText = "Cette commande est confiée à un autre responsable.";
export const orderNotFoundText = "Commande introuvable.";
const alreadyHandledText = "Cette commande a déjà été traitée.";
const nextStepUnavailableText = "Étape suivante indisponible.";
const collectorNotFoundText = "Responsable introuvable ou désactivé.";
export const unknownProductText = "Un article du panier n'est plus au catalogue.";
export const priceChangedText = "Le prix d'un article a changé : vérifiez votre panier.";

/** A client of the shop: a member or a beneficiary whose Kimbalo switch is not off. */
export function isShopClient(profile: Partial<Profile> | null): boolean {
  if (!profile) return false;
  if (profile.role === "farmer") return isServiceEnabled(profile as Profile, "kimbalo");
  if (profile.role === "ngo_beneficiary") {
    return isNgoServiceEnabled(profile, "kimbalo") && ngoStatusOf(profile) !== "deleted";
  }
  return false;
}

function requireClient(caller: Caller | null): Caller {
  if (!caller || !isShopClient(profileOf(caller))) throw new BackendError("permission-denied", clientsOnlyText);
  return caller;
}

/** A staff step: its shop role, or the cooperative's administrator acting for it. */
function requireStaff(caller: Caller | null, role: RoleKey): Caller {
  if (!caller || !roleIs(caller, role, "admin")) throw new BackendError("permission-denied", shopStaffOnlyText);
  return caller;
}

function storedOrder(tx: TxApi, orderId: string): ShopOrder {
  const order = tx.get(shopOrdersCollection, orderId);
  if (!order) throw new BackendError("not-found", orderNotFoundText);
  return order;
}

function ownOrder(tx: TxApi, caller: Caller | null, orderId: string): ShopOrder {
  const client = requireClient(caller);
  const order = storedOrder(tx, orderId);
  if (order.clientId !== client.uid) throw new BackendError("permission-denied", notYourOrderText);
  return order;
}

function requireStatus(order: ShopOrder, statuses: ShopOrderStatus[], text: string): void {
  if (!statuses.includes(order.status)) throw new BackendError("failed-precondition", text);
}

function fullNameOf(tx: TxApi, caller: Caller): string {
  return tx.get(profilesCollection, caller.uid)?.fullName ?? "";
}

/** One history entry, stamped with the session's person and the server's clock. */
function orderHistoryEntry(
  tx: TxApi,
  caller: Caller,
  status: ShopOrderStatus,
  now: number,
  note: string | null = null,
): ShopOrderHistoryEntry {
  return { status, at: now, by: caller.uid, byName: fullNameOf(tx, caller), note };
}

/** The common write of a status step: the changed fields, the status, one history entry. */
function moveOrderStatus(
  tx: TxApi,
  order: ShopOrder,
  status: ShopOrderStatus,
  caller: Caller,
  now: number,
  extraFields: Partial<ShopOrder> = {},
  note: string | null = null,
): void {
  tx.update(shopOrdersCollection, order.id, {
    ...extraFields,
    status,
    history: [...order.history, orderHistoryEntry(tx, caller, status, now, note)],
    updatedAt: now,
  });
}

// ---- The cart: lines of existing products, whole quantities and prices.

const cartLine = z.object({
  productId: shopId,
  name: shortText,
  quality: shortText,
  quantity: shortText,
  unitPrice: z.number().int().min(0).max(maxUnitPrice),
  supplier: shortText,
  image: z.enum(productArtKeys),
  qty: z.number().int().min(1).max(maxLineQty),
});

const cartArgs = {
  mode: z.enum(["cash", "credit"]),
  items: z.array(cartLine).min(1).max(maxOrderLines),
  termMonths: z.number().int().min(0).max(3),
  clientPhone: z.string().max(40),
  deliveryPlace: z.string().max(200),
};

type CartArgs = z.output<z.ZodObject<typeof cartArgs>>;

/**
 * The cart's lines as the catalogue stands in this transaction: each line takes the
 * published product's name, packaging and price, and a price other than the one the
 * phone showed refuses the cart, so nobody is charged a price she did not see.
 */
function catalogLines(tx: TxApi, items: CartArgs["items"]): ShopOrderItem[] {
  return items.map((line) => {
    const product = tx.get(shopProductsCollection, line.productId);
    if (!product?.active || !(product.unitPrice > 0)) {
      throw new BackendError("failed-precondition", unknownProductText);
    }
    if (product.unitPrice !== line.unitPrice) throw new BackendError("failed-precondition", priceChangedText);
    return cartLineFromProduct(product, line.qty);
  });
}

/** The cart with the catalogue's lines, and its subtotal within the client's ceiling. */
function checkedCart(
  tx: TxApi,
  sent: CartArgs & { mode: ShopOrder["mode"] },
  clientId: string,
  leaveOut: string | null,
) {
  const cart = { ...sent, items: catalogLines(tx, sent.items) };
  let subtotal: number;
  try {
    subtotal = validateCart(cart);
  } catch (e) {
    throw new BackendError("invalid-argument", (e as Error).message);
  }
  if (cart.mode === "credit") {
    const orders = tx
      .query({ collection: shopOrdersCollection, filters: [{ field: "clientId", op: "==", value: clientId }] })
      .map((d) => d.data);
    const available = availableCeiling(tx.get(shopLimitsCollection, clientId), orders, leaveOut);
    if (available !== null && subtotal > available) throw new BackendError("failed-precondition", ceilingText);
  }
  return { items: cart.items, subtotal };
}

export const createShopOrderOp = defineOperation({
  args: z.object(cartArgs),
  handler({ caller, now, tx }, cart) {
    const client = requireClient(caller);
    const { items, subtotal } = checkedCart(tx, cart, client.uid, null);
    const id = tx.newId();
    const order: ShopOrder = {
      id,
      number: makeOrderNumber(now),
      mode: cart.mode,
      clientId: client.uid,
      clientName: fullNameOf(tx, client),
      clientPhone: cart.clientPhone.trim(),
      deliveryPlace: cart.deliveryPlace.trim(),
      items,
      subtotal,
      termMonths: cart.mode === "cash" ? 0 : cart.termMonths,
      status: "submitted",
      rate: null,
      interest: 0,
      totalDue: subtotal,
      dueDate: null,
      refusalReason: null,
      bonCreated: false,
      paidAmount: 0,
      bonStatus: "none",
      assigneeId: null,
      assigneeName: null,
      slipUploaded: false,
      history: [orderHistoryEntry(tx, client, "submitted", now)],
      createdAt: now,
      updatedAt: now,
    };
    tx.set(shopOrdersCollection, id, order);
    return order;
  },
});

export const resendShopOrderOp = defineOperation({
  args: z.object({ orderId: shopId, actorId: shopId, ...cartArgs }),
  handler({ caller, now, tx }, { orderId, actorId, ...sent }) {
    const order = ownOrder(tx, caller, orderId);
    requireOwnName(caller as Caller, actorId);
    requireStatus(order, refusedStatuses, alreadyHandledText);
    // The mode stays the order's: the cart is checked as that mode.
    const cart = { ...sent, mode: order.mode };
    const { items, subtotal } = checkedCart(tx, cart, order.clientId, order.id);
    moveOrderStatus(
      tx,
      order,
      "submitted",
      caller as Caller,
      now,
      {
        items,
        subtotal,
        termMonths: order.mode === "cash" ? 0 : cart.termMonths,
        clientPhone: cart.clientPhone.trim(),
        deliveryPlace: cart.deliveryPlace.trim(),
        rate: null,
        interest: 0,
        totalDue: subtotal,
        dueDate: null,
        refusalReason: null,
      },
      "Commande modifiée et renvoyée",
    );
    return null;
  },
});

const stepArgs = z.object({ orderId: shopId, actorId: shopId });

export const acceptShopOrderOp = defineOperation({
  args: stepArgs,
  handler({ caller, now, tx }, { orderId, actorId }) {
    const actor = requireOwnName(requireStaff(caller, "shop_admin"), actorId);
    const order = storedOrder(tx, orderId);
    requireStatus(order, ["submitted"], alreadyHandledText);
    if (order.mode === "credit") {
      moveOrderStatus(tx, order, "to_daf", actor, now);
      return null;
    }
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
    const order = storedOrder(tx, orderId);
    // The shop administrator refuses a new order, the finance director one under study.
    const role: RoleKey | null =
      order.status === "submitted" ? "shop_admin" : order.status === "to_daf" ? "shop_daf" : null;
    if (role === null) {
      if (!roleIs(caller, "shop_admin", "shop_daf", "admin")) {
        throw new BackendError("permission-denied", shopStaffOnlyText);
      }
      throw new BackendError("failed-precondition", alreadyHandledText);
    }
    const actor = requireOwnName(requireStaff(caller, role), actorId);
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
    if (rate === null || rate < kimbaloMinRate - 1e-9 || rate > kimbaloMaxRate + 1e-9) {
      throw new BackendError("invalid-argument", rateBoundsText);
    }
    const thousandths = rateThousandths(rate);
    const stored = thousandths / 1000;
    const interest = computeInterest(order.subtotal, stored);
    const totalDue = order.subtotal + interest;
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
      { assigneeId: collectorId, assigneeName: officer.fullName },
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
