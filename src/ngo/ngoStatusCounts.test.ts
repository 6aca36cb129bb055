// The beneficiaries' counts by status come from counters the server keeps as
// profiles are written: they must equal a recount of the stored profiles after any
// creations, decisions and moves, and only the programme's staff read them.
import { beforeAll, describe, expect, it, vi } from "vitest";
import { seedUser, server, storedWhere } from "../../tests/setup/inProcessBackend";
import { replayableRandom } from "../../tests/setup/replayableRandom";
import { createMemberAccount, type MemberAccountInput } from "../core/memberAccounts";
import { setSupervisor } from "../core/profiles";
import type { RoleKey } from "../core/roles";
import { backfillNgoStatuses } from "../server/ngoStatusBackfill";
import { ngoStatusOf } from "./ngo.model";
import { assignSupervisor, deleteNgoAccount, restoreNgoAccount, validateNgoAccount } from "./ngoAccounts";
import { type NgoCast, secondClient, seedNgoCast, signIn } from "./ngoCast.testing";
import { type NgoStatusCounts, readNgoStatusCounts, watchNgoStatusCounts } from "./ngoPeople";

/**
 * Seeded once for the whole file, so profiles pile up from test to test. Assertions therefore
 * compare with a recount or a difference, not with fixed totals.
 */
let cast: NgoCast;
let n = 0;
/**
 * The counter gives each account its own name and phone: the third one is "Mariam 3" with a number
 * starting 07 66 03.
 */
const input = (supervisorId: string | null): MemberAccountInput => {
  n += 1;
  return {
    fullName: `Mariam ${n}`,
    phone: `07 66 ${String(n).padStart(2, "0")} 00 ${String(Date.now() % 100).padStart(2, "0")}`,
    village: "Yopougon",
    region: "Abidjan",
    cooperativeId: "Ndolavie",
    crops: [],
    role: "ngo_beneficiary",
    supervisorId,
    trade: "couture",
    tradeOther: null,
    ngoServices: null,
  };
};

/** The counts of one scope counted from the stored profiles themselves (no status reads as active). */
function recount(scope?: string | null): NgoStatusCounts {
  // undefined and null differ here: undefined takes in the whole programme, null just the
  // beneficiaries whose supervisorId is null.
  const all = storedWhere("profiles", "role", "ngo_beneficiary").filter(
    (p) => scope === undefined || p.supervisorId === scope,
  );
  const of = (status: string) => all.filter((p) => ngoStatusOf(p) === status).length;
  return { all: all.length, active: of("active"), pending: of("pending"), deleted: of("deleted") };
}

beforeAll(async () => {
  cast = await seedNgoCast();
});

