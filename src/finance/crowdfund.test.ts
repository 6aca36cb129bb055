/*
 * Checks the participatory financing figures, which are plain functions over lists, so no backend
 * is needed. One list of five payments into two bonds is shared by the tests, and changing a row
 * moves several expected numbers at once.
 */
import { describe, expect, it } from "vitest";
import type { BondInvestment, InvestmentStatus } from "./bondInvestments.model";
import type { BondStatus, FinancingBond } from "./bonds.model";
import { bondFunding, bondsOpenToInvestors, financementsText, fundsReceived, investorCount } from "./crowdfund";

/**
 * Only the fields the functions use are filled and the cast covers the rest: code that starts
 * reading another field would get undefined here.
 */
const pay = (investorId: string, amount: number, status: InvestmentStatus, creditId = "b1") =>
  ({ id: `${investorId}-${amount}-${status}`, investorId, amount, status, creditId }) as BondInvestment;
const bond = (id: string, status: BondStatus, approvedAmount: number, investedAmount: number) =>
  ({ id, status, approvedAmount, investedAmount }) as FinancingBond;

describe("participatory financing figures", () => {
  const payments = [
    pay("inv-a", 10_000, "approved"),
    pay("inv-a", 5_000, "pending"),
    pay("inv-b", 3_000, "pending"),
    pay("inv-c", 7_000, "rejected"),
    pay("inv-d", 2_000, "approved", "b2"),
  ];

  it("counts received funds from approved payments and investors from those not refused", () => {
    // Approved payments count whichever bond they went into: 10 000 from inv-a into b1 plus 2 000
    // from inv-d into b2.
    expect(fundsReceived(payments)).toBe(12_000);
    // inv-a twice is one investor; inv-c only refused is none.
    expect(investorCount(payments)).toBe(3);
    expect(fundsReceived([])).toBe(0);
    expect(investorCount([pay("inv-c", 1, "rejected")])).toBe(0);
  });

  // First row: 18 000 / 40 000 is 45 %, and b1 has four payments, one of them rejected, so 3. In
  // the fourth, 1 / 200 is 0.5 %, which rounds to 1; no payment names b3, so its count is 0.
  it.each([
    ["pending and approved payments counted, the refused one not", bond("b1", "approved", 40_000, 18_000), 45, 3],
    ["a bond of another's payments", bond("b2", "active", 2_000, 2_000), 100, 1],
    ["a bond over-engaged shows a full bar", bond("b1", "approved", 10_000, 15_000), 100, 3],
    ["a half rounds up", bond("b3", "approved", 200, 1), 1, 0],
    ["a bond of 0 F", bond("b3", "approved", 0, 500), 0, 0],
  ])("%s", (_, b, percent, count) => {
    expect(bondFunding(b, payments)).toEqual({ percent, count });
  });

  it("shows only bonds open to or funded by investors", () => {
    const list = [
      bond("p", "pending", 1, 0),
      bond("a", "approved", 1, 0),
      bond("f", "active", 1, 1),
      bond("r", "rejected", 1, 0),
    ];
    expect(bondsOpenToInvestors(list).map((b) => b.id)).toEqual(["a", "f"]);
  });

  it.each([
    [0, "0 financement"],
    [1, "1 financement"],
    [2, "2 financements"],
  ])("%i payment(s) read %s", (n, text) => {
    expect(financementsText(n)).toBe(text);
  });
});
