/*
 * Runs random collections, deletions and reassignments on the in-process server, then compares the
 * sums it serves with a recount of the stored contributions. The recount reads the store directly,
 * while the sums come through watches as the signed-in user, so each comparison needs the right
 * sign-in first. Both tests start from a newly seeded cast and a fixed clock, which they then move
 * to date the contributions. The second uses known amounts and also asks for one supervisor's
 * figures as another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { seedDocs, seedUser, server } from "../../tests/setup/inProcessBackend";
import { appAuth, db } from "../core/backend";
import { profilesCollection } from "../core/profiles.model";
import { type NgoCast, seedNgoCast, signIn } from "./ngoCast.testing";
import {
  type NgoContribution,
  type NgoContributionSums,
  type NgoSupervisorContributionSums,
  ngoContributionsCollection,
  watchLatestNgoContributionsBySupervisor,
  watchNgoContributionSums,
  watchNgoSupervisorContributionSums,
} from "./ngoSavings";

/**
 * Settles on the first item of the first answer, the sums arriving as a list of one. The answer
 * must come after watch has returned, since stop has no value before that.
 */
const firstAnswer = <S>(watch: (cb: (items: S[]) => void, onError: (e: Error) => void) => () => void) =>
  new Promise<S>((resolve, reject) => {
    const stop = watch(
      (items) => {
        stop();
        resolve(items[0]);
      },
      (e) => {
        stop();
        reject(e);
      },
    );
  });

/**
 * Scans the server's store itself, so the result doesn't depend on who is signed in, or on anyone
 * being so.
 */
const everyContribution = () =>
  [...server.store.scan({ collection: ngoContributionsCollection.name, filters: [], orderBy: [], limit: null })].map(
    (d) => d.data as unknown as NgoContribution,
  );
const total = (list: NgoContribution[], f: (c: NgoContribution) => number) => list.reduce((t, c) => t + f(c), 0);

/** The figures recounted from every stored contribution: what the kept sums must equal. */
function recount(year: number) {
  const all = everyContribution();
  // collectedBy stays empty here; the test compares that list separately, supervisor by
  // supervisor.
  const admin: NgoContributionSums = {
    adhesionAdminParts: total(
      all.filter((c) => c.kind === "adhesion"),
      (c) => c.adminPart,
    ),
    weeklyAdminParts: total(
      all.filter((c) => c.kind === "weekly"),
      (c) => c.adminPart,
    ),
    savingsOfYear: total(
      all.filter((c) => c.year === year),
      (c) => c.savingsPart,
    ),
    savings: total(all, (c) => c.savingsPart),
    collectedBy: [],
  };
  // Only savingsOfYear depends on the year; collected covers all years.
  const bySupervisor = (uid: string): NgoSupervisorContributionSums => {
    const his = all.filter((c) => c.supervisorId === uid);
    return {
      collected: total(his, (c) => c.amount),
      savingsOfYear: total(
        his.filter((c) => c.year === year),
        (c) => c.savingsPart,
      ),
    };
  };
  return { admin, bySupervisor, all };
}

let cast: NgoCast;

beforeEach(async () => {
  // Only Date is faked, so real timers keep running and the asynchronous calls can finish.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2026-06-15T10:00:00Z"));
  cast = await seedNgoCast();
});

afterEach(async () => {
  vi.useRealTimers();
  await appAuth.signOut();
});

