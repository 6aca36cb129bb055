// Every status × every step × every person: the allowed steps land with one
// history entry stamped with the caller and their notice; the others write nothing.
import { beforeAll, describe, expect, it } from "vitest";
import { stored, storedWhere } from "../../tests/setup/inProcessBackend";
import { type ShopOrder, type ShopOrderStatus, shopOrderStatuses } from "./shop.model";
import {
  devicesOf,
  riceLine,
  type ShopCast,
  type ShopDb,
  type ShopWho,
  seedOrder,
  seedProduct,
  seedShopCast,
  seedSlip,
  shopWhos,
} from "./shopCast.testing";

/**
 * One row of the table that drives the suite. `edges` also serves as the answer sheet: a status
 * that is absent from it means nobody may take the step from there, so the expected list of people
 * is empty.
 */
type Step = {
  name: string;
  call(db: ShopDb, order: ShopOrder, who: ShopWho): Promise<unknown>;
  /** The status it leaves from, the status it lands on, and who may take it. */
  edges: [from: ShopOrderStatus, to: ShopOrderStatus, allowed: ShopWho[]][];
  /** Who is told, when the step tells somebody. */
  notice?: "client" | "officer" | ((to: ShopOrderStatus) => "client" | null);
};

/**
 * Filled in `beforeAll`. The table below is built earlier, at load time, so its entries may read
 * the cast only inside their `call` functions.
 */
let cast: ShopCast;
/**
 * The actor named in the payload is the person whose device makes the call, so a refusal cannot
 * come from a mismatch between the two.
 */
const ids = (who: ShopWho) => ({ actorId: cast[who].uid });
const cart = {
  mode: "credit" as const,
  items: [riceLine(2)],
  termMonths: 1,
  clientPhone: "07",
  deliveryPlace: "Daloa",
};
const client: ShopWho[] = ["client"];
const officer: ShopWho[] = ["officer", "admin"];

/**
 * Each `allowed` list has to follow the order of `shopWhos`, because the last check compares
 * arrays and not sets. A step may hold one edge per starting status, since the lookup stops at the
 * first match.
 */
const steps: Step[] = [
  {
    name: "resend",
    call: (db, o, who) => db.call("shopOrders.resend", { orderId: o.id, ...ids(who), ...cart }),
    edges: [
      ["refused", "submitted", client],
      ["rate_refused", "submitted", client],
    ],
  },
  {
    name: "accept",
    call: (db, o, who) => db.call("shopOrders.accept", { orderId: o.id, ...ids(who) }),
    edges: [["submitted", "to_daf", ["shop_admin", "admin"]]],
  },
  {
    name: "refuse",
    call: (db, o, who) => db.call("shopOrders.refuse", { orderId: o.id, ...ids(who), reason: "Stock épuisé" }),
    edges: [
      ["submitted", "refused", ["shop_admin", "admin"]],
      ["to_daf", "refused", ["shop_daf", "admin"]],
    ],
    notice: "client",
  },
  {
    name: "proposeRate",
    call: (db, o, who) => db.call("shopOrders.proposeRate", { orderId: o.id, ...ids(who), rate: 0.125 }),
    edges: [["to_daf", "rate_proposed", ["shop_daf", "admin"]]],
    notice: "client",
  },
  {
    name: "approveRate",
    call: (db, o, who) => db.call("shopOrders.approveRate", { orderId: o.id, ...ids(who) }),
    edges: [["rate_proposed", "rate_approved", client]],
  },
  {
    name: "rejectRate",
    call: (db, o, who) => db.call("shopOrders.rejectRate", { orderId: o.id, ...ids(who) }),
    edges: [["rate_proposed", "rate_refused", client]],
  },
  {
    name: "validate",
    call: (db, o, who) => db.call("shopOrders.validate", { orderId: o.id, ...ids(who) }),
    edges: [["rate_approved", "validated", ["shop_daf", "admin"]]],
    notice: "client",
  },
  {
    name: "assignCollector",
    // The collector has to be the cast's officer: the notice check turns "officer" into
    // `cast.officer` and looks for the message there.
    call: (db, o, who) =>
      db.call("shopOrders.assignCollector", { orderId: o.id, ...ids(who), collectorId: cast.officer.uid }),
    edges: [["validated", "collecting", ["shop_commercial", "admin"]]],
    notice: "officer",
  },
  {
    name: "advanceCollectorStep",
    // `from` repeats the seeded status, so a single step covers three edges, and the statuses
    // without an edge are tried with their own name too.
    call: (db, o, who) => db.call("shopOrders.advanceCollectorStep", { orderId: o.id, ...ids(who), from: o.status }),
    edges: [
      ["collecting", "collected", officer],
      ["collected", "prepared", officer],
      ["prepared", "delivering", officer],
    ],
    // Going from collecting to collected gives null, so the client must have no notice; going from
    // prepared to delivering gives "client", so exactly one is expected.
    notice: (to) => (to === "delivering" ? "client" : null),
  },
  {
    name: "markDelivered",
    call: (db, o, who) => db.call("shopOrders.markDelivered", { orderId: o.id, ...ids(who) }),
    edges: [["delivering", "delivered", officer]],
    notice: "client",
  },
  {
    name: "confirmReception",
    call: (db, o, who) => db.call("shopOrders.confirmReception", { orderId: o.id, ...ids(who) }),
    edges: [["delivered", "received", client]],
  },
];

