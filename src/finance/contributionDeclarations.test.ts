// A Wave payment a member declares, confirmed or rejected at the desk, and the amounts allowed.
import { describe, expect, it } from "vitest";
import { otherDevice, seedDocs, seedUser, stored, storedWhere, testPassword } from "../../tests/setup/inProcessBackend";
import { appAuth, db } from "../core/backend";
import {
  type Contribution,
  confirmContribution,
  countPendingContributions,
  createPendingContribution,
  rejectContribution,
  watchPendingContributionWindow,
} from "./contributions";
import { declared, plain, setUpContributionWorld, signedIn } from "./contributions.testing";

// Runs the contribution functions against the in-process backend, then reads the stored documents
// directly to see what each call left behind. A test declares a payment as a member, signs in an
// administrator to decide it, and compares the contribution, wallet, guarantee fund, transactions
// and notifications. The signed-in account on appAuth is shared state: the server judges a call by
// it, so a test has to sign in the right person before each step. The last group checks the
// amounts twice, through the client function and by calling the server directly.
setUpContributionWorld();

describe("a declared Wave payment", () => {
  it("is stored pending with the administrators' notice, then confirmed and credited once", async () => {
    const { member, record } = await declared(4500);
    // Comparing the key list as an array fixes the order of the stored fields as well as their
    // names, so adding or moving a field breaks this test.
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
      "supervisorId",
      "memberNumber",
      "supervisorName",
    ]);
    // The management fee takes 800 and the insurance part gets the rest: 4500 - 800 = 3700.
    expect(record).toMatchObject({
      amount: 4500,
      insurancePart: 3700,
      managementFeePart: 800,
      status: "pending",
      confirmedAt: null,
      memberNumber: "0123",
    });
    // Administrators share one inbox under the user id "admins", so the notice is picked out by
    // the member's name at its start.
    const [adminsNotice] = storedWhere("notifications", "userId", "admins").filter((n) =>
      String(n.message).startsWith(member.profile.fullName),
    );
    expect(adminsNotice.title).toBe("Nouvelle cotisation à valider");
    expect(plain(adminsNotice.message)).toBe(
      `${member.profile.fullName} — 4 500 F envoyés via Wave · N° cotisant : 0123 · Superviseur : Yao Kouassi — en attente de confirmation (sous 24h).`,
    );

    const admin = await signedIn("admin");
    let queue: Contribution[] = [];
    // The watch opens before the decision, so the same listener has to see the contribution enter
    // the queue and then leave it.
    const stop = watchPendingContributionWindow(50, (list) => {
      queue = list;
    });
    await expect.poll(() => queue.some((c) => c.id === record.id)).toBe(true);
    // The count is compared with its own earlier value, so other pending contributions would not
    // disturb the check.
    const waiting = await countPendingContributions();
    await confirmContribution(record.id, admin.uid);
    await expect.poll(() => queue.some((c) => c.id === record.id)).toBe(false);
    expect(await countPendingContributions()).toBe(waiting - 1);
    stop();

    expect(stored("contributions", record.id)).toMatchObject({ status: "confirmed", confirmedBy: admin.uid });
    expect(stored("wallets", member.uid)).toMatchObject({
      balance: 4500,
      totalContributed: 4500,
      contributionsLast12m: 4500,
    });
    // Just the insurance part reaches the fund, and a reserve of 0.2 is held back: 3700 × 0.8 =
    // 2960 available for credit.
    expect(stored("guaranteeFund", "global")).toMatchObject({
      totalDeposited: 3700,
      availableForCredit: 2960,
      reserveRatio: 0.2,
      totalDisbursedAsCredits: 0,
    });
    const lines = storedWhere("transactions", "userId", member.uid);
    // Matching a list of one element proves the content of the line and also that no second
    // deposit was written.
    expect(lines).toEqual([
      expect.objectContaining({
        type: "deposit",
        amount: 4500,
        label: "Cotisation confirmée — Fonds de garantie",
        relatedContributionId: record.id,
      }),
    ]);
    const notices = storedWhere("notifications", "userId", member.uid);
    expect(notices).toHaveLength(1);
    expect(notices[0].title).toBe("Cotisation confirmée ✅");
    expect(plain(notices[0].message)).toBe("Votre cotisation de 4 500 F a été validée et créditée sur votre solde.");
  });

  it("adds to the fund as stored and starts a missing wallet from zero", async () => {
    // The seeded availableForCredit of 0 does not fit its deposits on purpose of the check: the
    // result must come from the totals, (10000 + 700) × 0.8 = 8560, whereas adding to the stored
    // value would give 560.
    seedDocs([
      {
        collection: "guaranteeFund",
        id: "global",
        data: { totalDeposited: 10000, totalDisbursedAsCredits: 0, reserveRatio: 0.2, availableForCredit: 0 },
      },
    ]);
    const { member, record } = await declared(1500);
    // Takes the member's wallet away after the declaration, so the confirmation has to build one
    // from zero.
    seedDocs([{ collection: "wallets", id: member.uid, data: null }]);
    const admin = await signedIn("admin");
    await confirmContribution(record.id, admin.uid);
    expect(stored("guaranteeFund", "global")).toMatchObject({ totalDeposited: 10700, availableForCredit: 8560 });
    const wallet = stored("wallets", member.uid);
    expect(wallet).toMatchObject({
      uid: member.uid,
      balance: 1500,
      totalContributed: 1500,
      contributionsLast12m: 1500,
    });
    // Both sides are sorted, so here the set of fields counts and not their order; an extra or a
    // missing field still fails.
    expect(Object.keys(wallet ?? {}).sort()).toEqual(
      ["balance", "contributionsLast12m", "totalContributed", "uid", "updatedAt"].sort(),
    );
  });

  it("credits once when two administrators confirm at the same time", async () => {
    const { member, record } = await declared(1500);
    const first = await signedIn("admin");
    const second = await seedUser("admin");
    // The shared client holds one session at a time, so the second administrator needs a device of
    // his own for the two calls to overlap.
    const device = await otherDevice(second.email);
    // One of the two calls is bound to be refused, and allSettled keeps both outcomes where
    // Promise.all would throw at the first refusal. Either administrator may win, so the checks
    // count results and do not name the winner.
    const results = await Promise.allSettled([
      confirmContribution(record.id, first.uid),
      device.database.call("contributions.confirm", { contributionId: record.id, adminId: second.uid }),
    ]);
    device.close();
    expect(results.filter((r) => r.status === "fulfilled")).toHaveLength(1);
    const refusal = results.find((r) => r.status === "rejected") as PromiseRejectedResult;
    expect(refusal.reason.message).toBe("Cette cotisation a déjà été traitée.");
    expect(stored("wallets", member.uid)).toMatchObject({ balance: 1500, totalContributed: 1500 });
    expect(storedWhere("transactions", "userId", member.uid)).toHaveLength(1);
    // One credit adds 1500 - 800 = 700 to the fund; a double credit would show 1400.
    expect(stored("guaranteeFund", "global")).toMatchObject({ totalDeposited: 700 });
  });

  it("is rejected with the reason as notice, and a decided contribution is never decided again", async () => {
    const reason = "Paiement Wave introuvable — contactez votre superviseur.";
    const { member, record } = await declared(1500);
    const admin = await signedIn("admin");
    await rejectContribution(record.id, admin.uid, reason);
    // A rejection fills confirmedBy and confirmedAt too, so these fields mean that the
    // contribution was decided, not that it was credited. Status alone tells the two apart.
    expect(stored("contributions", record.id)).toMatchObject({ status: "rejected", confirmedBy: admin.uid });
    expect(stored("contributions", record.id)?.confirmedAt).toEqual(expect.any(Number));
    expect(storedWhere("notifications", "userId", member.uid)).toEqual([
      expect.objectContaining({ title: "Cotisation non confirmée", message: reason }),
    ]);
    await expect(confirmContribution(record.id, admin.uid)).rejects.toThrow("Cette cotisation a déjà été traitée.");

    const other = await declared(2000);
    // A declaration is made in the payer's own session, so the administrator has to sign in again
    // before he can decide this one.
    await appAuth.signIn(admin.email, testPassword);
    await confirmContribution(other.record.id, admin.uid);
    await expect(rejectContribution(other.record.id, admin.uid, reason)).rejects.toThrow(
      "Cette cotisation a déjà été traitée.",
    );
    expect(stored("contributions", other.record.id)).toMatchObject({ status: "confirmed" });
    // This is the wallet of the first member, whose payment was rejected; the 2000 confirmed above
    // belongs to the other one.
    expect(stored("wallets", member.uid)).toMatchObject({ balance: 0 });
    await expect(confirmContribution("missing", admin.uid)).rejects.toThrow("Cotisation introuvable.");
    await expect(rejectContribution("missing", admin.uid, reason)).rejects.toThrow("Cotisation introuvable.");
  });

  it("is decided by an administrator only, in his own name", async () => {
    const { member, record } = await declared(1500);
    await appAuth.signIn(member.email, testPassword);
    // The member passes his own id, which matches the session, so it is his role that gets him
    // refused.
    await expect(confirmContribution(record.id, member.uid)).rejects.toMatchObject({ code: "permission-denied" });
    await expect(rejectContribution(record.id, member.uid, "non")).rejects.toMatchObject({
      code: "permission-denied",
    });
    await appAuth.signOut();
    const admin = await signedIn("admin");
    const colleague = await seedUser("admin");
    // The id belongs to a real administrator, but not to the one signed in: nobody can decide in a
    // colleague's name.
    await expect(confirmContribution(record.id, colleague.uid)).rejects.toMatchObject({ code: "permission-denied" });
    expect(stored("contributions", record.id)).toMatchObject({ status: "pending" });
    expect(stored("wallets", member.uid)).toMatchObject({ balance: 0 });
    expect(stored("guaranteeFund", "global")).toBeNull();
    // A final confirmation by the right administrator shows that the refused attempts left the
    // contribution open to a decision.
    await confirmContribution(record.id, admin.uid);
  });

  it("is declared only by the payer himself", async () => {
    const member = await signedIn("farmer");
    await expect(createPendingContribution("someone-else", 1500)).rejects.toMatchObject({
      code: "permission-denied",
    });
    await createPendingContribution(member.uid, 1500);
    const [record] = storedWhere("contributions", "userId", member.uid);
    // Without the optional arguments the kind falls back to guarantee_fund, and the member number
    // and supervisor name are stored as null, not left out.
    expect(record).toMatchObject({ kind: "guarantee_fund", memberNumber: null, supervisorName: null });
  });
});

describe("amounts", () => {
  const text = "Le montant de la cotisation doit être positif.";

  // NaN and infinity are listed beside zero, negatives and fractions because a plain "greater than
  // zero" test would let infinity through.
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
    // Calling the server by name skips the check in the client function, so this refusal comes
    // from the server's own check.
    await expect(
      db.call("contributions.createPending", { userId: member.uid, amount, kind: "guarantee_fund" }),
    ).rejects.toThrow(text);
    // Recording a confirmed contribution is closed to farmers, so an administrator signs in;
    // otherwise the refusal could be about the role and not the amount.
    const admin = await seedUser("admin");
    await appAuth.signIn(admin.email, testPassword);
    await expect(
      db.call("contributions.recordConfirmed", { userId: member.uid, amount, kind: "guarantee_fund" }),
    ).rejects.toThrow(text);
    expect(storedWhere("contributions", "userId", member.uid)).toEqual([]);
  });
});
