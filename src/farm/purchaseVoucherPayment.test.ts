// A purchase voucher issued by a pisteur and paid at the cooperative's desk.
import { describe, expect, it } from "vitest";
import { plainSpaces, seedDocs, seedUser, server, stored, storedWhere } from "../../tests/setup/inProcessBackend";
import { issuePurchaseVoucher, payPurchaseVoucher, type VoucherIssueForm } from "./purchaseVouchers";
import {
  cashierOf,
  coop,
  form,
  issued,
  noticesOf,
  payoutLines,
  setUpVoucherWorld,
  signIn,
  voucherOf,
} from "./purchaseVouchers.testing";

setUpVoucherWorld();

describe("issuing a voucher", () => {
  it("stores the unrounded figures and the rounded amounts with both notices", async () => {
    // Both amounts fall on a half: 40.5 kg at 101 F is 4,090.5 F, stored as 4,091, and the fee of
    // 10.5 F is stored as 11. Weight and price per kilo stay as entered.
    const { pisteur, farmer, voucher } = await issued({
      quantityKg: 40.5,
      pricePerKgFcfa: 101,
      generationFeeFcfa: 10.5,
    });
    const saved = voucherOf(voucher.id);
    expect(saved).toEqual(voucher);
    expect(saved).toMatchObject({
      quantityKg: 40.5,
      pricePerKgFcfa: 101,
      totalAmountFcfa: 4_091,
      generationFeeFcfa: 11,
      status: "pending",
      cooperativeId: coop,
      pisteurId: pisteur.uid,
      pisteurName: "Yao Pisteur",
      pisteurCode: pisteur.profile.verificationCode,
      farmerId: farmer.uid,
      farmerName: "Awa Koné",
      farmerIdNumber: farmer.profile.verificationCode,
      paidAt: null,
      traceCode: null,
    });
    // Two digits of the year, then six characters from an alphabet without 0, 1, I, L and O, which
    // are easily misread on paper.
    expect(saved.reference).toMatch(/^BA-\d{2}-[2-9A-HJKMNP-Z]{6}$/);
    // Characters 3 and 4 follow "BA-": a voucher created in 2025 has "25" there, the year being
    // read on the local calendar.
    expect(saved.reference.slice(3, 5)).toBe(String(new Date(saved.createdAt).getFullYear()).slice(2));
    // The notices carry the voucher's own time: they were written in the same commit.
    const [farmerNotice] = noticesOf(farmer.uid);
    expect(farmerNotice).toMatchObject({ title: "Bon d'achat émis 🧾", createdAt: saved.createdAt });
    // The message goes through `plainSpaces` before it is compared, so the expected text can be
    // typed with ordinary spaces.
    expect(plainSpaces(farmerNotice.message)).toBe(
      `${saved.reference} — 40,5 kg pour 4 091 F, émis par Yao Pisteur. Paiement à la caisse de la coopérative.`,
    );
    // Administrators share one list under "admins", so the notice is found by the reference its
    // message starts with, not by its place in the list.
    const adminNotice = noticesOf("admins").find((n) => String(n.message).startsWith(saved.reference));
    expect(adminNotice).toMatchObject({ title: "Nouveau bon d'achat", createdAt: saved.createdAt });
    expect(plainSpaces(adminNotice?.message)).toBe(`${saved.reference} — Awa Koné, 4 091 F (pisteur : Yao Pisteur).`);
  });

  it("prints the cooperative block from the settings, not from the form", async () => {
    // The tax number is seeded with a space on either side and must come out trimmed, while the
    // blank email and region do not appear in the expected block. The expected name is `coop`, the
    // same value the voucher has as its `cooperativeId`.
    seedDocs([
      {
        collection: "settings",
        id: "cooperative",
        data: { name: "TAMBAROK", ncc: " CI-0042 ", phone: "27 32 00 00", email: "", address: "Daloa", region: "" },
      },
    ]);
    const { voucher } = await issued();
    expect(voucher.coop).toEqual({ name: coop, ncc: "CI-0042", address: "Daloa", phone: "27 32 00 00" });
    // Sets the record back to null data, so that the tests after this one do not print the block
    // seeded here.
    seedDocs([{ collection: "settings", id: "cooperative", data: null }]);
  });

  it("refuses what the form would not send, with the form's words", async () => {
    const pisteur = await seedUser("pisteur", { cooperativeId: coop });
    const farmer = await seedUser("farmer");
    await signIn(pisteur);
    // Each row spoils an otherwise accepted form, so the message belongs to the fields named in
    // it. Several values sit one step past their limit: 1,000 bags for 999, 201 characters for
    // 200, 100,001 F for 100,000. Infinity is above zero and still refused, so a plain `> 0` check
    // would not be enough.
    const cases: [Partial<VoucherIssueForm>, string][] = [
      [{ quantityKg: 0 }, "Poids et prix doivent être positifs."],
      [{ pricePerKgFcfa: Number.POSITIVE_INFINITY }, "Poids et prix doivent être positifs."],
      [{ bagCount: 1.5 }, "Indiquez au moins un sac."],
      [{ bagCount: 1_000 }, "Au plus 999 sacs par bon."],
      [{ generationFeeFcfa: -1 }, "Les frais de génération ne peuvent pas être négatifs."],
      [{ campaign: " ", productOrigin: "" }, "À compléter : campagne, origine."],
      [{ crop: "tabac" }, "Filière inconnue : choisissez une culture de la liste."],
      [{ quality: "Grade 9" }, "Qualité inconnue : choisissez-en une de la liste."],
      [{ note: "x".repeat(201) }, "Texte trop long (200 caractères au plus) : raccourcissez-le."],
      [{ quantityKg: 1_000_001 }, "Poids trop élevé (1 000 000 kg au plus)."],
      [{ pricePerKgFcfa: 100_001 }, "Prix trop élevé (100 000 F/kg au plus)."],
    ];
    for (const [fields, message] of cases) {
      await expect(issuePurchaseVoucher(pisteur.profile, farmer.profile, form(fields))).rejects.toThrow(message);
    }
    // Pisteur and farmer were seeded for this test alone, so two empty lists show that none of the
    // refused forms left a voucher or a notice behind.
    expect(storedWhere("purchaseVouchers", "pisteurId", pisteur.uid)).toEqual([]);
    expect(noticesOf(farmer.uid)).toEqual([]);
  });
});

