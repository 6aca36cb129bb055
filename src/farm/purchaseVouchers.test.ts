/*
 * Runs the voucher operations, access rules and queries against an in-process server and checks
 * both the answers and what ends up stored. Most tests begin with `issued()`, which seeds a
 * pisteur and a farmer, issues a voucher between them and signs out; the test then signs in
 * whoever acts next. `appAuth` holds one session at a time, so the tests with two desks open
 * separate app instances on the same server. The server and its store are shared by the tests, so
 * expectations look records up by the ids and references they created.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createAppInstance } from "../../backend/client/app";
import { directTransport } from "../../backend/client/directTransport";
import {
  plainSpaces,
  seedDocs,
  seedUser,
  server,
  stored,
  storedWhere,
  testPassword,
} from "../../tests/setup/inProcessBackend";
import { appAuth, db } from "../core/backend";
import type { Profile } from "../core/profiles";
import type { RoleKey } from "../core/roles";
import {
  cancelPurchaseVoucher,
  findVoucherByReference,
  issuePurchaseVoucher,
  listActiveFarmers,
  type PurchaseVoucher,
  payPurchaseVoucher,
  type VoucherIssueForm,
  watchCooperativeVouchers,
} from "./purchaseVouchers";

/**
 * Serves as the cooperative's id and, as long as the settings keep their default name, as the name
 * printed on the voucher.
 */
const coop = "COOP-CA Daloa";

/**
 * A form that passes all the checks, so a test overrides just the fields it is about. Its total is
 * 100 kg × 1 000 F = 100 000 F, the balance the wallet tests expect. The `coop` texts say
 * "ignored" so that they would stand out if they ever reached a stored voucher.
 */
const form = (fields: Partial<VoucherIssueForm> = {}): VoucherIssueForm => ({
  coop: { name: "ignored", ncc: "ignored", address: "ignored", phone: "ignored" },
  campaign: "2025-2026",
  farmerSubPrefecture: "Daloa",
  driverName: "",
  driverPhone: "",
  crop: "cacao",
  productNature: "Fèves séchées",
  productOrigin: "Gonaté, Haut-Sassandra",
  certification: "Aucune",
  quantityKg: 100,
  pricePerKgFcfa: 1_000,
  generationFeeFcfa: 0,
  bagCount: 2,
  quality: "Grade 1",
  note: "",
  ...fields,
});

async function signIn(user: { email: string }) {
  await appAuth.signIn(user.email, testPassword);
}

/**
 * Opens a session of its own beside the shared `appAuth` one, talking to the same server. The
 * random part of the name keeps two devices of one user apart, and memory persistence keeps their
 * sessions from being saved. The caller closes it.
 */
async function device(email: string) {
  const app = createAppInstance(
    { apiKey: "test", transport: directTransport(server), persistence: "memory" },
    `device-${email}-${Math.random()}`,
  );
  await app.auth.signIn(email, testPassword);
  return app;
}

/** A pisteur and a farmer of the cooperative, and a voucher issued between them (signed out after). */
async function issued(fields: Partial<VoucherIssueForm> = {}, farmerFields: Partial<Profile> = {}) {
  // The names are fixed because the expected notices quote them. The farmer gets no cooperative by
  // default: what a cashier may pay depends on the pisteur's cooperative, copied to the voucher.
  const pisteur = await seedUser("pisteur", { cooperativeId: coop, fullName: "Yao Pisteur", phone: "0700000001" });
  const farmer = await seedUser("farmer", { fullName: "Awa Koné", phone: "0700000002", ...farmerFields });
  await signIn(pisteur);
  const voucher = await issuePurchaseVoucher(pisteur.profile, farmer.profile, form(fields));
  await appAuth.signOut();
  return { pisteur, farmer, voucher };
}

const cashierOf = (cooperativeId: string, fields: Partial<Profile> = {}) =>
  seedUser("cashier", { cooperativeId, fullName: "Adjoa Caisse", ...fields });

/**
 * Takes a user's uid or "admins", the recipient under which the administration's notices are
 * stored.
 */
const noticesOf = (uid: string) => storedWhere("notifications", "userId", uid);
/**
 * Reads the stored record without needing a session, so it works after `issued()` has signed out.
 */
