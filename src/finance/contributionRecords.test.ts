// Contributions recorded in the field, how they are read, and a member who does not exist.
import { describe, expect, it } from "vitest";
import { seedDocs, seedUser, server, stored, storedWhere, testPassword } from "../../tests/setup/inProcessBackend";
import { appAuth, db } from "../core/backend";
import {
  type Contribution,
  confirmContribution,
  createPendingContribution,
  getConfirmedContributionTotal,
  getContributionSplitTotals,
  getContributionStreak,
  recordConfirmedContribution,
  watchUserContributions,
} from "./contributions";
import { setUpContributionWorld, signedIn } from "./contributions.testing";

// Exercises contributions that staff record directly, the ways contributions are read and summed,
// and what happens when the member has no profile. Tests seed users and documents, sign in the
// person who acts through the shared appAuth session, call the client functions, and inspect the
// stored documents. Because the server decides by the signed-in account, the order of seeding,
// signing in and calling matters throughout. The refusal tests also look at the contributions,
// wallet and fund to show that nothing was half written.
setUpContributionWorld();

describe("a contribution recorded in the field", () => {
  // A farmer nobody supervises stands in another cooperative, out of every seeded supervisor's sector.
  async function farmerOf(supervisorId: string | null) {
    return seedUser("farmer", { supervisorId, ...(supervisorId ? {} : { cooperativeId: "Coop voisine" }) });
  }

  // The last three rows show how a supervisor's rights are read: no permissions at all, the right
  // set to true, or a different right set to false all let him collect. It takes an explicit false
  // on contribution_collect to stop him, as the refusals below show.
  it.each([
    ["an administrator", "admin", false, null],
    ["the farmer's supervisor", "agent", true, null],
    ["a supervisor whose right is given back", "agent", true, { contribution_collect: true }],
    ["a supervisor with another right withheld", "agent", true, { group_delete: false }],
  ] as const)("is credited at once when %s records it", async (_, role, supervised, permissions) => {
    // The recorder is created first because a supervised member needs his uid as supervisorId.
    const recorder = await seedUser(role, { permissions });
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
    // Checks the field order of the stored record as well: supervisorId comes last.
    expect(Object.keys(record).at(-1)).toBe("supervisorId");
    expect(record).toMatchObject({ status: "confirmed", confirmedBy: recorder.uid, insurancePart: 700 });
    // Stamped with the member's supervisor, whoever recorded it.
    expect(record.supervisorId).toBe(supervised ? recorder.uid : null);
    // Recording and confirming are one step, so both times are the same value.
    expect(record.confirmedAt).toBe(record.createdAt);
    expect(stored("wallets", member.uid)).toMatchObject({ balance: 1500, contributionsLast12m: 1500 });
    expect(storedWhere("transactions", "userId", member.uid)).toEqual([
      expect.objectContaining({ type: "deposit", label: "Cotisation espèces — saisie par l'agent" }),
    ]);
    // Unlike the confirmation of a declared payment, a contribution recorded by staff sends the
    // member no notice.
    expect(storedWhere("notifications", "userId", member.uid)).toEqual([]);
    // Of 1500, 800 is the fee and 700 goes to the fund; with a fifth held in reserve, 700 × 0.8 =
    // 560 is available for credit.
    expect(stored("guaranteeFund", "global")).toMatchObject({ totalDeposited: 700, availableForCredit: 560 });
  });

  // Each row has one reason to be refused. The farmer and the investor are even set as the
  // member's supervisor, so the sector cannot explain their refusal and the role must.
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
    // A refusal has to leave all three places untouched: no contribution, a wallet still at 0 and
    // no fund document.
    expect(storedWhere("contributions", "userId", member.uid)).toEqual([]);
    expect(stored("wallets", member.uid)).toMatchObject({ balance: 0 });
    expect(stored("guaranteeFund", "global")).toBeNull();
  });

  it("uses the default label and refuses a recorder other than the signed-in user", async () => {
    const admin = await signedIn("admin");
    const member = await seedUser("farmer");
    // The label is passed as undefined just to reach the last argument, a recorder id that does
    // not match the session.
    await expect(
      recordConfirmedContribution(member.uid, 1500, "guarantee_fund", undefined, "someone"),
    ).rejects.toMatchObject({ code: "permission-denied" });
    await recordConfirmedContribution(member.uid, 1500, "guarantee_fund");
    // A list of exactly one line also shows that the refused call before it wrote no transaction.
    expect(storedWhere("transactions", "userId", member.uid)).toEqual([
      expect.objectContaining({ label: "Cotisation — Fonds de garantie" }),
    ]);
    // With no recorder given, the signed-in administrator is stored as the one who confirmed.
    expect(storedWhere("contributions", "userId", member.uid)[0]).toMatchObject({ confirmedBy: admin.uid });
  });
});

