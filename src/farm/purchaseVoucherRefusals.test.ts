// Two desks paying one voucher, what the voucher services refuse, and cancelling.
import { describe, expect, it } from "vitest";
import { seedUser, server, stored, storedWhere } from "../../tests/setup/inProcessBackend";
import { db } from "../core/backend";
import {
  cancelPurchaseVoucher,
  issuePurchaseVoucher,
  payPurchaseVoucher,
  type VoucherIssueForm,
} from "./purchaseVouchers";
import {
  cashierOf,
  coop,
  device,
  form,
  issued,
  noticesOf,
  payoutLines,
  setUpVoucherWorld,
  signIn,
  voucherOf,
} from "./purchaseVouchers.testing";

setUpVoucherWorld();

describe("two desks at once", () => {
  it("lets one of two cashiers pay and tells the other the committed code", async () => {
    const { voucher } = await issued();
    const [a, b] = [await cashierOf(coop), await cashierOf(coop)];
    // Each cashier calls through the database of his own device instead of the shared `db`, so
    // that two accounts can have a request under way at the same time.
    const [deskA, deskB] = [await device(a.email), await device(b.email)];
    const pay = (desk: typeof deskA, payerId: string) =>
      desk.database.call("purchaseVouchers.pay", {
        voucherId: voucher.id,
        payerId,
        method: "cash",
        paymentReference: "",
      });
    // Both calls start before either is awaited. `allSettled` is needed because one of them must
    // fail, and `Promise.all` would reject with it and lose the other result.
    const results = await Promise.allSettled([pay(deskA, a.uid), pay(deskB, b.uid)]);
    deskA.close();
    deskB.close();
    const refused = results.filter((r) => r.status === "rejected") as PromiseRejectedResult[];
    expect(refused).toHaveLength(1);
    const committed = voucherOf(voucher.id);
    // Either desk may win, so the test does not say which. The loser's message must name the trace
    // code that was really stored, which it can only do by seeing the winner's payment.
    expect(refused[0].reason.message).toBe(`Ce bon a déjà été payé (code ${committed.traceCode}).`);
    expect(committed.status).toBe("paid");
  });

  it("never leaves a voucher both paid and cancelled", async () => {
    const { pisteur, farmer, voucher } = await issued();
    const cashier = await cashierOf(coop);
    const [desk, field] = [await device(cashier.email), await device(pisteur.email)];
    // The payment uses the wallet method, so a payment that was only half undone would show in the
    // farmer's balance or payout lines.
    const results = await Promise.allSettled([
      desk.database.call("purchaseVouchers.pay", {
        voucherId: voucher.id,
        payerId: cashier.uid,
        method: "wallet",
        paymentReference: "",
      }),
      field.database.call("purchaseVouchers.cancel", { voucherId: voucher.id, pisteurUid: pisteur.uid, reason: "" }),
    ]);
    desk.close();
    field.close();
    const refused = results.filter((r) => r.status === "rejected") as PromiseRejectedResult[];
    expect(refused).toHaveLength(1);
    const final = voucherOf(voucher.id);
    // Both orders are valid, and each has its own full set of consequences. If the payment came
    // first, the cancel is refused, no reason is stored and one payout line exists.
    if (final.status === "paid") {
      expect(refused[0].reason.message).toBe("Ce bon a déjà été payé ou annulé.");
      expect(final.cancelReason).toBeNull();
      expect(payoutLines(farmer.uid)).toHaveLength(1);
    } else {
      // If the cancel came first, the payment is refused with a text of its own, and the voucher,
      // the payout lines and the wallet show no trace of it.
      expect(refused[0].reason.message).toBe("Ce bon a été annulé par le pisteur.");
      expect(final).toMatchObject({ status: "cancelled", traceCode: null, paidAt: null });
      expect(payoutLines(farmer.uid)).toEqual([]);
      expect(stored("wallets", farmer.uid)?.balance).toBe(0);
    }
  });
});