describe("the beneficiaries' kept counts by status", () => {
  it("equal a recount after random creations, validations, deletions, restorations and moves", async () => {
    // A fixed seed replays the same draws on each run, so a failing walk can be repeated. Adding
    // or removing a draw shifts all those after it.
    const next = replayableRandom(32);
    // With three items a draw of 0.5 gives index 1. An empty list would give undefined, so lists
    // that may be empty are checked before picking.
    const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)];
    const sups = [cast.supervisor.uid, cast["other supervisor"].uid, null];
    // Older accounts carry no status yet: they count as active.
    for (const supervisorId of sups) await seedUser("ngo_beneficiary", { supervisorId, ngoStatus: undefined });
    // In name order, so that the walk picks the same accounts whatever their ids.
    const stored = () =>
      storedWhere("profiles", "role", "ngo_beneficiary").sort((a, b) =>
        String(a.fullName).localeCompare(String(b.fullName)),
      );
    // Reads the store again on each call, so a step sees what the previous steps changed.
    const withStatus = (status: string) => stored().filter((p) => ngoStatusOf(p) === status);
    for (let step = 0; step < 45; step++) {
      // One draw chooses the action: below 0.25 create, below 0.35 validate, below 0.55 delete,
      // below 0.65 restore, below 0.9 move through assignSupervisor, and otherwise move through
      // setSupervisor. A roll of 0.42, for example, deletes.
      const roll = next();
      if (roll < 0.25) {
        // About four creations in ten are made by the supervisor, under his own id; the
        // administrator's go to a random scope, including none.
        const bySupervisor = next() < 0.4;
        await signIn(bySupervisor ? cast.supervisor : cast.ngo_admin);
        await createMemberAccount(input(bySupervisor ? cast.supervisor.uid : pick(sups)), null);
        continue;
      }
      // Drawn even when the step validates or restores an account picked from another list. The
      // list can't be empty, since three accounts were seeded before the walk.
      const target = pick(stored());
      await signIn(roll > 0.9 ? cast.admin : cast.ngo_admin);
      if (roll < 0.35) {
        const pending = withStatus("pending");
        // With nobody pending the step does nothing. The deletion and restoration branches
        // likewise skip accounts in the wrong status, so no call is made that the walk expects to
        // fail.
        if (pending.length) await validateNgoAccount(pick(pending).uid as string);
      } else if (roll < 0.55) {
        if (ngoStatusOf(target) !== "deleted") await deleteNgoAccount(target.uid as string, cast.ngo_admin.uid);
      } else if (roll < 0.65) {
        const deleted = withStatus("deleted");
        if (deleted.length) await restoreNgoAccount(pick(deleted).uid as string);
      } else if (roll < 0.9) await assignSupervisor(target.uid as string, pick(sups));
      else await setSupervisor(target.uid as string, pick(sups));
    }
    // The last step may have left the supervisor signed in, and he may not read the programme's
    // counts.
    await signIn(cast.ngo_admin);
    const answer = await readNgoStatusCounts(true, sups);
    // The supervisors' counts come back in the order of the ids asked for, so they are compared by
    // position.
    expect(answer).toEqual({ programme: recount(), supervisors: sups.map((s) => recount(s)) });
    // The walk went through every status and scope.
    for (const key of ["active", "pending", "deleted"] as const) expect(answer.programme?.[key]).toBeGreaterThan(0);
    // Guards against an empty success: if a scope had no beneficiary, its comparison would be 0
    // against 0.
    expect(answer.supervisors.every((c) => c.all > 0)).toBe(true);
  });

  it("are read by the administration for any scope and by a supervisor for himself only", async () => {
    const own = cast.supervisor;
    // A null role stands for the cast's own supervisor; the other rows sign in a freshly seeded
    // user. One foreign id in the list is enough to refuse the whole request, even beside the
    // supervisor's own.
    const cases: [string, RoleKey | null, boolean, (string | null)[], "allowed" | "refused"][] = [
      ["the NGO administrator, everything", "ngo_admin", true, [own.uid, null], "allowed"],
      ["the platform administrator, everything", "admin", true, [cast["other supervisor"].uid], "allowed"],
      ["the supervisor, himself", null, false, [own.uid], "allowed"],
      ["the supervisor, the programme", null, true, [], "refused"],
      ["the supervisor, another one", null, false, [own.uid, cast["other supervisor"].uid], "refused"],
      ["the supervisor, those without one", null, false, [null], "refused"],
      ["a beneficiary, her supervisor", "ngo_beneficiary", false, [own.uid], "refused"],
      ["a farmer", "farmer", false, [own.uid], "refused"],
      ["a pisteur", "pisteur", false, [], "refused"],
    ];
    for (const [who, role, programme, ids, verdict] of cases) {
      // The beneficiary is placed under the very supervisor she asks about, so her refusal can't
      // be put down to a missing link between them.
      if (role) await signIn(await seedUser(role, role === "ngo_beneficiary" ? { supervisorId: own.uid } : {}));
      else await signIn(own);
      // Not awaited yet, because the refused cases need the pending promise to check its
      // rejection. The case's name goes to expect as the message shown on failure.
      const answer = readNgoStatusCounts(programme, ids);
      if (verdict === "refused") await expect(answer, who).rejects.toMatchObject({ code: "permission-denied" });
      else expect((await answer).supervisors, who).toEqual(ids.map((id) => recount(id)));
    }
  });

  it("find older accounts under « Actifs » once the start-up repair stamped them, which then writes nothing", async () => {
    const old = await seedUser("ngo_beneficiary", { supervisorId: cast.supervisor.uid, ngoStatus: undefined });
    await signIn(cast.ngo_admin);
    // Taken before the repair, when the old account already counts as active; the equality below
    // shows that stamping the status must not count it twice.
    const before = await readNgoStatusCounts(false, [cast.supervisor.uid]);
    // At least one rather than exactly one: earlier tests also seeded accounts without a status,
    // and some may still lack it.
    expect(backfillNgoStatuses(server.store)).toBeGreaterThanOrEqual(1);
    expect(storedWhere("profiles", "uid", old.uid)[0].ngoStatus).toBe("active");
    expect(storedWhere("profiles", "role", "ngo_beneficiary").every((p) => typeof p.ngoStatus === "string")).toBe(true);
    expect(await readNgoStatusCounts(false, [cast.supervisor.uid])).toEqual(before);
    // A second run finds no profile left to stamp, so repeating the repair at each start is
    // harmless to the counts.
    expect(backfillNgoStatuses(server.store)).toBe(0);
  });

  it("are read again after each write: a validation for the supervisor, a move away for the administration", async () => {
    const sup = cast.supervisor.uid;
    const [waiting, moved] = [
      await seedUser("ngo_beneficiary", { supervisorId: sup, ngoStatus: "pending", updatedAt: 1 }),
      await seedUser("ngo_beneficiary", { supervisorId: sup, ngoStatus: "active", updatedAt: 1 }),
    ];
    // Keeps the successive answers for one supervisor. The followed argument says whose writes
    // trigger a new read: his uid for his own screen, undefined for the whole programme.
    const latest = (followed: string | undefined) => {
      const seen: NgoStatusCounts[] = [];
      const stop = watchNgoStatusCounts(false, [sup], followed, (a) => seen.push(a.supervisors[0]));
      return { last: () => seen.at(-1), stop };
    };
    await signIn(cast.supervisor);
    const his = latest(sup);
    // The first answer must be in before the pending count is taken as the baseline; otherwise it
    // would fall back to 0 and the later difference would be wrong.
    await vi.waitFor(() => expect(his.last()).toEqual(recount(sup)));
    const pending = his.last()?.pending ?? 0;
    // The administration validates from its own device.
    const adminDevice = await secondClient(cast.ngo_admin);
    // Sent from a second client so that the supervisor's session, and the watch opened under it,
    // stay in place.
    await adminDevice.call("ngoAccounts.validate", { uid: waiting.uid });
    await vi.waitFor(() => expect(his.last()).toEqual(recount(sup)));
    expect(his.last()?.pending).toBe(pending - 1);
    // Stopped before the sign-in below changes the identity under which this client reads.
    his.stop();
    // Opened by the administration, his screen follows the programme's writes: a move away shows.
    await signIn(cast.ngo_admin);
    const admins = latest(undefined);
    await vi.waitFor(() => expect(admins.last()).toEqual(recount(sup)));
    const before = admins.last()?.all ?? 0;
    // The moved profile no longer carries the first supervisor's id after this write, yet his
    // total has to drop by exactly one.
    await assignSupervisor(moved.uid, cast["other supervisor"].uid);
    await vi.waitFor(() => expect(admins.last()?.all).toBe(before - 1));
    admins.stop();
  });
});
