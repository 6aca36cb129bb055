// Who may take each step of the programme: every operation tried by each of the
// six people, in their own name; a refusal leaves the store untouched.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DocData } from "../../backend/protocol";
import { type SeedWrite, seedDocs, server } from "../../tests/setup/inProcessBackend";
import { appAuth, db } from "../core/backend";
import { profilesCollection } from "../core/profiles.model";
import { type NgoCast, type NgoWho, ngoWhos, seedNgoCast, signIn } from "./ngoCast.testing";
import { ngoCreditsCollection } from "./ngoCredits.model";
import { ngoGroupsCollection } from "./ngoGroups.model";
import { adhesionIdOf, ngoContributionsCollection, payoutIdOf } from "./ngoSavings.model";

/**
 * Filled once before the tests run. The seed builders below read it when they are called, so they
 * must not be called while the file is still loading.
 */
let cast: NgoCast;

beforeAll(async () => {
  cast = await seedNgoCast();
});

afterAll(async () => {
  await appAuth.signOut();
});

/**
 * Writes her whole seeded profile back with the given fields on top, which undoes what an earlier
 * try changed.
 */
const beneficiary = (fields: DocData): SeedWrite => ({
  collection: "profiles",
  id: cast.beneficiary.uid,
  data: { ...(cast.beneficiary.profile as unknown as DocData), ...fields },
});

/**
 * The figures agree with each other: 9,000 plus 10% interest is 9,900, which is nine instalments
 * of 1,100. The schedule is filled only for an active credit; a requested one has none yet.
 */
const credit = (status: string): SeedWrite => ({
  collection: ngoCreditsCollection,
  id: "rightsCredit",
  data: {
    id: "rightsCredit",
    beneficiaryId: cast.beneficiary.uid,
    beneficiaryName: "Aya",
    supervisorId: cast.supervisor.uid,
    amount: 9_000,
    interestRate: 0.1,
    termMonths: 9,
    totalDue: 9_900,
    repaidAmount: 0,
    reason: "",
    status,
    schedule:
      status === "active"
        ? Array.from({ length: 9 }, () => ({ dueDate: "2030-01-01", amount: 1_100, paidAt: null, paidBy: null }))
        : [],
    requestedBy: cast.beneficiary.uid,
    requestedAt: 1,
    decidedBy: null,
    decidedAt: null,
    rejectionReason: null,
    updatedAt: 1,
  },
});

/**
 * Savings of a year open for payout from its December, so last year's are open on whatever day the
 * test runs.
 */
const lastYear = new Date().getFullYear() - 1;
/**
 * One week of 1,500, split into 1,000 of savings and 500 for the administration. The payout step
 * below asks for exactly these 1,000, since the server refuses a different sum.
 */
const savingsOfLastYear = (beneficiaryId: string): SeedWrite => ({
  collection: ngoContributionsCollection,
  id: "rightsWeeks",
  data: {
    id: "rightsWeeks",
    beneficiaryId,
    supervisorId: null,
    kind: "weekly",
    weeks: 1,
    amount: 1_500,
    savingsPart: 1_000,
    adminPart: 500,
    year: lastYear,
    collectedBy: "x",
    collectedByName: "x",
    createdAt: 1,
  },
});

const groupOf = (supervisorId: string, memberId: string): SeedWrite => ({
  collection: ngoGroupsCollection,
  id: "rightsGroup",
  data: {
    id: "rightsGroup",
    name: "Les battantes",
    supervisorId,
    memberIds: [memberId],
    createdAt: 1,
    updatedAt: 1,
  },
});

/**
 * One operation under test. The prepare function runs again before each person's try, so a success
 * by one does not change what the next one meets.
 */
type Step = {
  name: string;
  /** The state each try starts from. */
  prepare: () => SeedWrite[];
  /**
   * Receives the uid of the person signed in, for the operations that ask the actor to name
   * himself.
   */
  call: (who: string) => Promise<unknown>;
  allowed: NgoWho[];
};

/**
 * These lists are compared with toEqual, so they must follow the order of ngoWhos.
 */