describe("paying a voucher", () => {
  // The voucher is worth 4,091 F as above. Without a wallet the payment has to create one holding
  // just that; with 2,500 F in it the balance becomes 6,591.
  it.each([
    ["without a wallet", null, 4_091],
    ["with a balance", 2_500, 6_591],
  ])("credits a farmer %s, with one payout line and three notices naming the trace code", async (_, balance, after) => {
    const { pisteur, farmer, voucher } = await issued({ quantityKg: 40.5, pricePerKgFcfa: 101 });
    seedDocs([
      {
        collection: "wallets",
        id: farmer.uid,
        data:
          balance === null
            ? null
            : { uid: farmer.uid, balance, totalContributed: 0, contributionsLast12m: 0, updatedAt: 1 },
      },
    ]);
    const cashier = await cashierOf(coop);
    await signIn(cashier);
    // A wallet payment has no outside transaction to refer to: the text given as reference is
    // dropped and `paymentReference` stays null, as checked below.
    const paid = await payPurchaseVoucher(voucher.id, cashier.profile, "wallet", "ignored");
    expect(paid).toEqual(voucherOf(voucher.id));
    expect(paid).toMatchObject({
      status: "paid",
      paidBy: cashier.uid,
      paidByName: "Adjoa Caisse",
      paymentMethod: "wallet",
      paymentReference: null,
    });
    expect(paid.traceCode).toMatch(/^TR-CAC-\d{6}-[2-9A-HJKMNP-Z]{4}$/);
    // The wallet, the payout line and the notices must all carry the voucher's `paidAt`: one
    // payment has one time, whichever record it is read from.
    expect(stored("wallets", farmer.uid)).toMatchObject({ balance: after, updatedAt: paid.paidAt });
    // Checked only for a wallet the payment created, since the one seeded above has no such field.
    if (balance === null) expect(stored("wallets", farmer.uid)).toMatchObject({ carbonCreditsRedeemed: 0 });
    expect(payoutLines(farmer.uid)).toEqual([
      expect.objectContaining({
        type: "payout",
        amount: 4_091,
        label: `Bon d'achat ${voucher.reference}`,
        createdAt: paid.paidAt,
      }),
    ]);
    // Gathered in the order of the expected texts: farmer, pisteur, administrators. The farmer and
    // the administrators already have a notice from the issue, hence the filter on the title; in
    // the shared list, the reference followed by "— 4" also picks this voucher's amount. Comparing
    // the whole array proves there is exactly one notice for each.
    const paidNotices = [
      ...noticesOf(farmer.uid).filter((n) => n.title === "Bon d'achat payé 💰"),
      ...noticesOf(pisteur.uid).filter((n) => n.title === "Bon payé ✅"),
      ...noticesOf("admins").filter(
        (n) => String(n.message).startsWith(`${voucher.reference} — 4`) && n.title === "Bon d'achat payé",
      ),
    ];
    expect(paidNotices.map((n) => plainSpaces(n.message))).toEqual([
      `${voucher.reference} — 4 091 F payés (Solde TAMBAROK). Code sacs : ${paid.traceCode}.`,
      `${voucher.reference} (Awa Koné) — 4 091 F payés par la caisse. Code sacs : ${paid.traceCode}.`,
      `${voucher.reference} — 4 091 F (Solde TAMBAROK) par Adjoa Caisse. Code : ${paid.traceCode}.`,
    ]);
    expect(paidNotices.every((n) => n.createdAt === paid.paidAt)).toBe(true);
  });

  it("records a mobile-money reference trimmed, and moves no money for it", async () => {
    const { farmer, voucher } = await issued();
    const cashier = await cashierOf(coop);
    await signIn(cashier);
    const paid = await payPurchaseVoucher(voucher.id, cashier.profile, "wave", "  WV-123  ");
    expect(paid.paymentReference).toBe("WV-123");
    // Only the "wallet" method credits the farmer here. A Wave payment is recorded on the voucher
    // alone, and a payout line for it would show money the cooperative's wallet never gave.
    expect(stored("wallets", farmer.uid)?.balance).toBe(0);
    expect(payoutLines(farmer.uid)).toEqual([]);
  });

  it("lets an administrator pay a voucher of any cooperative, one without cooperative included", async () => {
    const pisteur = await seedUser("pisteur", { cooperativeId: "" });
    const farmer = await seedUser("farmer");
    await signIn(pisteur);
    const voucher = await issuePurchaseVoucher(pisteur.profile, farmer.profile, form());
    const cashierWithout = await cashierOf("");
    await signIn(cashierWithout);
    // Cashier and voucher are both without a cooperative, and that must not count as having the
    // same one. A bare equality of the two fields would let this cashier pay.
    await expect(payPurchaseVoucher(voucher.id, cashierWithout.profile, "cash", "")).rejects.toThrow(
      "Ce bon n'est pas de votre coopérative.",
    );
    const admin = await seedUser("admin", { fullName: "Adjoua Admin" });
    await signIn(admin);
    const paid = await payPurchaseVoucher(voucher.id, admin.profile, "cash", "");
    expect(paid).toMatchObject({ paidBy: admin.uid, paidByName: "Adjoua Admin" });
  });

  it("pays once when the same request is sent twice", async () => {
    const { farmer, voucher } = await issued();
    const cashier = await cashierOf(coop);
    await signIn(cashier);
    // The id stands for one intended payment. Sent again with the same id, as after a lost answer,
    // the request returns the first result, trace code and time included, and does not pay again.
    const requestId = globalThis.crypto.randomUUID();
    const first = await payPurchaseVoucher(voucher.id, cashier.profile, "wallet", "", { requestId });
    const again = await payPurchaseVoucher(voucher.id, cashier.profile, "wallet", "", { requestId });
    expect(again).toEqual(first);
    // The default voucher is worth 100,000 F, so a second credit would show here as 200,000 and as
    // a second payout line.
    expect(stored("wallets", farmer.uid)?.balance).toBe(100_000);
    expect(payoutLines(farmer.uid)).toHaveLength(1);
    // A new request is a second payment, and is refused as one.
    await expect(payPurchaseVoucher(voucher.id, cashier.profile, "wallet", "")).rejects.toThrow(
      `Ce bon a déjà été payé (code ${first.traceCode}).`,
    );
  });

  it("dates the trace code by the server's local calendar, just after midnight east of UTC", async () => {
    const { voucher } = await issued();
    const cashier = await cashierOf(coop);
    await signIn(cashier);
    const zone = process.env.TZ;
    // The cast gives the test write access to the server's clock, which has to be fixed to bring
    // the payment close to midnight.
    const clock = server as unknown as { clock: () => number };
    const serverClock = clock.clock;
    // Node applies a new `TZ` to the dates computed after it, and the server runs in this same
    // process, so its local calendar becomes Tokyo's.
    process.env.TZ = "Asia/Tokyo";
    try {
      clock.clock = () => Date.parse("2026-03-09T15:01:00Z"); // 00:01 on 10 March in Tokyo
      const paid = await payPurchaseVoucher(voucher.id, cashier.profile, "cash", "");
      // A date taken in UTC would give 260309, the day before.
      expect(paid.traceCode).toMatch(/^TR-CAC-260310-/);
    } finally {
      // Done in `finally`, so that a failed expectation does not leave the fixed time to later
      // tests.
      clock.clock = serverClock;
      process.env.TZ = zone;
    }
  });
});
