// The supervisor space's reads and its field collection, on the in-process server
// with the real rules: what an agent may read of profiles, what a collection writes.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DocData } from "../../../backend/protocol";
import {
  type SeedWrite,
  seedDocs,
  seedUser,
  stored,
  storedWhere,
  testPassword,
} from "../../../tests/setup/inProcessBackend";
import { appAuth, db } from "../../core/backend";
import { watchSectorWindow } from "../../core/farmerSearch";
import { listSupervisedProfiles, type Profile, setSupervisor, setSupervisorRight } from "../../core/profiles";
import { firstWindow } from "../../core/windows.testing";
import type { PurchaseVoucher } from "../../farm/purchaseVouchers.model";
import { readTeamVoucherFigures, watchTeamVoucherWindow } from "../../farm/vouchers/teamVouchers";
import {
  fieldCollectionLabel,
  recordConfirmedContribution,
  weeklyContributionAmount,
} from "../../finance/contributions";
import { sectorLists } from "./sectorLists";
import { readSupervisedMembersFigures } from "./supervisedMembers";

/** His sector's farmers as the members tab's first window shows them. */
const sectorWindow = (me: { uid: string; cooperativeId: string }) =>
  firstWindow((onRows, onError) => watchSectorWindow(me, 50, onRows, onError));

/**
 * Numbers the cooperatives, since the tests share one store: with a fixed name, farmers seeded by
 * an earlier test would appear in the next one's sector.
 */
let coops = 0;
const signIn = (user: { email: string }) => appAuth.signIn(user.email, testPassword);

/** A supervisor of a fresh cooperative, a farmer of his own, one of a colleague, and one he supervises elsewhere. */
async function sector() {
  // Raised before use, so the first call makes COOP-SUD-1.
  coops += 1;
  const coop = `COOP-SUD-${coops}`;
  const agent = await seedUser("agent", { cooperativeId: coop });
  const colleague = await seedUser("agent", { cooperativeId: coop });
  const own = await seedUser("farmer", { cooperativeId: coop, supervisorId: agent.uid });
  // In the agent's cooperative but under a colleague: the agent may see him and collect from him,
  // yet he counts in the colleague's figures.
  const colleagues = await seedUser("farmer", { cooperativeId: coop, supervisorId: colleague.uid });
  // Differs from the stranger below only by his supervisorId, so a read that returns one and not
  // the other must be going by supervision.
  const abroad = await seedUser("farmer", { cooperativeId: "COOP-NORD", supervisorId: agent.uid });
  const pisteur = await seedUser("pisteur", { cooperativeId: coop, supervisorId: agent.uid });
  const stranger = await seedUser("farmer", { cooperativeId: "COOP-NORD" });
  return { coop, agent, colleague, own, colleagues, abroad, pisteur, stranger };
}

beforeEach(() => {
  seedDocs([{ collection: "guaranteeFund", id: "global", data: null }]);
});

// Ends the session so that the next test starts signed out and has to choose its own user.
afterEach(async () => {
  await appAuth.signOut();
});

