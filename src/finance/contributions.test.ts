/*
 * Exercises contributions end to end against an in-process backend: a user is seeded and signed
 * in, a client function or a raw operation is called, and the stored documents are then read
 * directly. There is one signed-in session at a time, so a case that needs another person signs in
 * again or opens a second device. The guarantee fund is a single shared document, removed before
 * each case so that its totals can be checked as exact numbers. Members are mostly seeded afresh
 * per case, which lets records, wallets and ledger lines be looked up by their uid alone.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  otherDevice,
  plainSpaces,
  seedDocs,
  seedUser,
  server,
  signedInAs,
  stored,
  storedWhere,
  testPassword,
} from "../../tests/setup/inProcessBackend";
import { appAuth, db } from "../core/backend";
import {
  type Contribution,
  confirmContribution,
  createPendingContribution,
  getConfirmedContributionTotal,
  getContributionSplitTotals,
  getContributionStreak,
  recordConfirmedContribution,
  rejectContribution,
  watchPendingContributions,
  watchUserContributions,
} from "./contributions";

/**
 * Applied to messages holding formatted amounts, so the expected texts can be typed with ordinary
 * spaces.
 */
const plain = plainSpaces;

const signedIn = signedInAs;

/** A member's pending declaration, made on his own session, and its stored record. */
async function declared(amount: number) {
  // Leaves nobody signed in: the calling test has to sign in whoever decides next.
  const member = await signedIn("farmer");
  await createPendingContribution(member.uid, amount, "guarantee_fund", {
    payerName: member.profile.fullName,
    memberNumber: "0123",
    supervisorName: "Yao Kouassi",
  });
  await appAuth.signOut();
  // Taking the first match works because the member was just created and has this one
  // contribution.
  const [record] = storedWhere("contributions", "userId", member.uid) as unknown as Contribution[];
  return { member, record };
}

beforeEach(() => {
  // Null data removes the document. Totals such as 700 hold only when the fund starts from
  // nothing, and the refusal cases expect it to be still absent.
  seedDocs([{ collection: "guaranteeFund", id: "global", data: null }]);
});

afterEach(async () => {
  await appAuth.signOut();
});

