// The shop's services as the screens call them: each step is a server operation
// that re-checks the order. The live lists are read in shopLists.
import { db } from "../core/backend";
import type { Profile } from "../core/profiles";
import type { ShopProduct } from "./catalog.model";
import {
  type PaymentMethod,
  type ShopCart,
  type ShopOrder,
  type ShopSlip,
  shopSlipsCollection,
  validateCart,
} from "./shop.model";

export * from "./catalog.model";
export * from "./shop.model";
export * from "./shopLists";

type Actor = Pick<Profile, "uid">;

/**
 * Names the fields one by one, so anything else the screen's cart object carries is not sent.
 * Create and resend share it and so send the same cart shape.
 */
function cartArgs(cart: ShopCart) {
  return {
    mode: cart.mode,
    items: cart.items,
    // The server stores 0 for cash, and for a resent order checks the term against its stored mode.
    termMonths: cart.termMonths,
    clientPhone: cart.clientPhone,
    deliveryPlace: cart.deliveryPlace,
  };
}

/**
 * An empty cart, a missing contact or place, a wrong term or a credit total above the cap rejects
 * here, before any call is made. The subtotal validateCart returns is not sent.
 */
export async function createShopOrder(_profile: Actor, cart: ShopCart): Promise<ShopOrder> {
  validateCart(cart);
  return db.call("shopOrders.create", cartArgs(cart));
}

/**
 * The edited cart passes the same checks as a new one; the order's id tells the server which order
 * it replaces the contents of.
 */
export async function resendShopOrder(order: Pick<ShopOrder, "id">, actor: Actor, cart: ShopCart): Promise<void> {
  validateCart(cart);
  await db.call("shopOrders.resend", { orderId: order.id, actorId: actor.uid, ...cartArgs(cart) });
}

type OrderRef = Pick<ShopOrder, "id">;
/**
 * The part common to the order steps: two ids and nothing else of the order, so a stale copy on
 * the screen cannot overwrite stored fields. Steps that need more spread it and add their own
 * value, such as a reason or a rate.
 */
const step = (order: OrderRef, actor: Actor) => ({ orderId: order.id, actorId: actor.uid });

export async function acceptShopOrder(order: OrderRef, actor: Actor): Promise<void> {
  await db.call("shopOrders.accept", step(order, actor));
}

export async function refuseShopOrder(order: OrderRef, actor: Actor, reason: string): Promise<void> {
  await db.call("shopOrders.refuse", { ...step(order, actor), reason });
}

/**
 * The rate is a fraction, not a percentage: 12 % is sent as 0.12, within the model's bounds of 0.1
 * and 0.15.
 */
export async function proposeOrderRate(order: OrderRef, actor: Actor, rate: number): Promise<void> {
  await db.call("shopOrders.proposeRate", { ...step(order, actor), rate });
}

export async function approveOrderRate(order: OrderRef, actor: Actor): Promise<void> {
  await db.call("shopOrders.approveRate", step(order, actor));
}

export async function rejectOrderRate(order: OrderRef, actor: Actor): Promise<void> {
  await db.call("shopOrders.rejectRate", step(order, actor));
}

export async function validateShopOrder(order: OrderRef, actor: Actor): Promise<void> {
  await db.call("shopOrders.validate", step(order, actor));
}

/**
 * Two people are named: actorId is who assigns, collectorId who receives the order.
 */
export async function assignCollector(order: OrderRef, actor: Actor, collector: Pick<Profile, "uid">): Promise<void> {
  await db.call("shopOrders.assignCollector", { ...step(order, actor), collectorId: collector.uid });
}

/** Sends the status the officer saw, so a second tap never skips a step. */
export async function advanceCollectorStep(order: Pick<ShopOrder, "id" | "status">, actor: Actor): Promise<void> {
  await db.call("shopOrders.advanceCollectorStep", { ...step(order, actor), from: order.status });
}

export async function markOrderDelivered(order: OrderRef, actor: Actor): Promise<void> {
  await db.call("shopOrders.markDelivered", step(order, actor));
}

export async function confirmOrderReception(order: OrderRef, actor: Actor): Promise<void> {
  await db.call("shopOrders.confirmReception", step(order, actor));
}

export async function uploadSignedSlip(order: OrderRef, actor: Actor, dataUrl: string): Promise<void> {
  await db.call("shopOrders.uploadSignedSlip", { ...step(order, actor), dataUrl });
}

/**
 * A slip is stored under its order's id, so no query is needed. An order without a slip gives null
 * rather than undefined.
 */
export async function getSignedSlip(orderId: string): Promise<ShopSlip | null> {
  const snap = await db.get(db.doc(shopSlipsCollection, orderId));
  return snap.data() ?? null;
}

export interface PaymentEntry {
  amount: number;
  method: PaymentMethod;
  agentName: string;
  paidOn: string;
}

/**
 * A payment entered alone keeps reportId null; the lines of an agent's report share one. paidOff
 * comes from the server's answer, not from a sum made here.
 */
export async function recordShopPayment(
  orderId: string,
  entry: PaymentEntry,
  actor: Actor,
  reportId: string | null = null,
): Promise<{ paidOff: boolean }> {
  return db.call("shopPayments.record", { orderId, actorId: actor.uid, ...entry, reportId });
}

/** One line after another, each in its own transaction; a failing line never stops the others. */
export async function recordAgentReport(
  lines: { orderId: string; amount: number }[],
  entry: Omit<PaymentEntry, "amount">,
  actor: Actor,
): Promise<{ ok: number; errors: string[] }> {
  // Taken once before the loop, so every payment of the report carries the same id.
  const reportId = `RAP-${Date.now()}`;
  let ok = 0;
  const errors: string[] = [];
  // With three lines and the second refused, the result is ok 2 and one message. Lines already
  // recorded stay recorded when a later one fails, and an empty list gives ok 0 with no errors.
  for (const line of lines) {
    try {
      await recordShopPayment(line.orderId, { ...entry, amount: line.amount }, actor, reportId);
      ok += 1;
    } catch (error) {
      // JavaScript can throw any value, so one that is not an Error is turned into text.
      errors.push(error instanceof Error ? error.message : String(error));
    }
  }
  return { ok, errors };
}

export async function updateShopLimit(clientId: string, amount: number, actor: Actor): Promise<void> {
  await db.call("shopLimits.update", { clientId, actorId: actor.uid, amount });
}

export interface ProductFields {
  catalog: ShopProduct["catalog"];
  name: string;
  quality: string;
  quantity: string;
  unitPrice: number;
  supplier: string;
  image: string;
}

export async function saveShopProduct(
  data: ProductFields,
  actor: Actor,
  existing: Pick<ShopProduct, "id"> | null = null,
  publish = true,
): Promise<string> {
  // unitPrice must come after the spread to replace the form's value: NaN or an infinite price is
  // sent as 0. A null productId means a new product, an id means that one is changed.
  return db.call("shopProducts.save", {
    ...data,
    unitPrice: Number.isFinite(data.unitPrice) ? data.unitPrice : 0,
    productId: existing?.id ?? null,
    actorId: actor.uid,
    publish,
  });
}

/**
 * publish is the state wanted, not a toggle, so sending the same call twice asks for the same
 * result.
 */
export async function setProductPublished(product: Pick<ShopProduct, "id">, publish: boolean): Promise<void> {
  await db.call("shopProducts.setPublished", { productId: product.id, publish });
}

/** The server reads the stored products itself; the screen's list is not trusted. */
export async function seedBaseCatalog(_existingProducts: unknown, actor: Actor): Promise<number> {
  return db.call("shopProducts.seedBase", { actorId: actor.uid });
}