describe("the profiles a supervisor reads", () => {
  it("come from his cooperative's farmers and the people he supervises, each once", async () => {
    const s = await sector();
    await signIn(s.agent);
    const { rows: sectorRows } = await sectorWindow({ uid: s.agent.uid, cooperativeId: s.coop });
    // His cooperative's farmers in the order of their ids, then those he supervises elsewhere.
    const coopFarmers = [s.own.uid, s.colleagues.uid].sort();
    // The farmer supervised elsewhere comes last whatever his id, and the agent's own farmer, who
    // qualifies both by cooperative and by supervision, appears once.
    expect(sectorRows.map((p) => p.uid)).toEqual([...coopFarmers, s.abroad.uid]);
    const read = await listSupervisedProfiles(s.agent.uid);
    // Both sides are sorted because only who is returned matters here, not the order. The
    // colleague's farmer is absent: this read goes by supervisor alone.
    expect(read.map((p) => p.uid).sort()).toEqual([s.own.uid, s.abroad.uid, s.pisteur.uid].sort());
    // The role list leaves out the two farmers; the sector has no cashier, so the pisteur is the
    // only one left.
    const team = await listSupervisedProfiles(s.agent.uid, ["pisteur", "cashier"]);
    expect(team.map((p) => p.uid)).toEqual([s.pisteur.uid]);
    // sectorLists keeps the profiles whose supervisorId is this uid before splitting them by role,
    // so it needs the supervisor's own uid and not the cooperative.
    expect(sectorLists(team, { uid: s.agent.uid }).pisteurs.map((p) => p.uid)).toEqual([s.pisteur.uid]);
    // His own members (here and abroad) are counted by the server.
    expect(await readSupervisedMembersFigures()).toEqual({ count: 2, total: 0 });
    // His members' code stays hidden from him.
    const hidden = [...read, ...sectorRows].every((p) => (p as Partial<Profile>).verificationCode === undefined);
    expect(hidden).toBe(true);
  });

  it("never reach the whole collection, his colleagues' profiles or another cooperative's farmers", async () => {
    const s = await sector();
    await signIn(s.agent);
    // Queries the collection directly instead of through the listing helpers, so the limits seen
    // here are the backend's and not those of a helper's filters.
    const profiles = db.collection("profiles");
    // Whatever he asks, the answer holds only himself, his sector's farmers and the people he supervises.
    const his = new Set([s.agent.uid, s.own.uid, s.colleagues.uid, s.abroad.uid, s.pisteur.uid]);
    // These queries are answered, not refused: the result is simply narrowed. The check looks for
    // ids outside the allowed set, so a query that returns fewer people still passes.
    for (const query of [
      profiles,
      profiles.where("cooperativeId", "==", s.coop),
      profiles.where("role", "==", "farmer"),
      profiles.where("role", "==", "farmer").where("cooperativeId", "==", "COOP-NORD"),
      profiles.where("role", "==", "agent").where("cooperativeId", "==", s.coop),
    ]) {
      const ids = (await db.getAll(query)).docs.map((d) => d.id);
      expect(ids.filter((id) => !his.has(id))).toEqual([]);
    }
    const all = (await db.getAll(profiles)).docs.map((d) => d.id);
    expect(all.filter((id) => !his.has(id))).toEqual([]);
    // The two nearest misses, named apart: the colleague shares the cooperative but is no farmer,
    // and the stranger is a farmer but of another cooperative and not supervised by him.
    expect(all).not.toContain(s.colleague.uid);
    expect(all).not.toContain(s.stranger.uid);
  });

  it("of a supervisor without cooperative are only the people he supervises", async () => {
    const agent = await seedUser("agent", { cooperativeId: "" });
    const own = await seedUser("farmer", { cooperativeId: "", supervisorId: agent.uid });
    // This farmer has no cooperative and no supervisor. Lacking a cooperative must not work as a
    // shared one, or he would show up in the agent's list.
    await seedUser("farmer", { cooperativeId: "" });
    await signIn(agent);
    const { rows } = await sectorWindow({ uid: agent.uid, cooperativeId: "" });
    expect(rows.map((p) => p.uid)).toEqual([own.uid]);
  });
});

