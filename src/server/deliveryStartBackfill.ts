// Orders stored before the delivery's start was written on them have no such
// field: the server gives it at start, before it answers anyone, from the
// order's first step into collection (or, on the road without one, its last
// change), so late deliveries are counted as the screens always counted them.
// Running it again writes nothing.
import type { DocStore, DocWrite } from "../../backend/server/store";
import { deliveryStartOf, type ShopOrder, shopOrdersCollection } from "../shop/shop.model";

const batchSize = 500;

/** The delivery's start an order stored without one is given. */
export function missingDeliveryStart(order: ShopOrder): number | null {
  return deliveryStartOf({ ...order, deliveryStartedAt: undefined });
}

/** Writes the delivery's start of every order that lacks the field; answers how many. */
export function backfillDeliveryStarts(store: DocStore, now = Date.now()): number {
  const query = { collection: shopOrdersCollection.name, filters: [], orderBy: [], limit: null };
  const writes: DocWrite[] = [];
  for (const doc of store.scan(query)) {
    if (Object.hasOwn(doc.data, "deliveryStartedAt")) continue;
    const order = doc.data as unknown as ShopOrder;
    if (!Array.isArray(order.history)) continue;
    writes.push({
      collection: doc.collection,
      id: doc.id,
      data: { ...doc.data, deliveryStartedAt: missingDeliveryStart(order) },
    });
  }
  for (let i = 0; i < writes.length; i += batchSize) {
    const batch = writes.slice(i, i + batchSize);
    store.transaction(() => store.writeDocs(batch, now));
  }
  return writes.length;
}
