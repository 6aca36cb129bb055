// A client's credit ceiling as the shop's services apply it, and her repayments.
import { describe, expect, it } from "vitest";
import { stored, storedWhere } from "../../tests/setup/inProcessBackend";
import { signIn } from "../ngo/ngoCast.testing";
import { createShopOrder, recordAgentReport, recordShopPayment, resendShopOrder, updateShopLimit } from "./shop";
import { seedOrder } from "./shopCast.testing";
import {
  cast,
  creditCart,
  errorOf,
  freshClient,
  noticesOf,
  orderOf,
  setUpShopServicesWorld,
} from "./shopServices.testing";

// Checks the amounts a client may commit and pay back, mostly one franc either side of a bound.
// Orders are seeded directly at the status and sums a case needs, then the service under test is
// called by the person who is signed in. Refusals are compared by their text; accepted calls are
// checked through the stored order, the payment records and the client's notices. Clients whose
// commitments matter are made fresh, so that orders from other tests don't count against them.
setUpShopServicesWorld();

describe("ceilings", () => {
  // Gives a new client a ceiling of 200 000 and three orders, and ends with her signed in, since
  // she sends the orders that follow. The bond counts for what is still owed, 100 000 - 40 000 =
  // 60 000, and the order under study for its full 90 000. The refused order commits nothing and
  // is returned to be resent.
  async function clientWithCommitments() {
    const me = await freshClient();
    await signIn(cast.shop_daf);
    await updateShopLimit(me.uid, 200_000, cast.shop_daf.profile);
    seedOrder(cast, "validated", { clientId: me.uid, totalDue: 100_000, paidAmount: 40_000 });
    seedOrder(cast, "to_daf", { clientId: me.uid, subtotal: 90_000, totalDue: 90_000 });
    const refused = seedOrder(cast, "refused", { clientId: me.uid, subtotal: 50_000, totalDue: 50_000 });
    await signIn(me);
    return { me, refused };
  }

  it("200 000 less 60 000 on a bond and 90 000 under study leaves 50 000, on create and resend", async () => {
    const { me, refused } = await clientWithCommitments();
    const over = "Le total dépasse votre plafond restant : retirez des articles pour envoyer la demande.";
    // One franc above the 50 000 left. The resend below gets the same answer, so changing an old
    // order is no way round the ceiling.
    expect(await errorOf(createShopOrder(me.profile, creditCart(50_001)))).toBe(over);
    expect(await errorOf(resendShopOrder(refused, me.profile, creditCart(50_001)))).toBe(over);
    // The resent order is left out of what is committed.
    await resendShopOrder(refused, me.profile, creditCart(50_000));
    // Ten times what was left before the resend, yet accepted: a cash order isn't held to the
    // credit ceiling.
    await createShopOrder(me.profile, { ...creditCart(500_000), mode: "cash" });
    // The resent 50 000 now counts: nothing is left.
    expect(await errorOf(createShopOrder(me.profile, creditCart(1)))).toBe(over);
  });

  it("without a ceiling only the cap applies", async () => {
    const me = await freshClient();
    // Two orders at the cap both pass, 2 000 000 together: the cap applies to one order at a time,
    // and is itself allowed.
    await createShopOrder(me.profile, creditCart(1_000_000));
    await createShopOrder(me.profile, creditCart(1_000_000));
    expect(await errorOf(createShopOrder(me.profile, creditCart(1_000_001)))).toBe(
      "Une commande à crédit ne peut pas dépasser 1 000 000 F.",
    );
  });

  // Both bounds are allowed. NaN needs its own row because it is neither below 0 nor above 1 000
  // 000, so a check made of those two comparisons would let it through.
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
    // Each person acts with her own session and profile, including the client who tries to set her
    // own ceiling.
    for (const who of ["shop_admin", "client", "officer"] as const) {
      await signIn(cast[who]);
      expect(await errorOf(updateShopLimit(cast.client.uid, 1000, cast[who].profile))).not.toBe("ok");
    }
    await signIn(cast.admin);
    // The administrator has the right to set ceilings, so here it is the target, an officer, that
    // is refused.
    expect(await errorOf(updateShopLimit(cast.officer.uid, 1000, cast.admin.profile))).toBe(
      "Cette personne n'est pas une cliente de Kimbalo.",
    );
    // This person has the role "ngo_beneficiary" and still counts as a client. The 150 000.4 is
    // rounded, and the stored ceiling and the notice show the same 150 000.
    await updateShopLimit(cast["other client"].uid, 150_000.4, cast.admin.profile);
    expect(stored("shopLimits", cast["other client"].uid)).toMatchObject({ limit: 150_000, updatedBy: cast.admin.uid });
    expect(noticesOf(cast["other client"].uid)).toContainEqual([
      "Plafond Kimbalo",
      "Votre plafond de crédit est fixé à 150 000 F.",
    ]);
  });
});