describe("a declared Wave payment", () => {
  it("is stored pending with the administrators' notice, then confirmed and credited once", async () => {
    const { member, record } = await declared(4500);
    expect(Object.keys(record)).toEqual([
      "id",
      "userId",
      "groupId",
      "amount",
      "insurancePart",
      "managementFeePart",
      "kind",
      "status",
      "confirmedAt",
      "confirmedBy",
      "createdAt",
      "memberNumber",
      "supervisorName",
    ]);
    // The fee is min(800, 4500) = 800, which leaves 4500 - 800 = 3700 for insurance.
    expect(record).toMatchObject({
      amount: 4500,
      insurancePart: 3700,
      managementFeePart: 800,
      status: "pending",
      confirmedAt: null,
      memberNumber: "0123",
    });
    // The administrators' notices share one recipient, so this one is found by the payer's name,
    // which opens the message.
    const [adminsNotice] = storedWhere("notifications", "userId", "admins").filter((n) =>
      String(n.message).startsWith(member.profile.fullName),
    );
    expect(adminsNotice.title).toBe("Nouvelle cotisation à valider");
    expect(plain(adminsNotice.message)).toBe(
      `${member.profile.fullName} — 4 500 F envoyés via Wave · N° cotisant : 0123 · Superviseur : Yao Kouassi — en attente de confirmation (sous 24h).`,
    );

    const admin = await signedIn("admin");
    let queue: Contribution[] = [];
    const stop = watchPendingContributions((list) => {
      queue = list;
    });
    // Waits until the record has been seen in the queue; otherwise the later check that it left
    // could pass on a list that never held it.
    await expect.poll(() => queue.some((c) => c.id === record.id)).toBe(true);
    await confirmContribution(record.id, admin.uid);
    await expect.poll(() => queue.some((c) => c.id === record.id)).toBe(false);
    stop();

    expect(stored("contributions", record.id)).toMatchObject({ status: "confirmed", confirmedBy: admin.uid });
    // The wallet receives the full 4500. The fee reduces the fund's share, not the member's.
    expect(stored("wallets", member.uid)).toMatchObject({
      balance: 4500,
      totalContributed: 4500,
      contributionsLast12m: 4500,
    });
    // Available credit is the deposits less the reserve: 3700 × (1 - 0.2) = 2960.
    expect(stored("guaranteeFund", "global")).toMatchObject({
      totalDeposited: 3700,
      availableForCredit: 2960,
      reserveRatio: 0.2,
      totalDisbursedAsCredits: 0,
    });
    const lines = storedWhere("transactions", "userId", member.uid);
    // Comparing the whole array also proves there is a single line, so the deposit was not posted
    // twice.
    expect(lines).toEqual([
      expect.objectContaining({
        type: "deposit",
        amount: 4500,
        label: "Cotisation confirmée — Fonds de garantie",
        relatedContributionId: record.id,
      }),
    ]);
    const notices = storedWhere("notifications", "userId", member.uid);
    // One notice, from the confirmation; the declaration notified the administrators and not the
    // payer.
    expect(notices).toHaveLength(1);
    expect(notices[0].title).toBe("Cotisation confirmée ✅");
    expect(plain(notices[0].message)).toBe("Votre cotisation de 4 500 F a été validée et créditée sur votre solde.");
  });

  it("adds to the fund as stored and starts a missing wallet from zero", async () => {
    // The stored availableForCredit of 0 deliberately doesn't match 10000 deposited, to show that
    // the figure is recomputed from the totals and not added to.
    seedDocs([
      {
        collection: "guaranteeFund",
        id: "global",
        data: { totalDeposited: 10000, totalDisbursedAsCredits: 0, reserveRatio: 0.2, availableForCredit: 0 },
      },
    ]);
    const { member, record } = await declared(1500);
    // Removes the member's wallet after the declaration, so confirming has to create it.
    seedDocs([{ collection: "wallets", id: member.uid, data: null }]);
    const admin = await signedIn("admin");
    await confirmContribution(record.id, admin.uid);
    // 1500 brings 700 of insurance: 10000 + 700 = 10700, and 10700 × 0.8 = 8560. Adding to the
    // stored 0 would have given 560.
    expect(stored("guaranteeFund", "global")).toMatchObject({ totalDeposited: 10700, availableForCredit: 8560 });
    const wallet = stored("wallets", member.uid);
    expect(wallet).toMatchObject({
      uid: member.uid,
      balance: 1500,
      totalContributed: 1500,
      contributionsLast12m: 1500,
    });
    // Pins the exact set of fields of a newly created wallet; both sides are sorted so that their
    // order doesn't matter.
    expect(Object.keys(wallet ?? {}).sort()).toEqual(
      ["balance", "contributionsLast12m", "totalContributed", "uid", "updatedAt"].sort(),
    );
  });

  it("credits once when two administrators confirm at the same time", async () => {
    const { member, record } = await declared(1500);
    const first = await signedIn("admin");
    const second = await seedUser("admin");
    // The second administrator needs a connection of his own, since signing him in here would
    // replace the first one's session.
    const device = await otherDevice(second.email);
    // allSettled waits for both calls and keeps the refusal as a result, where Promise.all would
    // throw on it.
    const results = await Promise.allSettled([
      confirmContribution(record.id, first.uid),
      device.database.call("contributions.confirm", { contributionId: record.id, adminId: second.uid }),
    ]);
    device.close();
    // Either administrator may win, so the test counts successes and doesn't name one.
    expect(results.filter((r) => r.status === "fulfilled")).toHaveLength(1);
    const refusal = results.find((r) => r.status === "rejected") as PromiseRejectedResult;
    expect(refusal.reason.message).toBe("Cette cotisation a déjà été traitée.");
    // A double credit would show as 3000 here and as 1400 in the fund.
    expect(stored("wallets", member.uid)).toMatchObject({ balance: 1500, totalContributed: 1500 });
    expect(storedWhere("transactions", "userId", member.uid)).toHaveLength(1);
    expect(stored("guaranteeFund", "global")).toMatchObject({ totalDeposited: 700 });
  });

  it("is rejected with the reason as notice, and a decided contribution is never decided again", async () => {
    const reason = "Paiement Wave introuvable — contactez votre superviseur.";
    const { member, record } = await declared(1500);
    const admin = await signedIn("admin");
    await rejectContribution(record.id, admin.uid, reason);
    // The administrator who rejects is stored in confirmedBy, as the one who confirms is.
    expect(stored("contributions", record.id)).toMatchObject({ status: "rejected", confirmedBy: admin.uid });
    expect(stored("contributions", record.id)?.confirmedAt).toEqual(expect.any(Number));
    expect(storedWhere("notifications", "userId", member.uid)).toEqual([
      expect.objectContaining({ title: "Cotisation non confirmée", message: reason }),
    ]);
    await expect(confirmContribution(record.id, admin.uid)).rejects.toThrow("Cette cotisation a déjà été traitée.");

    const other = await declared(2000);
    // `declared` signed in the new member and then signed out, so the administrator's session has
    // to be opened again.
    await appAuth.signIn(admin.email, testPassword);
    await confirmContribution(other.record.id, admin.uid);
    await expect(rejectContribution(other.record.id, admin.uid, reason)).rejects.toThrow(
      "Cette cotisation a déjà été traitée.",
    );
    expect(stored("contributions", other.record.id)).toMatchObject({ status: "confirmed" });
    // This is the first member, whose payment was rejected: confirming the other member's 2000
    // must leave his wallet at 0.
    expect(stored("wallets", member.uid)).toMatchObject({ balance: 0 });
    await expect(confirmContribution("missing", admin.uid)).rejects.toThrow("Cotisation introuvable.");
    await expect(rejectContribution("missing", admin.uid, reason)).rejects.toThrow("Cotisation introuvable.");
  });

  it("is decided by an administrator only, in his own name", async () => {
    const { member, record } = await declared(1500);
    await appAuth.signIn(member.email, testPassword);
    // The payer passes his own uid, so the name matches and his role alone causes the refusal.
    await expect(confirmContribution(record.id, member.uid)).rejects.toMatchObject({ code: "permission-denied" });
    await expect(rejectContribution(record.id, member.uid, "non")).rejects.toMatchObject({
      code: "permission-denied",
    });
    await appAuth.signOut();
    const admin = await signedIn("admin");
    const colleague = await seedUser("admin");
    // Both are administrators; the call fails because the uid given is not that of the session.
    await expect(confirmContribution(record.id, colleague.uid)).rejects.toMatchObject({ code: "permission-denied" });
    expect(stored("contributions", record.id)).toMatchObject({ status: "pending" });
    expect(stored("wallets", member.uid)).toMatchObject({ balance: 0 });
    // Still absent: the refused calls did not even create the fund with its defaults.
    expect(stored("guaranteeFund", "global")).toBeNull();
    // The same administrator succeeds under his own uid, so the earlier refusals left the
    // contribution open to a decision.
    await confirmContribution(record.id, admin.uid);
  });

  it("is declared only by the payer himself", async () => {
    const member = await signedIn("farmer");
    await expect(createPendingContribution("someone-else", 1500)).rejects.toMatchObject({
      code: "permission-denied",
    });
    // Called without kind or details: the kind falls back to the guarantee fund and the missing
    // details are stored as null, not left out.
    await createPendingContribution(member.uid, 1500);
    const [record] = storedWhere("contributions", "userId", member.uid);
    expect(record).toMatchObject({ kind: "guarantee_fund", memberNumber: null, supervisorName: null });
  });
});

