/*
 * Checks the arithmetic behind contributions as pure functions, with no server or clock. The
 * tables pin the fee split, the fund totals after a deposit, which amounts are accepted, the
 * notice text and the Monday-based weeks of the streak. Expected values are written out as
 * numbers, so a change to the fee cap or to the reserve share has to be made here too.
 */
import { describe, expect, it } from "vitest";
import {
  chunksOf30,
  contributionStreak,
  isWholePositiveAmount,
  pendingContributionMessage,
  splitContribution,
  weekNumberOf,
} from "./contributions.model";
import { applyFundDeposit, defaultGuaranteeFund } from "./guaranteeFund.model";

/**
 * French number formatting puts a no-break space (U+00A0 or U+202F) between thousands, so both
 * become a plain space before the text is compared.
 */
const plain = (s: string) => s.replace(/[\u00a0\u202f]/g, " ");

describe("fee split", () => {
  it.each([
    [1500, "guarantee_fund", 800, 700],
    [800, "guarantee_fund", 800, 0],
    [500, "guarantee_fund", 500, 0],
    [10000, "guarantee_fund", 800, 9200],
    [4500, "guarantee_fund", 800, 3700],
    [1500, "other", 0, 1500],
  ])("%d F of kind %s: fee %d, insurance %d", (amount, kind, fee, insurance) => {
    // The fee is the smaller of 800 and the amount, so 4500 gives 800 and 3700, while 500 goes
    // entirely to the fee. Any other kind pays no fee.
    expect(splitContribution(amount, kind)).toEqual({ managementFeePart: fee, insurancePart: insurance });
  });
});

describe("fund deposit", () => {
  const fund = (totalDeposited: number, totalDisbursedAsCredits = 0) => ({
    ...defaultGuaranteeFund,
    totalDeposited,
    totalDisbursedAsCredits,
  });

  it.each([
    ["10 000 deposited, 700 more", fund(10000), 700, 10700, 8560],
    ["first deposit on the defaults", fund(0), 3700, 3700, 2960],
    ["an insurance part of 0 still recomputes", { ...fund(10000), availableForCredit: 1 }, 0, 10000, 8000],
    ["more lent than the reserve allows floors at 0", fund(1000, 5000), 700, 1700, 0],
  ])("%s", (_, before, part, total, available) => {
    // The available credit is 80 % of the new total less what is lent: 10000 + 700 = 10700, and
    // 10700 × 0.8 = 8560. With 5000 lent against 1700 the result would be negative, hence the
    // floor at 0.
    const after = applyFundDeposit({ ...before, extra: "kept" }, part, 42);
    expect(after).toMatchObject({ totalDeposited: total, availableForCredit: available, updatedAt: 42, extra: "kept" });
    expect(after.reserveRatio).toBe(0.2);
  });
});

describe("amounts", () => {
  it.each([
    [1500, true],
    [1, true],
    [0, false],
    [-500, false],
    [1.5, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    ["1500", false],
    [null, false],
  ])("%s is a whole positive amount: %s", (value, ok) => {
    expect(isWholePositiveAmount(value)).toBe(ok);
  });

  it("cuts id lists into queries of 30", () => {
    const ids = Array.from({ length: 61 }, (_, i) => `u${i}`);
    expect(chunksOf30(ids).map((c) => c.length)).toEqual([30, 30, 1]);
    expect(chunksOf30([])).toEqual([]);
  });
});

describe("administrators' notice", () => {
  it.each([
    [{}, "1 500 F envoyés via Wave — en attente de confirmation (sous 24h)."],
    [
      { payerName: "Awa Koné", memberNumber: "0123", supervisorName: "Yao Kouassi" },
      "Awa Koné — 1 500 F envoyés via Wave · N° cotisant : 0123 · Superviseur : Yao Kouassi — en attente de confirmation (sous 24h).",
    ],
    [
      { supervisorName: "Yao" },
      "1 500 F envoyés via Wave · Superviseur : Yao — en attente de confirmation (sous 24h).",
    ],
  ])("%o", (details, text) => {
    expect(plain(pendingContributionMessage(1500, details))).toBe(text);
  });
});

describe("weeks and streak", () => {
  // 2026-01-05 is a Monday.
  const at = (day: number, h = 12, m = 0) => Date.UTC(2026, 0, day, h, m);

  it("starts weeks on Monday 00:00 UTC", () => {
    // 4 January is a Sunday, so one minute before midnight still belongs to the week before.
    expect(weekNumberOf(at(4, 23, 59)) + 1).toBe(weekNumberOf(at(5, 0, 0)));
    expect(weekNumberOf(at(5, 0, 0))).toBe(weekNumberOf(at(11, 23, 59)));
    expect(weekNumberOf(at(12, 0, 0))).toBe(weekNumberOf(at(5)) + 1);
  });

  const confirmed = (day: number) => ({ status: "confirmed" as const, createdAt: at(day) });
  const now = at(14); // Wednesday of the third week

  // 1 January falls in the week of Monday 29 December, so days 14, 7 and 1 are three neighbouring
  // weeks even across the new year. Counting starts at the week of `now`, so an empty current week
  // gives 0 whatever came before.
  it.each([
    ["this week and the two before", [confirmed(14), confirmed(7), confirmed(1)], 3],
    ["two in one week count once", [confirmed(12), confirmed(13), confirmed(6)], 2],
    ["nothing this week", [confirmed(7), confirmed(1)], 0],
    ["a gap stops the count", [confirmed(13), confirmed(1)], 1],
    [
      "pending and rejected do not count",
      [
        { status: "pending" as const, createdAt: at(14) },
        { status: "rejected" as const, createdAt: at(13) },
        confirmed(7),
      ],
      0,
    ],
  ])("%s", (_, list, streak) => {
    expect(contributionStreak(list, now)).toBe(streak);
  });
});
