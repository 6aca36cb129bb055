// The collection officer's supervision over every order: figures from the
// counters, kept sums and indexes, and windows of the orders in progress and the
// unpaid bonds, each order reduced to what an officer reads of another's.
import { z } from "zod";
import { defineOperation, type TxApi } from "../../backend/server/types";
import {
  lateDeliveryMs,
  onTheRoadStatuses,
  type ShopOrderStatus,
  type SupervisedOrder,
  type SupervisionFigures,
  shopOrderStatuses,
  shopOrdersCollection,
  statusesFromValidated,
} from "./shop.model";
import { collectorOthersOrderFields } from "./shop.rules";
import { requireStaff } from "./shopOrderSteps.ops";

/** The orders the supervision lists as in progress: validated up to delivered, not yet received. */
const supervisedCurrentStatuses = statusesFromValidated.filter((s) => s !== "received");

const isoDate = z.string().regex(/^\d{4}-\d{2}-\d{2}$/);

export const supervisionFiguresOp = defineOperation({
  readOnly: true,
  // The device's calendar date: a bond is late from the day after its due date there.
  args: z.object({ today: isoDate }),
  handler({ caller, now, tx }, { today }): SupervisionFigures {
    requireStaff(caller, "shop_collector");
    const orders = shopOrdersCollection;
    const byStatus = Object.fromEntries(
      shopOrderStatuses.map((status) => [
        status,
        tx.count({ collection: orders, filters: [{ field: "status", op: "==", value: status }] }),
      ]),
    ) as Record<ShopOrderStatus, number>;
    const lateDeliveries = tx.count({
      collection: orders,
      filters: [
        { field: "status", op: "in", value: onTheRoadStatuses },
        { field: "deliveryStartedAt", op: "<", value: now - lateDeliveryMs },
      ],
    });
    const open = [{ field: "bonStatus", op: "==", value: "open" }] as const;
    const lateBonds = tx.count({
      collection: orders,
      filters: [...open, { field: "dueDate", op: ">", value: "" }, { field: "dueDate", op: "<", value: today }],
    });
    const due = tx.sum({ collection: orders, filters: [...open] }, "totalDue").sum;
    const paid = tx.sum({ collection: orders, filters: [...open] }, "paidAmount").sum;
    // A payment never exceeds what its bond still owes, so the difference is the sum of each bond's remainder.
    return { byStatus, lateDeliveries, lateBonds, stillDue: Math.max(0, due - paid) };
  },
});

const maxSupervisionRows = 500;

type Filters = NonNullable<Parameters<TxApi["query"]>[0]["filters"]>;

function newestOf(tx: TxApi, filters: Filters, size: number): { rows: SupervisedOrder[]; hasMore: boolean } {
  const rows = tx.query({
    collection: shopOrdersCollection.name,
    filters,
    orderBy: [{ field: "createdAt", dir: "desc" }],
    limit: size + 1,
  });
  return {
    // Every order reduced to what an officer reads of another's, his own too: the list shows no more.
    rows: rows
      .slice(0, size)
      .map(
        (r) =>
          Object.fromEntries(
            collectorOthersOrderFields.filter((f) => Object.hasOwn(r.data, f)).map((f) => [f, r.data[f]]),
          ) as unknown as SupervisedOrder,
      ),
    hasMore: rows.length > size,
  };
}

export const supervisionWindowOp = defineOperation({
  readOnly: true,
  args: z.object({ list: z.enum(["current", "unpaid"]), size: z.number().int().min(1).max(maxSupervisionRows) }),
  handler({ caller, tx }, { list, size }): { rows: SupervisedOrder[]; hasMore: boolean } {
    requireStaff(caller, "shop_collector");
    return list === "current"
      ? newestOf(tx, [{ field: "status", op: "in", value: supervisedCurrentStatuses }], size)
      : newestOf(tx, [{ field: "bonStatus", op: "==", value: "open" }], size);
  },
});

// An officer cannot listen to every order's writes cheaply (each order reaches him
// reduced, so the server reads them all to answer); he listens from the newest one on.
export const newestOrderWriteOp = defineOperation({
  args: z.object({}),
  handler({ caller, tx }): { at: number } {
    requireStaff(caller, "shop_collector");
    const [newest] = tx.query({
      collection: shopOrdersCollection,
      orderBy: [{ field: "updatedAt", dir: "desc" }],
      limit: 1,
    });
    return { at: newest?.data.updatedAt ?? 0 };
  },
});
