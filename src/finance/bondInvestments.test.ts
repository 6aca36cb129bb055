/*
 * Runs payments, reviews, name lookups and reads against an in-process backend, then compares the
 * answers with the stored documents. Helpers seed bonds, profiles and wallets directly, after
 * which an account signs in and the client functions act as that account. A later sign-in takes
 * over from the earlier one, so each scenario depends on who signed in last. The clean-up between
 * tests only signs out, so bonds get fresh ids and shared queues are filtered by bond.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  otherDevice,
  plainSpaces,
  seedDocs,
  seedUser,
  stored,
  storedWhere,
  testPassword,
} from "../../tests/setup/inProcessBackend";
import { appAuth, db } from "../core/backend";
import type { RoleKey } from "../core/roles";
import {
  type BondInvestment,
  countPendingBondInvestments,
  getInvestorMemberNames,
  investInBond,
  reviewBondInvestment,
  watchFarmerInvestments,
  watchInvestorInvestments,
  watchPendingBondInvestmentWindow,
} from "./bondInvestments";
import type { FinancingBond } from "./bonds";

/**
 * Applied to messages that contain formatted amounts, so the expected texts can be written with
 * ordinary spaces.
 */
const plain = plainSpaces;

/**
 * Keeps counting through the whole file, so two tests do not share a bond or its member.
 */
let n = 0;

/** A member's bond of 25 000 F as stored, by default accepted and open to investors. */
function seedBond(fields: Partial<FinancingBond> = {}): FinancingBond {
  n += 1;
  const id = `bond-${n}`;
  // The overrides are spread last and win over the defaults. The profile below is seeded from the
  // finished bond, so an overridden userId gets its profile too.
  const bond = {
    id,
    userId: `member-${n}`,
    createdBy: "admin",
    requestedAmount: 25_000,
    approvedAmount: 25_000,
    status: "approved",
    investedAmount: 0,
    creditedAmount: 0,
    purpose: "cash",
    equipmentLabel: null,
    interestRatePerMonth: 0.1,
    termMonths: 6,
    schedule: [],
    rejectionReason: null,
    requestedAt: 1,
    decidedAt: 2,
    decidedBy: `member-${n}`,
    ...fields,
  } as FinancingBond;
  // The member exists: money is only ever credited to a member with a profile.
  seedDocs([
    { collection: "credits", id, data: bond as never },
    { collection: "profiles", id: bond.userId, data: { uid: bond.userId, role: "farmer", active: true } },
  ]);
  return bond;
}

/**
 * Overwrites the stored wallet directly, without a ledger line. Passing null stands for a member
 * who has no wallet, which differs from a balance of 0.
 */
function setBalance(uid: string, balance: number | null): void {
  const data = balance === null ? null : { uid, balance, totalContributed: 0, contributionsLast12m: 0, updatedAt: 1 };
  seedDocs([{ collection: "wallets", id: uid, data }]);
}

/**
 * The wallet is in place before the sign-in, and the new session replaces the one before it. A
 * test that needs two active investors must open a second device.
 */
async function signedIn(role: RoleKey, balance = 0) {
  const user = await seedUser(role);
  setBalance(user.uid, balance);
  await appAuth.signIn(user.email, testPassword);
  return user;
}

/**
 * Gives undefined when there is no wallet, which is why some checks below fall back to 0 or null.
 */
const walletOf = (uid: string) => stored("wallets", uid)?.balance;
const bondOf = (id: string) => stored("credits", id) as unknown as FinancingBond;

afterEach(async () => {
  await appAuth.signOut();
});

