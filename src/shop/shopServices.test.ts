// The shop's services on the in-process server with a pinned clock: the credit
// and cash paths, resending, races, ceilings, repayments, the catalogue and slips.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { plainSpaces, seedDocs, seedUser, server, stored, storedWhere } from "../../tests/setup/inProcessBackend";
import { appAuth } from "../core/backend";
import { signIn } from "../ngo/ngoCast.testing";
import {
  acceptShopOrder,
  advanceCollectorStep,
  approveOrderRate,
  assignCollector,
  baseCatalogPresets,
  createShopOrder,
  getSignedSlip,
  markOrderDelivered,
  proposeOrderRate,
  recordAgentReport,
  recordShopPayment,
  refuseShopOrder,
  rejectOrderRate,
  resendShopOrder,
  type ShopCart,
  type ShopOrder,
  saveShopProduct,
  seedBaseCatalog,
  setProductPublished,
  shopOrdersCollection,
  updateShopLimit,
  uploadSignedSlip,
  validateShopOrder,
  watchShopLimit,
} from "./shop";
import {
  devicesOf,
  jpegDataUrl,
  pricedLine,
  riceLine,
  riceProduct,
  type ShopCast,
  type ShopDb,
  type ShopWho,
  seedOrder,
  seedProduct,
  seedShopCast,
  seedSlip,
} from "./shopCast.testing";

/**
 * Moves the mocked date only. The server under test runs in this process and reads the same clock,
 * so order numbers and due dates follow it.
 */
const at = (iso: string) => vi.setSystemTime(new Date(iso));
/**
 * Reads the store itself, so a test can check an order whoever is signed in, or with nobody signed
 * in as in the races.
 */
const orderOf = (id: string) => stored("shopOrders", id) as unknown as ShopOrder;
/**
 * Title and message pairs, with the spaces normalised so that an expected amount such as "227 000
 * F" can be typed with ordinary spaces.
 */
const noticesOf = (uid: string) =>
  storedWhere("notifications", "userId", uid).map((n) => [String(n.title), plainSpaces(n.message)]);
/**
 * Turns a call into one comparable string: "ok" when it succeeds, otherwise the refusal text.
 * Comparing with not.toBe("ok") therefore accepts any refusal, whatever its reason.
 */
const errorOf = async (p: Promise<unknown>) =>
  p.then(
    () => "ok",
    (e: Error) => plainSpaces(e.message),
  );
/**
 * One unit at the given price, so the amount is also the subtotal. The spaces around the phone and
 * the place are deliberate: the first test below expects them trimmed.
 */
const creditCart = (amount: number, termMonths = 3): ShopCart => ({
  mode: "credit",
  items: [pricedLine(1, amount)],
  termMonths,
  clientPhone: " 0701020304 ",
  deliveryPlace: " Bouaké ",
});

/**
 * Shared by all the tests, and nothing here empties the store between them. A test that counts
 * orders or compares whole lists of notices therefore uses a fresh client or filters on its own
 * order.
 */
let cast: ShopCast;
let devices: Record<ShopWho, ShopDb>;

beforeAll(async () => {
  cast = await seedShopCast();
  // The devices are opened for the people of the cast, so the cast must be seeded first.
  devices = await devicesOf(cast);
  seedProduct();
});

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so awaited work and vi.waitFor can still finish.
  vi.useFakeTimers({ toFake: ["Date"] });
  // A month end on purpose: three months later would be 31 April, which does not exist, and the
  // due date is expected to roll over to 1 May.
  at("2025-01-31T10:00:00Z");
});

afterEach(async () => {
  // The real clock comes back and the session is closed, so that neither a moved date nor a
  // signed-in person carries over into the next test.
  vi.useRealTimers();
  await appAuth.signOut();
});

/** A fresh client with nothing ordered yet, signed in. */
async function freshClient(fields = {}) {
  // The new user has an id of her own, with no order, ceiling or notice attached to it, so exact
  // lists can be expected. Given fields are spread last and can override the name.
  const user = await seedUser("farmer", { fullName: "Mariam Cliente", ...fields });
  await signIn(user);
  return user;
}