describe("repayments", () => {
  // The fields the payments share; each test adds an amount. The spaces around the agent's name
  // are there to be trimmed, and the date is the day before the pinned 31 January 2025.
  const entry = { method: "cash" as const, agentName: " Awa Agent ", paidOn: "2025-01-30" };

  // 0.49 is above zero but rounds to 0, so it is invalid. 30 February doesn't exist, and 1
  // February is one day ahead of the pinned clock. Infinity is an invalid amount, while 1e13 is a
  // finite number and is measured against the remainder.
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
    // `change` is spread last and replaces one field of an otherwise acceptable payment, so each
    // row fails for that field alone.
    const answer = await errorOf(
      recordShopPayment(order.id, { ...entry, amount: 100, ...change }, cast.shop_daf.profile),
    );
    // The order's number exists only once it is seeded, so the table holds `{n}` in its place.
    expect(answer).toBe(text.replace("{n}", order.number));
    expect(orderOf(order.id).paidAmount).toBe(0);
  });

  it("rounds 250.5 to 251, and the remainder pays the bond off", async () => {
    // A cash order can carry an open bond too, here 1 000 with no due date.
    const order = seedOrder(cast, "delivered", { totalDue: 1_000, mode: "cash", dueDate: null });
    await signIn(cast.shop_daf);
    expect(await recordShopPayment(order.id, { ...entry, amount: 250.5 }, cast.shop_daf.profile)).toEqual({
      paidOff: false,
    });
    expect(noticesOf(cast.client.uid)).toContainEqual([
      "Versement enregistré",
      `251 F reçus pour le bon ${order.number}. Reste à payer : 749 F.`,
    ]);
    // 251 + 749 = 1 000, exactly the total. The bond turns to "paid", while the order's own status
    // stays "delivered".
    expect(await recordShopPayment(order.id, { ...entry, amount: 749 }, cast.shop_daf.profile)).toEqual({
      paidOff: true,
    });
    expect(orderOf(order.id)).toMatchObject({ paidAmount: 1_000, bonStatus: "paid", status: "delivered" });
    const payments = storedWhere("shopPayments", "orderId", order.id);
    expect(payments.map((p) => [p.amount, p.agentName, p.recordedBy])).toContainEqual([
      251,
      "Awa Agent",
      cast.shop_daf.uid,
    ]);
    expect(noticesOf(cast.client.uid)).toContainEqual(["Bon entièrement payé 🎉", `Le bon ${order.number} est soldé.`]);
    // With the bond paid, even 1 F is refused because there is nothing to repay, not because it
    // exceeds a remainder.
    expect(await errorOf(recordShopPayment(order.id, { ...entry, amount: 1 }, cast.shop_daf.profile))).toBe(
      `Le bon ${order.number} n'est pas à rembourser.`,
    );
  });

  it("a report whose middle line fails records the two others under one id", async () => {
    const a = seedOrder(cast, "validated", { totalDue: 5_000 });
    const b = seedOrder(cast, "validated", { totalDue: 5_000 });
    await signIn(cast.shop_daf);
    // The middle line asks 9 000 of a bond of 5 000 and fails alone. The lines on either side go
    // to the same order, 1 000 + 2 000 = 3 000, so the third shows that the report carries on
    // after an error.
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
    expect(new Set(reportIds).size).toBe(1);
    // Two payments without any id would also make a set of one, so the form of the id is checked
    // as well.
    expect(String(reportIds[0])).toMatch(/^RAP-\d+$/);
    expect(orderOf(a.id).paidAmount).toBe(3_000);
  });

  it("is refused to everyone but the finance director and the administrator, and to a forged report id", async () => {
    const order = seedOrder(cast, "validated");
    for (const who of ["client", "shop_admin", "shop_commercial", "officer"] as const) {
      await signIn(cast[who]);
      expect(await errorOf(recordShopPayment(order.id, { ...entry, amount: 10 }, cast[who].profile))).not.toBe("ok");
    }
    await signIn(cast.shop_daf);
    // Payer, order and amount are all acceptable here; the report id is the one thing wrong.
    expect(
      await errorOf(recordShopPayment(order.id, { ...entry, amount: 10 }, cast.shop_daf.profile, "RAP-1; x")),
    ).not.toBe("ok");
    // Checked once after all five attempts: none of them may have added to the paid amount.
    expect(orderOf(order.id).paidAmount).toBe(0);
  });
});
