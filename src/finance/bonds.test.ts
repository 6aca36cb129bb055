/*
 * Exercises bonds from the schedule arithmetic through proposal, decision and reading, by calling
 * the client functions against an in-process backend and then looking at the stored records. The
 * account signed in last decides what the next call may do, so the order of sign-ins matters: an
 * administrator to propose, the member to decide, then an investor, supervisor or stranger to
 * read. Bonds from several tests can be present together, so assertions select by id or by member,
 * or use lower bounds.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DocData } from "../../backend/protocol";
import {
  plainSpaces,
  seedDocs,
  seedUser,
  signedInAs,
  stored,
  storedWhere,
  testPassword,
} from "../../tests/setup/inProcessBackend";
import { appAuth, db } from "../core/backend";
import {
  approveFinancingBond,
  bondStatusLabels,
  buildRepaymentSchedule,
  countPendingBonds,
  type FinancingBond,
  getActiveBondCount,
  getBond,
  instalmentStatusLabels,
  labelOf,
  listAllBonds,
  proposeFinancingBond,
  rejectFinancingBond,
  watchMemberBonds,
  watchOpenBonds,
  watchPendingBondWindow,
} from "./bonds";

const plain = plainSpaces;

const signedIn = signedInAs;

/** An administrator proposes a bond to a new member; the member is then signed in. */
async function proposedBond(amount = 25_000) {
  // The proposal needs the administrator's session, and the member signs in last because his
  // decision is checked against the caller.
  const admin = await signedIn("admin");
  const member = await seedUser("farmer", { kycStatus: "level1" });
  const bondId = await proposeFinancingBond(admin.uid, member.uid, amount);
  await appAuth.signIn(member.email, testPassword);
  return { admin, member, bondId };
}

// Null data leaves both shared records missing, so a rate or fund seeded by one test does not
// carry over. A proposal then writes the defaults, a rate of 0.1 and a term of 6 months.
beforeEach(() => {
  seedDocs([
    { collection: "guaranteeFund", id: "global", data: null },
    { collection: "settings", id: "credit", data: null },
  ]);
});

afterEach(async () => {
  await appAuth.signOut();
});

describe("repayment schedule", () => {
  // Takes the month as 1 to 12. Due dates move on the local calendar but are printed in UTC; at
  // 10:00 local time both give the same day for offsets from UTC-12 to UTC+10.
  const start = (y: number, m: number, d: number) => new Date(y, m - 1, d, 10, 0);

  // Each row gives the amount, rate, months, start, expected instalment and due dates. For 15 at
  // 0.1 over 3 months the total is 19.5, and a third of it, 6.5, becomes 7. From 31 January the
  // dates run 3 March, then 31 March, because each is counted from the start and not from the date
  // before it, so an overflow into the next month does not build up.
  it.each([
    [
      "25 000 F over 6 months",
      25_000,
      0.1,
      6,
      start(2026, 1, 15),
      6667,
      ["2026-02-15", "2026-03-15", "2026-04-15", "2026-05-15", "2026-06-15", "2026-07-15"],
    ],
    ["50 000 F over 3 months", 50_000, 0.1, 3, start(2026, 1, 15), 21_667, ["2026-02-15", "2026-03-15", "2026-04-15"]],
    [
      "started on 31 January",
      25_000,
      0.1,
      6,
      start(2026, 1, 31),
      6667,
      ["2026-03-03", "2026-03-31", "2026-05-01", "2026-05-31", "2026-07-01", "2026-07-31"],
    ],
    ["started on 31 January of a leap year", 10_000, 0.1, 2, start(2028, 1, 31), 6000, ["2028-03-02", "2028-03-31"]],
    ["started on 31 December", 30_000, 0.1, 3, start(2025, 12, 31), 13_000, ["2026-01-31", "2026-03-03", "2026-03-31"]],
    ["a half rounded up", 15, 0.1, 3, start(2026, 1, 15), 7, ["2026-02-15", "2026-03-15", "2026-04-15"]],
    ["a half rounded up without interest", 5, 0, 2, start(2026, 1, 15), 3, ["2026-02-15", "2026-03-15"]],
  ])("%s", (_, amount, rate, months, from, instalment, dates) => {
    const schedule = buildRepaymentSchedule(amount, rate, months, from);
    expect(schedule.map((i) => i.dueDate)).toEqual(dates);
    // All instalments are equal, the last included: 6 times 6 667 makes 40 002 for a total of 40
    // 000.
    expect(schedule.every((i) => i.amount === instalment && i.status === "upcoming")).toBe(true);
  });

  it("labels statuses and falls back to the raw value", () => {
    expect(labelOf(bondStatusLabels, "approved")).toBe("Ouvert aux investisseurs");
    expect(labelOf(instalmentStatusLabels, "upcoming")).toBe("À venir");
    expect(labelOf(bondStatusLabels, "frozen")).toBe("frozen");
  });
});