const voucherOf = (id: string) => stored("purchaseVouchers", id) as unknown as PurchaseVoucher;
/**
 * Returns the user's transactions of whatever type, so an empty result proves that no ledger line
 * at all was written, not merely no payout.
 */
const payoutLines = (uid: string) => storedWhere("transactions", "userId", uid);

// Runs after a failed test too, so the next one does not start in someone else's session.
afterEach(async () => {
  await appAuth.signOut();
});

describe("issuing a voucher", () => {
  it("stores the unrounded figures and the rounded amounts with both notices", async () => {
    // Both amounts fall on a half on purpose: 40.5 × 101 = 4 090.5 becomes 4 091 and the fee of
    // 10.5 becomes 11. Rounding down or cutting off decimals would fail here.
    const { pisteur, farmer, voucher } = await issued({
      quantityKg: 40.5,
      pricePerKgFcfa: 101,
      generationFeeFcfa: 10.5,
    });
    const saved = voucherOf(voucher.id);
    // The server's answer must equal the stored record, since the reference and the other
    // server-made fields are known to the client only through that answer.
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
    // The class mirrors the code alphabet, which leaves out 0, 1, I, L and O.
    expect(saved.reference).toMatch(/^BA-\d{2}-[2-9A-HJKMNP-Z]{6}$/);
    // In "BA-25-K7MQ2P", characters 3 and 4 are the year. It is compared with the voucher's own
    // `createdAt` rather than the test's clock, so a run across New Year still agrees.
    expect(saved.reference.slice(3, 5)).toBe(String(new Date(saved.createdAt).getFullYear()).slice(2));
    // The notices carry the voucher's own time: they were written in the same commit.
    const [farmerNotice] = noticesOf(farmer.uid);
    expect(farmerNotice).toMatchObject({ title: "Bon d'achat émis 🧾", createdAt: saved.createdAt });
    expect(plainSpaces(farmerNotice.message)).toBe(
      `${saved.reference} — 40,5 kg pour 4 091 F, émis par Yao Pisteur. Paiement à la caisse de la coopérative.`,
    );
    // The administration's list also holds notices from other vouchers, so this one is found by
    // its reference.
    const adminNotice = noticesOf("admins").find((n) => String(n.message).startsWith(saved.reference));
    expect(adminNotice).toMatchObject({ title: "Nouveau bon d'achat", createdAt: saved.createdAt });
    expect(plainSpaces(adminNotice?.message)).toBe(`${saved.reference} — Awa Koné, 4 091 F (pisteur : Yao Pisteur).`);
  });

  it("prints the cooperative block from the settings, not from the form", async () => {
    // "TAMBAROK" is the default name, so the block falls back to the pisteur's cooperative, while
    // tax number, address and phone still come from the settings. The spaces around the tax number
    // check that it is trimmed.
    seedDocs([
      {
        collection: "settings",
        id: "cooperative",
        data: { name: "TAMBAROK", ncc: " CI-0042 ", phone: "27 32 00 00", email: "", address: "Daloa", region: "" },
      },
    ]);
    const { voucher } = await issued();
    expect(voucher.coop).toEqual({ name: coop, ncc: "CI-0042", address: "Daloa", phone: "27 32 00 00" });
    // Clears the seeded settings, which would otherwise be printed on the vouchers of later tests.
    seedDocs([{ collection: "settings", id: "cooperative", data: null }]);
  });

  it("refuses what the form would not send, with the form's words", async () => {
    // Seeds the two accounts directly instead of calling `issued()`, so that at the end the
    // pisteur must have no voucher and the farmer no notice.
    const pisteur = await seedUser("pisteur", { cooperativeId: coop });
    const farmer = await seedUser("farmer");
    await signIn(pisteur);
    // A case spoils the valid form in one respect, so the message tells which check answered. The
    // blank campaign and empty origin go together to show that missing texts are listed in one
    // refusal, in the form's order. The limits are tried one step beyond: 1 000 bags, 201
    // characters, 1 000 001 kg and 100 001 F.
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
    expect(storedWhere("purchaseVouchers", "pisteurId", pisteur.uid)).toEqual([]);
    expect(noticesOf(farmer.uid)).toEqual([]);
  });
});

