// What the collection officer's screen counts and offers: the label of each
// delivery step, which orders are his, and which deliveries run late.
import type { ShopOrder, ShopOrderStatus } from "../shop.model";

/** The button that takes an order from its status to the next collection step. */
export const collectorStepLabels: Partial<Record<ShopOrderStatus, string>> = {
  collecting: "Collecte terminée",
  collected: "Préparation terminée",
  prepared: "Départ en livraison",
};

/**
 * What an officer reads of an order given to someone else (the rest of the order is
 * hidden by its read rule): the supervision figures are computed on this alone.
 */
export type SupervisedOrder = Omit<ShopOrder, "clientPhone" | "deliveryPlace" | "items">;

export const doneStatuses: ShopOrderStatus[] = ["delivered", "received"];
const onTheRoad: ShopOrderStatus[] = ["collecting", "collected", "prepared", "delivering"];
const lateDeliveryMs = 7 * 86_400_000;

/** Timed from the order's first step into collection, or from its last change when it has none. */
export function isDeliveryLate(
  order: Pick<SupervisedOrder, "status" | "history" | "updatedAt">,
  now: number = Date.now(),
): boolean {
  if (!onTheRoad.includes(order.status)) return false;
  const start = order.history.find((entry) => entry.status === "collecting")?.at ?? order.updatedAt;
  return now - start > lateDeliveryMs;
}

/** The distinct suppliers of an order's lines, in the order they first appear, or "—". */
export function orderSuppliers(order: Pick<ShopOrder, "items">): string {
  const names = [...new Set(order.items.map((line) => line.supplier.trim()).filter(Boolean))];
  return names.length > 0 ? names.join(", ") : "—";
}
