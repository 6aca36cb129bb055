/*
 * Drives the adhesion, weekly contribution, payout and withdrawal calls against an in-process
 * backend and then reads the stored documents to see what was really written. Calls through the
 * service functions also pass their local checks, while a direct db.call skips these, so its
 * refusal comes from the server. The store keeps its documents from one test to the next; the cast
 * is seeded again before each test, and assertions are scoped to its members. The date is faked,
 * because the yearly cap, the December gate and the createdAt stamps depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { plainSpaces, seedDocs, server, stored, storedWhere } from "../../tests/setup/inProcessBackend";
import { appAuth, db } from "../core/backend";
import { splitWeeklyContribution } from "./ngo.model";
import { type NgoCast, secondClient, seedNgoCast, signIn } from "./ngoCast.testing";
import {
  adhesionIdOf,
  collectAdhesion,
  collectWeeklyContribution,
  createNgoWithdrawal,
  type NgoContribution,
  ngoContributionsCollection,
  payNgoSavings,
  watchNgoContributionsByBeneficiary,
} from "./ngoSavings";

/**
 * Can be called again inside a test: the payout cases replace the June date set by beforeEach with
 * their own instant.
 */
const at = (iso: string) => vi.setSystemTime(new Date(iso));

/**
 * Shared by the seeded contributions and the seeded withdrawals, and not reset between tests,
 * since a repeated id would point at a document already in the store.
 */
let seq = 0;
/** A weekly payment already stored for the beneficiary. */
function storedWeeks(cast: NgoCast, weeks: number, year: number) {
  seq += 1;
  const id = `seed${seq}`;
  // The parts come from the same split function as the model, so 2 weeks give 2,000 F of savings
  // and 1,000 F for the cash box. The year is passed in rather than taken from the clock, which
  // lets a test fill a past year.
  const record: NgoContribution = {
    id,
    beneficiaryId: cast.beneficiary.uid,
    supervisorId: cast.supervisor.uid,
    kind: "weekly",
    weeks,
    ...splitWeeklyContribution(weeks),
    year,
    collectedBy: cast.supervisor.uid,
    collectedByName: "Koffi Superviseur",
    createdAt: Date.UTC(year, 0, 10) + seq,
  };
  // Written straight to the store, without the collectWeeks call, so a test can start at 48 or 52
  // weeks whoever is signed in.
  seedDocs([{ collection: ngoContributionsCollection, id, data: record }]);
}

const contributionsOf = (cast: NgoCast) => storedWhere("ngoContributions", "beneficiaryId", cast.beneficiary.uid);
/**
 * Adds up weeks, not records: 48 seeded weeks plus a collection of 3 give 51 from two documents.
 * With no matching record the sum is 0.
 */
const weeksOf = (cast: NgoCast, year: number) =>
  contributionsOf(cast)
    .filter((c) => c.kind === "weekly" && c.year === year)
    .reduce((s, c) => s + Number(c.weeks), 0);

/**
 * Assigned in beforeEach, so it can be read inside test bodies but not in the it.each tables,
 * which are built before any test runs.
 */
let cast: NgoCast;

beforeEach(async () => {
  // Only Date is replaced. Real timers keep running, so asynchronous work that waits on a timeout
  // still finishes by itself.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Mid-June makes 2026 the current year for contributions while its savings are still closed to
  // payout. It is set before the cast is seeded, so the seeding runs under this date too.
  at("2026-06-15T10:00:00Z");
  cast = await seedNgoCast();
});

// The session and the fake clock belong to the whole process; left in place, they would carry over
// into the next test.
afterEach(async () => {
  vi.useRealTimers();
  await appAuth.signOut();
});