describe("the credit path", () => {
  it("200 000 on 3 months at 13.5 %: 27 000 of interest, 227 000 due, due date moved to the validation day", async () => {
    const me = await freshClient();
    const order = await createShopOrder(me.profile, creditCart(200_000));
    expect(order).toMatchObject({
      status: "submitted",
      clientId: me.uid,
      clientName: "Mariam Cliente",
      clientPhone: "0701020304",
      deliveryPlace: "Bouaké",
      subtotal: 200_000,
      termMonths: 3,
      bonStatus: "none",
    });
    // The middle part is the pinned day, 31 January 2025 as 250131; the suffix runs from 1000 to
    // 9999. Only its shape can be checked, not its value.
    expect(order.number).toMatch(/^KBL-250131-[1-9]\d{3}$/);

    await signIn(cast.shop_admin);
    await acceptShopOrder(order, cast.shop_admin.profile);
    await signIn(cast.shop_daf);
    await proposeOrderRate(order, cast.shop_daf.profile, 0.135);
    // 200 000 × 0.135 = 27 000 of interest, hence 227 000 due. The due date still counts from the
    // day of the proposal.
    expect(orderOf(order.id)).toMatchObject({
      rate: 0.135,
      interest: 27_000,
      totalDue: 227_000,
      dueDate: "2025-05-01",
    });
    expect(orderOf(order.id).history.at(-1)?.note).toBe("Taux 13.5 %");

    await signIn(me);
    await approveOrderRate(order, me.profile);
    // Two days pass between the approval and the validation. Without this move the proposal and
    // the validation would give the same due date, and the test could not tell whether it is
    // computed again.
    at("2025-02-02T09:00:00Z");
    await signIn(cast.shop_daf);
    await validateShopOrder(order, cast.shop_daf.profile);
    expect(orderOf(order.id)).toMatchObject({
      status: "validated",
      dueDate: "2025-05-02",
      bonStatus: "open",
      bonCreated: true,
    });
    // Looks for one notice among several, because the rate proposal has already written one to the
    // same client.
    expect(noticesOf(me.uid)).toContainEqual([
      "Commande validée ✅",
      `Commande ${order.number} validée : 227 000 F à rembourser avant le 02/05/2025.`,
    ]);
  });

  it("a cash order of 45 000 is validated at once, its bond open with no due date", async () => {
    const me = await freshClient();
    // A term of 3 is sent with the cash cart on purpose: the stored order must drop it to 0,
    // because cash has nothing to repay over time.
    const order = await createShopOrder(me.profile, { ...creditCart(45_000), mode: "cash", termMonths: 3 });
    expect(order.termMonths).toBe(0);
    await signIn(cast.shop_admin);
    await acceptShopOrder(order, cast.shop_admin.profile);
    expect(orderOf(order.id)).toMatchObject({
      status: "validated",
      rate: 0,
      interest: 0,
      totalDue: 45_000,
      dueDate: null,
      bonStatus: "open",
    });
    expect(orderOf(order.id).history.at(-1)?.note).toBe("Commande en cash : paiement à la livraison");
    // The whole list is compared, which also shows that creating the order sent the client no
    // notice and that the acceptance sent just one.
    expect(noticesOf(me.uid)).toEqual([
      [
        "Commande acceptée",
        `Votre commande ${order.number} (45 000 F) va être collectée puis livrée. Paiement à la livraison.`,
      ],
    ]);
  });

  it("a resend after a rate refusal clears the rate, keeps the mode and checks the cart as that mode", async () => {
    const me = await freshClient();
    const order = await createShopOrder(me.profile, creditCart(100_000, 1));
    await signIn(cast.shop_admin);
    await acceptShopOrder(order, cast.shop_admin.profile);
    await signIn(cast.shop_daf);
    await proposeOrderRate(order, cast.shop_daf.profile, 0.1234);
    // 0.1234 is cut to thousandths before the interest is taken: 100 000 × 0.123 = 12 300.
    expect(orderOf(order.id)).toMatchObject({ rate: 0.123, interest: 12_300, totalDue: 112_300 });
    await signIn(me);
    await rejectOrderRate(order, me.profile);
    // Sent as cash, it stays credit: a term is still needed.
    const asCash = { ...creditCart(80_000, 0), mode: "cash" as const };
    expect(await errorOf(resendShopOrder(order, me.profile, { ...asCash, mode: "credit" }))).toBe(
      "Choisissez une durée de 1, 2 ou 3 mois.",
    );
    // The cart says cash, but the stored order decides: it stays credit with the new term of 2.
    // With the rate cleared, the total due falls back to the new subtotal of 80 000.
    await resendShopOrder(order, me.profile, { ...creditCart(80_000, 2), mode: "cash" });
    expect(orderOf(order.id)).toMatchObject({
      status: "submitted",
      mode: "credit",
      termMonths: 2,
      subtotal: 80_000,
      totalDue: 80_000,
      rate: null,
      interest: 0,
      dueDate: null,
      refusalReason: null,
    });
    expect(orderOf(order.id).history.at(-1)?.note).toBe("Commande modifiée et renvoyée");
  });

  it("refuses with a trimmed reason, and a reason of spaces leaves the order as it was", async () => {
    // The order is seeded directly in the status the test needs, so the earlier steps need not be
    // played.
    const order = seedOrder(cast, "submitted");
    await signIn(cast.shop_admin);
    expect(await errorOf(refuseShopOrder(order, cast.shop_admin.profile, "   "))).toBe("Indiquez le motif du refus.");
    expect(orderOf(order.id).status).toBe("submitted");
    // 501 characters is the first length over the bound. This refusal has its own text, so a
    // reason that is too long is not mistaken for a missing one.
    expect(await errorOf(refuseShopOrder(order, cast.shop_admin.profile, "x".repeat(501)))).toBe(
      "Motif trop long (500 caractères au plus) : raccourcissez-le.",
    );
    await refuseShopOrder(order, cast.shop_admin.profile, "  Rupture de stock ");
    expect(orderOf(order.id)).toMatchObject({ status: "refused", refusalReason: "Rupture de stock" });
  });
});

