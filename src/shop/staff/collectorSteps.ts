// What the collection officer's screen counts and offers: the label of each
// delivery step, which orders are his, and which deliveries run late.
import {
  deliveryStartOf,
  lateDeliveryMs,
  onTheRoadStatuses,
  type ShopOrder,
  type ShopOrderStatus,
  type SupervisedOrder,
} from "../shop.model";

/** The button that takes an order from its status to the next collection step. */
export const collectorStepLabels: Partial<Record<ShopOrderStatus, string>> = {
  collecting: "Collecte terminée",
  collected: "Préparation terminée",
  prepared: "Départ en livraison",
};

export type { SupervisedOrder } from "../shop.model";

export const doneStatuses: ShopOrderStatus[] = ["delivered", "received"];

/** Timed from the order's first step into collection, or from its last change when it has none. */
export function isDeliveryLate(
  order: Pick<SupervisedOrder, "status" | "history" | "updatedAt" | "deliveryStartedAt">,
  now: number = Date.now(),
): boolean {
  if (!onTheRoadStatuses.includes(order.status)) return false;
  return now - (deliveryStartOf(order) ?? order.updatedAt) > lateDeliveryMs;
}

/** The distinct suppliers of an order's lines, in the order they first appear, or "—". */
export function orderSuppliers(order: Pick<ShopOrder, "items">): string {
  const names = [...new Set(order.items.map((line) => line.supplier.trim()).filter(Boolean))];
  return names.length > 0 ? names.join(", ") : "—";
}