describe("paying a voucher", () => {
  // The voucher is worth 4 091 F in both cases. A farmer without a wallet ends with 4 091, and one
  // who holds 2 500 ends with 6 591, so the credit must add to the balance and not replace it.
  it.each([
    ["without a wallet", null, 4_091],
    ["with a balance", 2_500, 6_591],
  ])("credits a farmer %s, with one payout line and three notices naming the trace code", async (_, balance, after) => {
    const { pisteur, farmer, voucher } = await issued({ quantityKg: 40.5, pricePerKgFcfa: 101 });
    // Comes after `issued()` because a seeded farmer already has a wallet at 0. Null takes it away
    // for the first case; the second replaces it with one holding 2 500.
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
    // A wallet payment has no mobile-money transaction, so the text passed here must be stored as
    // null.
    const paid = await payPurchaseVoucher(voucher.id, cashier.profile, "wallet", "ignored");
    expect(paid).toEqual(voucherOf(voucher.id));
    expect(paid).toMatchObject({
      status: "paid",
      paidBy: cashier.uid,
      paidByName: "Adjoa Caisse",
      paymentMethod: "wallet",
      paymentReference: null,
    });
    // "CAC" is the first three letters of "cacao" in capitals, followed by a six-digit date and
    // four symbols of the code alphabet.
    expect(paid.traceCode).toMatch(/^TR-CAC-\d{6}-[2-9A-HJKMNP-Z]{4}$/);
    expect(stored("wallets", farmer.uid)).toMatchObject({ balance: after, updatedAt: paid.paidAt });
    // Checked for the wallet created by this payment. The seeded wallet never had the field.
    if (balance === null) expect(stored("wallets", farmer.uid)).toMatchObject({ carbonCreditsRedeemed: 0 });
    // Comparing the whole list also proves there is one line and no more.
    expect(payoutLines(farmer.uid)).toEqual([
      expect.objectContaining({
        type: "payout",
        amount: 4_091,
        label: `Bon d'achat ${voucher.reference}`,
        createdAt: paid.paidAt,
      }),
    ]);
    // Titles separate these from the notices sent at the issue, which the same farmer and
    // administration also received. The array order, farmer, pisteur, administration, is the order
    // of the messages expected below.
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
    // One shared time shows that the notices come from the payment's own commit.
    expect(paidNotices.every((n) => n.createdAt === paid.paidAt)).toBe(true);
  });

  it("records a mobile-money reference trimmed, and moves no money for it", async () => {
    const { farmer, voucher } = await issued();
    const cashier = await cashierOf(coop);
    await signIn(cashier);
    // "WV-123" has 6 characters once trimmed, within the 4 to 100 allowed. The voucher's 100 000 F
    // must not appear in the wallet, which stays at 0 because the money went through the mobile
    // operator.
    const paid = await payPurchaseVoucher(voucher.id, cashier.profile, "wave", "  WV-123  ");
    expect(paid.paymentReference).toBe("WV-123");
    expect(stored("wallets", farmer.uid)?.balance).toBe(0);
    expect(payoutLines(farmer.uid)).toEqual([]);
  });

  it("lets an administrator pay a voucher of any cooperative, one without cooperative included", async () => {
    const pisteur = await seedUser("pisteur", { cooperativeId: "" });
    const farmer = await seedUser("farmer");
    await signIn(pisteur);
    const voucher = await issuePurchaseVoucher(pisteur.profile, farmer.profile, form());
    // Here the cashier's cooperative and the voucher's are both "", so a plain comparison would
    // let him pay. This pins the refusal of an empty cooperative.
    const cashierWithout = await cashierOf("");
    await signIn(cashierWithout);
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
    // Both calls carry this id, so the second gets the first one's answer back instead of running
    // again. The balance must be 100 000 and not 200 000, with a single ledger line.
    const requestId = globalThis.crypto.randomUUID();
    const first = await payPurchaseVoucher(voucher.id, cashier.profile, "wallet", "", { requestId });
    const again = await payPurchaseVoucher(voucher.id, cashier.profile, "wallet", "", { requestId });
    expect(again).toEqual(first);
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
    // The cast reaches the server's clock, so the test can choose the `now` the payment receives.
    const clock = server as unknown as { clock: () => number };
    const serverClock = clock.clock;
    // Node applies a new TZ to later local dates in the same process. At the chosen instant UTC is
    // still on 9 March, so a code dated in UTC would read 260309 and fail.
    process.env.TZ = "Asia/Tokyo";
    try {
      clock.clock = () => Date.parse("2026-03-09T15:01:00Z"); // 00:01 on 10 March in Tokyo
      const paid = await payPurchaseVoucher(voucher.id, cashier.profile, "cash", "");
      expect(paid.traceCode).toMatch(/^TR-CAC-260310-/);
    } finally {
      // Put back even when the payment or the expectation fails, because later tests use the same
      // server.
      clock.clock = serverClock;
      process.env.TZ = zone;
    }
  });
});