describe("proposing a bond", () => {
  it("writes the bond with the member's frozen ceiling and tells him", async () => {
    // Both values differ from the defaults of 0.1 and 6, so finding them in the bond shows they
    // were read from the settings.
    seedDocs([{ collection: "settings", id: "credit", data: { monthlyRate: 0.05, termMonths: 12 } }]);
    const admin = await signedIn("admin");
    const member = await seedUser("farmer", { kycStatus: "level2" });
    seedDocs([
      {
        collection: "wallets",
        id: member.uid,
        data: { uid: member.uid, balance: 0, totalContributed: 6000, contributionsLast12m: 6000, updatedAt: 1 },
      },
      {
        collection: "guaranteeFund",
        id: "global",
        data: { totalDeposited: 200_000, totalDisbursedAsCredits: 0, reserveRatio: 0.2, availableForCredit: 160_000 },
      },
    ]);
    // Far above the ceiling of 8 000 F: recorded, not enforced.
    const id = await proposeFinancingBond(admin.uid, member.uid, 50_000, {
      purpose: "equipment",
      equipmentLabel: "Motopompe",
    });
    const bond = stored("credits", id) as unknown as FinancingBond;
    // Compares names and order, so a field added to the bond or moved in writeProposedBond must be
    // changed here too.
    expect(Object.keys(bond)).toEqual([
      "id",
      "userId",
      "createdBy",
      "requestedAmount",
      "approvedAmount",
      "status",
      "investedAmount",
      "creditedAmount",
      "purpose",
      "equipmentLabel",
      "interestRatePerMonth",
      "termMonths",
      "schedule",
      "calculationSnapshot",
      "rejectionReason",
      "requestedAt",
      "decidedAt",
      "decidedBy",
    ]);
    expect(bond).toMatchObject({
      id,
      userId: member.uid,
      createdBy: admin.uid,
      requestedAmount: 50_000,
      approvedAmount: 50_000,
      status: "pending",
      investedAmount: 0,
      creditedAmount: 0,
      purpose: "equipment",
      equipmentLabel: "Motopompe",
      interestRatePerMonth: 0.05,
      termMonths: 12,
      schedule: [],
      rejectionReason: null,
      decidedAt: null,
      decidedBy: null,
    });
    // The contributions come from the wallet, the available amount from the fund and the level
    // from the profile. The ceiling equals the fund share cap of 8 000, the lower of the two caps,
    // although the bond asks for 50 000.
    expect(bond.calculationSnapshot).toEqual({
      personalContribution12m: 6000,
      fundAvailableAtDecision: 160_000,
      fundShareCap: 8000,
      regulatoryCap: 500_000,
      kycLevelUsed: "level2",
      ceiling: 8000,
      financingScore: 0,
    });
    const notices = storedWhere("notifications", "userId", member.uid);
    // The message goes through plain because the formatted amount may hold other space characters
    // than the ones typed in the expected text.
    expect(notices.map((n) => [n.title, plain(n.message)])).toEqual([
      ["Nouveau bon de financement proposé", "La coopérative vous propose un bon de 50 000 F — à approuver."],
    ]);
  });

  it("takes the settings' rate and term by default and writes missing settings", async () => {
    const admin = await signedIn("admin");
    const member = await seedUser("farmer");
    // Passing the term alone shows that each option falls back separately: the term is 3 while the
    // rate still comes from the settings.
    const id = await proposeFinancingBond(admin.uid, member.uid, 25_000, { termMonths: 3 });
    expect(stored("credits", id)).toMatchObject({
      purpose: "cash",
      equipmentLabel: null,
      interestRatePerMonth: 0.1,
      termMonths: 3,
    });
    // The stored term stays 6, since the option of 3 applies to this bond and not to the settings.
    expect(stored("settings", "credit")).toMatchObject({ termMonths: 6 });
    expect(stored("guaranteeFund", "global")).toMatchObject({ reserveRatio: 0.2 });
  });

  it.each([
    ["0 F", 0, "Le montant doit être positif."],
    ["a fraction", 2500.5, "Le montant doit être positif."],
    ["a negative amount", -5000, "Le montant doit être positif."],
  ])("refuses %s", async (_, amount, message) => {
    const admin = await signedIn("admin");
    const member = await seedUser("farmer");
    await expect(proposeFinancingBond(admin.uid, member.uid, amount)).rejects.toThrow(message);
    // Calls the operation directly, without the client function, so the server's own check has to
    // give the same message.
    await expect(db.call("bonds.propose", { adminId: admin.uid, farmerId: member.uid, amount })).rejects.toThrow(
      message,
    );
    expect(storedWhere("credits", "userId", member.uid)).toEqual([]);
  });

  it("refuses an unknown member, a farmer and another administrator's name, writing nothing", async () => {
    const admin = await signedIn("admin");
    const colleague = await seedUser("admin");
    await expect(proposeFinancingBond(admin.uid, "nobody", 25_000)).rejects.toThrow("Bénéficiaire introuvable.");
    expect(storedWhere("credits", "userId", "nobody")).toEqual([]);
    const member = await seedUser("farmer");
    // The colleague is an administrator too, but not the one signed in: the id passed must be the
    // caller's.
    await expect(proposeFinancingBond(colleague.uid, member.uid, 25_000)).rejects.toMatchObject({
      code: "permission-denied",
    });
    await appAuth.signIn(member.email, testPassword);
    // Here the id does match the caller, and it is the missing administrator role that refuses
    // him.
    await expect(proposeFinancingBond(member.uid, member.uid, 25_000)).rejects.toMatchObject({
      code: "permission-denied",
    });
    expect(storedWhere("credits", "userId", member.uid)).toEqual([]);
    expect(storedWhere("notifications", "userId", member.uid)).toEqual([]);
    // Each refusal came before ensureCreditSettings ran, so the record is still missing.
    expect(stored("settings", "credit")).toBeNull();
  });
});