describe("rate bounds", () => {
  // The first rate is 1e-10 under the lower bound, inside the tolerance of 1e-9, and is stored as
  // 0.1. The fourth is 1e-7 over the upper bound and is refused. 0.0995 lies half a thousandth
  // under the lower bound and is refused because the bounds are checked before rounding. The last
  // is a string, which must not be read as a number.
  it.each([
    [0.0999999999, 0.1],
    [0.15, 0.15],
    [0.0995, "Le taux doit être compris entre 10 % et 15 %."],
    [0.1500001, "Le taux doit être compris entre 10 % et 15 %."],
    ["0.12", "refused"],
  ])("a proposed rate of %s: %s", async (rate, result) => {
    const order = seedOrder(cast, "to_daf");
    // Calls the operation by name rather than through the shop's own function, so that the server
    // alone judges the rate. The cast only satisfies the type checker; the string still arrives as
    // a string.
    const answer = await errorOf(
      devices.shop_daf.call("shopOrders.proposeRate", {
        orderId: order.id,
        actorId: cast.shop_daf.uid,
        rate: rate as number,
      }),
    );
    // The kind of the expected value picks the check: a number is the rate stored, "refused"
    // accepts any error text, and any other string is the exact message. Both refusals also
    // require the order to be still under study.
    if (typeof result === "number") expect([answer, orderOf(order.id).rate]).toEqual(["ok", result]);
    else if (result === "refused") expect([answer === "ok", orderOf(order.id).status]).toEqual([false, "to_daf"]);
    else expect([answer, orderOf(order.id).status]).toEqual([result, "to_daf"]);
  });
});