describe("two desks at once", () => {
  it("lets one of two cashiers pay and tells the other the committed code", async () => {
    const { voucher } = await issued();
    const [a, b] = [await cashierOf(coop), await cashierOf(coop)];
    const [deskA, deskB] = [await device(a.email), await device(b.email)];
    // Calls the operation by name on the desk's own connection; `payPurchaseVoucher` works through
    // the shared session and could not act as two cashiers at once.
    const pay = (desk: typeof deskA, payerId: string) =>
      desk.database.call("purchaseVouchers.pay", {
        voucherId: voucher.id,
        payerId,
        method: "cash",
        paymentReference: "",
      });
    // `allSettled` waits for both answers and keeps the refusal as a result. The test does not
    // assume which desk wins.
    const results = await Promise.allSettled([pay(deskA, a.uid), pay(deskB, b.uid)]);
    // Closed before the expectations, so a failing one does not leave the devices open.
    deskA.close();
    deskB.close();
    const refused = results.filter((r) => r.status === "rejected") as PromiseRejectedResult[];
    expect(refused).toHaveLength(1);
    const committed = voucherOf(voucher.id);
    // The refusal must quote the stored code, which shows that the losing desk read the winner's
    // committed voucher and drew no second code.
    expect(refused[0].reason.message).toBe(`Ce bon a déjà été payé (code ${committed.traceCode}).`);
    expect(committed.status).toBe("paid");
  });

  it("never leaves a voucher both paid and cancelled", async () => {
    const { pisteur, farmer, voucher } = await issued();
    const cashier = await cashierOf(coop);
    const [desk, field] = [await device(cashier.email), await device(pisteur.email)];
    // The wallet method is chosen because it moves money: if the cancel wins, no credit or ledger
    // line may be left behind.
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
    // Either order is correct, so each outcome has its own expectations. If the payment won, the
    // cancel is refused and leaves no reason; if the cancel won, the payment is refused and the
    // wallet stays at 0.
    if (final.status === "paid") {
      expect(refused[0].reason.message).toBe("Ce bon a déjà été payé ou annulé.");
      expect(final.cancelReason).toBeNull();
      expect(payoutLines(farmer.uid)).toHaveLength(1);
    } else {
      expect(refused[0].reason.message).toBe("Ce bon a été annulé par le pisteur.");
      expect(final).toMatchObject({ status: "cancelled", traceCode: null, paidAt: null });
      expect(payoutLines(farmer.uid)).toEqual([]);
      expect(stored("wallets", farmer.uid)?.balance).toBe(0);
    }
  });
});