const adminLevel: NgoWho[] = ["ngo_admin", "admin"];
const herStaff: NgoWho[] = ["supervisor", "ngo_admin", "admin"];

/** The steps, for the beneficiary `b` and her supervisor `s`. */
const stepsFor = (b: string, s: string): Step[] => {
  const groupOfS = () => [groupOf(s, b)];
  return [
    {
      name: "collect the adhesion",
      // Clears the adhesion record: its id is fixed per beneficiary, so after the first accepted
      // try the next would fail as already paid instead of showing the right.
      prepare: () => [{ collection: ngoContributionsCollection, id: adhesionIdOf(b), data: null }],
      call: (me) => db.call("ngoSavings.collectAdhesion", { beneficiaryId: b, collectorId: me }),
      allowed: herStaff,
    },
    {
      name: "collect weeks",
      prepare: () => [],
      call: (me) => db.call("ngoSavings.collectWeeks", { beneficiaryId: b, collectorId: me, weeks: 1 }),
      allowed: herStaff,
    },
    {
      name: "pay the savings out",
      // Puts the week back and clears the payout of that year, so both people of the admin level
      // can pay it out in turn.
      prepare: () => [
        savingsOfLastYear(b),
        { collection: "ngoSavingsPayouts", id: payoutIdOf(b, lastYear), data: null },
      ],
      call: (me) => db.call("ngoSavings.payout", { beneficiaryId: b, year: lastYear, amount: 1_000, byId: me }),
      allowed: adminLevel,
    },
    {
      name: "withdraw from the cash box",
      // Seeds no cash. Each accepted try takes 1 from the cash box, so the contributions already
      // in the store must cover them.
      prepare: () => [],
      call: (me) => db.call("ngoSavings.withdraw", { viewerId: me, amount: 1, note: "" }),
      allowed: adminLevel,
    },
    {
      name: "switch services",
      prepare: () => [],
      call: () =>
        db.call("ngoAccounts.updateServices", {
          uid: b,
          services: {
            cotisations: true,
            epargne: false,
            lumasika: true,
            kimbalo: true,
            marketplace: true,
            equipements: true,
            recyclage: true,
            sorvani: true,
          },
        }),
      allowed: herStaff,
    },
    {
      name: "validate the account",
      prepare: () => [beneficiary({ ngoStatus: "pending" })],
      call: () => db.call("ngoAccounts.validate", { uid: b }),
      allowed: adminLevel,
    },
    {
      name: "delete the account",
      // Each try needs an account that is still active, because an earlier accepted try has
      // deleted it.
      prepare: () => [beneficiary({ ngoStatus: "active", active: true })],
      call: (me) => db.call("ngoAccounts.delete", { uid: b, byId: me }),
      allowed: herStaff,
    },
    {
      name: "restore the account",
      prepare: () => [beneficiary({ ngoStatus: "deleted", active: false })],
      call: () => db.call("ngoAccounts.restore", { uid: b }),
      allowed: adminLevel,
    },
    {
      name: "assign a supervisor",
      // No field is overridden: the profile simply returns to the one the cast was seeded with.
      prepare: () => [beneficiary({})],
      call: () => db.call("ngoAccounts.assignSupervisor", { uid: b, supervisorId: s }),
      allowed: adminLevel,
    },
    {
      name: "create a group",
      prepare: () => [],
      // The member is the supervisor's own beneficiary, so an accepted caller is not stopped by
      // the member check.
      call: () => db.call("ngoGroups.create", { supervisorId: s, name: "Groupe", memberIds: [b] }),
      allowed: herStaff,
    },
    {
      name: "update a group",
      prepare: groupOfS,
      call: () => db.call("ngoGroups.update", { groupId: "rightsGroup", name: "Nouveau nom", memberIds: [b] }),
      allowed: herStaff,
    },
    {
      name: "delete a group",
      prepare: groupOfS,
      // The group is seeded again before each try, as the first accepted caller removes it and the
      // next would otherwise get not-found.
      call: () => db.call("ngoGroups.delete", { groupId: "rightsGroup" }),
      allowed: herStaff,
    },
    {
      name: "request a credit",
      // The store is queried at each try, not once, so a credit created by the previous accepted
      // caller is cleared too, whatever its id.
      prepare: () => [
        ...server.store
          .query({
            collection: "ngoCredits",
            filters: [{ field: "beneficiaryId", op: "==", value: b }],
            orderBy: [],
            limit: null,
          })
          .map((d): SeedWrite => ({ collection: "ngoCredits", id: d.id, data: null })),
      ],
      call: (me) => db.call("ngoCredits.request", { beneficiaryId: b, requesterId: me, amount: 5_000, reason: "" }),
      allowed: ["beneficiary", ...herStaff],
    },
    {
      name: "grant a credit",
      prepare: () => [credit("requested")],
      call: (me) => db.call("ngoCredits.grant", { creditId: "rightsCredit", deciderId: me }),
      allowed: adminLevel,
    },
    {
      name: "reject a credit",
      prepare: () => [credit("requested")],
      call: (me) => db.call("ngoCredits.reject", { creditId: "rightsCredit", deciderId: me, reason: "" }),
      allowed: adminLevel,
    },
    {
      name: "collect an instalment",
      // Nine unpaid instalments are put back each time, so there is one left to collect for every
      // caller.
      prepare: () => [credit("active")],
      call: (me) => db.call("ngoCredits.collectInstalment", { creditId: "rightsCredit", collectorId: me }),
      allowed: herStaff,
    },
  ];
};