describe("amounts", () => {
  const text = "Le montant de la cotisation doit être positif.";

  // 1.5 is positive yet refused, because amounts are whole francs; NaN and Infinity fail the same
  // integer test.
  it.each([0, -1500, 1.5, Number.NaN, Number.POSITIVE_INFINITY])("refuses %s before anything is sent", async (n) => {
    const member = await signedIn("farmer");
    await expect(createPendingContribution(member.uid, n)).rejects.toThrow(text);
  });

  it.each([
    ["a string", "1500"],
    ["a fraction", 1499.5],
    ["zero", 0],
    ["a negative", -1],
  ])("the server refuses %s with the same text and writes nothing", async (_, amount) => {
    const member = await signedIn("farmer");
    // Calls the operation directly, past the client function's own check, to prove that the server
    // refuses by itself.
    await expect(
      db.call("contributions.createPending", { userId: member.uid, amount, kind: "guarantee_fund" }),
    ).rejects.toThrow(text);
    // Recording needs an allowed recorder: with the farmer still signed in, the role refusal would
    // come before the amount is looked at.
    const admin = await seedUser("admin");
    await appAuth.signIn(admin.email, testPassword);
    await expect(
      db.call("contributions.recordConfirmed", { userId: member.uid, amount, kind: "guarantee_fund" }),
    ).rejects.toThrow(text);
    // Covers both attempts at once, since the declaration and the recording were for the same
    // member.
    expect(storedWhere("contributions", "userId", member.uid)).toEqual([]);
  });
});