describe("the member's decision", () => {
  it("accepting fixes the schedule from the server's clock and opens the bond", async () => {
    const { member, bondId } = await proposedBond(25_000);
    const before = Date.now();
    await approveFinancingBond(bondId, member.uid);
    const bond = stored("credits", bondId) as unknown as FinancingBond;
    expect(bond).toMatchObject({ status: "approved", decidedBy: member.uid });
    expect(bond.decidedAt).toBeGreaterThanOrEqual(before);
    // Rebuilding the schedule from decidedAt shows that the decision time and the due dates come
    // from the same clock reading.
    expect(bond.schedule).toEqual(buildRepaymentSchedule(25_000, 0.1, 6, bond.decidedAt ?? 0));
    expect(bond.schedule).toHaveLength(6);
    await expect(approveFinancingBond(bondId, member.uid)).rejects.toThrow("Ce bon a déjà été traité.");
    await expect(rejectFinancingBond(bondId, member.uid, "Trop tard")).rejects.toThrow("Ce bon a déjà été traité.");
    // The late refusal failed as a whole: its reason was not stored either.
    expect(stored("credits", bondId)).toMatchObject({ status: "approved", rejectionReason: null });
  });

  it("refusing keeps the reason, and a refused bond is not accepted afterwards", async () => {
    const { member, bondId } = await proposedBond();
    await rejectFinancingBond(bondId, member.uid, "Refusé par le bénéficiaire.");
    expect(stored("credits", bondId)).toMatchObject({
      status: "rejected",
      rejectionReason: "Refusé par le bénéficiaire.",
      decidedBy: member.uid,
      schedule: [],
    });
    await expect(approveFinancingBond(bondId, member.uid)).rejects.toThrow("Ce bon a déjà été traité.");
  });

  it("settles one decision when accept and refuse race", async () => {
    const { member, bondId } = await proposedBond();
    // Either call may win. The one that runs second finds the bond no longer pending and is
    // rejected, so exactly one of the two succeeds.
    const results = await Promise.allSettled([
      approveFinancingBond(bondId, member.uid),
      rejectFinancingBond(bondId, member.uid, "Non"),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual(["fulfilled", "rejected"]);
    // The winner is read from the results, since the test does not rely on the order in which the
    // two calls are handled.
    const winner = results[0].status === "fulfilled" ? "approved" : "rejected";
    expect(stored("credits", bondId)?.status).toBe(winner);
  });

  // Each row stops at a different check in pendingBondOf. With his own id the stranger passes the
  // caller check and fails on the bond's owner; with the owner's id he fails the caller check at
  // once. The message is the same.
  it.each([
    ["the member's own id", (_owner: string, self: string) => self],
    ["the owner's id", (owner: string) => owner],
  ])("is refused to anyone else, whether he passes %s", async (_, idToPass) => {
    const { member, bondId } = await proposedBond();
    const other = await signedIn("farmer");
    await expect(approveFinancingBond(bondId, idToPass(member.uid, other.uid))).rejects.toThrow(
      "Ce bon ne vous appartient pas.",
    );
    await expect(rejectFinancingBond(bondId, idToPass(member.uid, other.uid), "x")).rejects.toThrow(
      "Ce bon ne vous appartient pas.",
    );
    // An administrator cannot accept in the member's name either.
    await signedIn("admin");
    await expect(approveFinancingBond(bondId, member.uid)).rejects.toThrow("Ce bon ne vous appartient pas.");
    expect(stored("credits", bondId)).toMatchObject({ status: "pending" });
    // The member has to be back, because under another account the ownership error would come
    // before the search for the bond.
    await appAuth.signIn(member.email, testPassword);
    await expect(approveFinancingBond("missing", member.uid)).rejects.toThrow("Bon introuvable.");
  });
});

describe("reading bonds", () => {
  it("lists the member's bonds newest first, live", async () => {
    const admin = await signedIn("admin");
    const member = await seedUser("farmer");
    const first = await proposeFinancingBond(admin.uid, member.uid, 10_000);
    const second = await proposeFinancingBond(admin.uid, member.uid, 20_000);
    await appAuth.signIn(member.email, testPassword);
    let list: FinancingBond[] = [];
    const stop = watchMemberBonds(member.uid, (bonds) => {
      list = bonds;
    });
    // Polls because the list arrives through the subscription some time after the call.
    await expect.poll(() => list.map((b) => b.id)).toEqual([second, first]);
    await approveFinancingBond(first, member.uid);
    // No new subscription is made: the approval has to reach the one already open.
    await expect.poll(() => list.find((b) => b.id === first)?.status).toBe("approved");
    stop();
  });

  it("shows investors the accepted bonds not yet covered, and members only the count of active ones", async () => {
    const { member, bondId } = await proposedBond(25_000);
    // Ids built from the new bond's id keep the two seeded copies apart from other records.
    const covered = `covered-${bondId}`;
    const active = `active-${bondId}`;
    // Copied while the bond is still pending, so each copy sets its own status. The covered one is
    // approved with 25 000 invested out of 25 000, which leaves nothing to fund.
    const base = stored("credits", bondId) as DocData;
    seedDocs([
      {
        collection: "credits",
        id: covered,
        data: { ...base, id: covered, status: "approved", investedAmount: 25_000 },
      },
      { collection: "credits", id: active, data: { ...base, id: active, status: "active", investedAmount: 25_000 } },
    ]);
    // Works because proposedBond leaves the member signed in.
    await approveFinancingBond(bondId, member.uid);
    await signedIn("investor");
    let open: FinancingBond[] | null = null;
    const stop = watchOpenBonds((bonds) => {
      open = bonds;
    });
    await expect.poll(() => (open ?? []).some((b: FinancingBond) => b.id === bondId)).toBe(true);
    // Checked after the open bond has appeared; on a list still empty this would pass without
    // proving anything.
    expect((open ?? []).some((b: FinancingBond) => b.id === covered || b.id === active)).toBe(false);
    stop();
    // An investor reads an active bond in full, the owner's id included, while the stranger below
    // gets one field.
    expect((await getBond(active))?.userId).toBe(member.uid);

    const stranger = await signedIn("farmer");
    const countBefore = await getActiveBondCount();
    // A lower bound, as other active bonds may be stored besides the one seeded here.
    expect(countBefore).toBeGreaterThanOrEqual(1);
    // Of another member's active bond a member sees the status only; a pending one not at all.
    expect(await getBond(active)).toEqual({ status: "active" });
    // This signs in the new bond's member, so the stranger must sign in again before reading.
    const pending = await proposedBond();
    await appAuth.signIn(stranger.email, testPassword);
    await expect(getBond(pending.bondId)).rejects.toMatchObject({ code: "permission-denied" });
    // The whole list gives him the same: statuses of active bonds, nothing else.
    expect(new Set((await listAllBonds()).map((b) => JSON.stringify(b)))).toEqual(
      new Set([JSON.stringify({ status: "active" })]),
    );
    await expect(db.update(db.doc("credits", bondId), { creditedAmount: 25_000 })).rejects.toMatchObject({
      code: "permission-denied",
    });
  });

  it("lets a supervisor read the bonds of his farmers only", async () => {
    const agent = await seedUser("agent");
    const admin = await signedIn("admin");
    // Linked to the agent by supervisorId; the other farmer has no such link and belongs to
    // another cooperative.
    const mine = await seedUser("farmer", { supervisorId: agent.uid });
    const notMine = await seedUser("farmer", { cooperativeId: "Coop voisine" });
    await proposeFinancingBond(admin.uid, mine.uid, 10_000);
    const otherId = await proposeFinancingBond(admin.uid, notMine.uid, 10_000);
    await appAuth.signIn(agent.email, testPassword);
    // The query names one farmer, whose bonds the agent may read.
    const snap = await db.getAll(db.collection("credits").where("userId", "==", mine.uid));
    expect(snap.size).toBe(1);
    await expect(getBond(otherId)).rejects.toMatchObject({ code: "permission-denied" });
    await appAuth.signIn(admin.email, testPassword);
    expect((await listAllBonds()).length).toBeGreaterThanOrEqual(2);
  });

  it("gives the administrator the bonds awaiting their member, the longest waiting first, and their kept count", async () => {
    const admin = await signedIn("admin");
    const member = await seedUser("farmer");
    const first = await proposeFinancingBond(admin.uid, member.uid, 10_000);
    // Two proposals in one millisecond have no order; keep them apart.
    await new Promise((r) => setTimeout(r, 5));
    // Belongs to a different member, so that the first member's own list further down holds one
    // bond.
    const second = await proposeFinancingBond(admin.uid, (await seedUser("farmer")).uid, 20_000);
    const firstRows = () =>
      new Promise<FinancingBond[]>((resolve) => {
        const stop = watchPendingBondWindow(50, (rows) => {
          // Stopping is put off to a microtask because the callback could run before
          // watchPendingBondWindow has returned, when stop is not yet assigned and using it would
          // throw.
          queueMicrotask(() => stop());
          resolve(rows);
        });
      });
    const ids = (await firstRows()).map((b) => b.id);
    // Keeps just the two bonds of this test, as others may be pending, and compares their order.
    expect(ids.filter((id) => id === first || id === second)).toEqual([first, second]);
    // Sets the kept counter against the records actually stored as pending.
    expect(await countPendingBonds()).toBe(storedWhere("credits", "status", "pending").length);

    // A member reads and counts his own only.
    await appAuth.signIn(member.email, testPassword);
    // The same window and count, asked for by the member, cover his own bond and leave out the
    // second one.
    expect((await firstRows()).map((b) => b.id)).toEqual([first]);
    expect(await countPendingBonds()).toBe(1);
  });
});