describe("refusals", () => {
  // Counts the documents of each collection that issuing, paying or cancelling could add to.
  const counts = () =>
    ["purchaseVouchers", "transactions", "notifications", "wallets"].map(
      (c) => server.store.query({ collection: c, filters: [], orderBy: [], limit: null }).length,
    );

  it("writes nothing for a caller or an input the step does not accept", async () => {
    const { pisteur, farmer, voucher } = await issued();
    const otherCashier = await cashierOf("COOP Soubré");
    const cashier = await cashierOf(coop);
    const otherPisteur = await seedUser("pisteur", { cooperativeId: coop });
    const inactive = await seedUser("farmer", { active: false });
    const admin = await seedUser("admin");
    // Taken once all the accounts and the voucher exist, so that nothing their setup writes is
    // mistaken for the effect of a refused step.
    const before = counts();
    const wallet = stored("wallets", farmer.uid);

    type Case = [string, { email: string }, () => Promise<unknown>, string];
    // Each step is a function, so it starts only after the loop has signed in the user beside it.
    // The account signed in and the profile passed are separate things: a cashier who passes the
    // administrator's profile is refused, whatever that profile may do. " OM1 " has five
    // characters with its spaces but is refused as three, so the length is taken after trimming.
    const cases: Case[] = [
      [
        "the farmer paying his own voucher",
        farmer,
        () => payPurchaseVoucher(voucher.id, farmer.profile, "wallet", ""),
        "Réservé à la caisse de la coopérative.",
      ],
      [
        "a cashier of another cooperative",
        otherCashier,
        () => payPurchaseVoucher(voucher.id, otherCashier.profile, "cash", ""),
        "Ce bon n'est pas de votre coopérative.",
      ],
      [
        "the pisteur paying",
        pisteur,
        () => payPurchaseVoucher(voucher.id, pisteur.profile, "cash", ""),
        "Réservé à la caisse de la coopérative.",
      ],
      [
        "an unknown method",
        cashier,
        () => payPurchaseVoucher(voucher.id, cashier.profile, "bitcoin", ""),
        "Mode de paiement inconnu.",
      ],
      [
        "a 3-character mobile-money reference",
        cashier,
        () => payPurchaseVoucher(voucher.id, cashier.profile, "orange_money", " OM1 "),
        "Indiquez la référence de la transaction Mobile Money.",
      ],
      [
        "a payment in another's name",
        cashier,
        () => payPurchaseVoucher(voucher.id, admin.profile, "cash", ""),
        "Vous ne pouvez agir qu'en votre propre nom.",
      ],
      [
        "a NaN weight",
        pisteur,
        () => issuePurchaseVoucher(pisteur.profile, farmer.profile, form({ quantityKg: Number.NaN })),
        "Poids et prix doivent être positifs.",
      ],
      [
        "an inactive farmer",
        pisteur,
        () => issuePurchaseVoucher(pisteur.profile, inactive.profile, form()),
        "Agriculteur introuvable ou inactif.",
      ],
      [
        "an account that is not a farmer",
        pisteur,
        () => issuePurchaseVoucher(pisteur.profile, cashier.profile, form()),
        "Agriculteur introuvable ou inactif.",
      ],
      [
        "an issue in another pisteur's name",
        pisteur,
        () => issuePurchaseVoucher(otherPisteur.profile, farmer.profile, form()),
        "Vous ne pouvez agir qu'en votre propre nom.",
      ],
      [
        "an issue by a cashier",
        cashier,
        () => issuePurchaseVoucher(cashier.profile, farmer.profile, form()),
        "Réservé aux pisteurs.",
      ],
      [
        "the cancel of another's voucher",
        otherPisteur,
        () => cancelPurchaseVoucher(voucher.id, otherPisteur.uid, ""),
        "Ce bon ne vous appartient pas.",
      ],
      [
        "a cancel reason of 301 characters",
        pisteur,
        () => cancelPurchaseVoucher(voucher.id, pisteur.uid, "x".repeat(301)),
        "Motif trop long (300 caractères au plus) : raccourcissez-le.",
      ],
    ];
    for (const [what, user, step, message] of cases) {
      await signIn(user);
      // The second argument of `expect` labels a failure with the case's name, which the loop
      // would otherwise hide.
      await expect(step(), what).rejects.toThrow(message);
    }
    // Checked once after the loop, so a write by any case shows. Counts miss a document changed in
    // place, which is why the voucher and the wallet are also compared by content.
    expect(counts()).toEqual(before);
    expect(voucherOf(voucher.id)).toEqual(voucher);
    expect(stored("wallets", farmer.uid)).toEqual(wallet);
  });

  // Both rows skip the service function and its own checks, to show that the server refuses
  // malformed input by itself.
  it.each([
    ["numbers as texts", { ...form(), quantityKg: "100", bagCount: "2" }],
    ["a text of 3 000 characters", { ...form(), campaign: "x".repeat(3_000) }],
  ])("refuses %s sent straight to the server", async (_, sent) => {
    const { pisteur, farmer } = await issued();
    await signIn(pisteur);
    // `issued()` has already stored a voucher for this pisteur, so the number is compared with the
    // one before, not with zero.
    const before = storedWhere("purchaseVouchers", "pisteurId", pisteur.uid).length;
    // `coop` is left out of what is sent; the cast is needed because the first row holds texts
    // where the form's type wants numbers.
    const { coop: _c, ...fields } = sent as VoucherIssueForm;
    // `as never` gets the wrong types past the compiler. The error's code is checked here, not a
    // French text, unlike in the cases above.
    await expect(
      db.call("purchaseVouchers.issue", { pisteurId: pisteur.uid, farmerId: farmer.uid, form: fields } as never),
    ).rejects.toMatchObject({ code: "invalid-argument" });
    expect(storedWhere("purchaseVouchers", "pisteurId", pisteur.uid)).toHaveLength(before);
  });
});

describe("cancelling", () => {
  it("stores the default reason for a blank one and tells the farmer", async () => {
    const { pisteur, farmer, voucher } = await issued();
    await signIn(pisteur);
    // Three spaces count as no reason, so the default one is stored in their place.
    await cancelPurchaseVoucher(voucher.id, pisteur.uid, "   ");
    expect(voucherOf(voucher.id)).toMatchObject({ status: "cancelled", cancelReason: "Annulé par le pisteur" });
    // Found by title, because the farmer also has the notice of the issue. The message names the
    // voucher and not the reason.
    expect(noticesOf(farmer.uid).find((n) => n.title === "Bon d'achat annulé")?.message).toBe(
      `${voucher.reference} a été annulé par le pisteur.`,
    );
    // A cancelled voucher is final: a second cancel is refused with the same text as the cancel of
    // a paid one.
    await expect(cancelPurchaseVoucher(voucher.id, pisteur.uid, "")).rejects.toThrow(
      "Ce bon a déjà été payé ou annulé.",
    );
  });
});