describe("paying into a bond", () => {
  it("takes the payment from the investor's wallet and holds it pending", async () => {
    const bond = seedBond({ investedAmount: 20_000 });
    const investor = await signedIn("investor", 12_000);
    // The rejection is turned into a value so that the spaces in its message can be normalised
    // before comparing. The rest is 25000 - 20000 = 5000, so 10000 is refused although the wallet
    // holds 12000.
    const refusal = await investInBond(investor.uid, bond.id, 10_000).catch((e: Error) => e);
    expect(plain((refusal as Error).message)).toBe("Montant supérieur au reste à financer (5 000 F).");
    await investInBond(investor.uid, bond.id, 5_000);
    // The bond is now fully invested yet still "approved": nothing has been credited, and only
    // crediting activates it.
    expect(bondOf(bond.id)).toMatchObject({ investedAmount: 25_000, creditedAmount: 0, status: "approved" });
    expect(walletOf(investor.uid)).toBe(7_000);
    const [investment] = storedWhere("bondInvestments", "investorId", investor.uid);
    // Compares the field names in their order, so a field that is added, dropped or moved in the
    // stored record fails here.
    expect(Object.keys(investment)).toEqual([
      "id",
      "creditId",
      "investorId",
      "farmerId",
      "amount",
      "status",
      "reviewedBy",
      "createdAt",
    ]);
    expect(investment).toMatchObject({ creditId: bond.id, farmerId: bond.userId, amount: 5_000, status: "pending" });
    expect(storedWhere("transactions", "userId", investor.uid)).toEqual([
      expect.objectContaining({
        type: "send",
        amount: 5_000,
        label: "Paiement bon de financement — en attente de validation",
        relatedCreditId: bond.id,
      }),
    ]);
    // The member hears nothing while the payment is pending, since it may still be refused.
    expect(storedWhere("notifications", "userId", bond.userId)).toEqual([]);
  });

  it.each([
    ["a balance too small", 3_000, "Solde insuffisant."],
    ["no wallet at all", null, "Solde insuffisant."],
  ])("refuses %s and writes nothing", async (_, balance, message) => {
    const bond = seedBond();
    const investor = await signedIn("investor");
    // Replaces the wallet of 0 that signing in created, with 3000 or with none at all.
    setBalance(investor.uid, balance);
    await expect(investInBond(investor.uid, bond.id, 5_000)).rejects.toThrow(message);
    expect(bondOf(bond.id).investedAmount).toBe(0);
    // The fallback lets one line check both cases: 3000 must still be 3000, and an absent wallet
    // must not have been created by the refusal.
    expect(stored("wallets", investor.uid)?.balance ?? null).toBe(balance);
    expect(storedWhere("bondInvestments", "investorId", investor.uid)).toEqual([]);
  });

  it.each(["pending", "rejected", "active"] as const)("refuses a %s bond", async (status) => {
    const bond = seedBond({ status });
    // The balance covers the payment ten times over, so the refusal can only come from the bond's
    // status.
    const investor = await signedIn("investor", 50_000);
    await expect(investInBond(investor.uid, bond.id, 5_000)).rejects.toThrow(
      "Ce bon n'est pas ouvert à l'investissement.",
    );
    // An unknown bond has its own message, distinct from that of a closed one.
    await expect(investInBond(investor.uid, "missing", 5_000)).rejects.toThrow("Bon introuvable.");
    expect(walletOf(investor.uid)).toBe(50_000);
  });

  it.each([
    ["0 F", 0],
    ["a fraction", 2_500.5],
    ["a string", "5000"],
    ["a negative amount", -5_000],
  ])("refuses %s on the server with the amount text", async (_, amount) => {
    const bond = seedBond();
    const investor = await signedIn("investor", 50_000);
    // Calls the operation by name rather than through the client function, which shows that the
    // server itself refuses the value. The string "5000" must fail as well and not be converted to
    // a number.
    await expect(
      db.call("bondInvestments.invest", { investorId: investor.uid, bondId: bond.id, amount }),
    ).rejects.toThrow("Le montant doit être positif.");
    expect(bondOf(bond.id).investedAmount).toBe(0);
  });

  it("is for investors only, from their own wallet", async () => {
    const bond = seedBond();
    const investor = await seedUser("investor");
    setBalance(investor.uid, 50_000);
    // Both accounts hold enough money, so what fails is the role first and the ownership of the
    // wallet after it.
    const farmer = await signedIn("farmer", 50_000);
    await expect(investInBond(farmer.uid, bond.id, 5_000)).rejects.toThrow("Réservé aux investisseurs.");
    await appAuth.signIn(investor.email, testPassword);
    // The signed-in investor names another investor's wallet. That wallet holds 50000, so only the
    // comparison of ids stands in the way.
    const other = await seedUser("investor");
    setBalance(other.uid, 50_000);
    await expect(investInBond(other.uid, bond.id, 5_000)).rejects.toMatchObject({ code: "permission-denied" });
    expect(walletOf(other.uid)).toBe(50_000);
    expect(walletOf(farmer.uid)).toBe(50_000);
    expect(bondOf(bond.id).investedAmount).toBe(0);
  });

  it("lets only one of two investors take the last 5 000 F", async () => {
    const bond = seedBond({ investedAmount: 20_000 });
    const first = await signedIn("investor", 10_000);
    const second = await seedUser("investor");
    setBalance(second.uid, 10_000);
    // The second investor needs a separate session, because signing in here would end the first
    // one's.
    const device = await otherDevice(second.email);
    // Both calls start together and either may win, so the checks below do not assume which one
    // did.
    const results = await Promise.allSettled([
      investInBond(first.uid, bond.id, 5_000),
      device.database.call("bondInvestments.invest", { investorId: second.uid, bondId: bond.id, amount: 5_000 }),
    ]);
    device.close();
    const refused = results.filter((r) => r.status === "rejected") as PromiseRejectedResult[];
    expect(refused).toHaveLength(1);
    // A rest of 0 shows that the loser was checked against the bond as the winner left it: 25000 -
    // 25000. Had it seen the old state, the rest would have been 5000 and both would have passed.
    expect(plain(refused[0].reason.message)).toBe("Montant supérieur au reste à financer (0 F).");
    expect(bondOf(bond.id).investedAmount).toBe(25_000);
    // One wallet paid and the other is untouched. Sorting both sides the same way accepts either
    // winner.
    expect([walletOf(first.uid), walletOf(second.uid)].sort()).toEqual([10_000, 5_000].sort());
    expect(storedWhere("bondInvestments", "creditId", bond.id)).toHaveLength(1);
  });

  it("does not spend one balance on two bonds paid at once", async () => {
    // Each bond has room for 25000, so the bonds cannot refuse anything and the single wallet is
    // the only limit.
    const [a, b] = [seedBond(), seedBond()];
    const investor = await signedIn("investor", 5_000);
    const results = await Promise.allSettled([
      investInBond(investor.uid, a.id, 5_000),
      investInBond(investor.uid, b.id, 5_000),
    ]);
    const refused = results.filter((r) => r.status === "rejected") as PromiseRejectedResult[];
    expect(refused.map((r) => r.reason.message)).toEqual(["Solde insuffisant."]);
    expect(walletOf(investor.uid)).toBe(0);
    // The sum is checked rather than one bond, since either payment may be the one that went
    // through.
    expect(bondOf(a.id).investedAmount + bondOf(b.id).investedAmount).toBe(5_000);
    expect(storedWhere("transactions", "userId", investor.uid)).toHaveLength(1);
  });
});

