// Who may do what on the money collections, role by role: each row lists the
// callers allowed; every other caller of the cast is refused.
import { describe, expect, it } from "vitest";
import { canRead, canWrite, signedIn, table } from "../core/rulesTable.testing";
import { bondInvestmentsRules } from "./bondInvestments.rules";
import { bondsRules } from "./bonds.rules";
import { contributionsRules } from "./contributions.rules";
import { creditSettingsDocRules, rulesByDocumentId } from "./creditSettings.rules";
import { equipmentCatalogRules, equipmentRequestsRules } from "./equipment.rules";
import { guaranteeFundRules } from "./guaranteeFund.rules";
import { donationsRules, investorProfilesDocRules, investorRequestsRules } from "./investorRequests.rules";

/**
 * Belongs to member "m1". In the rows below the "member" caller gets access as the owner, while
 * "other member" is left out.
 */
const contribution = { userId: "m1", amount: 1500, status: "pending", kind: "guarantee_fund" };
/**
 * Only the status varies, because it decides who besides the owner and the staff may read a bond.
 */
const bond = (status: string) => ({ userId: "m1", status, approvedAmount: 50000 });
/**
 * Rules are chosen by document id within the settings collection, and only "credit" is given any
 * here.
 */
const settings = rulesByDocumentId({ credit: creditSettingsDocRules });

// An empty list means that nobody may do it, administrators included. A create passes null as the
// document before the change, an update passes both states.
describe("contributions", () => {
  table([
    [
      "read a member's contribution",
      (w) => canRead(contributionsRules, w, "c1", contribution),
      ["member", "supervisor", "admin", "shop_daf"],
    ],
    ["write a contribution directly", (w) => canWrite(contributionsRules, "create", w, "c1", null, contribution), []],
    [
      "confirm a contribution directly",
      (w) => canWrite(contributionsRules, "update", w, "c1", contribution, { ...contribution, status: "confirmed" }),
      [],
    ],
  ]);
});

// guaranteeFundRules defines only a read rule, so a direct write has nothing that could allow it.
// The "secret" row shows the same default for a settings document: without rules of its own it is
// closed even to administrators.
describe("guarantee fund and credit settings", () => {
  table([
    ["read the fund", (w) => canRead(guaranteeFundRules, w, "global", { totalDeposited: 0 }), signedIn],
    [
      "write the fund directly",
      (w) => canWrite(guaranteeFundRules, "update", w, "global", {}, { totalDeposited: 9 }),
      [],
    ],
    ["read the credit settings", (w) => canRead(settings, w, "credit", { monthlyRate: 0.1 }), signedIn],
    ["write the credit settings", (w) => canWrite(settings, "update", w, "credit", {}, { monthlyRate: 0 }), []],
    ["read a settings document without rules", (w) => canRead(settings, w, "secret", { key: "x" }), []],
  ]);
});

// A pending bond stays hidden from investors; once it is approved they can read it in order to
// fund it. The member, supervisors and administrators see it in both states.
describe("bonds", () => {
  table([
    ["read a pending bond", (w) => canRead(bondsRules, w, "b1", bond("pending")), ["member", "supervisor", "admin"]],
    [
      "read a bond open to investors",
      (w) => canRead(bondsRules, w, "b1", bond("approved")),
      ["member", "supervisor", "admin", "investor"],
    ],
    ["write a bond directly", (w) => canWrite(bondsRules, "create", w, "b1", null, bond("pending")), []],
  ]);
  // canRead has three outcomes: true for the whole document, false for none, or a list of the
  // readable fields. That is why this case is tested outside the table.
  it("lets any other signed-in caller see only the status of an active bond", () => {
    // Code that reads someone else's active bond can count on status alone; the amount and the
    // owner are withheld.
    expect(canRead(bondsRules, "other member", "b1", bond("active"))).toEqual(["status"]);
    expect(canRead(bondsRules, "anonymous", "b1", bond("active"))).toBe(false);
    expect(canRead(bondsRules, "investor", "b1", bond("active"))).toBe(true);
  });
});

describe("bond payments", () => {
  // The payment names both parties, so the investor who paid and the member who receives can each
  // read it. Supervisors cannot, although they may read bonds and contributions.
  const payment = { investorId: "i1", farmerId: "m1", creditId: "b1", amount: 5000, status: "pending" };
  table([
    ["read a payment", (w) => canRead(bondInvestmentsRules, w, "p1", payment), ["member", "admin", "investor"]],
    ["write a payment directly", (w) => canWrite(bondInvestmentsRules, "create", w, "p1", null, payment), []],
  ]);
});

// Requests are visible to their owner and donations to their donor, plus administrators in both
// cases. Approving a request or opening a profile by a direct write is refused to everyone.
describe("investor requests, donations and the open-profile switches", () => {
  const request = { userId: "m1", profileType: "honor", status: "pending" };
  const donation = { donorId: "i1", amount: 7500, status: "pending" };
  // The switches are a single document with rules of its own, readable by any signed-in caller.
  const switches = rulesByDocumentId({ investorProfiles: investorProfilesDocRules });
  table([
    ["read a member's request", (w) => canRead(investorRequestsRules, w, "r1", request), ["member", "admin"]],
    [
      "approve a request directly",
      (w) => canWrite(investorRequestsRules, "update", w, "r1", request, { ...request, status: "approved" }),
      [],
    ],
    ["read a donation", (w) => canRead(donationsRules, w, "d1", donation), ["admin", "investor"]],
    ["write a donation directly", (w) => canWrite(donationsRules, "create", w, "d1", null, donation), []],
    ["read the switches", (w) => canRead(switches, w, "investorProfiles", { honor: true }), signedIn],
    [
      "open a profile directly",
      (w) => canWrite(switches, "update", w, "investorProfiles", { gie: false }, { gie: true }),
      [],
    ],
  ]);
});

// Even an administrator cannot edit the catalogue or decide a request by a direct write, which is
// why the functions in equipment.ts go through db.call. A delete passes null as the document after
// the change.
describe("equipment catalogue and requests", () => {
  const item = { id: "e1", name: "Motoculteur", category: "Motorisation", estimatedPriceFcfa: 450000 };
  // Requests name their owner in farmerId, where contributions and bonds use userId; the member's
  // read access depends on that field.
  const request = { farmerId: "m1", equipmentLabel: "Houe", amount: 120000, status: "pending" };
  table([
    ["read the catalogue", (w) => canRead(equipmentCatalogRules, w, "e1", item), signedIn],
    ["add to the catalogue directly", (w) => canWrite(equipmentCatalogRules, "create", w, "e1", null, item), []],
    ["remove from the catalogue directly", (w) => canWrite(equipmentCatalogRules, "delete", w, "e1", item, null), []],
    ["read a member's request", (w) => canRead(equipmentRequestsRules, w, "r1", request), ["member", "admin"]],
    ["file a request directly", (w) => canWrite(equipmentRequestsRules, "create", w, "r1", null, request), []],
    [
      "decide a request directly",
      (w) => canWrite(equipmentRequestsRules, "update", w, "r1", request, { ...request, status: "approved" }),
      [],
    ],
  ]);
});