describe("the contributions' kept sums", () => {
  it("equal a full recount after random collections over two years, reassignments and deletes", async () => {
    const supervisors = [cast.supervisor, cast["other supervisor"]];
    const beneficiaries = [cast.beneficiary];
    // With the cast's own beneficiary, the first supervisor starts with three and the other with
    // one.
    for (let i = 0; i < 3; i++)
      beneficiaries.push(
        await seedUser("ngo_beneficiary", { supervisorId: supervisors[i % 2].uid, ngoStatus: "active" }),
      );
    // A fixed sequence of pseudo-random choices, so that a failure can be replayed.
    let seed = 7;
    // Returns a whole number from 0 to n - 1. The first draw turns 7 into 1 282 168 116, so
    // random(2) gives 0 and the first step falls in 2025. Adding or moving a call changes every
    // later choice.
    const random = (n: number) => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed % n;
    };
    for (let step = 0; step < 60; step++) {
      // Days stop at 27, so the date exists in every month. Steps jump back and forth in time
      // rather than advancing.
      vi.setSystemTime(new Date(Date.UTC(2025 + random(2), random(12), 1 + random(27), 10)));
      const b = beneficiaries[random(beneficiaries.length)];
      // Of ten values, 0 and 1 reassign, 2 deletes, 3 collects the adhesion and 4 to 9 collect
      // weeks.
      const choice = random(10);
      if (choice < 2) {
        // Reassigned: her later collections are stamped with the new supervisor.
        const to = supervisors[random(2)];
        seedDocs([{ collection: profilesCollection, id: b.uid, data: { ...b.profile, supervisorId: to.uid } }]);
        // The local copy must follow the stored profile, because the collector is chosen from it
        // below.
        b.profile = { ...b.profile, supervisorId: to.uid };
        continue;
      }
      if (choice === 2) {
        const victims = everyContribution();
        // With nothing stored, random(0) would give NaN and there would be no record to delete.
        if (victims.length > 0) {
          const v = victims[random(victims.length)];
          seedDocs([{ collection: ngoContributionsCollection, id: v.id, data: null }]);
        }
        continue;
      }
      const collector = supervisors.find((s) => s.uid === b.profile.supervisorId) ?? cast.supervisor;
      await signIn(collector);
      const call =
        choice === 3
          ? db.call("ngoSavings.collectAdhesion", { beneficiaryId: b.uid, collectorId: collector.uid })
          : db.call("ngoSavings.collectWeeks", {
              beneficiaryId: b.uid,
              collectorId: collector.uid,
              weeks: 1 + random(4),
            });
      // The adhesion is paid once and the weeks are capped: a refusal moves nothing.
      await call.catch(() => undefined);
      await appAuth.signOut();
    }
    for (const year of [2025, 2026]) {
      const { admin, bySupervisor, all } = recount(year);
      // Ensures that enough collections went through for the comparison to mean something, since
      // refusals are swallowed above.
      expect(all.length).toBeGreaterThan(10);
      await signIn(cast.ngo_admin);
      const kept = await firstAnswer<NgoContributionSums>((cb, e) => watchNgoContributionSums(year, cb, e));
      expect({ ...kept, collectedBy: [] }).toEqual(admin);
      for (const s of supervisors) {
        // A supervisor with no entry in the list counts as having collected 0.
        const collected = kept.collectedBy.find((c) => c.supervisorId === s.uid)?.amount ?? 0;
        expect(collected).toBe(bySupervisor(s.uid).collected);
      }
      await appAuth.signOut();
      for (const s of supervisors) {
        await signIn(s);
        const his = await firstAnswer<NgoSupervisorContributionSums>((cb, e) =>
          watchNgoSupervisorContributionSums(s.uid, year, cb, e),
        );
        expect(his).toEqual(bySupervisor(s.uid));
        await appAuth.signOut();
      }
    }
  });
});

describe("a supervisor's figures and latest contributions", () => {
  it("are his own: another supervisor asking them sees nothing he may not read", async () => {
    await signIn(cast.supervisor);
    await db.call("ngoSavings.collectAdhesion", {
      beneficiaryId: cast.beneficiary.uid,
      collectorId: cast.supervisor.uid,
    });
    // Nine single weeks on 1 to 9 July, after the adhesion of 15 June, make ten records: more than
    // the dashboard's list holds.
    for (let i = 0; i < 9; i++) {
      vi.setSystemTime(new Date(Date.UTC(2026, 6, 1 + i)));
      await db.call("ngoSavings.collectWeeks", {
        beneficiaryId: cast.beneficiary.uid,
        collectorId: cast.supervisor.uid,
        weeks: 1,
      });
    }
    const his = await firstAnswer<NgoSupervisorContributionSums>((cb, e) =>
      watchNgoSupervisorContributionSums(cast.supervisor.uid, 2026, cb, e),
    );
    // The adhesion counts in collected but adds nothing to savings: 12 000 + 13 500 = 25 500
    // collected, 9 000 saved.
    expect(his).toEqual({ collected: 12_000 + 9 * 1_500, savingsOfYear: 9 * 1_000 });
    // The dashboard lists the 8 newest, newest first.
    const latest = await new Promise<NgoContribution[]>((resolve) => {
      const stop = watchLatestNgoContributionsBySupervisor(cast.supervisor.uid, (list) => {
        stop();
        resolve(list);
      });
    });
    expect(latest.map((c) => c.createdAt)).toEqual([...latest.map((c) => c.createdAt)].sort((a, b) => b - a));
    expect(latest).toHaveLength(8);
    // The list runs from 9 July back to 2 July, leaving out 1 July and the adhesion.
    expect(latest[0].createdAt).toBe(Date.UTC(2026, 6, 9));
    await appAuth.signOut();

    // Aya is not his: his answer holds none of her records.
    await signIn(cast["other supervisor"]);
    // Asks with the first supervisor's uid while signed in as the other; the answer is zeros, not
    // an error.
    const asked = await firstAnswer<NgoSupervisorContributionSums>((cb, e) =>
      watchNgoSupervisorContributionSums(cast.supervisor.uid, 2026, cb, e),
    );
    expect(asked).toEqual({ collected: 0, savingsOfYear: 0 });
  });
});