describe("reviewing a payment", () => {
  /** Two investors pay 20 000 and 5 000 F into one bond; the administrator is then signed in. */
  async function fundedBond() {
    const bond = seedBond();
    // Each investor starts with exactly what he pays, so both wallets are at 0 afterwards and a
    // refund shows up as its full amount.
    const big = await signedIn("investor", 20_000);
    await investInBond(big.uid, bond.id, 20_000);
    const small = await signedIn("investor", 5_000);
    await investInBond(small.uid, bond.id, 5_000);
    const [bigPayment] = storedWhere("bondInvestments", "investorId", big.uid) as unknown as BondInvestment[];
    const [smallPayment] = storedWhere("bondInvestments", "investorId", small.uid) as unknown as BondInvestment[];
    // Must come last, because the payments above need the investors' own sessions.
    const admin = await signedIn("admin");
    return { bond, big, small, bigPayment, smallPayment, admin };
  }

  it("credits the member on approval and activates the bond once fully credited", async () => {
    const { bond, bigPayment, smallPayment, admin } = await fundedBond();
    await reviewBondInvestment(bigPayment.id, admin.uid, "approve");
    // 20000 credited is below the approved 25000, so the bond stays "approved" even though it is
    // fully invested.
    expect(bondOf(bond.id)).toMatchObject({ creditedAmount: 20_000, investedAmount: 25_000, status: "approved" });
    expect(walletOf(bond.userId)).toBe(20_000);
    expect(stored("bondInvestments", bigPayment.id)).toMatchObject({ status: "approved", reviewedBy: admin.uid });
    await reviewBondInvestment(smallPayment.id, admin.uid, "approve");
    // The second approval adds to the stored sum, 20000 + 5000 = 25000, and reaching the approved
    // amount activates the bond.
    expect(bondOf(bond.id)).toMatchObject({ creditedAmount: 25_000, status: "active" });
    expect(walletOf(bond.userId)).toBe(25_000);
    const lines = storedWhere("transactions", "userId", bond.userId).map((l) => [l.type, l.amount, l.label]);
    // Sorted by amount, largest first, so that the check does not depend on the order in which the
    // store returns the lines.
    expect(lines.sort((x, y) => Number(y[1]) - Number(x[1]))).toEqual([
      ["credit_disbursement", 20_000, "Bon de financement — versé (investisseur)"],
      ["credit_disbursement", 5_000, "Bon de financement — versé (investisseur)"],
    ]);
    const notices = storedWhere("notifications", "userId", bond.userId);
    expect(notices.map((x) => [x.title, plain(x.message)])).toContainEqual([
      "Bon de financement crédité 🎉",
      "20 000 F ont été versés sur votre solde.",
    ]);
    // The opposite decision is tried on purpose: a refund here would pay the investor back money
    // the member already has.
    await expect(reviewBondInvestment(bigPayment.id, admin.uid, "reject")).rejects.toThrow(
      "Ce paiement a déjà été traité.",
    );
    expect(walletOf(bond.userId)).toBe(25_000);
  });

  it("refunds the investor on refusal and opens the bond again", async () => {
    const { bond, small, smallPayment, admin } = await fundedBond();
    await reviewBondInvestment(smallPayment.id, admin.uid, "reject");
    // Only the refused 5000 is released, 25000 - 5000 = 20000. The larger payment stays reserved
    // and pending.
    expect(bondOf(bond.id)).toMatchObject({ investedAmount: 20_000, creditedAmount: 0, status: "approved" });
    expect(walletOf(small.uid)).toBe(5_000);
    expect(stored("bondInvestments", smallPayment.id)).toMatchObject({ status: "rejected", reviewedBy: admin.uid });
    const lines = storedWhere("transactions", "userId", small.uid).map((l) => [l.type, l.label]);
    // Descending order of type puts "send" before "receive", whatever order the store returns.
    // Both lines remain: the refund is a new line and does not erase the payment.
    expect(lines.sort((x, y) => String(y[0]).localeCompare(String(x[0])))).toEqual([
      ["send", "Paiement bon de financement — en attente de validation"],
      ["receive", "Remboursement — paiement de bon refusé"],
    ]);
    expect(storedWhere("notifications", "userId", small.uid).map((x) => [x.title, plain(x.message)])).toEqual([
      ["Paiement de bon refusé", "Votre paiement de 5 000 F a été refusé et remboursé sur votre solde."],
    ]);
    // The member's wallet may not exist, since nothing was ever credited to it, so absence counts
    // as 0.
    expect(walletOf(bond.userId) ?? 0).toBe(0);
    await expect(reviewBondInvestment(smallPayment.id, admin.uid, "approve")).rejects.toThrow(
      "Ce paiement a déjà été traité.",
    );
  });

  it("refuses an unknown decision, another caller than an administrator and a payment into a closed bond", async () => {
    const { bond, big, bigPayment, admin } = await fundedBond();
    // The cast gets the misspelt decision past the type check and on to the server, where the
    // capital letter alone must be enough to refuse it.
    await expect(reviewBondInvestment(bigPayment.id, admin.uid, "Approve" as never)).rejects.toMatchObject({
      code: "invalid-argument",
    });
    // The signed-in administrator gives a colleague's id. Both are administrators, so this checks
    // that a review cannot be recorded under someone else's name.
    const colleague = await seedUser("admin");
    await expect(reviewBondInvestment(bigPayment.id, colleague.uid, "approve")).rejects.toMatchObject({
      code: "permission-denied",
    });
    // Here the id does match the caller, but he is the paying investor, who must not be able to
    // refund himself.
    await appAuth.signIn(big.email, testPassword);
    await expect(reviewBondInvestment(bigPayment.id, big.uid, "reject")).rejects.toMatchObject({
      code: "permission-denied",
    });
    // None of the three refused attempts may have touched the payment or returned money to the
    // investor.
    expect(stored("bondInvestments", bigPayment.id)).toMatchObject({ status: "pending" });
    expect(walletOf(big.uid)).toBe(0);

    // Closes the bond after it was paid into, keeping its other fields, so the approval meets a
    // pending payment whose bond is no longer open.
    seedDocs([{ collection: "credits", id: bond.id, data: { ...bondOf(bond.id), status: "rejected" } as never }]);
    await appAuth.signIn(admin.email, testPassword);
    await expect(reviewBondInvestment(bigPayment.id, admin.uid, "approve")).rejects.toThrow(
      "Ce bon n'est pas ouvert à l'investissement.",
    );
    expect(walletOf(bond.userId) ?? 0).toBe(0);
    await expect(reviewBondInvestment("missing", admin.uid, "approve")).rejects.toThrow("Investissement introuvable.");
  });
});

