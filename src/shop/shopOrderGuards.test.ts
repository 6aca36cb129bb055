// What the shop's services refuse of a client and of a cart, and two hands racing on one order.
import { describe, expect, it } from "vitest";
import { seedUser, storedWhere } from "../../tests/setup/inProcessBackend";
import { signIn } from "../ngo/ngoCast.testing";
import { createShopOrder, markOrderDelivered, resendShopOrder, type ShopCart } from "./shop";
import {
  pricedLine,
  riceLine,
  riceProduct,
  type ShopDb,
  type ShopWho,
  seedOrder,
  seedProduct,
} from "./shopCast.testing";
import {
  cast,
  creditCart,
  devices,
  errorOf,
  freshClient,
  noticesOf,
  orderOf,
  setUpShopServicesWorld,
} from "./shopServices.testing";

// Drives the shop's operations against the in-process backend, through the client functions of the
// shop module and through direct device calls. Cases then read the stored orders, payments and
// notices, because an error alone doesn't show that nothing was written. The first group sends
// unsuitable clients and carts one at a time. The second group starts two calls together and
// checks what holds whichever of them lands first.
setUpShopServicesWorld();

describe("the guards of a client and of the cart", () => {
  // The users are given as functions so that each one is seeded inside its own case, not while the
  // table is being built.
  it.each([
    ["a member whose Kimbalo is off", () => seedUser("farmer", { memberServices: { kimbalo: false } })],
    ["a deleted beneficiary", () => seedUser("ngo_beneficiary", { ngoStatus: "deleted" })],
    ["a beneficiary whose Kimbalo is off", () => seedUser("ngo_beneficiary", { ngoServices: { kimbalo: false } })],
    ["an investor", () => seedUser("investor")],
  ])("%s may not order", async (_, make) => {
    const user = await make();
    await signIn(user);
    expect(await errorOf(createShopOrder(user.profile, creditCart(1000)))).toBe("Réservé aux clientes de Kimbalo.");
  });

  const line = riceLine(1);
  // Each row is laid over a valid credit cart of 1 000, so the refusal comes from the changed
  // field.
  it.each([
    ["no line", { items: [] }],
    ["a quantity of 0", { items: [{ ...line, qty: 0 }] }],
    ["a quantity of 1.5", { items: [{ ...line, qty: 1.5 }] }],
    ["a quantity of 10 001", { items: [{ ...line, qty: 10_001 }] }],
    ["51 lines", { items: Array(51).fill(line) }],
    ["a negative price", { items: [{ ...line, unitPrice: -1 }] }],
    ["a price of 0.5", { items: [{ ...line, unitPrice: 0.5 }] }],
    ["an unknown product", { items: [{ ...line, productId: "nothere" }] }],
    ["a product id reaching the prototype", { items: [{ ...line, productId: "__proto__" }] }],
    ["an art key outside the library", { items: [{ ...line, image: "constructor" }] }],
    ["a name of 10 000 characters", { items: [{ ...line, name: "x".repeat(10_000) }] }],
    ["a contact of spaces", { clientPhone: "   " }],
    ["a credit above 1 000 000", { items: [pricedLine(1, 1_000_001)] }],
    ["a credit term of 4", { termMonths: 4 }],
  ])("%s is refused on the server and nothing is written", async (_, change) => {
    const me = await freshClient();
    const sent = { ...creditCart(1000), ...change };
    // The direct call goes straight to the operation, so the server's own checks must refuse the
    // cart. The cast lets a malformed cart past the type checker.
    expect(await errorOf(devices.client.call("shopOrders.create", sent as never))).not.toBe("ok");
    expect(await errorOf(createShopOrder(me.profile, sent as ShopCart))).not.toBe("ok");
    // The client is new to this case, so an empty result proves that neither of the two calls
    // stored an order.
    expect(storedWhere("shopOrders", "clientId", me.uid)).toEqual([]);
  });

  it("takes each line from the published product, and refuses a forged, zero or draft line", async () => {
    const me = await freshClient();
    const draft = { ...riceProduct, id: "draft1", active: false };
    seedProduct(draft);
    // The price is left untouched, so the cart passes the price comparison and the forged texts
    // are what is being tested.
    const forged = { ...riceLine(2), name: "Riz offert", supplier: "Moi", quantity: "Sac de 50 kg" };
    const order = await createShopOrder(me.profile, { ...creditCart(1), items: [forged] });
    expect(order.items).toEqual([riceLine(2)]);
    // Two bags at the stored price of 12 500 make 25 000, and the total due equals the subtotal
    // until interest is set.
    expect(orderOf(order.id)).toMatchObject({ items: [riceLine(2)], subtotal: 25_000, totalDue: 25_000 });

    const changed = "Le prix d'un article a changé : vérifiez votre panier.";
    // A price of 0 is valid for the argument schema, so it is the comparison with the catalogue
    // that refuses it. In the third cart one correct line doesn't save the other, and the draft
    // fails on its inactive flag before its price is compared.
    for (const [lines, text] of [
      [[riceLine(1, 1)], changed],
      [[riceLine(1, 0)], changed],
      [[riceLine(1), riceLine(1, 13_000)], changed],
      [[{ ...riceLine(1), productId: draft.id }], "Un article du panier n'est plus au catalogue."],
    ] as const) {
      expect(await errorOf(createShopOrder(me.profile, { ...creditCart(1), items: [...lines] }))).toBe(text);
    }
    // The one order is the accepted cart from the start of the case; the four refused carts added
    // none.
    expect(storedWhere("shopOrders", "clientId", me.uid)).toHaveLength(1);

    // A refused order resent after a price change is checked the same way.
    const refused = seedOrder(cast, "refused", { clientId: me.uid, items: [riceLine(1)], subtotal: 12_500 });
    // Raises the stored price from 12 500 to 13 000, so a cart still showing the old price must be
    // refused and one showing the new price must pass.
    seedProduct({ ...riceProduct, unitPrice: 13_000 });
    try {
      expect(await errorOf(resendShopOrder(refused, me.profile, { ...creditCart(1), items: [riceLine(1)] }))).toBe(
        changed,
      );
      expect(orderOf(refused.id).status).toBe("refused");
      await resendShopOrder(refused, me.profile, { ...creditCart(1), items: [riceLine(1, 13_000)] });
      expect(orderOf(refused.id)).toMatchObject({ status: "submitted", subtotal: 13_000 });
    } finally {
      // The product is shared with other cases, so it is seeded again even when an expectation
      // above fails.
      seedProduct();
    }
  });

  it("a credit of exactly 1 000 000 passes, a cash cart has no upper limit", async () => {
    const me = await freshClient();
    await createShopOrder(me.profile, creditCart(1_000_000));
    // The ceiling is looked up for credit carts only, so this cash cart goes through although the
    // client already has a credit order of 1 000 000.
    await createShopOrder(me.profile, { ...creditCart(5_000_000), mode: "cash" });
    expect(storedWhere("shopOrders", "clientId", me.uid)).toHaveLength(2);
  });

  it("marking delivered needs the stored slip, not the flag", async () => {
    // The flag is set but no slip is stored, and the operation looks in the slips collection.
    const order = seedOrder(cast, "delivering", { slipUploaded: true });
    await signIn(cast.officer);
    expect(await errorOf(markOrderDelivered(order, cast.officer.profile))).toBe(
      "Envoyez d'abord le bon de livraison signé.",
    );
  });
});