describe("a collection in the field", () => {
  it("of 2 weeks is confirmed by him at once, split, labelled, with no notice and no review", async () => {
    const s = await sector();
    await signIn(s.agent);
    // The expected 3,000 below fixes the weekly amount at 1,500; changing that amount means
    // revising the figures in this test.
    const amount = weeklyContributionAmount * 2;
    // The last argument is the collecting agent, who ends up in confirmedBy: collecting and
    // confirming are one act here.
    await recordConfirmedContribution(s.own.uid, amount, "guarantee_fund", fieldCollectionLabel, s.agent.uid);
    const [record] = storedWhere("contributions", "userId", s.own.uid);
    // The two parts must add up to the amount: 800 + 2,200 = 3,000.
    expect(record).toMatchObject({
      amount: 3000,
      managementFeePart: 800,
      insurancePart: 2200,
      status: "confirmed",
      confirmedBy: s.agent.uid,
      groupId: null,
    });
    expect(storedWhere("contributions", "status", "pending").filter((c) => c.userId === s.own.uid)).toEqual([]);
    // Comparing with a one-item array also proves that the collection wrote a single transaction,
    // not one per week or per part.
    expect(storedWhere("transactions", "userId", s.own.uid)).toEqual([
      expect.objectContaining({
        type: "deposit",
        amount: 3000,
        label: "Cotisation Lumasika — collectée par agent (Wave)",
      }),
    ]);
    // The wallet receives the full 3,000; the split into parts does not reduce the farmer's
    // balance.
    expect(stored("wallets", s.own.uid)).toMatchObject({ balance: 3000, totalContributed: 3000 });
    expect(storedWhere("notifications", "userId", s.own.uid)).toEqual([]);
    // The administrators' notices are shared by the tests in this store, so the check looks for
    // one that mentions this farmer instead of expecting none at all.
    expect(storedWhere("notifications", "userId", "admins")).not.toContainEqual(
      expect.objectContaining({ message: expect.stringContaining(s.own.profile.fullName) }),
    );
  });

  it("reaches a colleague's farmer of his cooperative, who stays out of his total", async () => {
    const s = await sector();
    await signIn(s.agent);
    await recordConfirmedContribution(s.colleagues.uid, 1500, "guarantee_fund", fieldCollectionLabel, s.agent.uid);
    await recordConfirmedContribution(s.own.uid, 3000, "guarantee_fund", fieldCollectionLabel, s.agent.uid);
    expect(stored("wallets", s.colleagues.uid)).toMatchObject({ balance: 1500 });
    // The total is 3,000 and not 4,500: the colleague's farmer was credited, but his contribution
    // counts for the colleague. The count of 2 is the agent's own farmer and the one abroad.
    expect(await readSupervisedMembersFigures()).toEqual({ count: 2, total: 3000 });
  });

  it("is refused once the administrator withdraws the collect right, and for a farmer outside his sector", async () => {
    const s = await sector();
    await signIn(s.agent);
    // Tried while the agent still holds the right, so the refusal can only come from the sector;
    // the second attempt uses his own farmer, so there it can only come from the right.
    await expect(
      recordConfirmedContribution(s.stranger.uid, 1500, "guarantee_fund", fieldCollectionLabel, s.agent.uid),
    ).rejects.toThrow("Ce bénéficiaire n'est pas de votre secteur.");
    // Only the session changes hands: the admin withdraws the right, then the agent must sign in
    // again for the next attempt to be made as him.
    await signIn(await seedUser("admin"));
    await setSupervisorRight(s.agent.uid, "contribution_collect", false);
    await signIn(s.agent);
    await expect(
      recordConfirmedContribution(s.own.uid, 1500, "guarantee_fund", fieldCollectionLabel, s.agent.uid),
    ).rejects.toThrow('Droit "Collecter une cotisation" non accordé par l\'admin.');
    // Both refusals must come before any write, so neither farmer has a contribution and the
    // wallet keeps its balance of 0.
    expect(storedWhere("contributions", "userId", s.own.uid)).toEqual([]);
    expect(storedWhere("contributions", "userId", s.stranger.uid)).toEqual([]);
    expect(stored("wallets", s.own.uid)).toMatchObject({ balance: 0 });
  });

  // The first item of each row only completes the test's title; the second is the amount sent.
  it.each([
    ["1 500,5 F", 1500.5],
    ["0 F", 0],
    ["a negative amount", -1500],
  ])("refuses %s, with nothing written", async (_, amount) => {
    const s = await sector();
    await signIn(s.agent);
    // Calls the server operation by name, bypassing recordConfirmedContribution, so it is the
    // server's own check of the amount that has to refuse.
    await expect(
      db.call("contributions.recordConfirmed", {
        userId: s.own.uid,
        amount,
        kind: "guarantee_fund",
        label: fieldCollectionLabel,
      }),
    ).rejects.toMatchObject({ code: "invalid-argument" });
    expect(storedWhere("contributions", "userId", s.own.uid)).toEqual([]);
  });
});