describe("rights on the programme's steps", () => {
  // Test names are needed while the file loads, before beforeAll has filled the cast. Placeholder
  // ids serve for the names, and the steps are rebuilt with the real uids inside the test.
  it.each(stepsFor("b", "s").map((st) => st.name))("%s", async (name) => {
    const step = stepsFor(cast.beneficiary.uid, cast.supervisor.uid).find((st) => st.name === name) as Step;
    const outcome: Record<string, boolean> = {};
    for (const who of ngoWhos) {
      // The common active, supervised profile comes first and the step's own seeds after it, so a
      // step can replace it, for example with a pending account.
      seedDocs([
        beneficiary({ ngoStatus: "active", active: true, supervisorId: cast.supervisor.uid }),
        ...step.prepare(),
      ]);
      await signIn(cast[who]);
      // Read after the seeding and the sign-in, so that only a write by the step itself can move
      // the number.
      const before = server.store.lastSeq();
      try {
        await step.call(cast[who].uid);
        outcome[who] = true;
      } catch (e) {
        outcome[who] = false;
        // A refusal must be about rights. Another code, such as not-found or failed-precondition,
        // means the prepared state is wrong and fails the test.
        expect((e as { code?: string }).code, `${step.name} by ${who}`).toBe("permission-denied");
        expect(server.store.lastSeq(), `${step.name} by ${who} wrote`).toBe(before);
      }
    }
    // Checks both directions at once: a person wrongly accepted and one wrongly refused each make
    // the lists differ.
    expect(
      ngoWhos.filter((w) => outcome[w]),
      step.name,
    ).toEqual(step.allowed);
  });

  // The signed-in administrator holds the right to both steps, so the refusal can come only from
  // naming someone else as the actor.
  it("refuses an actor id that is not the caller's own", async () => {
    await signIn(cast.ngo_admin);
    const before = server.store.lastSeq();
    await expect(
      db.call("ngoSavings.collectAdhesion", { beneficiaryId: cast.beneficiary.uid, collectorId: cast.admin.uid }),
    ).rejects.toMatchObject({ code: "permission-denied" });
    await expect(
      db.call("ngoAccounts.delete", { uid: cast.beneficiary.uid, byId: cast.supervisor.uid }),
    ).rejects.toMatchObject({ code: "permission-denied" });
    expect(server.store.lastSeq()).toBe(before);
    // The account must still be active after the refused deletion.
    expect(server.store.getDoc(profilesCollection.name, cast.beneficiary.uid)?.data.ngoStatus).toBe("active");
  });
});