describe("adhesion", () => {
  it("records the fee once, stamped with the supervisor and the collector's stored name", async () => {
    await signIn(cast.supervisor);
    await collectAdhesion(cast.beneficiary.profile, cast.supervisor.profile);
    // toEqual compares the whole record. The 12,000 F go entirely to adminPart, so an adhesion
    // feeds the cash box and adds nothing to the savings. The service sends just the two uids, so
    // the collector's name has to be found by the server.
    expect(stored("ngoContributions", adhesionIdOf(cast.beneficiary.uid))).toEqual({
      id: adhesionIdOf(cast.beneficiary.uid),
      beneficiaryId: cast.beneficiary.uid,
      supervisorId: cast.supervisor.uid,
      kind: "adhesion",
      weeks: 0,
      amount: 12_000,
      savingsPart: 0,
      adminPart: 12_000,
      year: 2026,
      collectedBy: cast.supervisor.uid,
      collectedByName: "Koffi Superviseur",
      createdAt: Date.parse("2026-06-15T10:00:00Z"),
    });
    // The record's id is derived from the beneficiary's uid, which leaves room for one adhesion
    // per beneficiary. The count below shows that the refused call added nothing.
    await expect(collectAdhesion(cast.beneficiary.profile, cast.supervisor.profile)).rejects.toThrow(
      "Les frais d'adhésion de ce bénéficiaire sont déjà encaissés.",
    );
    expect(contributionsOf(cast)).toHaveLength(1);
  });

  it("keeps one record when two devices collect it at the same moment", async () => {
    await signIn(cast.supervisor);
    const other = await secondClient(cast.ngo_admin);
    // Both calls start before either is awaited. allSettled keeps both outcomes, where Promise.all
    // would stop at the first rejection.
    const results = await Promise.allSettled([
      collectAdhesion(cast.beneficiary.profile, cast.supervisor.profile),
      other.call("ngoSavings.collectAdhesion", {
        beneficiaryId: cast.beneficiary.uid,
        collectorId: cast.ngo_admin.uid,
      }),
    ]);
    // Sorted because either device may win; the rule is one success and one refusal, not who gets
    // which.
    expect(results.map((r) => r.status).sort()).toEqual(["fulfilled", "rejected"]);
    expect(contributionsOf(cast)).toHaveLength(1);
  });
});

