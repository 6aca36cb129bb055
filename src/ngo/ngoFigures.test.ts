/*
 * Checks the figures computed from contributions and credits, using records built in memory,
 * without a backend. One set of contributions serves most of the administration's and the
 * supervisors' figures, and the same results must come out of the sums a server would keep. The
 * year is passed in, so nothing depends on today's date.
 */
import { describe, expect, it } from "vitest";
import { splitWeeklyContribution } from "./ngo.model";
import type { NgoCredit } from "./ngoCredits.model";
import { contributionsOfSums, creditsForReview, ngoAdminFigures, supervisorCollected } from "./ngoFigures";
import type { NgoContribution } from "./ngoSavings.model";

const year = 2026;

/**
 * Shared by both builders below, it gives each record its own id and creation time.
 */
let n = 0;
/**
 * The full 12 000 F of an adhesion goes to the administration's part; none of it is savings.
 */
function adhesion(beneficiaryId: string, supervisorId: string | null): NgoContribution {
  n += 1;
  return {
    id: `a${n}`,
    beneficiaryId,
    supervisorId,
    kind: "adhesion",
    weeks: 0,
    amount: 12_000,
    savingsPart: 0,
    adminPart: 12_000,
    year,
    collectedBy: "s",
    collectedByName: "S",
    createdAt: n,
  };
}
/**
 * Starts from an adhesion and overrides what differs, so the split must be spread after it to
 * replace the three amounts. The tests below imply 1 500 F a week: 1 000 of savings and 500 for
 * the administration. The inner call also advances `n`, so one weekly record uses up two numbers.
 */
function weeks(beneficiaryId: string, supervisorId: string | null, w: number, y = year): NgoContribution {
  n += 1;
  return {
    ...adhesion(beneficiaryId, supervisorId),
    id: `w${n}`,
    kind: "weekly",
    weeks: w,
    ...splitWeeklyContribution(w),
    year: y,
  };
}
const outflows = (withdrawn: number, savingsPaid: number) => ({ withdrawn, savingsPaid });

describe("the administration's figures from one data set", () => {
  // Aya moved from Koffi to Yao after her adhesion and 5 weeks; Cla waits for her validation.
  const counts = { all: 3, active: 2, pending: 1, deleted: 0 };
  // Ben's 4 weeks belong to last year: their 4 000 F count in the savings held but not in this
  // year's. Cla's adhesion has no supervisor, which covers the null case.
  const contributions = [
    adhesion("aya", "koffi"),
    weeks("aya", "koffi", 5),
    adhesion("ben", "koffi"),
    adhesion("cla", null),
    weeks("ben", "koffi", 4, year - 1),
  ];

  it("three adhesions, 4 weeks and a withdrawal of 10 000 leave a cash of 28 000", () => {
    const plain = [adhesion("a", null), adhesion("b", null), adhesion("c", null), weeks("a", null, 4)];
    // The cash counts only the administration's parts: 36 000 + 2 000 - 10 000 = 28 000. The 4 000
    // F saved over the 4 weeks stay out of it.
    const f = ngoAdminFigures(counts, plain, undefined, outflows(10_000, 0), year);
    expect(f).toMatchObject({ adhesions: 36_000, weeklyAdminParts: 2_000, withdrawn: 10_000, cash: 28_000 });
  });

  it("a payout lowers the savings held and raises the savings paid; the cash stays", () => {
    const before = ngoAdminFigures(counts, contributions, undefined, undefined, year);
    // A payout of 4 000 F of last year's savings.
    const after = ngoAdminFigures(counts, contributions, undefined, outflows(0, 4_000), year);
    // Savings held are 5 000 from Aya plus 4 000 from Ben. The payout takes them from 9 000 to 5
    // 000, while the savings of this year stay at 5 000.
    expect(before).toMatchObject({ savingsThisYear: 5_000, savingsHeld: 9_000, savingsPaid: 0 });
    expect(after).toMatchObject({ savingsThisYear: 5_000, savingsHeld: 5_000, savingsPaid: 4_000, cash: before.cash });
    expect(after).toMatchObject({ active: 2, pending: 1, deleted: 0 });
  });

  it("a reassigned beneficiary's 19 500 F stay with her former supervisor", () => {
    // Collected amounts follow the supervisor stamped on each contribution, not the beneficiary's
    // present one. Aya's 12 000 F adhesion and 7 500 F for 5 weeks therefore stay with Koffi, and
    // Yao has 0.
    expect(supervisorCollected("yao", contributions)).toBe(0);
    expect(supervisorCollected("koffi", contributions)).toBe(19_500 + 12_000 + 6_000);
    const ayaAtKoffi = contributions.filter((c) => c.beneficiaryId === "aya" && c.supervisorId === "koffi");
    expect(ayaAtKoffi.reduce((s, c) => s + c.amount, 0)).toBe(19_500);
  });

  it("give the same results from the server's kept sums as from every record", () => {
    const total = (list: NgoContribution[], f: (c: NgoContribution) => number) => list.reduce((t, c) => t + f(c), 0);
    // The set keeps null as a value, so Cla's adhesion gets its own row. Yao has no contribution
    // and so no row, and must still come out at 0 below.
    const supervisors = [...new Set(contributions.map((c) => c.supervisorId))];
    const sums = {
      adhesionAdminParts: total(
        contributions.filter((c) => c.kind === "adhesion"),
        (c) => c.adminPart,
      ),
      weeklyAdminParts: total(
        contributions.filter((c) => c.kind === "weekly"),
        (c) => c.adminPart,
      ),
      savingsOfYear: total(
        contributions.filter((c) => c.year === year),
        (c) => c.savingsPart,
      ),
      savings: total(contributions, (c) => c.savingsPart),
      collectedBy: supervisors.map((id) => ({
        supervisorId: id,
        amount: total(
          contributions.filter((c) => c.supervisorId === id),
          (c) => c.amount,
        ),
      })),
    };
    // Turns the sums back into a list the same functions accept, so both paths run the same
    // arithmetic and can be compared as a whole.
    const kept = contributionsOfSums(sums, year);
    expect(ngoAdminFigures(counts, kept, undefined, outflows(500, 4_000), year)).toEqual(
      ngoAdminFigures(counts, contributions, undefined, outflows(500, 4_000), year),
    );
    for (const uid of ["yao", "koffi"]) {
      expect(supervisorCollected(uid, kept)).toEqual(supervisorCollected(uid, contributions));
    }
  });
});

describe("credits", () => {
  // Only the fields given here exist on the record; the cast hides the others from the type
  // checker. A test that reads another field must pass it in `extra`.
  const credit = (id: string, status: NgoCredit["status"], requestedAt: number, extra: Partial<NgoCredit> = {}) =>
    ({ id, status, requestedAt, amount: 10_000, totalDue: 11_000, repaidAmount: 0, ...extra }) as NgoCredit;

  it("requests come first whatever their dates, then the newest", () => {
    const list = [
      credit("old-req", "requested", 1),
      credit("new-active", "active", 9),
      credit("mid-req", "requested", 5),
    ];
    // The active credit is the newest of the three (9) and still comes last. Among the requests, 5
    // comes before 1.
    expect(creditsForReview(list).map((c) => c.id)).toEqual(["mid-req", "old-req", "new-active"]);
  });
});