describe("the members' names an investor reads", () => {
  // Replaces the profile seeded with the bond, which has no full name, with one that does.
  const named = (bond: FinancingBond, fullName: string) =>
    seedDocs([{ collection: "profiles", id: bond.userId, data: { uid: bond.userId, role: "farmer", fullName } }]);

  it("names the members of the bonds he funds or may fund, and no one else", async () => {
    // Open and with room, so its member is named although the investor has paid nothing into it.
    const open = seedBond();
    // This bond and the next are alike, both active and full. What separates them is the payment
    // seeded below for the first one.
    const funded = seedBond({ status: "active", investedAmount: 25_000 });
    const fundedByOther = seedBond({ status: "active", investedAmount: 25_000 });
    // Still "approved" but without room, 25000 of 25000, and not funded by this investor, so its
    // member stays unnamed.
    const full = seedBond({ investedAmount: 25_000 });
    // Open like the first bond, but its member gets the role "agent" below, which is not among the
    // roles that may be named.
    const staff = seedBond();
    named(open, "Awa Ouverte");
    named(funded, "Bintou Financée");
    named(fundedByOther, "Chantal Autre");
    named(full, "Djéné Complète");
    seedDocs([
      { collection: "profiles", id: staff.userId, data: { uid: staff.userId, role: "agent", fullName: "Eric" } },
    ]);
    const investor = await signedIn("investor");
    // Seeded directly because an active bond refuses payments. The investor and member ids are
    // what the lookup filters on.
    seedDocs([
      {
        collection: "bondInvestments",
        id: `inv-${funded.id}`,
        data: { id: `inv-${funded.id}`, creditId: funded.id, investorId: investor.uid, farmerId: funded.userId },
      },
    ]);
    const ids = [open, funded, fundedByOther, full, staff].map((b) => b.userId);
    // The extra id has no profile. It must be left out like the members he may not see, without
    // failing the whole request.
    expect(await getInvestorMemberNames([...ids, "nobody"])).toEqual({
      [open.userId]: "Awa Ouverte",
      [funded.userId]: "Bintou Financée",
    });
    // Profiles themselves stay closed to him, by id and by query.
    await expect(db.get(db.doc("profiles", open.userId))).rejects.toMatchObject({ code: "permission-denied" });
    // A refused query and an empty result are both turned into an empty list, as either one keeps
    // the profiles from him.
    const listed = await db.getAll(db.collection("profiles").where("role", "==", "farmer")).then(
      (s) => s.docs.map((d) => d.id),
      () => [],
    );
    expect(listed).toEqual([]);
  });

  it("is for investors only", async () => {
    // The bond is open, so its member would be named to an investor; the farmer's role is what
    // refuses the call.
    const open = seedBond();
    await signedIn("farmer");
    await expect(getInvestorMemberNames([open.userId])).rejects.toMatchObject({
      code: "permission-denied",
      message: "Réservé aux investisseurs.",
    });
  });
});