describe("weekly contributions", () => {
  // The screen's own count is passed as 0: the server counts the stored weeks itself.
  it.each([
    ["48 paid, 4 more pass", 48, 4, null],
    ["48 paid, 5 more", 48, 5, "Maximum 52 semaines par an — il reste 4 semaine(s) à payer cette année."],
    ["52 paid, 1 more", 52, 1, "Maximum 52 semaines par an — il reste 0 semaine(s) à payer cette année."],
    ["none paid, 53", 0, 53, "Maximum 52 semaines par an — il reste 52 semaine(s) à payer cette année."],
    ["0 weeks", 0, 0, "Nombre de semaines invalide."],
    ["−2 weeks", 0, -2, "Nombre de semaines invalide."],
    ["2.5 weeks", 0, 2.5, "Nombre de semaines invalide."],
  ])("%s", async (_, paid, weeks, refusal) => {
    // With 0 paid, nothing is seeded, so these cases also cover a beneficiary without any weekly
    // record.
    if (paid) storedWeeks(cast, paid, 2026);
    await signIn(cast.supervisor);
    // For 48 paid and 5 more, the server reaches 53, above 52, and answers with 52 − 48 = 4 weeks
    // left. The promise is held here and awaited in the branch that knows which outcome to expect.
    const call = db.call("ngoSavings.collectWeeks", {
      beneficiaryId: cast.beneficiary.uid,
      collectorId: cast.supervisor.uid,
      weeks,
    });
    if (refusal) {
      await expect(call).rejects.toThrow(refusal);
      expect(weeksOf(cast, 2026)).toBe(paid);
    } else {
      // Fixed figures are enough because a single row of the table passes: 4 weeks make 6,000 F,
      // split into 4,000 and 2,000, and bring the year to 48 + 4 = 52.
      await expect(call).resolves.toMatchObject({ weeks, amount: 6_000, savingsPart: 4_000, adminPart: 2_000 });
      expect(weeksOf(cast, 2026)).toBe(52);
    }
  });

  it("counts only this year's weeks, and the service refuses past the screen's own count", async () => {
    // A full previous year: if the server counted it, the 52 weeks collected below would be
    // refused.
    storedWeeks(cast, 52, 2025);
    await signIn(cast.supervisor);
    // The store holds no week of 2026, so the refusal can only come from the local check: 50 + 3
    // is over 52, and 52 − 50 leaves 2.
    await expect(collectWeeklyContribution(cast.beneficiary.profile, cast.supervisor.profile, 3, 50)).rejects.toThrow(
      "il reste 2 semaine(s)",
    );
    await collectWeeklyContribution(cast.beneficiary.profile, cast.supervisor.profile, 52, 0);
    expect(weeksOf(cast, 2026)).toBe(52);
  });

  it("the service, too, answers 53 weeks with the cap's text", async () => {
    await signIn(cast.supervisor);
    // 53 is a valid whole count, so it passes the first local check and is stopped by the cap,
    // which can say how many weeks are left.
    await expect(collectWeeklyContribution(cast.beneficiary.profile, cast.supervisor.profile, 53, 0)).rejects.toThrow(
      "Maximum 52 semaines par an — il reste 52 semaine(s) à payer cette année.",
    );
    expect(weeksOf(cast, 2026)).toBe(0);
  });

  it("lets only one of two collections racing past the cap through", async () => {
    storedWeeks(cast, 48, 2026);
    await signIn(cast.supervisor);
    const other = await secondClient(cast.ngo_admin);
    // Each collection fits alone, 48 + 3 = 51, but both would make 54. The cap holds only if
    // counting and writing are one step.
    const args = (collectorId: string) => ({ beneficiaryId: cast.beneficiary.uid, collectorId, weeks: 3 });
    const results = await Promise.allSettled([
      db.call("ngoSavings.collectWeeks", args(cast.supervisor.uid)),
      other.call("ngoSavings.collectWeeks", args(cast.ngo_admin.uid)),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual(["fulfilled", "rejected"]);
    // One week left means the loser was counted after the winner's 3 weeks: 52 − 51 = 1. A count
    // taken before that write would have said 4.
    expect(results.find((r) => r.status === "rejected")).toMatchObject({
      reason: { message: "Maximum 52 semaines par an — il reste 1 semaine(s) à payer cette année." },
    });
    expect(weeksOf(cast, 2026)).toBe(51);
  });

  it("stamps the supervisor of the moment and keeps it after a reassignment, still listed by beneficiary", async () => {
    await signIn(cast.supervisor);
    await collectWeeklyContribution(cast.beneficiary.profile, cast.supervisor.profile, 2, 0);
    await signIn(cast.ngo_admin);
    await db.call("ngoAccounts.assignSupervisor", {
      uid: cast.beneficiary.uid,
      supervisorId: cast["other supervisor"].uid,
    });
    // The list is read with the new supervisor's rights, although the record bears the former
    // one's id. A refused read would end up in errors.
    await signIn(cast["other supervisor"]);
    const lists: NgoContribution[][] = [];
    const errors: Error[] = [];
    const stop = watchNgoContributionsByBeneficiary(
      cast.beneficiary.uid,
      (l) => lists.push(l),
      (e) => errors.push(e),
    );
    // The first snapshot arrives asynchronously, so the assertions wait until the listener has
    // been called.
    await vi.waitFor(() => expect(lists.length).toBeGreaterThan(0));
    stop();
    expect(errors).toEqual([]);
    expect(lists.at(-1)?.map((c) => c.supervisorId)).toEqual([cast.supervisor.uid]);
  });
});

describe("yearly payout", () => {
  const pay = (year: number, amount: number) => payNgoSavings(cast.beneficiary.uid, year, amount, cast.ngo_admin.uid);

  it.each([
    ["30 November 23:59:59", "2026-11-30T23:59:59Z", "L'épargne 2026 n'est versable qu'à partir de décembre 2026."],
    ["1 December 00:00", "2026-12-01T00:00:00Z", null],
  ])("this year's savings on %s", async (_, now, refusal) => {
    // Three weeks hold 3,000 F of savings, the exact sum passed to pay, so the date alone decides
    // between the two cases.
    storedWeeks(cast, 3, 2026);
    at(now);
    await signIn(cast.ngo_admin);
    if (refusal) {
      await expect(pay(2026, 3_000)).rejects.toThrow(refusal);
      expect(stored("ngoSavingsPayouts", `${cast.beneficiary.uid}_2026`)).toBeNull();
    } else {
      await pay(2026, 3_000);
      expect(stored("ngoSavingsPayouts", `${cast.beneficiary.uid}_2026`)).toMatchObject({ amount: 3_000, year: 2026 });
    }
  });

  it("an empty payout before December answers with the December gate, on the service and the server", async () => {
    at("2026-11-30T12:00:00Z");
    await signIn(cast.ngo_admin);
    const gate = "L'épargne 2026 n'est versable qu'à partir de décembre 2026.";
    // A zero amount would also earn the "no savings" text. Getting the gate's text proves that the
    // date is checked first, here in the service and below on the server.
    await expect(pay(2026, 0)).rejects.toThrow(gate);
    await expect(
      db.call("ngoSavings.payout", {
        beneficiaryId: cast.beneficiary.uid,
        year: 2026,
        amount: 0,
        byId: cast.ngo_admin.uid,
      }),
    ).rejects.toThrow(gate);
  });

  it("pays a past year at any time, with the notice, once, and only the stored sum", async () => {
    storedWeeks(cast, 2, 2025);
    // These 5 weeks belong to another year; the 2025 payout must stay at 2,000 F and not become
    // 7,000 F.
    storedWeeks(cast, 5, 2026);
    at("2026-02-03T09:00:00Z");
    await signIn(cast.ngo_admin);
    // The amount is what the administrator confirmed, not what gets paid on trust: 2,500 differs
    // from the stored 2,000, so nothing is paid and the right figure is returned.
    await expect(pay(2025, 2_500)).rejects.toSatisfy(
      (e: Error) => plainSpaces(e.message) === "Le montant à verser a changé (2 000 F) : vérifiez puis recommencez.",
    );
    await pay(2025, 2_000);
    expect(stored("ngoSavingsPayouts", `${cast.beneficiary.uid}_2025`)).toEqual({
      id: `${cast.beneficiary.uid}_2025`,
      beneficiaryId: cast.beneficiary.uid,
      year: 2025,
      amount: 2_000,
      by: cast.ngo_admin.uid,
      createdAt: Date.parse("2026-02-03T09:00:00Z"),
    });
    // A single notice here also shows that the refused 2,500 F attempt sent none.
    const notices = storedWhere("notifications", "userId", cast.beneficiary.uid);
    expect(notices.map((n) => [n.title, plainSpaces(n.message)])).toEqual([
      ["Épargne versée 🎉", "Votre épargne 2025 de 2 000 F vous a été versée."],
    ]);
    await expect(pay(2025, 2_000)).rejects.toThrow("L'épargne 2025 a déjà été versée.");
    expect(storedWhere("notifications", "userId", cast.beneficiary.uid)).toHaveLength(1);
  });

  // Both years are past, so the December gate stays out of the way. The beneficiary has no stored
  // weeks, and 1,000 F against nothing gives this text rather than the one about a changed amount.
  it.each([
    ["a year without savings", 2024, 1_000, "Aucune épargne à verser."],
    ["no amount", 2025, 0, "Aucune épargne à verser."],
  ])("refuses %s", async (_, year, amount, text) => {
    await signIn(cast.ngo_admin);
    await expect(
      db.call("ngoSavings.payout", { beneficiaryId: cast.beneficiary.uid, year, amount, byId: cast.ngo_admin.uid }),
    ).rejects.toThrow(text);
  });

  // Years out of range or not whole are rejected as bad arguments, so the test matches the error
  // code instead of a message.
  it.each([1999, 2101, 2025.5])("refuses the year %s", async (year) => {
    await signIn(cast.ngo_admin);
    await expect(
      db.call("ngoSavings.payout", { beneficiaryId: cast.beneficiary.uid, year, amount: 1, byId: cast.ngo_admin.uid }),
    ).rejects.toMatchObject({ code: "invalid-argument" });
  });
});

/** The cash box as stored now, over every beneficiary of the file. */
function storedCash(): number {
  const all = (collection: string) =>
    server.store.query({ collection, filters: [], orderBy: [], limit: null }).map((d) => d.data);
  // Only adminPart enters the box. The savings part is left out, which is why payouts are not
  // subtracted below either.
  const inflow = all("ngoContributions").reduce((s, c) => s + Number(c.adminPart), 0);
  return inflow - all("ngoWithdrawals").reduce((s, w) => s + Number(w.amount), 0);
}

describe("cash-box withdrawals", () => {
  // Runs after the file's outer beforeEach, so the cast is already there. Each test then starts
  // from exactly 13,000 F: the old balance is brought to 0, then 12,000 F of adhesion and 1,000 F
  // from two weeks come in.
  beforeEach(() => {
    // Earlier tests left cash in the box: an old withdrawal takes it out again.
    const earlier = storedCash();
    if (earlier > 0) {
      seq += 1;
      // Withdrawn by "x", so this row stays out of the assertions that look up withdrawals by the
      // administrator's uid.
      seedDocs([
        {
          collection: "ngoWithdrawals",
          id: `old${seq}`,
          data: { id: `old${seq}`, amount: earlier, note: "", by: "x", byName: "x", createdAt: 1 },
        },
      ]);
    }
    seedDocs([
      {
        collection: ngoContributionsCollection,
        id: adhesionIdOf(cast.beneficiary.uid),
        data: {
          id: adhesionIdOf(cast.beneficiary.uid),
          beneficiaryId: cast.beneficiary.uid,
          supervisorId: null,
          kind: "adhesion",
          weeks: 0,
          amount: 12_000,
          savingsPart: 0,
          adminPart: 12_000,
          year: 2026,
          collectedBy: cast.ngo_admin.uid,
          collectedByName: "Awa Admin",
          createdAt: 1,
        },
      },
    ]);
    storedWeeks(cast, 2, 2026); // 1 000 F more for the cash box
  });

  it("lets a withdrawal of the whole cash through and refuses 1 F more with the server's figure", async () => {
    await signIn(cast.ngo_admin);
    // The screen believes there is more: the server's count decides.
    await expect(createNgoWithdrawal(cast.ngo_admin.profile, 13_001, " Loyer ", 99_999)).rejects.toSatisfy(
      (e: Error) => plainSpaces(e.message) === "Solde de la caisse insuffisant (13 000 F disponibles).",
    );
    // The limit is inclusive: 13,000 F out of 13,000 F passes and empties the box.
    await createNgoWithdrawal(cast.ngo_admin.profile, 13_000, " Loyer ", 13_000);
    // The service forwards the note with its spaces, so the trimming seen here happens on the
    // server. A single row confirms that the refused 13,001 F left no trace.
    expect(storedWhere("ngoWithdrawals", "by", cast.ngo_admin.uid)).toEqual([
      expect.objectContaining({ amount: 13_000, note: "Loyer", byName: "Awa Admin" }),
    ]);
  });

  it("gives the last francs to one of two administrators", async () => {
    await signIn(cast.ngo_admin);
    const other = await secondClient(cast.admin);
    // Either withdrawal fits in 13,000 F, but together they need 16,000 F. The loser is told
    // 13,000 − 8,000 = 5,000 F.
    const results = await Promise.allSettled([
      createNgoWithdrawal(cast.ngo_admin.profile, 8_000, "", 13_000),
      other.call("ngoSavings.withdraw", { viewerId: cast.admin.uid, amount: 8_000, note: "" }),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual(["fulfilled", "rejected"]);
    const refusal = results.find((r) => r.status === "rejected") as PromiseRejectedResult;
    expect(plainSpaces(refusal.reason.message)).toBe("Solde de la caisse insuffisant (5 000 F disponibles).");
  });

  // Called directly because the server can't rely on the client's types: a string, null or an
  // integer too large to be exact must be refused like zero, negative or fractional amounts.
  it.each([0, -5, 2.5, Number.MAX_SAFE_INTEGER + 2, "100", null])("refuses the amount %s", async (amount) => {
    await signIn(cast.ngo_admin);
    await expect(db.call("ngoSavings.withdraw", { viewerId: cast.ngo_admin.uid, amount, note: "" })).rejects.toThrow(
      "Montant invalide.",
    );
  });

  it("takes 7 F, and refuses a note too long", async () => {
    await signIn(cast.ngo_admin);
    // A small odd sum passes: there is no minimum of 10 F and no rounding.
    await createNgoWithdrawal(cast.ngo_admin.profile, 7, "", 13_000);
    await expect(
      db.call("ngoSavings.withdraw", { viewerId: cast.ngo_admin.uid, amount: 7, note: "x".repeat(501) }),
    ).rejects.toMatchObject({ code: "invalid-argument" });
    expect(storedWhere("ngoWithdrawals", "by", cast.ngo_admin.uid)).toHaveLength(1);
  });
});
