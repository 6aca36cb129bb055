// The shop's credit path on the in-process server with a pinned clock: from the
// order to its validation, and the bounds of the rate.
import { describe, expect, it } from "vitest";
import { signIn } from "../ngo/ngoCast.testing";
import {
  acceptShopOrder,
  approveOrderRate,
  createShopOrder,
  proposeOrderRate,
  refuseShopOrder,
  rejectOrderRate,
  resendShopOrder,
  validateShopOrder,
} from "./shop";
import { seedOrder } from "./shopCast.testing";
import {
  at,
  cast,
  creditCart,
  devices,
  errorOf,
  freshClient,
  noticesOf,
  orderOf,
  setUpShopServicesWorld,
} from "./shopServices.testing";

// Takes orders through the shop's decisions, each made by the person whose turn it is, with a
// change of session in between. The order returned at creation is handed to each later step, and
// the results are read from the store with `orderOf`. The clock matters because order numbers and
// due dates are derived from it; one test moves it forward between approval and validation. The
// rate table skips the service function and calls the server straight from a device.
setUpShopServicesWorld();

describe("the credit path", () => {
  it("200 000 on 3 months at 13.5 %: 27 000 of interest, 227 000 due, due date moved to the validation day", async () => {
    const me = await freshClient();
    // `creditCart` gives a term of 3 months when none is passed.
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
    // The middle part is the pinned day, 31 January 2025, and the last a number from 1000 to 9999.
    expect(order.number).toMatch(/^KBL-250131-[1-9]\d{3}$/);

    await signIn(cast.shop_admin);
    await acceptShopOrder(order, cast.shop_admin.profile);
    await signIn(cast.shop_daf);
    // The interest is the rate applied once to the subtotal, not per month: 200 000 × 0.135 = 27
    // 000. Three months after 31 January would be 31 April, which doesn't exist, so the due date
    // runs over to 1 May.
    await proposeOrderRate(order, cast.shop_daf.profile, 0.135);
    expect(orderOf(order.id)).toMatchObject({
      rate: 0.135,
      interest: 27_000,
      totalDue: 227_000,
      dueDate: "2025-05-01",
    });
    expect(orderOf(order.id).history.at(-1)?.note).toBe("Taux 13.5 %");

    await signIn(me);
    await approveOrderRate(order, me.profile);
    // Two days pass before validation, and the term is counted again from that day: 2 February
    // plus 3 months gives 2 May. The client's notice must quote this date, not the one first
    // proposed.
    at("2025-02-02T09:00:00Z");
    await signIn(cast.shop_daf);
    await validateShopOrder(order, cast.shop_daf.profile);
    expect(orderOf(order.id)).toMatchObject({
      status: "validated",
      dueDate: "2025-05-02",
      bonStatus: "open",
      bonCreated: true,
    });
    expect(noticesOf(me.uid)).toContainEqual([
      "Commande validée ✅",
      `Commande ${order.number} validée : 227 000 F à rembourser avant le 02/05/2025.`,
    ]);
  });

  it("a cash order of 45 000 is validated at once, its bond open with no due date", async () => {
    const me = await freshClient();
    // A term sent with a cash order is dropped: 3 goes in and 0 is kept.
    const order = await createShopOrder(me.profile, { ...creditCart(45_000), mode: "cash", termMonths: 3 });
    expect(order.termMonths).toBe(0);
    await signIn(cast.shop_admin);
    await acceptShopOrder(order, cast.shop_admin.profile);
    // Acceptance takes a cash order straight to "validated", with no step by the finance director.
    // Its rate is 0 rather than null.
    expect(orderOf(order.id)).toMatchObject({
      status: "validated",
      rate: 0,
      interest: 0,
      totalDue: 45_000,
      dueDate: null,
      bonStatus: "open",
    });
    expect(orderOf(order.id).history.at(-1)?.note).toBe("Commande en cash : paiement à la livraison");
    // The client is new, so the exact list also shows that she gets one notice and no more.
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
    // The rate is kept to three decimals before the interest is worked out: 0.1234 becomes 0.123,
    // and 100 000 × 0.123 = 12 300.
    await proposeOrderRate(order, cast.shop_daf.profile, 0.1234);
    expect(orderOf(order.id)).toMatchObject({ rate: 0.123, interest: 12_300, totalDue: 112_300 });
    await signIn(me);
    await rejectOrderRate(order, me.profile);
    // Sent as cash, it stays credit: a term is still needed.
    const asCash = { ...creditCart(80_000, 0), mode: "cash" as const };
    // A credit order needs a term, and 0 months isn't one.
    expect(await errorOf(resendShopOrder(order, me.profile, { ...asCash, mode: "credit" }))).toBe(
      "Choisissez une durée de 1, 2 ou 3 mois.",
    );
    // The cart says cash, but the stored order stays on credit with the new term of 2 months.
    // Since the rate is cleared, the total due falls back to the new subtotal of 80 000.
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
    const order = seedOrder(cast, "submitted");
    await signIn(cast.shop_admin);
    // The reason is trimmed before it is checked, so three spaces count as none. The order stays
    // "submitted", which lets the later attempts use it again.
    expect(await errorOf(refuseShopOrder(order, cast.shop_admin.profile, "   "))).toBe("Indiquez le motif du refus.");
    expect(orderOf(order.id).status).toBe("submitted");
    // One character over the limit of 500.
    expect(await errorOf(refuseShopOrder(order, cast.shop_admin.profile, "x".repeat(501)))).toBe(
      "Motif trop long (500 caractères au plus) : raccourcissez-le.",
    );
    await refuseShopOrder(order, cast.shop_admin.profile, "  Rupture de stock ");
    expect(orderOf(order.id)).toMatchObject({ status: "refused", refusalReason: "Rupture de stock" });
  });
});

describe("rate bounds", () => {
  // The bounds are checked before the rate is cut to three decimals: 0.0995 would round to 0.1,
  // yet it is refused. A tiny gap is tolerated, so 0.0999999999 is taken as 0.1, while 0.1500001
  // is already too far out.
  it.each([
    [0.0999999999, 0.1],
    [0.15, 0.15],
    [0.0995, "Le taux doit être compris entre 10 % et 15 %."],
    [0.1500001, "Le taux doit être compris entre 10 % et 15 %."],
    ["0.12", "refused"],
  ])("a proposed rate of %s: %s", async (rate, result) => {
    const order = seedOrder(cast, "to_daf");
    // The direct call lets the text "0.12" reach the server; `as number` only quiets the type
    // check and converts nothing.
    const answer = await errorOf(
      devices.shop_daf.call("shopOrders.proposeRate", {
        orderId: order.id,
        actorId: cast.shop_daf.uid,
        rate: rate as number,
      }),
    );
    // A number in the table is the rate that must be stored, "refused" accepts any error, and
    // other text must match exactly. After a refusal the order is still at "to_daf".
    if (typeof result === "number") expect([answer, orderOf(order.id).rate]).toEqual(["ok", result]);
    else if (result === "refused") expect([answer === "ok", orderOf(order.id).status]).toEqual([false, "to_daf"]);
    else expect([answer, orderOf(order.id).status]).toEqual([result, "to_daf"]);
  });
});