describe("a contribution recorded in the field", () => {
  // A farmer nobody supervises stands in another cooperative, out of every seeded supervisor's sector.
  async function farmerOf(supervisorId: string | null) {
    return seedUser("farmer", { supervisorId, ...(supervisorId ? {} : { cooperativeId: "Coop voisine" }) });
  }

  // The permissions column covers no stored permissions, the right set to true, and another right
  // set to false; none of these withholds collecting.
  it.each([
    ["an administrator", "admin", false, null],
    ["the farmer's supervisor", "agent", true, null],
    ["a supervisor whose right is given back", "agent", true, { contribution_collect: true }],
    ["a supervisor with another right withheld", "agent", true, { group_delete: false }],
  ] as const)("is credited at once when %s records it", async (_, role, supervised, permissions) => {
    const recorder = await seedUser(role, { permissions });
    // Supervised rows tie the farmer to this very recorder; the administrator's row uses an
    // unsupervised farmer, since the sector doesn't bind him.
    const member = await farmerOf(supervised ? recorder.uid : null);
    await appAuth.signIn(recorder.email, testPassword);
    await recordConfirmedContribution(
      member.uid,
      1500,
      "guarantee_fund",
      "Cotisation espèces — saisie par l'agent",
      recorder.uid,
    );
    const [record] = storedWhere("contributions", "userId", member.uid);
    expect(Object.keys(record).at(-1)).toBe("createdAt");
    expect(record).toMatchObject({ status: "confirmed", confirmedBy: recorder.uid, insurancePart: 700 });
    // Both dates come from the operation's single `now`, so they are equal and not merely close.
    expect(record.confirmedAt).toBe(record.createdAt);
    expect(stored("wallets", member.uid)).toMatchObject({ balance: 1500, contributionsLast12m: 1500 });
    expect(storedWhere("transactions", "userId", member.uid)).toEqual([
      expect.objectContaining({ type: "deposit", label: "Cotisation espèces — saisie par l'agent" }),
    ]);
    // Recording credits at once and sends the member nothing, unlike the confirmation of a
    // declared payment.
    expect(storedWhere("notifications", "userId", member.uid)).toEqual([]);
    // 1500 less the 800 fee puts 700 in the fund, of which 700 × 0.8 = 560 can be lent.
    expect(stored("guaranteeFund", "global")).toMatchObject({ totalDeposited: 700, availableForCredit: 560 });
  });

  // The rows stop at different checks: the sector, the collect right, then the role. The farmer
  // and investor rows use a supervised member, so the role alone explains their refusal.
  it.each([
    ["a supervisor of another sector", "agent", false, null, "Ce bénéficiaire n'est pas de votre secteur."],
    [
      "a supervisor whose collect right is withheld",
      "agent",
      true,
      { contribution_collect: false },
      'Droit "Collecter une cotisation" non accordé par l\'admin.',
    ],
    ["a farmer", "farmer", true, null, "Réservé à l'administration et aux superviseurs."],
    ["an investor", "investor", true, null, "Réservé à l'administration et aux superviseurs."],
  ] as const)("is refused to %s, with nothing written", async (_, role, supervised, permissions, message) => {
    const recorder = await seedUser(role, { permissions });
    const member = await farmerOf(supervised ? recorder.uid : null);
    await appAuth.signIn(recorder.email, testPassword);
    await expect(recordConfirmedContribution(member.uid, 1500, "guarantee_fund")).rejects.toThrow(message);
    // The contribution, the wallet and the fund are checked apart, because a recording writes to
    // all three.
    expect(storedWhere("contributions", "userId", member.uid)).toEqual([]);
    expect(stored("wallets", member.uid)).toMatchObject({ balance: 0 });
    expect(stored("guaranteeFund", "global")).toBeNull();
  });

  it("uses the default label and refuses a recorder other than the signed-in user", async () => {
    const admin = await signedIn("admin");
    const member = await seedUser("farmer");
    // The undefined keeps the label's place so that the recorder can be given. Even an
    // administrator can't record under another uid.
    await expect(
      recordConfirmedContribution(member.uid, 1500, "guarantee_fund", undefined, "someone"),
    ).rejects.toMatchObject({ code: "permission-denied" });
    await recordConfirmedContribution(member.uid, 1500, "guarantee_fund");
    expect(storedWhere("transactions", "userId", member.uid)).toEqual([
      expect.objectContaining({ label: "Cotisation — Fonds de garantie" }),
    ]);
    // No recorder was passed, so confirmedBy can come only from the session.
    expect(storedWhere("contributions", "userId", member.uid)[0]).toMatchObject({ confirmedBy: admin.uid });
  });
});

