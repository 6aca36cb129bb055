// A supervisor's members' figures come from kept figures: the count of profiles by
// supervisor and role, and the sum of the contributions stamped with the payer's
// supervisor. They must equal a recount of the stored records after any
// contributions, decisions and moves, and no client may write the stamp.
import { beforeAll, describe, expect, it } from "vitest";
import { seedDocs, seedUser, server, storedWhere, testPassword } from "../../../tests/setup/inProcessBackend";
import { replayableRandom } from "../../../tests/setup/replayableRandom";
import { appAuth, db } from "../../core/backend";
import { setRole, setSupervisor } from "../../core/profiles";
import {
  confirmContribution,
  createPendingContribution,
  recordConfirmedContribution,
  rejectContribution,
} from "../../finance/contributions";
import { backfillContributionStamps } from "../../server/contributionStampBackfill";
import { readSupervisedMembersFigures } from "./supervisedMembers";

/**
 * The uid names a person in calls and stored records; the email is what signIn needs, with the
 * password shared by the seeded users.
 */
type User = { uid: string; email: string };
const signIn = (user: User) => appAuth.signIn(user.email, testPassword);
let admin: User;

beforeAll(async () => {
  admin = await seedUser("admin");
  seedDocs([{ collection: "guaranteeFund", id: "global", data: null }]);
});

/** His figures counted from the stored profiles and contributions themselves. */
function recount(agentId: string): { count: number; total: number } {
  // The role filter matters because a supervisor's pisteurs carry the same supervisorId, and a
  // farmer turned pisteur must drop out of both figures.
  const members = storedWhere("profiles", "supervisorId", agentId).filter((p) => p.role === "farmer");
  let total = 0;
  for (const m of members) {
    // Looks contributions up by payer, not by their supervisorId stamp, so a wrong stamp cannot
    // distort both sides of the comparison alike.
    const own = storedWhere("contributions", "userId", m.uid as string);
    total += own.filter((c) => c.status === "confirmed").reduce((s, c) => s + (c.amount as number), 0);
  }
  return { count: members.length, total };
}

/**
 * Leaves the agent signed in, so a test that goes on with an administrator's action must sign the
 * admin in again first.
 */
async function figuresOf(agent: User) {
  await signIn(agent);
  return readSupervisedMembersFigures();
}