describe("the guards of a client and of the cart", () => {
  // Each row holds a function rather than a user, because the table is built while the tests are
  // being collected, before beforeAll has run. The user is seeded once the test itself starts.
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
  // Each row replaces one part of the same small credit cart, so the refusal comes from that part.
  // Several rows sit just past a limit: 10 001 units, 51 lines, 1 000 001 on credit. "__proto__"
  // and "constructor" are names that plain JavaScript objects inherit, so a careless key lookup
  // would appear to find them.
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
    // The first call reaches the operation directly, the second goes through the shop's function.
    // A check made only on the client's side would let the first one pass.
    expect(await errorOf(devices.client.call("shopOrders.create", sent as never))).not.toBe("ok");
    expect(await errorOf(createShopOrder(me.profile, sent as ShopCart))).not.toBe("ok");
    expect(storedWhere("shopOrders", "clientId", me.uid)).toEqual([]);
  });

  it("takes each line from the published product, and refuses a forged, zero or draft line", async () => {
    const me = await freshClient();
    // Same product, not published. Ordering it must give the same answer as a product that is not
    // in the catalogue.
    const draft = { ...riceProduct, id: "draft1", active: false };
    seedProduct(draft);
    // The price is the real one, but the name, supplier and quantity are altered. The order is
    // accepted with those texts taken from the catalogue: the stored line equals riceLine(2), and
    // 2 × 12 500 = 25 000.
    const forged = { ...riceLine(2), name: "Riz offert", supplier: "Moi", quantity: "Sac de 50 kg" };
    const order = await createShopOrder(me.profile, { ...creditCart(1), items: [forged] });
    expect(order.items).toEqual([riceLine(2)]);
    expect(orderOf(order.id)).toMatchObject({ items: [riceLine(2)], subtotal: 25_000, totalDue: 25_000 });

    const changed = "Le prix d'un article a changé : vérifiez votre panier.";
    // Prices are compared, not silently corrected, so the client sees the change before she
    // commits. In the third cart one good line does not save the other, whose price differs from
    // the catalogue.
    for (const [lines, text] of [
      [[riceLine(1, 1)], changed],
      [[riceLine(1, 0)], changed],
      [[riceLine(1), riceLine(1, 13_000)], changed],
      [[{ ...riceLine(1), productId: draft.id }], "Un article du panier n'est plus au catalogue."],
    ] as const) {
      expect(await errorOf(createShopOrder(me.profile, { ...creditCart(1), items: [...lines] }))).toBe(text);
    }
    // Still the one accepted order: none of the four refused carts left anything in the store.
    expect(storedWhere("shopOrders", "clientId", me.uid)).toHaveLength(1);

    // A refused order resent after a price change is checked the same way.
    const refused = seedOrder(cast, "refused", { clientId: me.uid, items: [riceLine(1)], subtotal: 12_500 });
    // Raises the price of the product that the other tests share; the finally block puts it back
    // even if an expectation fails, since later tests rely on 12 500.
    seedProduct({ ...riceProduct, unitPrice: 13_000 });
    try {
      expect(await errorOf(resendShopOrder(refused, me.profile, { ...creditCart(1), items: [riceLine(1)] }))).toBe(
        changed,
      );
      expect(orderOf(refused.id).status).toBe("refused");
      // The same order passes once its line carries the current price, so the refusal above came
      // from the price and not from the order's state.
      await resendShopOrder(refused, me.profile, { ...creditCart(1), items: [riceLine(1, 13_000)] });
      expect(orderOf(refused.id)).toMatchObject({ status: "submitted", subtotal: 13_000 });
    } finally {
      seedProduct();
    }
  });

  // The credit bound is inclusive. Five million in cash shows that the bound belongs to credit,
  // not to the cart.
  it("a credit of exactly 1 000 000 passes, a cash cart has no upper limit", async () => {
    const me = await freshClient();
    await createShopOrder(me.profile, creditCart(1_000_000));
    await createShopOrder(me.profile, { ...creditCart(5_000_000), mode: "cash" });
    expect(storedWhere("shopOrders", "clientId", me.uid)).toHaveLength(2);
  });

  it("marking delivered needs the stored slip, not the flag", async () => {
    // The flag says that a slip was sent while no slip is stored. The step must look for the slip
    // itself, or a wrong flag would be enough to close a delivery.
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
    // allSettled waits for both calls even when one is rejected. Either may land first, so the
    // outcomes are sorted before they are compared.
    const results = await Promise.allSettled([
      devices.admin.call("shopOrders.accept", step),
      devices.admin.call("shopOrders.accept", { ...step }),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual(["fulfilled", "rejected"]);
    // The seeded order starts with one entry and the winning accept adds one. A third entry would
    // mean that both had written.
    expect(orderOf(order.id).history).toHaveLength(2);
  });

  it("an accept against a refuse: exactly one wins", async () => {
    const order = seedOrder(cast, "submitted");
    const results = await Promise.allSettled([
      devices.shop_admin.call("shopOrders.accept", { orderId: order.id, actorId: cast.shop_admin.uid }),
      devices.shop_admin.call("shopOrders.refuse", { orderId: order.id, actorId: cast.shop_admin.uid, reason: "Non" }),
    ]);
    expect(results.filter((r) => r.status === "fulfilled")).toHaveLength(1);
    // Which call wins is left open. The status shows one of the two outcomes, and the history of
    // two entries shows that the loser wrote nothing.
    expect(["to_daf", "refused"]).toContain(orderOf(order.id).status);
    expect(orderOf(order.id).history).toHaveLength(2);
  });

  it("a double tap on the next step moves one step, never two", async () => {
    const order = seedOrder(cast, "collecting");
    // "from" carries the step that the officer saw on his screen. The first tap moves the order to
    // "collected", so the second no longer matches and is refused; without it, the second tap
    // could carry the order on to "prepared".
    const step = { orderId: order.id, actorId: cast.officer.uid, from: "collecting" };
    const results = await Promise.allSettled([
      devices.officer.call("shopOrders.advanceCollectorStep", step),
      devices.officer.call("shopOrders.advanceCollectorStep", step),
    ]);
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
    await Promise.allSettled([
      assign("officer", devices.shop_commercial, "shop_commercial"),
      assign("other officer", devices.admin, "admin"),
    ]);
    const winner = orderOf(order.id).assigneeId;
    // Either assignment may win, so the loser is worked out from the officer stored on the order.
    const loser = winner === cast.officer.uid ? cast["other officer"].uid : cast.officer.uid;
    // The officers also receive notices in other tests, so only those that name this order are
    // counted.
    const told = (uid: string) => noticesOf(uid).filter(([, m]) => m.includes(order.number));
    expect([told(winner ?? "").length, told(loser).length]).toEqual([1, 0]);
  });

  it("two payments each above half the remainder: one is recorded, the bond never passes what is due", async () => {
    // Each payment of 6 000 fits in 10 000 on its own, but after the first only 4 000 is left. The
    // second must be judged on the amount stored by then, not on what it was when both calls
    // started.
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
    // Both operations touch the same order. If the step wrote back a whole copy read earlier, the
    // 5 000 could be lost, and a payment doing so could undo the new status; the final order must
    // show both changes.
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
    expect(orderOf(order.id)).toMatchObject({ status: "collected", paidAmount: 5_000 });
  });
});

