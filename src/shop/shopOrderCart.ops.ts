// A client's cart becoming an order on the server: lines of existing products at
// their stored prices, within her ceiling, and the same checks on a resent order.
import { z } from "zod";
import { BackendError } from "../../backend/protocol";
import { type Caller, defineOperation, type TxApi } from "../../backend/server/types";
import { requireOwnName } from "../core/access";
import { cartLineFromProduct, productArtKeys, shopProductsCollection } from "./catalog.model";
import {
  availableCeiling,
  ceilingText,
  makeOrderNumber,
  maxLineQty,
  maxOrderLines,
  refusedStatuses,
  type ShopOrder,
  type ShopOrderItem,
  shopLimitsCollection,
  shopOrdersCollection,
  validateCart,
} from "./shop.model";

import {
  alreadyHandledText,
  fullNameOf,
  maxUnitPrice,
  moveOrderStatus,
  orderHistoryEntry,
  ownOrder,
  priceChangedText,
  requireClient,
  requireStatus,
  shopId,
  shortText,
  unknownProductText,
} from "./shopOrderSteps.ops";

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