describe("reading contributions", () => {
  function seedContribution(userId: string, amount: number, status: string, createdAt = Date.now()) {
    // The creation time is part of the id, so contributions with the same amount and status in
    // different weeks do not overwrite each other.
    const id = `c-${userId}-${amount}-${status}-${createdAt}`;
    // The fee takes up to 800 and insurance the rest: 1500 splits into 700 and 800, while 500
    // would give 0 and 500.
    const split = { insurancePart: Math.max(0, amount - 800), managementFeePart: Math.min(800, amount) };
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
    seedContribution(member.uid, 1500, "confirmed", 1000);
    seedContribution(member.uid, 2000, "pending", 2000);
    // Signs in as the given reader and leaves him signed in, so later steps must choose their own
    // account. The default sort compares numbers as text, which is right here because both amounts
    // have four digits.
    const listAs = async (email: string) => {
      await appAuth.signIn(email, testPassword);
      const snap = await db.getAll(db.collection("contributions").where("userId", "==", member.uid));
      return snap.docs.map((d) => d.data()?.amount).sort();
    };
    for (const reader of [member, agent, daf]) expect(await listAs(reader.email)).toEqual([1500, 2000]);
    await appAuth.signIn(member.email, testPassword);
    let seen: Contribution[] = [];
    const stop = watchUserContributions(member.uid, (list) => {
      seen = list;
    });
    // The member's watch delivers the newest first: the 2000 created at time 2000 comes before the
    // 1500 created at time 1000.
    await expect.poll(() => seen.map((c) => c.amount)).toEqual([2000, 1500]);
    stop();
    // Someone without the right to read gets an empty list and no error, so a caller cannot tell a
    // refusal from a member without contributions.
    for (const reader of [stranger, otherAgent]) {
      await appAuth.signIn(reader.email, testPassword);
      expect((await db.getAll(db.collection("contributions").where("userId", "==", member.uid))).docs).toEqual([]);
    }
    await appAuth.signIn(member.email, testPassword);
    // Even for himself a member cannot write a contribution document directly; the server
    // functions are the way in.
    await expect(
      db.set(db.doc("contributions", "forged"), { id: "forged", userId: member.uid, amount: 1e6, status: "confirmed" }),
    ).rejects.toMatchObject({ code: "permission-denied" });
  });

  it("sums the confirmed amounts of every member given, past 30 of them", async () => {
    // One member more than 30, so the sum has to hold beyond that number of ids: 31 × 100 = 3100.
    const ids = Array.from({ length: 31 }, (_, i) => `sum-member-${i}`);
    for (const id of ids) {
      seedContribution(id, 100, "confirmed");
      // A pending amount beside each confirmed one; if status were ignored, the sum would be 31 ×
      // 1000.
      seedContribution(id, 900, "pending");
    }
    await signedIn("admin");
    expect(await getConfirmedContributionTotal(ids)).toBe(3100);
    // An id given twice counts once, and an empty list gives 0.
    expect(await getConfirmedContributionTotal([...ids, ids[0]])).toBe(3100);
    expect(await getConfirmedContributionTotal([])).toBe(0);
  });

  it("splits the confirmed total into insurance and fees", async () => {
    await signedIn("admin");
    // The totals cover all members, so the test compares before and after and does not depend on
    // what is already stored.
    const before = await getContributionSplitTotals();
    seedContribution("split-member", 1500, "confirmed");
    seedContribution("split-member", 10000, "confirmed");
    seedContribution("split-member", 5000, "rejected");
    const after = await getContributionSplitTotals();
    // 1500 gives 700 for insurance and 10000 gives 9200, with a fee of 800 each time, 1600
    // together. The rejected 5000 adds to neither side.
    expect(after.insurance - before.insurance).toBe(700 + 9200);
    expect(after.managementFee - before.managementFee).toBe(1600);
  });

  it("counts the streak of weeks with a confirmed contribution up to this week", async () => {
    const member = await signedIn("farmer");
    const week = 7 * 86_400_000;
    seedContribution(member.uid, 1500, "confirmed", Date.now());
    seedContribution(member.uid, 1500, "confirmed", Date.now() - week);
    // The week before last has just a pending contribution, which breaks the chain, so the streak
    // stops at 2.
    seedContribution(member.uid, 1500, "pending", Date.now() - 2 * week);
    expect(await getContributionStreak(member.uid)).toBe(2);
  });
});

describe("a member who does not exist", () => {
  it("is refused on recording and on confirming, and the fund stays as it was", async () => {
    const admin = await signedIn("admin");
    // The id matches no user, and the refusal must come before a wallet, a contribution or the
    // fund is created for it.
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
    await createPendingContribution(ghost.uid, 1000, "guarantee_fund");
    await appAuth.signOut();
    const [record] = storedWhere("contributions", "userId", ghost.uid) as unknown as Contribution[];
    // The declaration was made in the account's own session, so the administrator has to be signed
    // in again to decide it.
    await appAuth.signIn(admin.email, testPassword);
    await expect(confirmContribution(record.id, admin.uid)).rejects.toThrow("Bénéficiaire introuvable.");
    // The failed confirmation leaves the contribution pending, with no wallet and no fund
    // document, so the refusal undoes or prevents the whole step and not a part of it.
    expect(stored("contributions", record.id)).toMatchObject({ status: "pending" });
    expect(stored("wallets", ghost.uid)).toBeNull();
    expect(stored("guaranteeFund", "global")).toBeNull();
  });
});