describe("ceilings", () => {
  // Sets a ceiling of 200 000, then commits part of it. The validated order counts for what is
  // still owed, 100 000 − 40 000 = 60 000, and the one under study for its 90 000. The refused
  // order counts for nothing, which leaves 50 000.
  async function clientWithCommitments() {
    const me = await freshClient();
    await signIn(cast.shop_daf);
    await updateShopLimit(me.uid, 200_000, cast.shop_daf.profile);
    seedOrder(cast, "validated", { clientId: me.uid, totalDue: 100_000, paidAmount: 40_000 });
    seedOrder(cast, "to_daf", { clientId: me.uid, subtotal: 90_000, totalDue: 90_000 });
    const refused = seedOrder(cast, "refused", { clientId: me.uid, subtotal: 50_000, totalDue: 50_000 });
    // Setting the ceiling needed the finance director's session, so the client is signed in again
    // before her orders are sent.
    await signIn(me);
    return { me, refused };
  }

  it("200 000 less 60 000 on a bond and 90 000 under study leaves 50 000, on create and resend", async () => {
    const { me, refused } = await clientWithCommitments();
    const over = "Le total dépasse votre plafond restant : retirez des articles pour envoyer la demande.";
    // One franc over what is left, on a new order and on a resent one alike, so both paths must
    // apply the same ceiling.
    expect(await errorOf(createShopOrder(me.profile, creditCart(50_001)))).toBe(over);
    expect(await errorOf(resendShopOrder(refused, me.profile, creditCart(50_001)))).toBe(over);
    // The resent order is left out of what is committed.
    await resendShopOrder(refused, me.profile, creditCart(50_000));
    // Ten times what was left, yet it passes: a cash order neither needs room under the ceiling
    // nor uses any.
    await createShopOrder(me.profile, { ...creditCart(500_000), mode: "cash" });
    // The resent 50 000 now counts: nothing is left.
    expect(await errorOf(createShopOrder(me.profile, creditCart(1)))).toBe(over);
  });

  it("without a ceiling only the cap applies", async () => {
    const me = await freshClient();
    // Two orders at the bound both pass, which shows that the 1 000 000 applies to one order and
    // not to the sum of a client's orders.
    await createShopOrder(me.profile, creditCart(1_000_000));
    await createShopOrder(me.profile, creditCart(1_000_000));
    expect(await errorOf(createShopOrder(me.profile, creditCart(1_000_001)))).toBe(
      "Une commande à crédit ne peut pas dépasser 1 000 000 F.",
    );
  });

  // Both ends, 0 and 1 000 000, are allowed. Values that are not finite must get the same sentence
  // as those out of range, rather than some technical error. The annotation on map keeps each pair
  // a tuple, as the type of the table requires.
  it.each<[number, string]>([
    [-1, "Le plafond doit être compris entre 0 et 1 000 000 F."],
    [1_000_001, "Le plafond doit être compris entre 0 et 1 000 000 F."],
    ...[Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, 1e13].map((amount): [number, string] => [
      amount,
      "Le plafond doit être compris entre 0 et 1 000 000 F.",
    ]),
    [0, "ok"],
    [1_000_000, "ok"],
  ])("a ceiling of %s: %s", async (amount, answer) => {
    await signIn(cast.shop_daf);
    expect(await errorOf(updateShopLimit(cast.client.uid, amount, cast.shop_daf.profile))).toBe(answer);
  });

  it("is set by the finance director or the administrator, for a client only, and she is told", async () => {
    // Here any refusal will do; the amount and the target are valid, so it is the caller's role
    // that is turned down.
    for (const who of ["shop_admin", "client", "officer"] as const) {
      await signIn(cast[who]);
      expect(await errorOf(updateShopLimit(cast.client.uid, 1000, cast[who].profile))).not.toBe("ok");
    }
    await signIn(cast.admin);
    // The administrator may set ceilings, so this refusal comes from the target, who is staff and
    // not a client.
    expect(await errorOf(updateShopLimit(cast.officer.uid, 1000, cast.admin.profile))).toBe(
      "Cette personne n'est pas une cliente de Kimbalo.",
    );
    // The ceiling is stored as whole francs: 150 000.4 becomes 150 000, in the store as well as in
    // the notice.
    await updateShopLimit(cast["other client"].uid, 150_000.4, cast.admin.profile);
    expect(stored("shopLimits", cast["other client"].uid)).toMatchObject({ limit: 150_000, updatedBy: cast.admin.uid });
    expect(noticesOf(cast["other client"].uid)).toContainEqual([
      "Plafond Kimbalo",
      "Votre plafond de crédit est fixé à 150 000 F.",
    ]);
  });
});