let devices: Record<ShopWho, ShopDb>;

// The people come first because the devices are made from them.
beforeAll(async () => {
  cast = await seedShopCast();
  devices = await devicesOf(cast);
  seedProduct();
});

/**
 * The cast is shared by all the cases, so notices pile up per person; filtering on the order
 * number keeps only those of the order at hand.
 */
const noticesFor = (uid: string, number: string) =>
  storedWhere("notifications", "userId", uid).filter((n) => String(n.message).includes(number));

describe.each(steps)("$name", (step) => {
  it.each(shopOrderStatuses)("from %s: only the allowed people move the order, each once", async (status) => {
    const edge = step.edges.find(([from]) => from === status);
    const landed: ShopWho[] = [];
    for (const who of shopWhos) {
      // Each person gets a new order. With a shared one, shop_admin's accept would move it to
      // to_daf and admin would then be refused for the status.
      const order = seedOrder(cast, status);
      seedSlip(order);
      const before = stored("shopOrders", order.id);
      try {
        await step.call(devices[who], order, who);
      } catch {
        // Whatever the error says, it counts as a refusal here. A step refused by mistake still
        // shows, because that person is then missing from `landed`.
        expect(stored("shopOrders", order.id), `${who} refused, nothing written`).toEqual(before);
        expect(
          storedWhere("notifications", "userId", cast.client.uid).filter((n) =>
            String(n.message).includes(order.number),
          ),
        ).toEqual([]);
        continue;
      }
      landed.push(who);
      const after = stored("shopOrders", order.id) as unknown as ShopOrder;
      // Without an edge the expected status is undefined, so a step that lands where it should not
      // fails here already.
      expect(after.status).toBe(edge?.[1]);
      expect(after.history).toHaveLength(2);
      expect(after.history[1]).toMatchObject({
        status: edge?.[1],
        by: cast[who].uid,
        byName: cast[who].profile.fullName,
      });
      const recipient = typeof step.notice === "function" ? step.notice(after.status) : step.notice;
      if (recipient) expect(noticesFor(cast[recipient].uid, order.number)).toHaveLength(1);
      else expect(noticesFor(cast.client.uid, order.number)).toEqual([]);
    }
    expect(landed).toEqual(edge ? edge[2] : []);
  });
});

describe("creating an order", () => {
  it("is open to clients only, each writing her own", async () => {
    const made: ShopWho[] = [];
    for (const who of shopWhos) {
      try {
        const order = (await devices[who].call("shopOrders.create", cart)) as ShopOrder;
        expect(order.clientId).toBe(cast[who].uid);
        made.push(who);
      } catch (e) {
        // A failed `clientId` check above also throws into this catch, but its message is not this
        // text, so the test still fails.
        expect((e as Error).message).toBe("Réservé aux clientes de Kimbalo.");
      }
    }
    expect(made).toEqual(["client", "other client"]);
  });
});
