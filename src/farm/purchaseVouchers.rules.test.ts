// Who reads a purchase voucher, role by role, and that nobody writes one directly.
import { describe, expect, it } from "vitest";
import type { Caller } from "../../backend/server/types";
import { lookup } from "../core/rulesTable.testing";
import { purchaseVouchersRules as rules } from "./purchaseVouchers.rules";

/**
 * There is no `paidBy`, so the supervisor's case rests on the issuing pisteur's profile alone.
 */
const voucher = { id: "v1", pisteurId: "p1", farmerId: "f1", cooperativeId: "COOP-A", status: "pending" };

/**
 * Some callers match on one point only: f2 shares the cooperative without being the farmer, and
 * the last one has the farmer's id under another role. Neither may read.
 */
const callers: Record<string, Caller> = Object.fromEntries(
  (
    [
      ["the issuing pisteur", "p1", "pisteur", "COOP-A"],
      ["another pisteur of the cooperative", "p2", "pisteur", "COOP-A"],
      ["the farmer", "f1", "farmer", ""],
      ["another farmer", "f2", "farmer", "COOP-A"],
      ["a cashier of the cooperative", "c1", "cashier", "COOP-A"],
      ["a cashier of another cooperative", "c2", "cashier", "COOP-B"],
      ["a cashier without cooperative", "c3", "cashier", ""],
      ["a supervisor", "s1", "agent", "COOP-A"],
      ["an administrator", "a1", "admin", ""],
      ["the farmer's id with another role", "f1", "investor", "COOP-A"],
    ] as const
  ).map(([who, uid, role, cooperativeId]) => [
    who,
    { uid, email: `${uid}@test.ci`, profile: { uid, role, cooperativeId, active: true } },
  ]),
);

/**
 * Only a strict `true` counts as allowed. Names come back in the order of the table above, which
 * the `toEqual` list must follow.
 */
const allowed = (test: (caller: Caller) => unknown) =>
  Object.entries(callers)
    .filter(([, caller]) => test(caller) === true)
    .map(([who]) => who);

describe("purchase voucher rules", () => {
  it("let read the administrator, the issuing pisteur, the farmer and a cashier of its cooperative", () => {
    expect(allowed((caller) => rules.read?.({ caller, id: "v1", doc: voucher, get: lookup }))).toEqual([
      "the issuing pisteur",
      "the farmer",
      "a cashier of the cooperative",
      "an administrator",
    ]);
    expect(rules.read?.({ caller: null, id: "v1", doc: voucher, get: lookup })).toBe(false);
  });

  it("keep a voucher without cooperative from a cashier without one", () => {
    // The voucher and cashier c3 now both hold "", so a rule that only compared the two would let
    // him read.
    const none = { ...voucher, cooperativeId: "" };
    expect(allowed((caller) => rules.read?.({ caller, id: "v1", doc: none, get: lookup }))).not.toContain(
      "a cashier without cooperative",
    );
  });

  it.each(["create", "update", "delete"] as const)("let nobody %s one directly", (action) => {
    // The rule must be absent: a function that returned false would fail this test too.
    expect(rules[action]).toBeUndefined();
  });
});