describe("a supervisor with many members", () => {
  it("totals the contributions of all 32 of his members", async () => {
    const agent = await seedUser("agent", { cooperativeId: "COOP-GRAND" });
    // These members are plain stored profiles that nobody signs in as. Their cooperative "X" is
    // not the agent's, so the figures below can only come from supervisorId.
    const members = Array.from({ length: 32 }, (_, i) => `big-member-${i}`);
    // Stamped with his id as the contributing operations stamp them.
    seedDocs(
      members.flatMap((uid): SeedWrite[] => [
        { collection: "profiles", id: uid, data: { uid, role: "farmer", supervisorId: agent.uid, cooperativeId: "X" } },
        {
          collection: "contributions",
          id: `c-${uid}`,
          data: {
            id: `c-${uid}`,
            userId: uid,
            amount: 1500,
            status: "confirmed",
            kind: "guarantee_fund",
            supervisorId: agent.uid,
          },
        },
      ]),
    );
    await signIn(agent);
    expect(await readSupervisedMembersFigures()).toEqual({ count: 32, total: 48_000 });
    // A member moved to another supervisor takes his contributions with him; a pending one counts nothing.
    const other = await seedUser("agent", { cooperativeId: "COOP-GRAND" });
    // The pending contribution belongs to a member who stays, so it is its status that excludes
    // it: counted, it would turn 46,500 into 55,500.
    seedDocs([
      {
        collection: "contributions",
        id: "c-pending",
        data: {
          id: "c-pending",
          userId: members[1],
          amount: 9_000,
          status: "pending",
          kind: "guarantee_fund",
          supervisorId: agent.uid,
        },
      },
    ]);
    await signIn(await seedUser("admin"));
    // Moves members[0] through the real operation, which must also change the stamp on his
    // contribution: 48,000 - 1,500 = 46,500 for the first supervisor and 1,500 for the second.
    await setSupervisor(members[0], other.uid);
    await signIn(agent);
    expect(await readSupervisedMembersFigures()).toEqual({ count: 31, total: 46_500 });
    await signIn(other);
    expect(await readSupervisedMembersFigures()).toEqual({ count: 1, total: 1_500 });
    // The operation accepts the role "agent" alone, so even the administrator and the
    // ngo_supervisor are refused. The role is passed to expect to show which case failed.
    for (const role of ["ngo_supervisor", "pisteur", "farmer", "admin"] as const) {
      await signIn(await seedUser(role));
      await expect(readSupervisedMembersFigures(), role).rejects.toMatchObject({ code: "permission-denied" });
    }
  });

  it("lists the vouchers of all 32 of his pisteurs, a voucher paid inside the team once", async () => {
    const agent = await seedUser("agent", { cooperativeId: "COOP-GRAND" });
    const pisteurs = Array.from({ length: 32 }, (_, i) => `team-pisteur-${i}`);
    // paidBy decides the status, so the two cannot disagree, and createdAt grows with i, which
    // makes the voucher numbered 31 the newest.
    const voucher = (i: number, paidBy: string | null): DocData => ({
      id: `team-v-${i}`,
      pisteurId: pisteurs[i],
      paidBy,
      status: paidBy ? "paid" : "pending",
      createdAt: 1_000 + i,
      cooperativeId: "COOP-GRAND",
    });
    // Voucher 31 is issued by a pisteur of the team and paid by its cashier, so it matches the
    // team on both sides: listed twice, it would make 33 rows.
    seedDocs([
      ...pisteurs.map((uid) => ({
        collection: "profiles",
        id: uid,
        data: { uid, role: "pisteur", supervisorId: agent.uid },
      })),
      {
        collection: "profiles",
        id: "team-cashier",
        data: { uid: "team-cashier", role: "cashier", supervisorId: agent.uid },
      },
      ...pisteurs.map((_, i) => ({
        collection: "purchaseVouchers",
        id: `team-v-${i}`,
        data: voucher(i, i === 31 ? "team-cashier" : null),
      })),
    ]);
    await signIn(agent);
    // Each callback hands over the whole list, so it replaces what was seen before and is not
    // added to it.
    let seen: PurchaseVoucher[] = [];
    const stop = watchTeamVoucherWindow(pisteurs, ["team-cashier"], 50, (list) => {
      seen = list;
    });
    await expect.poll(() => seen.length).toBe(32);
    stop();
    // Newest first: position 0 holds team-v-31 and position 31 holds team-v-0.
    expect(seen.map((v) => v.id)).toEqual(pisteurs.map((_, i) => `team-v-${31 - i}`));
    const figures = await readTeamVoucherFigures(pisteurs, ["team-cashier"]);
    expect(figures.total).toBe(32);
    expect(figures.paid.count).toBe(1);
    // Keyed by the cashier's uid; the 31 unpaid vouchers add no key.
    expect(figures.paidByCashier).toEqual({ "team-cashier": 1 });
    // Compares the counts alone: 32 entries of 1, one voucher issued by each pisteur.
    expect(Object.values(figures.issuedBy)).toEqual(pisteurs.map(() => 1));
  });
});