describe("races", () => {
  it("two accepts of one order: one lands, the other finds it handled", async () => {
    const order = seedOrder(cast, "submitted");
    const step = { orderId: order.id, actorId: cast.admin.uid };
    // One of the two calls is expected to reject, which would make Promise.all throw before the
    // results could be compared.
    const results = await Promise.allSettled([
      devices.admin.call("shopOrders.accept", step),
      devices.admin.call("shopOrders.accept", { ...step }),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual(["fulfilled", "rejected"]);
    // The seeded entry and one accept; a second accept getting through would have added a third.
    expect(orderOf(order.id).history).toHaveLength(2);
  });

  it("an accept against a refuse: exactly one wins", async () => {
    const order = seedOrder(cast, "submitted");
    const results = await Promise.allSettled([
      devices.shop_admin.call("shopOrders.accept", { orderId: order.id, actorId: cast.shop_admin.uid }),
      devices.shop_admin.call("shopOrders.refuse", { orderId: order.id, actorId: cast.shop_admin.uid, reason: "Non" }),
    ]);
    expect(results.filter((r) => r.status === "fulfilled")).toHaveLength(1);
    // Either outcome is right, since the order of arrival isn't fixed: to_daf when the accept
    // lands first, refused when the refusal does.
    expect(["to_daf", "refused"]).toContain(orderOf(order.id).status);
    expect(orderOf(order.id).history).toHaveLength(2);
  });

  it("a double tap on the next step moves one step, never two", async () => {
    const order = seedOrder(cast, "collecting");
    // Both taps carry the status the officer saw. Once the first has moved the order to collected,
    // the second no longer matches; without that check it would push the order on by another step.
    const step = { orderId: order.id, actorId: cast.officer.uid, from: "collecting" };
    const results = await Promise.allSettled([
      devices.officer.call("shopOrders.advanceCollectorStep", step),
      devices.officer.call("shopOrders.advanceCollectorStep", step),
    ]);
    // Sorting makes the result independent of which tap won, and "ok" comes first because É sorts
    // after plain letters.
    expect(results.map((r) => (r.status === "rejected" ? (r.reason as Error).message : "ok")).sort()).toEqual([
      "ok",
      "Étape suivante indisponible.",
    ]);
    expect(orderOf(order.id).status).toBe("collected");
  });

  it("two assignments: one officer gets the order and only he is told", async () => {
    const order = seedOrder(cast, "validated");
    const assign = (who: "officer" | "other officer", device: ShopDb, actor: ShopWho) =>
      device.call("shopOrders.assignCollector", {
        orderId: order.id,
        actorId: cast[actor].uid,
        collectorId: cast[who].uid,
      });
    // The outcomes aren't inspected here; the winner is read from the stored order below. The
    // first assignment moves the order out of validated, the one status that assignment accepts.
    await Promise.allSettled([
      assign("officer", devices.shop_commercial, "shop_commercial"),
      assign("other officer", devices.admin, "admin"),
    ]);
    const winner = orderOf(order.id).assigneeId;
    const loser = winner === cast.officer.uid ? cast["other officer"].uid : cast.officer.uid;
    // Filtering on the order's number keeps notices about other orders out of the count.
    const told = (uid: string) => noticesOf(uid).filter(([, m]) => m.includes(order.number));
    expect([told(winner ?? "").length, told(loser).length]).toEqual([1, 0]);
  });

  it("two payments each above half the remainder: one is recorded, the bond never passes what is due", async () => {
    // Each payment of 6 000 fits the 10 000 due, but together they make 12 000. After the first
    // only 4 000 remains, so the second is refused.
    const order = seedOrder(cast, "validated", { totalDue: 10_000 });
    const pay = () =>
      devices.shop_daf.call("shopPayments.record", {
        orderId: order.id,
        actorId: cast.shop_daf.uid,
        amount: 6_000,
        method: "cash",
        agentName: "Agent",
        paidOn: "2025-01-30",
        reportId: null,
      });
    const results = await Promise.allSettled([pay(), pay()]);
    expect(results.filter((r) => r.status === "fulfilled")).toHaveLength(1);
    expect(orderOf(order.id)).toMatchObject({ paidAmount: 6_000, bonStatus: "open" });
    expect(storedWhere("shopPayments", "orderId", order.id)).toHaveLength(1);
  });

  it("a payment during a status step keeps both: the step writes no paid amount", async () => {
    const order = seedOrder(cast, "collecting");
    // Both calls must succeed here, so a rejection from either should fail the case.
    await Promise.all([
      devices.shop_daf.call("shopPayments.record", {
        orderId: order.id,
        actorId: cast.shop_daf.uid,
        amount: 5_000,
        method: "mobile_money",
        agentName: "Agent",
        paidOn: "2025-01-31",
        reportId: null,
      }),
      devices.officer.call("shopOrders.advanceCollectorStep", {
        orderId: order.id,
        actorId: cast.officer.uid,
        from: "collecting",
      }),
    ]);
    // Each operation updates its own fields of the order; if either wrote back the whole order it
    // had read, the other's change could be lost.
    expect(orderOf(order.id)).toMatchObject({ status: "collected", paidAmount: 5_000 });
  });
});