describe("reading contributions", () => {
  function seedContribution(userId: string, amount: number, status: string, createdAt = Date.now()) {
    // The id is built from the arguments: two calls with the same values and the same time would
    // overwrite one record instead of adding a second.
    const id = `c-${userId}-${amount}-${status}-${createdAt}`;
    // Repeats the fee rule for records that skip the operations: 1500 gives 700 and 800, while 100
    // gives 0 and 100.
    const split = { insurancePart: Math.max(0, amount - 800), managementFeePart: Math.min(800, amount) };
    // Written straight to the store, so statuses and dates can be chosen freely and neither wallet
    // nor fund moves.
    seedDocs([
      {
        collection: "contributions",
        id,
        data: { id, userId, groupId: null, amount, ...split, kind: "guarantee_fund", status, createdAt },
      },
    ]);
  }

  it("lets a member, his supervisor and the shop's finance director read his list, and no one else", async () => {
    const agent = await seedUser("agent");
    const member = await seedUser("farmer", { supervisorId: agent.uid });
    const stranger = await seedUser("farmer");
    const otherAgent = await seedUser("agent");
    const daf = await seedUser("shop_daf");
    // The fixed dates 1000 and 2000 make the order of the watched list below predictable.
    seedContribution(member.uid, 1500, "confirmed", 1000);
    seedContribution(member.uid, 2000, "pending", 2000);
    const listAs = async (email: string) => {
      await appAuth.signIn(email, testPassword);
      const snap = await db.getAll(db.collection("contributions").where("userId", "==", member.uid));
      // The default sort compares as text, which still orders these two four-digit amounts
      // correctly.
      return snap.docs.map((d) => d.data()?.amount).sort();
    };
    for (const reader of [member, agent, daf]) expect(await listAs(reader.email)).toEqual([1500, 2000]);
    await appAuth.signIn(member.email, testPassword);
    let seen: Contribution[] = [];
    const stop = watchUserContributions(member.uid, (list) => {
      seen = list;
    });
    // The watched list comes newest first: the 2000 created at 2000 stands before the 1500 created
    // at 1000.
    await expect.poll(() => seen.map((c) => c.amount)).toEqual([2000, 1500]);
    stop();
    for (const reader of [stranger, otherAgent]) {
      await appAuth.signIn(reader.email, testPassword);
      // Readers without access get an empty list and no error, so a screen can't tell a forbidden
      // list from an empty one.
      expect((await db.getAll(db.collection("contributions").where("userId", "==", member.uid))).docs).toEqual([]);
    }
    await appAuth.signIn(member.email, testPassword);
    // Even the payer can't write to the collection directly, or he could store a confirmed
    // contribution that no one took money for.
    await expect(
      db.set(db.doc("contributions", "forged"), { id: "forged", userId: member.uid, amount: 1e6, status: "confirmed" }),
    ).rejects.toMatchObject({ code: "permission-denied" });
  });

  it("sums the confirmed amounts of every member given, past 30 of them", async () => {
    // Ids are queried 30 at a time, so 31 of them need a second query; a total of 3000 would mean
    // that its result was lost.
    const ids = Array.from({ length: 31 }, (_, i) => `sum-member-${i}`);
    for (const id of ids) {
      seedContribution(id, 100, "confirmed");
      seedContribution(id, 900, "pending");
    }
    await signedIn("admin");
    // 31 × 100 = 3100; the pending 900 of each member stays out.
    expect(await getConfirmedContributionTotal(ids)).toBe(3100);
    // Repeating the first id must not count his 100 twice, which would give 3200.
    expect(await getConfirmedContributionTotal([...ids, ids[0]])).toBe(3100);
    expect(await getConfirmedContributionTotal([])).toBe(0);
  });

  it("splits the confirmed total into insurance and fees", async () => {
    await signedIn("admin");
    // These totals span the whole collection, so the test measures the change and does not rely on
    // starting from zero.
    const before = await getContributionSplitTotals();
    seedContribution("split-member", 1500, "confirmed");
    seedContribution("split-member", 10000, "confirmed");
    seedContribution("split-member", 5000, "rejected");
    const after = await getContributionSplitTotals();
    // 1500 gives 700 and 10000 gives 9200 of insurance, with a fee of 800 each, hence 1600. The
    // rejected 5000 adds nothing.
    expect(after.insurance - before.insurance).toBe(700 + 9200);
    expect(after.managementFee - before.managementFee).toBe(1600);
  });

  it("counts the streak of weeks with a confirmed contribution up to this week", async () => {
    const member = await signedIn("farmer");
    // Going back exactly seven days lands in the previous Monday-to-Sunday week, whatever day the
    // test runs.
    const week = 7 * 86_400_000;
    seedContribution(member.uid, 1500, "confirmed", Date.now());
    seedContribution(member.uid, 1500, "confirmed", Date.now() - week);
    // A pending contribution doesn't count, so the week before last ends the streak at 2.
    seedContribution(member.uid, 1500, "pending", Date.now() - 2 * week);
    expect(await getContributionStreak(member.uid)).toBe(2);
  });
});