describe("refusals", () => {
  // Counts the documents of the four collections a voucher step can write to, so a stray notice or
  // ledger line shows up as a difference. Changes inside existing documents are covered separately
  // by comparing the voucher and the wallet.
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
    // Taken once all accounts are seeded and the voucher is issued, so that what differs
    // afterwards can only come from the refused steps.
    const before = counts();
    const wallet = stored("wallets", farmer.uid);

    // What is tried, who signs in, the step and the expected message. The step is a function
    // because it must start after the sign-in, not while the table is being built.
    type Case = [string, { email: string }, () => Promise<unknown>, string];
    // Several cases pass one check to reach the next. The farmer paying acts in his own name and
    // is stopped by his role; the cashier using the administrator's profile has the right role and
    // is stopped by the name. " OM1 " is 3 characters once trimmed, one short of the minimum.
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
      // The second argument of `expect` names the case when it fails, since all of them run inside
      // one test.
      await expect(step(), what).rejects.toThrow(message);
    }
    expect(counts()).toEqual(before);
    // The voucher must still be pending and otherwise unchanged, and the same step with the right
    // caller would still be possible.
    expect(voucherOf(voucher.id)).toEqual(voucher);
    expect(stored("wallets", farmer.uid)).toEqual(wallet);
  });

  it.each([
    ["numbers as texts", { ...form(), quantityKg: "100", bagCount: "2" }],
    ["a text of 3 000 characters", { ...form(), campaign: "x".repeat(3_000) }],
  ])("refuses %s sent straight to the server", async (_, sent) => {
    const { pisteur, farmer } = await issued();
    await signIn(pisteur);
    // Already 1, from the voucher `issued()` made, so the expectation is that the number does not
    // grow.
    const before = storedWhere("purchaseVouchers", "pisteurId", pisteur.uid).length;
    // The server's form has no `coop` field, so it is dropped here. The call goes through
    // `db.call` to see what the server itself answers to values the typed client function would
    // not accept; `as never` silences the compiler for the same reason.
    const { coop: _c, ...fields } = sent as VoucherIssueForm;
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
    // Three blanks trim to an empty reason. The stored voucher then gets the default text, while
    // the farmer's notice ends without any reason.
    await cancelPurchaseVoucher(voucher.id, pisteur.uid, "   ");
    expect(voucherOf(voucher.id)).toMatchObject({ status: "cancelled", cancelReason: "Annulé par le pisteur" });
    expect(noticesOf(farmer.uid).find((n) => n.title === "Bon d'achat annulé")?.message).toBe(
      `${voucher.reference} a été annulé par le pisteur.`,
    );
    // A cancelled voucher is no longer pending, so a second cancel is refused even for the pisteur
    // who issued it.
    await expect(cancelPurchaseVoucher(voucher.id, pisteur.uid, "")).rejects.toThrow(
      "Ce bon a déjà été payé ou annulé.",
    );
  });
});

describe("the voucher queries", () => {
  it.each([
    ["pisteurId", "docix_purchaseVouchers__pisteurId"],
    ["farmerId", "docix_purchaseVouchers__farmerId"],
    // The windows' indexes start with the cooperative too; any of them serves the search.
    ["cooperativeId", "docix_purchaseVouchers__cooperativeId(__\\w+)?"],
    ["traceCode", "docix_purchaseVouchers__traceCode"],
  ])("on %s use an index", (field, index) => {
    // Asks for the query plan alone, so "x" need not match a voucher.
    const plan = server.store.explain({
      collection: "purchaseVouchers",
      filters: [{ field, op: "==", value: "x" }],
      orderBy: [],
      limit: null,
    });
    // An underscore counts as a word character, so `\b` refuses a longer index name: the
    // `farmerId` pattern would not accept an index on `farmerId` and a second field. The
    // cooperative's pattern allows such a suffix explicitly.
    expect(plan.join(" / ")).toMatch(new RegExp(`USING INDEX ${index}\\b`));
  });

  it("searches a reference within a cooperative on the pair's index, and farmers on role and active", () => {
    const eq = (field: string, value: string | boolean) => ({ field, op: "==" as const, value });
    // Two equality filters, as at a cash desk. The plan must use the index on both fields, not one
    // on the reference or the cooperative alone.
    const desk = server.store.explain({
      collection: "purchaseVouchers",
      filters: [eq("reference", "BA-25-K7MQ2P"), eq("cooperativeId", coop)],
      orderBy: [],
      limit: null,
    });
    expect(desk.join(" / ")).toMatch(/USING INDEX docix_purchaseVouchers__reference__cooperativeId\b/);
    const farmers = server.store.explain({
      collection: "profiles",
      filters: [eq("role", "farmer"), eq("active", true)],
      orderBy: [],
      limit: null,
    });
    expect(farmers.join(" / ")).toMatch(/USING INDEX docix_profiles__role__active\b/);
  });
});