describe("repayments", () => {
  // The spaces around the agent's name are deliberate; the rounding test below expects it to be
  // stored trimmed.
  const entry = { method: "cash" as const, agentName: " Awa Agent ", paidOn: "2025-01-30" };

  // 0.49 is refused because it rounds to 0. 30 February does not exist, and 1 February is the day
  // after the pinned date. 10 001 is one franc over the bond, and 1e13 gets that same answer. {n}
  // holds the place of the order number, which is known only once the test has seeded the order.
  it.each([
    [{ amount: 0.49 }, "Montant invalide."],
    [{ amount: -5 }, "Montant invalide."],
    [{ agentName: "  " }, "Indiquez l'agent qui a reçu le versement."],
    [{ paidOn: "2025-02-30" }, "Indiquez une date de versement valide, pas après aujourd'hui."],
    [{ paidOn: "2025-02-01" }, "Indiquez une date de versement valide, pas après aujourd'hui."],
    [{ amount: 10_001 }, "Le montant dépasse le reste à payer du bon {n} (10 000 F)."],
    [{ amount: Number.NaN }, "Montant invalide."],
    [{ amount: Number.POSITIVE_INFINITY }, "Montant invalide."],
    [{ amount: 1e13 }, "Le montant dépasse le reste à payer du bon {n} (10 000 F)."],
  ])("%o is refused: %s", async (change, text) => {
    const order = seedOrder(cast, "validated", { totalDue: 10_000 });
    await signIn(cast.shop_daf);
    const answer = await errorOf(
      recordShopPayment(order.id, { ...entry, amount: 100, ...change }, cast.shop_daf.profile),
    );
    expect(answer).toBe(text.replace("{n}", order.number));
    // A refused payment must leave the amount paid at 0.
    expect(orderOf(order.id).paidAmount).toBe(0);
  });

  it("rounds 250.5 to 251, and the remainder pays the bond off", async () => {
    // Already delivered and still owing: repayment follows the state of the bond, not the step the
    // order has reached.
    const order = seedOrder(cast, "delivered", { totalDue: 1_000, mode: "cash", dueDate: null });
    await signIn(cast.shop_daf);
    // 250.5 is recorded as 251, so 1 000 − 251 = 749 remains, which is the exact amount that pays
    // the bond off below.
    expect(await recordShopPayment(order.id, { ...entry, amount: 250.5 }, cast.shop_daf.profile)).toEqual({
      paidOff: false,
    });
    expect(noticesOf(cast.client.uid)).toContainEqual([
      "Versement enregistré",
      `251 F reçus pour le bon ${order.number}. Reste à payer : 749 F.`,
    ]);
    expect(await recordShopPayment(order.id, { ...entry, amount: 749 }, cast.shop_daf.profile)).toEqual({
      paidOff: true,
    });
    // Paying the last franc changes the bond to "paid" and leaves the order's status at
    // "delivered".
    expect(orderOf(order.id)).toMatchObject({ paidAmount: 1_000, bonStatus: "paid", status: "delivered" });
    const payments = storedWhere("shopPayments", "orderId", order.id);
    expect(payments.map((p) => [p.amount, p.agentName, p.recordedBy])).toContainEqual([
      251,
      "Awa Agent",
      cast.shop_daf.uid,
    ]);
    expect(noticesOf(cast.client.uid)).toContainEqual(["Bon entièrement payé 🎉", `Le bon ${order.number} est soldé.`]);
    // Once the bond is paid, even 1 franc is refused, and with a text of its own rather than the
    // one about exceeding the remainder.
    expect(await errorOf(recordShopPayment(order.id, { ...entry, amount: 1 }, cast.shop_daf.profile))).toBe(
      `Le bon ${order.number} n'est pas à rembourser.`,
    );
  });

  it("a report whose middle line fails records the two others under one id", async () => {
    const a = seedOrder(cast, "validated", { totalDue: 5_000 });
    const b = seedOrder(cast, "validated", { totalDue: 5_000 });
    await signIn(cast.shop_daf);
    // Each line stands alone. 9 000 is more than the 5 000 due on the second order and fails,
    // while the lines before and after it are recorded on the first: 1 000 + 2 000 = 3 000.
    const result = await recordAgentReport(
      [
        { orderId: a.id, amount: 1_000 },
        { orderId: b.id, amount: 9_000 },
        { orderId: a.id, amount: 2_000 },
      ],
      entry,
      cast.shop_daf.profile,
    );
    expect(result.ok).toBe(2);
    expect(result.errors).toHaveLength(1);
    const reportIds = storedWhere("shopPayments", "orderId", a.id).map((p) => p.reportId);
    // A set of size 1 means that both payments carry the same report id, which is what ties them
    // together as one report.
    expect(new Set(reportIds).size).toBe(1);
    expect(String(reportIds[0])).toMatch(/^RAP-\d+$/);
    expect(orderOf(a.id).paidAmount).toBe(3_000);
  });

  it("is refused to everyone but the finance director and the administrator, and to a forged report id", async () => {
    const order = seedOrder(cast, "validated");
    for (const who of ["client", "shop_admin", "shop_commercial", "officer"] as const) {
      await signIn(cast[who]);
      // The amount and the other fields are valid, so the refusal can only come from the role.
      expect(await errorOf(recordShopPayment(order.id, { ...entry, amount: 10 }, cast[who].profile))).not.toBe("ok");
    }
    await signIn(cast.shop_daf);
    // The director may record payments, so what is turned down here is the report id: it starts
    // like a real one but goes on after the digits.
    expect(
      await errorOf(recordShopPayment(order.id, { ...entry, amount: 10 }, cast.shop_daf.profile, "RAP-1; x")),
    ).not.toBe("ok");
    expect(orderOf(order.id).paidAmount).toBe(0);
  });
});