describe("reading payments", () => {
  it("shows the investor his payments, the member those into his bonds, the administration the queue", async () => {
    const bond = seedBond();
    const member = await seedUser("farmer");
    // Hands the bond to an account that can sign in. This has to happen before the payments, which
    // copy the member's id from the bond.
    seedDocs([{ collection: "credits", id: bond.id, data: { ...bond, userId: member.uid } as never }]);
    const investor = await signedIn("investor", 10_000);
    await investInBond(investor.uid, bond.id, 3_000);
    // Two payments in one millisecond have no newest; keep them apart.
    await new Promise((r) => setTimeout(r, 5));
    await investInBond(investor.uid, bond.id, 4_000);
    // Subscribes, keeps the latest list received and waits until it holds at least the given
    // number, then unsubscribes. Waiting is needed because the first list may arrive late or
    // incomplete.
    const collect = async (watch: (cb: (l: BondInvestment[]) => void) => () => void, size: number) => {
      let list: BondInvestment[] = [];
      const stop = watch((l) => {
        list = l;
      });
      await expect.poll(() => list.length).toBeGreaterThanOrEqual(size);
      stop();
      return list;
    };
    const own = await collect((cb) => watchInvestorInvestments(investor.uid, cb), 2);
    // The investor's own list comes newest first, so the second payment leads.
    expect(own.map((i) => i.amount)).toEqual([4_000, 3_000]);

    await appAuth.signIn(member.email, testPassword);
    expect((await collect((cb) => watchFarmerInvestments(member.uid, cb), 2)).length).toBe(2);
    // The member may also query by the investor's id, because both payments found are into his
    // bond.
    await expect(
      db.getAll(db.collection("bondInvestments").where("investorId", "==", investor.uid)),
    ).resolves.toMatchObject({ size: 2 });

    // Another investor asking for the same payments gets an empty list and not an error.
    await signedIn("investor");
    expect((await db.getAll(db.collection("bondInvestments").where("investorId", "==", investor.uid))).docs).toEqual(
      [],
    );
    // Two payments are pending at this point, yet an investor is given 0.
    expect(await countPendingBondInvestments()).toBe(0);

    // The review queue, the longest waiting first, its number the server's kept count.
    await signedIn("admin");
    const queue = await collect((cb) => watchPendingBondInvestmentWindow(50, cb), 2);
    // Filtered to this bond, as other tests can leave pending payments in the same queue. The
    // order is the reverse of the investor's list: the oldest payment, 3000, comes first.
    expect(queue.filter((i) => i.creditId === bond.id).map((i) => i.amount)).toEqual([3_000, 4_000]);
    // Compared with the number of pending documents in the store rather than with 2, for the same
    // reason.
    expect(await countPendingBondInvestments()).toBe(storedWhere("bondInvestments", "status", "pending").length);
  });
});