describe("who reads vouchers and farmers", () => {
  // Turns the outcome into a word, so that allowed and refused readers can share one table.
  const read = async (user: { email: string }, id: string) => {
    await signIn(user);
    return db.get(db.doc("purchaseVouchers", id)).then(
      () => "allowed",
      () => "refused",
    );
  };

  // The two "owner" entries stand for the accounts `issued()` created, and their cooperative
  // column is not used; the others are seeded fresh with that role and cooperative. The field
  // supervisor is refused because the issuing pisteur is not in his team and, with the voucher
  // unpaid, there is no cashier to link him to it either.
  it.each<[string, RoleKey | "owner-farmer" | "owner-pisteur", string, string]>([
    ["the issuing pisteur", "owner-pisteur", coop, "allowed"],
    ["the farmer it is made out to", "owner-farmer", coop, "allowed"],
    ["a cashier of its cooperative", "cashier", coop, "allowed"],
    ["a cashier of another cooperative", "cashier", "COOP Soubré", "refused"],
    ["a cashier without cooperative", "cashier", "", "refused"],
    ["another farmer", "farmer", coop, "refused"],
    ["another pisteur of the same cooperative", "pisteur", coop, "refused"],
    ["a field supervisor", "agent", coop, "refused"],
    ["an administrator", "admin", "", "allowed"],
  ])("%s: %s", async (_, who, cooperativeId, verdict) => {
    const { pisteur, farmer, voucher } = await issued();
    const user =
      who === "owner-pisteur" ? pisteur : who === "owner-farmer" ? farmer : await seedUser(who, { cooperativeId });
    expect(await read(user, voucher.id)).toBe(verdict);
  });

  it("writes nothing directly, whoever asks", async () => {
    const { voucher } = await issued();
    // The administrator can read all vouchers, which makes him the strongest account to try. The
    // update stands for skipping the payment operation, and the set for creating a voucher without
    // issuing it.
    const admin = await seedUser("admin");
    await signIn(admin);
    await expect(db.update(db.doc("purchaseVouchers", voucher.id), { status: "paid" })).rejects.toMatchObject({
      code: "permission-denied",
    });
    await expect(db.set(db.doc("purchaseVouchers", "forged"), { ...voucher, id: "forged" })).rejects.toMatchObject({
      code: "permission-denied",
    });
  });

  it("lets a cashier watch and search only his cooperative's vouchers", async () => {
    const { voucher } = await issued();
    const cashier = await cashierOf(coop);
    await signIn(cashier);
    // Typed the way a cashier might, "ba25k7mq2p" for "BA-25-K7MQ2P"; the search must bring it
    // back to the stored form.
    const typed = voucher.reference.toLowerCase().replace(/-/g, "");
    expect((await findVoucherByReference(typed, coop))?.id).toBe(voucher.id);
    // One symbol short finds nothing: the search wants the whole reference, not a beginning.
    expect(await findVoucherByReference(voucher.reference.slice(0, -1), coop)).toBeNull();
    const lists: PurchaseVoucher[][] = [];
    const stop = watchCooperativeVouchers(coop, (l) => lists.push(l));
    // The list arrives some time after the watch starts, so this retries until the latest one
    // holds the voucher. `?.` covers the tries made before any list has come.
    await vi.waitFor(() => expect(lists.at(-1)?.some((v) => v.id === voucher.id)).toBe(true));
    stop();
  });

  it("shows a pisteur the active farmers, reduced to what finding them needs", async () => {
    const farmer = await seedUser("farmer", { fullName: "Zana Active", email: "zana@test.ci" });
    const inactive = await seedUser("farmer", { fullName: "Zana Inactive", active: false });
    const pisteur = await seedUser("pisteur", { cooperativeId: coop });
    await signIn(pisteur);
    const farmers = await listActiveFarmers();
    const seen = farmers.find((f) => f.uid === farmer.uid);
    expect(seen).toBeDefined();
    // Compares the exact set of keys, so a field added to the list fails the test. The farmer is
    // seeded with an e-mail address, which must not be among them.
    expect(Object.keys(seen ?? {}).sort()).toEqual(
      ["active", "crops", "fullName", "phone", "region", "role", "uid", "verificationCode", "village"].sort(),
    );
    expect(farmers.some((f) => f.uid === inactive.uid)).toBe(false);
    const names = farmers.map((f) => f.fullName);
    // Names are expected in French alphabetical order, where accented letters sort beside their
    // plain ones. A copy is sorted because `sort` works in place and would make the comparison
    // true by itself.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, "fr")));
    // Leaving an inactive farmer out of the list is not enough: reading his profile directly must
    // be refused to the pisteur as well.
    await expect(db.get(db.doc("profiles", inactive.uid))).rejects.toMatchObject({ code: "permission-denied" });
    const cashier = await cashierOf(coop);
    await signIn(cashier);
    // A cashier gets an empty list, not an error.
    expect(await listActiveFarmers()).toEqual([]);
  });
});