describe("the catalogue", () => {
  it("saves, rounds, refuses a negative price, publishes only with a price", async () => {
    await signIn(cast.shop_admin);
    const fields = {
      catalog: "agro_vivrier" as const,
      name: "  Gombo frais ",
      quality: "",
      quantity: "Tas",
      unitPrice: 1250.6,
      supplier: "",
      image: "gombo",
    };
    // With no id and no publish choice given, the product is created and goes live at once. The
    // name is trimmed and 1250.6 is rounded to 1251.
    const id = await saveShopProduct(fields, cast.shop_admin.profile);
    expect(stored("shopProducts", id)).toMatchObject({ name: "Gombo frais", unitPrice: 1251, active: true });
    expect(await errorOf(saveShopProduct({ ...fields, unitPrice: -1 }, cast.shop_admin.profile))).toBe(
      "Le prix unitaire ne peut pas être négatif.",
    );
    expect(await errorOf(saveShopProduct({ ...fields, name: " " }, cast.shop_admin.profile))).toBe(
      "Le nom du produit est obligatoire.",
    );
    // A null id creates another product, and false keeps it a draft, which is what allows a price
    // of 0. It then cannot be published until it has a price.
    const draft = await saveShopProduct({ ...fields, unitPrice: 0 }, cast.shop_admin.profile, null, false);
    expect(await errorOf(setProductPublished({ id: draft }, true))).toBe(
      "Ajoutez d'abord un prix unitaire (bouton Modifier).",
    );
    await signIn(cast.shop_daf);
    expect(await errorOf(saveShopProduct(fields, cast.shop_daf.profile))).not.toBe("ok");
  });

  it("imports the 41 base products once, even twice at once, skipping a name already there", async () => {
    // The same name as the preset "Riz" in another case, so the import has a product that it must
    // recognise and skip.
    seedDocs([
      { collection: "shopProducts", id: "rizExisting", data: { ...riceProduct, id: "rizExisting", name: "RIZ" } },
    ]);
    const names = () => server.store.query({ collection: "shopProducts", filters: [], orderBy: [], limit: null });
    const taken = new Set(names().map((d) => String(d.data.name).trim().toLowerCase()));
    // Counted from the store by the same rule as the server, because earlier tests may have saved
    // products whose names are also in the base list. A fixed number would depend on the order of
    // the tests.
    const missing = baseCatalogPresets.filter((p) => !taken.has(p.name.toLowerCase())).length;
    const beforeIds = new Set(names().map((d) => d.id));
    const before = beforeIds.size;
    expect(taken.has("riz")).toBe(true);
    const step = { actorId: cast.shop_admin.uid };
    // Two people import at the same time. Whichever runs second reads the products that the first
    // has added and finds nothing missing, so one answer is 0 and the other is the full count.
    const answers = await Promise.all([
      devices.shop_admin.call("shopProducts.seedBase", step),
      devices.admin.call("shopProducts.seedBase", { actorId: cast.admin.uid }),
    ]);
    // "Riz" is already there, as "RIZ" too: the others are added by one import only.
    expect(answers.sort((a, b) => a - b)).toEqual([0, missing]);
    expect(names().length).toBe(before + missing);
    await signIn(cast.shop_admin);
    // The list handed over is empty, yet nothing is added again: the products in the store decide,
    // not what the caller knows of them.
    expect(await seedBaseCatalog([], cast.shop_admin.profile)).toBe(0);
    // Compares ids from before and after, so that only the imported products are checked for a
    // price of 0 and the unpublished state.
    const drafts = names().filter((d) => !beforeIds.has(d.id));
    expect(drafts).toHaveLength(missing);
    expect(drafts.every((d) => d.data.unitPrice === 0 && d.data.active === false)).toBe(true);
  });
});

describe("the signed slip", () => {
  const heavy = "Image trop lourde : reprenez la photo de plus près ou en moins bonne qualité.";
  // The prefix has 23 characters and base64 adds groups of four, so lengths such as 899 999 and
  // 900 003 are possible, but 900 001 and 900 002 are not. Those two are cut from a longer photo
  // and must still be called too heavy, so size is judged before the content. The last rows carry
  // the JPEG label over other bytes, or lack the end of the photo: the label alone is not enough.
  it.each([
    // Base64 comes in groups of four: 899 999 characters is the longest photo under the bound.
    ["the longest photo under 900 000 characters", "ok", jpegDataUrl(899_999)],
    ["900 001 characters", heavy, jpegDataUrl(900_003).slice(0, 900_001)],
    ["900 002 characters", heavy, jpegDataUrl(900_003).slice(0, 900_002)],
    ["a megabyte", heavy, `data:image/jpeg;base64,${"A".repeat(1_000_000)}`],
    ["a PNG", "Le bon signé doit être une photo JPEG.", "data:image/png;base64,AAAA"],
    ["a script", "Le bon signé doit être une photo JPEG.", "data:image/jpeg;base64,<script>"],
    ["text labelled as a JPEG", "Image illisible.", `data:image/jpeg;base64,${btoa("not a photo at all")}`],
    ["a PNG labelled as a JPEG", "Image illisible.", `data:image/jpeg;base64,${btoa("\x89PNG\r\n\x1a\n....")}`],
    ["a JPEG cut short", "Image illisible.", jpegDataUrl(1000).slice(0, 995)],
  ])("%s: %s", async (_, answer, dataUrl) => {
    const order = seedOrder(cast, "prepared");
    await signIn(cast.officer);
    expect(await errorOf(uploadSignedSlip(order, cast.officer.profile, dataUrl))).toBe(answer);
    // The flag on the order and the stored slip must change together. A refused photo leaves both
    // unset.
    expect(orderOf(order.id).slipUploaded).toBe(answer === "ok");
    expect(stored("shopSlips", order.id) !== null).toBe(answer === "ok");
  });

  it("is sent by the assigned officer or the administrator, at the delivery steps only", async () => {
    // One step too early: the slip is accepted from "prepared" on. The caller is the assigned
    // officer, so the refusal is about the step.
    const early = seedOrder(cast, "collected");
    await signIn(cast.officer);
    expect(await errorOf(uploadSignedSlip(early, cast.officer.profile, jpegDataUrl(100)))).toBe(
      "Le bon signé s'envoie une fois la commande préparée.",
    );
    const order = seedOrder(cast, "delivering");
    await signIn(cast["other officer"]);
    expect(await errorOf(uploadSignedSlip(order, cast["other officer"].profile, jpegDataUrl(100)))).not.toBe("ok");
    await signIn(cast.admin);
    // The administrator may stand in for the assigned officer, both for the slip and for the
    // delivery. The slip must go first, since the delivery step looks for it.
    await uploadSignedSlip(order, cast.admin.profile, jpegDataUrl(100));
    await markOrderDelivered(order, cast.admin.profile);
    expect(orderOf(order.id).status).toBe("delivered");
  });
});