describe("a member who does not exist", () => {
  it("is refused on recording and on confirming, and the fund stays as it was", async () => {
    const admin = await signedIn("admin");
    // The recorder check reads the member's profile before writing, so a mistyped id creates
    // neither a wallet nor a contribution.
    await expect(recordConfirmedContribution("mistyped-id", 1500, "guarantee_fund")).rejects.toMatchObject({
      code: "not-found",
      message: "Bénéficiaire introuvable.",
    });
    expect(stored("wallets", "mistyped-id")).toBeNull();
    expect(storedWhere("contributions", "userId", "mistyped-id")).toEqual([]);
    expect(stored("guaranteeFund", "global")).toBeNull();
    await appAuth.signOut();

    // An account without a profile declares a payment; confirming it credits nobody.
    const ghost = await server.createAccount("ghost@test.ci", testPassword);
    await appAuth.signIn(ghost.email, testPassword);
    // Declaring compares the uid with the session and doesn't require a profile, so this record is
    // stored.
    await createPendingContribution(ghost.uid, 1000, "guarantee_fund");
    await appAuth.signOut();
    const [record] = storedWhere("contributions", "userId", ghost.uid) as unknown as Contribution[];
    await appAuth.signIn(admin.email, testPassword);
    await expect(confirmContribution(record.id, admin.uid)).rejects.toThrow("Bénéficiaire introuvable.");
    // The handler sets the confirmed status before crediting fails; finding it pending shows that
    // the whole transaction was undone.
    expect(stored("contributions", record.id)).toMatchObject({ status: "pending" });
    expect(stored("wallets", ghost.uid)).toBeNull();
    expect(stored("guaranteeFund", "global")).toBeNull();
  });
});