describe("a supervisor's members' figures", () => {
  it("equal a recount after random contributions, decisions, moves and role changes", async () => {
    // The choices below all draw from this one generator, so adding or removing a single next()
    // call changes the steps that follow it.
    const next = replayableRandom(32);
    // With three agents, a draw of 0.5 gives index 1. An empty list would give undefined, hence
    // the length check before a pending contribution is picked.
    const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)];
    const agents = [await seedUser("agent"), await seedUser("agent"), await seedUser("agent")];
    const farmers: User[] = [];
    // i % 3 deals the six farmers out in turn, two to each agent.
    for (let i = 0; i < 6; i++) farmers.push(await seedUser("farmer", { supervisorId: agents[i % 3].uid }));
    for (let step = 0; step < 60; step++) {
      const farmer = pick(farmers);
      // The roll shares out the steps: below 0.3 the farmer declares a contribution, below 0.5 the
      // admin records one, below 0.75 he decides a pending one, below 0.95 he moves the farmer,
      // and above that he changes the role.
      const roll = next();
      // Gives 500 to 3,000 in steps of 500: a draw of 0.5 makes 500 * (1 + 3) = 2,000. Whole
      // amounts keep the recount free of rounding differences.
      const amount = 500 * (1 + Math.floor(next() * 6));
      if (roll < 0.3) {
        await signIn(farmer);
        await createPendingContribution(farmer.uid, amount);
        continue;
      }
      await signIn(admin);
      if (roll < 0.5) await recordConfirmedContribution(farmer.uid, amount, "guarantee_fund");
      else if (roll < 0.75) {
        const pending = storedWhere("contributions", "status", "pending");
        // Early steps may find nothing to decide; the step is then spent without a write.
        if (pending.length === 0) continue;
        const c = pick(pending);
        if (next() < 0.6) await confirmContribution(c.id as string, admin.uid);
        else await rejectContribution(c.id as string, admin.uid, "Paiement introuvable.");
      } else if (roll < 0.95) await setSupervisor(farmer.uid, next() < 0.15 ? null : pick(agents).uid);
      else await setRole(farmer.uid, next() < 0.5 ? "pisteur" : "farmer");
    }
    for (const agent of agents) expect(await figuresOf(agent)).toEqual(recount(agent.uid));
  });

  it("of 32 members follow a member moved by the administration, with his contributions", async () => {
    const agent = await seedUser("agent");
    const other = await seedUser("agent");
    const members: User[] = [];
    for (let i = 0; i < 32; i++) members.push(await seedUser("farmer", { supervisorId: agent.uid }));
    await signIn(admin);
    for (const m of members) await recordConfirmedContribution(m.uid, 1500, "guarantee_fund");
    // 32 members at 1,500 each make 48,000. Moving one takes away exactly 1,500, leaving 46,500
    // here and giving 1,500 to the other supervisor.
    expect(await figuresOf(agent)).toEqual({ count: 32, total: 48_000 });
    await signIn(admin);
    await setSupervisor(members[0].uid, other.uid);
    expect(await figuresOf(agent)).toEqual({ count: 31, total: 46_500 });
    expect(await figuresOf(other)).toEqual({ count: 1, total: 1_500 });
  });

  it("count contributions stored before the stamp once the start-up backfill ran, which then writes nothing", async () => {
    const agent = await seedUser("agent");
    const farmer = await seedUser("farmer", { supervisorId: agent.uid });
    const pisteur = await seedUser("pisteur", { supervisorId: agent.uid });
    // Builds a contribution with no supervisorId field at all, the state the backfill has to
    // repair.
    const old = (id: string, userId: string, status: string) => ({
      collection: "contributions",
      id,
      data: { id, userId, amount: 2000, status, kind: "guarantee_fund" },
    });
    seedDocs([
      old("old-1", farmer.uid, "confirmed"),
      old("old-2", farmer.uid, "pending"),
      old("old-3", pisteur.uid, "confirmed"),
      old("old-4", "gone-member", "confirmed"),
    ]);
    // The count is already right because it comes from profiles, while the total stays 0: the sum
    // filters on a stamp these records lack.
    expect(await figuresOf(agent)).toEqual({ count: 1, total: 0 });
    // A lower bound, since the store is shared with the tests above and may hold more than these
    // four unstamped records.
    expect(backfillContributionStamps(server.store)).toBeGreaterThanOrEqual(4);
    // Only old-1 adds up: old-2 is still pending, old-3 was paid by a pisteur and old-4 by someone
    // without a profile.
    expect(await figuresOf(agent)).toEqual({ count: 1, total: 2000 });
    // The pisteur does have this supervisor, yet his contribution gets null, because only farmers
    // count as members. A stored null also differs from a missing field, so the second run has
    // nothing left to write.
    expect(storedWhere("contributions", "userId", pisteur.uid)[0].supervisorId).toBeNull();
    expect(storedWhere("contributions", "userId", "gone-member")[0].supervisorId).toBeNull();
    expect(backfillContributionStamps(server.store)).toBe(0);
  });

  it("keep the stamp out of every client's hands", async () => {
    const agent = await seedUser("agent");
    const farmer = await seedUser("farmer", { supervisorId: agent.uid });
    await signIn(farmer);
    await createPendingContribution(farmer.uid, 1000);
    const [mine] = storedWhere("contributions", "userId", farmer.uid);
    // Creating the contribution stamped it with the payer's supervisor, though the farmer passed
    // only his uid and an amount.
    expect(mine.supervisorId).toBe(agent.uid);
    // Tries the payer, his supervisor and the administrator in turn: no role may write the stamp
    // directly, neither by update nor by creating a record.
    for (const user of [farmer, agent, admin]) {
      await signIn(user);
      const doc = db.doc("contributions", mine.id as string);
      await expect(db.update(doc, { supervisorId: "someone" }), user.email).rejects.toMatchObject({
        code: "permission-denied",
      });
      await expect(
        db.set(db.doc("contributions", `forged-${user.uid}`), { ...mine, supervisorId: agent.uid }),
      ).rejects.toMatchObject({
        code: "permission-denied",
      });
    }
    // The forged copies keep the farmer's userId, so one that got through would show up here as a
    // second record.
    expect(storedWhere("contributions", "userId", farmer.uid)).toEqual([mine]);
  });
});