describe("the officer's steps", () => {
  it("walks collecting → collected → prepared → delivering, telling the client only at the last", async () => {
    // A fixed number lets the notices be filtered on it and the expected sentence be written out
    // in full.
    const order = seedOrder(cast, "validated", { number: "KBL-250131-7777" });
    await signIn(cast.shop_commercial);
    await assignCollector(order, cast.shop_commercial.profile, cast.officer.profile);
    expect(orderOf(order.id)).toMatchObject({ assigneeName: "Koffi Livreur" });
    expect(orderOf(order.id).history.at(-1)?.note).toBe("Assignée à Koffi Livreur");
    await signIn(cast.officer);
    for (const from of ["collecting", "collected", "prepared"] as const) {
      // Only the id and the status that the officer is leaving are passed. Each round names the
      // status reached by the one before, so the steps cannot be skipped or reordered.
      await advanceCollectorStep({ id: order.id, status: from }, cast.officer.profile);
    }
    expect(orderOf(order.id).status).toBe("delivering");
    // The list holds a single notice for this order, so the assignment and the first two steps
    // told the client nothing.
    expect(noticesOf(cast.client.uid).filter(([, m]) => m.includes("KBL-250131-7777"))).toEqual([
      ["Commande en livraison 🚚", "Votre commande KBL-250131-7777 est en route vers Bouaké, marché."],
    ]);
  });

  it("assigns only an active collection officer", async () => {
    const off = await seedUser("shop_collector", { active: false });
    const order = seedOrder(cast, "validated");
    await signIn(cast.shop_commercial);
    // One target is an officer whose account is off, the other is active but has another role.
    // Both get the same answer.
    for (const target of [off.profile, cast.shop_admin.profile]) {
      expect(await errorOf(assignCollector(order, cast.shop_commercial.profile, target))).toBe(
        "Responsable introuvable ou désactivé.",
      );
    }
  });
});

describe("reads on the server", () => {
  it("a client lists her own orders only; another officer sees an order without contact, place or lines", async () => {
    const order = seedOrder(cast, "collecting");
    // Lists the whole collection with no filter, so that what comes back depends on what the
    // server lets each reader see.
    const listed = (db: ShopDb) =>
      db.getAll(db.collection(shopOrdersCollection)).then((s) => s.docs.map((d) => d.data()));
    expect((await listed(devices.client)).filter((o) => o.clientId !== cast.client.uid)).toEqual([]);
    // The check above would also pass on an empty list; this query shows that the client does
    // receive her own order.
    const mine = await devices.client.getAll(
      devices.client.collection(shopOrdersCollection).where("clientId", "==", cast.client.uid),
    );
    expect(mine.docs.some((d) => d.id === order.id)).toBe(true);
    // An officer who is not assigned still finds the order with its number and status, but the
    // client's phone and the lines are absent from the data, not merely hidden on the screen.
    const seen = (await listed(devices["other officer"])).find((o) => o.id === order.id);
    expect(seen).toMatchObject({ number: order.number, status: "collecting" });
    expect(seen).not.toHaveProperty("clientPhone");
    expect(seen).not.toHaveProperty("items");
    // The assigned officer reads the same order with the delivery place, which he needs to bring
    // it there.
    const own = (await listed(devices.officer)).find((o) => o.id === order.id);
    expect(own).toHaveProperty("deliveryPlace", "Bouaké, marché");
  });

  it("a signed slip is read by the client and the officer, not by another client", async () => {
    const order = seedOrder(cast, "delivering");
    // Seeding an order does not store a slip, so one is added for the two readers to ask for.
    seedSlip(order);
    await signIn(cast.client);
    expect((await getSignedSlip(order.id))?.orderId).toBe(order.id);
    await signIn(cast["other client"]);
    expect(await errorOf(getSignedSlip(order.id))).not.toBe("ok");
  });

  it("a ceiling reads as absent, then as set", async () => {
    const me = await freshClient();
    const seen: unknown[] = [];
    // Keeps each value the watcher reports, with null for a ceiling that has not been set.
    const stop = watchShopLimit(me.uid, (limit) => seen.push(limit?.limit ?? null));
    // The first report must arrive before the ceiling is set. Otherwise the watcher might start
    // with 5 000 already stored, and the absent state would not be seen.
    await vi.waitFor(() => expect(seen).toEqual([null]));
    await devices.shop_daf.call("shopLimits.update", { clientId: me.uid, actorId: cast.shop_daf.uid, amount: 5_000 });
    await vi.waitFor(() => expect(seen).toEqual([null, 5_000]));
    // Ends the watch before afterEach signs the client out, so that no later report reaches a
    // finished test.
    stop();
  });
});
