/*
 * Tests the credit arithmetic on its own, then the whole life of a credit through the client
 * functions and the server operations. The service tests share a cast seeded afresh for each test
 * and a mocked date, and they check the stored records rather than only the returned values. The
 * helpers `requested` and `granted` bring a credit to a given state and leave their last user
 * signed in, so a test must sign in whoever acts next. Calls made directly by operation name skip
 * the client's own checks.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { plainSpaces, stored, storedWhere } from "../../tests/setup/inProcessBackend";
import { appAuth, db } from "../core/backend";
import { type NgoCast, secondClient, seedNgoCast, signIn } from "./ngoCast.testing";
import {
  buildNgoInstalmentSchedule,
  collectNgoInstalment,
  dueDateAsLocal,
  grantNgoCredit,
  type NgoCredit,
  ngoCreditTotalDue,
  rejectNgoCredit,
  requestNgoCredit,
} from "./ngoCredits";

const at = (iso: string) => vi.setSystemTime(new Date(iso));
const creditOf = (id: string) => stored("ngoCredits", id) as unknown as NgoCredit;
const creditsOf = (cast: NgoCast) => storedWhere("ngoCredits", "beneficiaryId", cast.beneficiary.uid);

describe("schedule arithmetic", () => {
  // The last entry takes what the division leaves. 20 000 F gives 22 000 F due; a ninth rounded
  // down is 2 444, eight of them make 19 552, and 2 448 remain. Small credits show the extreme: 7
  // F gives 8 F due, so eight entries are 0 and the last is 8.
  it.each([
    [20_000, 22_000, 2_444, 2_448],
    [15, 17, 1, 9],
    [7, 8, 0, 8],
    [50_000, 55_000, 6_111, 6_112],
  ])("%s F: %s F in eight of %s and a last of %s", (principal, total, base, last) => {
    expect(ngoCreditTotalDue(principal)).toBe(total);
    const amounts = buildNgoInstalmentSchedule(principal, new Date(2025, 0, 15)).map((e) => e.amount);
    expect(amounts).toEqual([...Array(8).fill(base), last]);
  });

  // Each date is counted from the grant on 31 August, not from the previous date. A month too
  // short for day 31 spills into the next one: "31 September" becomes 1 October, and "31 February"
  // 2026 becomes 3 March. The following date is back on the 31st, so the spill does not build up.
  const fromEndOfAugust = [
    "2025-10-01",
    "2025-10-31",
    "2025-12-01",
    "2025-12-31",
    "2026-01-31",
    "2026-03-03",
    "2026-03-31",
    "2026-05-01",
    "2026-05-31",
  ];

  // One zone at UTC, one ahead of it and one behind, so that a slip between local time and UTC
  // shows in at least one of them.
  describe.each(["Africa/Abidjan", "Asia/Tokyo", "America/New_York"])("with the machine in %s", (zone) => {
    const before = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = zone;
    });
    afterAll(() => {
      process.env.TZ = before;
    });

    it("counts months on the local calendar of the grant and reads the dates back as the same days", () => {
      // The hours near midnight are the telling ones. 00:30 on 31 August in Tokyo is still 30
      // August in UTC, and 23:30 in New York is already 1 September, so a schedule counted in UTC
      // would start from the wrong day.
      for (const hour of [0, 10, 23]) {
        const schedule = buildNgoInstalmentSchedule(20_000, new Date(2025, 7, 31, hour, 30));
        expect(schedule.map((e) => e.dueDate)).toEqual(fromEndOfAugust);
        // A plain `new Date("2025-10-01")` is midnight UTC, which is still 30 September in New
        // York. Months count from 0, so the 9 expected below is October.
        const first = dueDateAsLocal(schedule[0].dueDate);
        expect([first.getFullYear(), first.getMonth(), first.getDate()]).toEqual([2025, 9, 1]);
      }
    });
  });
});

describe("credit services", () => {
  let cast: NgoCast;

  beforeEach(async () => {
    // Only `Date` is faked. Real timers keep running, so awaited work that depends on them can
    // still finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    at("2025-08-31T10:00:00Z");
    cast = await seedNgoCast();
  });

  afterEach(async () => {
    vi.useRealTimers();
    await appAuth.signOut();
  });

  // The spaces around the default reason are deliberate input: the stored record must hold it
  // trimmed.
  async function requested(amount = 20_000, reason = " Stock de pagnes ") {
    await signIn(cast.beneficiary);
    // The empty list stands for the credits the client already knows. With it the client's own
    // open-credit check passes, and the server's rule is the one that decides.
    const id = await requestNgoCredit(cast.beneficiary.profile, cast.beneficiary.uid, amount, reason, []);
    return id;
  }

  async function granted(amount = 20_000) {
    const id = await requested(amount);
    await signIn(cast.ngo_admin);
    await grantNgoCredit({ id }, cast.ngo_admin.uid);
    return id;
  }

  it("builds the request on the server from the amount and reason, and tells the administration", async () => {
    const id = await requested();
    // The whole record is compared, so a field added to the request operation must be added here
    // as well. Both times equal the mocked date set before each test.
    expect(creditOf(id)).toEqual({
      id,
      beneficiaryId: cast.beneficiary.uid,
      beneficiaryName: "Aya Bénéficiaire",
      supervisorId: cast.supervisor.uid,
      amount: 20_000,
      interestRate: 0.1,
      termMonths: 9,
      totalDue: 22_000,
      repaidAmount: 0,
      reason: "Stock de pagnes",
      status: "requested",
      schedule: [],
      requestedBy: cast.beneficiary.uid,
      requestedAt: Date.parse("2025-08-31T10:00:00Z"),
      decidedBy: null,
      decidedAt: null,
      rejectionReason: null,
      updatedAt: Date.parse("2025-08-31T10:00:00Z"),
    });
    const notices = storedWhere("notifications", "userId", "admins").filter((n) => String(n.message).startsWith("Aya"));
    expect(notices.map((n) => [n.title, plainSpaces(n.message)])).toContainEqual([
      "Nouvelle demande de crédit (ONG)",
      "Aya Bénéficiaire demande 20 000 F.",
    ]);
  });

  it("grants on the server's clock: 31 August 2025 gives 1 October first and 3 March sixth", async () => {
    const id = await granted();
    const credit = creditOf(id);
    expect(credit).toMatchObject({ status: "active", decidedBy: cast.ngo_admin.uid, termMonths: 9 });
    expect(credit.schedule.map((e) => e.dueDate).slice(0, 3)).toEqual(["2025-10-01", "2025-10-31", "2025-12-01"]);
    expect(credit.schedule[5].dueDate).toBe("2026-03-03");
    // Eight entries of 2 444 and one of 2 448 add up to exactly the total due.
    expect(credit.schedule.reduce((s, e) => s + e.amount, 0)).toBe(22_000);
    const notice = storedWhere("notifications", "userId", cast.beneficiary.uid)[0];
    expect([notice.title, plainSpaces(notice.message)]).toEqual([
      "Crédit accordé ✅",
      "Votre crédit de 20 000 F est accordé : 22 000 F à rembourser en 9 mois.",
    ]);
  });

  it("repays in nine instalments, in order, then refuses a tenth", async () => {
    const id = await granted(15);
    await signIn(cast.supervisor);
    // The calls are awaited one by one, and each pays the next unpaid entry. For 15 F that is
    // eight of 1 F and a last of 9 F, 17 F in all.
    for (let i = 0; i < 9; i += 1) await collectNgoInstalment(id, cast.supervisor.uid);
    const credit = creditOf(id);
    expect(credit).toMatchObject({ status: "repaid", repaidAmount: 17 });
    expect(credit.schedule.every((e) => e.paidBy === cast.supervisor.uid && e.paidAt !== null)).toBe(true);
    // The ninth payment has already set the status to "repaid", so the tenth call is refused by
    // the status check and never reaches the search for an unpaid entry.
    await expect(collectNgoInstalment(id, cast.supervisor.uid)).rejects.toThrow(
      "Ce crédit n'est pas en cours de remboursement.",
    );
    expect(creditOf(id).repaidAmount).toBe(17);
  });

  it("pays two successive entries when two collectors act at once", async () => {
    const id = await granted();
    await signIn(cast.supervisor);
    // The second client carries the administrator's session, so the supervisor stays signed in on
    // the first and both can call together.
    const other = await secondClient(cast.ngo_admin);
    await Promise.all([
      collectNgoInstalment(id, cast.supervisor.uid),
      other.call("ngoCredits.collectInstalment", { creditId: id, collectorId: cast.ngo_admin.uid }),
    ]);
    const credit = creditOf(id);
    // If both calls had worked from the same stored schedule, one payment would overwrite the
    // other and leave 2 444. The sum of 4 888 and an unpaid third entry show that the first two
    // were paid in turn.
    expect(credit.repaidAmount).toBe(2 * 2_444);
    expect(credit.schedule.filter((e) => e.paidAt !== null)).toHaveLength(2);
    expect(credit.schedule[2].paidAt).toBeNull();
  });

  it.each([
    ["a grant after a grant", "grant", "grant"],
    ["a grant after a rejection", "reject", "grant"],
    ["a rejection after a grant", "grant", "reject"],
  ] as const)("refuses %s and leaves the credit as it was", async (_, first, second) => {
    const id = await requested();
    await signIn(cast.ngo_admin);
    const decide = (step: "grant" | "reject") =>
      step === "grant" ? grantNgoCredit({ id }, cast.ngo_admin.uid) : rejectNgoCredit({ id }, cast.ngo_admin.uid, "");
    await decide(first);
    // An instalment is collected after a grant so that a second grant, which would rebuild the
    // schedule, could not go unnoticed. The administrator then signs in again to take the second
    // decision.
    if (first === "grant") {
      await signIn(cast.supervisor);
      await collectNgoInstalment(id, cast.supervisor.uid);
      await signIn(cast.ngo_admin);
    }
    const before = creditOf(id);
    // The clock moves on before the second decision, so any write would change at least
    // `updatedAt` and fail the comparison with the earlier record.
    at("2025-10-15T10:00:00Z");
    await expect(decide(second)).rejects.toThrow("Cette demande de crédit a déjà été traitée.");
    expect(creditOf(id)).toEqual(before);
  });

  it("stores a blank rejection as unstated and sends the default message", async () => {
    const id = await requested();
    await signIn(cast.ngo_admin);
    // 501 characters is one over the limit. The refusal leaves the credit "requested", which is
    // why the blank rejection that follows can still succeed.
    await expect(rejectNgoCredit({ id }, cast.ngo_admin.uid, "x".repeat(501))).rejects.toThrow(
      "Motif trop long (500 caractères au plus) : raccourcissez-le.",
    );
    await rejectNgoCredit({ id }, cast.ngo_admin.uid, "   ");
    expect(creditOf(id)).toMatchObject({ status: "rejected", rejectionReason: "Non précisé", schedule: [] });
    expect(storedWhere("notifications", "userId", cast.beneficiary.uid).map((n) => [n.title, n.message])).toEqual([
      ["Crédit refusé", "Votre demande de crédit n'a pas été retenue."],
    ]);
  });

  it("gives one credit when two requests are sent at once, and another after the first is rejected", async () => {
    await signIn(cast.beneficiary);
    const other = await secondClient(cast.supervisor);
    // One of the two requests must fail, so `allSettled` is used where `all` would throw. Which
    // one wins is not fixed, hence the sorted statuses.
    const results = await Promise.allSettled([
      requestNgoCredit(cast.beneficiary.profile, cast.beneficiary.uid, 10_000, "", []),
      other.call("ngoCredits.request", {
        beneficiaryId: cast.beneficiary.uid,
        requesterId: cast.supervisor.uid,
        amount: 10_000,
        reason: "",
      }),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual(["fulfilled", "rejected"]);
    expect(creditsOf(cast)).toHaveLength(1);
    await signIn(cast.ngo_admin);
    // A rejected credit no longer counts as open, so the next request passes. The rejected record
    // stays stored, which makes two.
    await rejectNgoCredit({ id: String(creditsOf(cast)[0].id) }, cast.ngo_admin.uid, "Non");
    await signIn(cast.beneficiary);
    await requestNgoCredit(cast.beneficiary.profile, cast.beneficiary.uid, 10_000, "", []);
    expect(creditsOf(cast)).toHaveLength(2);
  });

  it.each([0, -1, 2.5, "50000", null])("refuses the amount %s", async (amount) => {
    await signIn(cast.beneficiary);
    // The direct call avoids the whole-number check in `requestNgoCredit`, so the refusal comes
    // from the server, including for a string and for null.
    await expect(
      db.call("ngoCredits.request", {
        beneficiaryId: cast.beneficiary.uid,
        requesterId: cast.beneficiary.uid,
        amount,
        reason: "",
      }),
    ).rejects.toThrow("Montant invalide.");
    expect(creditsOf(cast)).toEqual([]);
  });

  it("needs a validated account, takes no request on a deleted one, but still collects its instalments", async () => {
    // A second cast with its own beneficiary; the one seeded before the test stays validated and
    // serves the rest of it.
    const pending = await seedNgoCast({ ngoStatus: "pending" });
    await signIn(pending.beneficiary);
    await expect(
      requestNgoCredit(pending.beneficiary.profile, pending.beneficiary.uid, 10_000, "", []),
    ).rejects.toThrow("Le compte doit être validé avant une demande de crédit.");

    const id = await granted();
    await signIn(cast.supervisor);
    // The account is deleted while its credit is being repaid. New requests are then refused, but
    // the debt can still be collected: the first instalment of 2 444 F goes through.
    await db.call("ngoAccounts.delete", { uid: cast.beneficiary.uid, byId: cast.supervisor.uid });
    await expect(
      db.call("ngoCredits.request", {
        beneficiaryId: cast.beneficiary.uid,
        requesterId: cast.supervisor.uid,
        amount: 1_000,
        reason: "",
      }),
    ).rejects.toThrow("Ce compte est supprimé.");
    await collectNgoInstalment(id, cast.supervisor.uid);
    expect(creditOf(id).repaidAmount).toBe(2_444);
  });

  it("answers a missing credit with its text", async () => {
    await signIn(cast.ngo_admin);
    // The credit is looked up before its beneficiary, so an unknown id gives this text and not one
    // about the account.
    await expect(collectNgoInstalment("nosuchcredit", cast.ngo_admin.uid)).rejects.toThrow("Crédit introuvable.");
  });
});
