// Who reads and writes the programme's collections, role by role: each row lists
// the callers allowed; every other caller of the cast is refused. The beneficiary
// b1 is supervised by ns1 now; her old record is stamped with ns2.
import { describe, expect, it } from "vitest";
import type { DocData } from "../../backend/protocol";
import type { Caller, CollectionRules, RuleLookup } from "../../backend/server/types";
import { profilesRules } from "../core/profiles.rules";
import type { RoleKey } from "../core/roles";
import { purchaseVouchersRules } from "../farm/purchaseVouchers.rules";
import { ngoCreditsRules } from "./ngoCredits.rules";
import { ngoGroupsRules } from "./ngoGroups.rules";
import { ngoContributionsRules, ngoSavingsPayoutsRules, ngoWithdrawalsRules } from "./ngoSavings.rules";

/**
 * The order of the keys matters: the tables below compare lists of names position by position.
 * `satisfies` checks each role against `RoleKey` while keeping the exact keys, from which `Who` is
 * built.
 */
const cast = {
  beneficiary: { uid: "b1", role: "ngo_beneficiary" },
  "other beneficiary": { uid: "b2", role: "ngo_beneficiary" },
  supervisor: { uid: "ns1", role: "ngo_supervisor" },
  "old supervisor": { uid: "ns2", role: "ngo_supervisor" },
  ngo_admin: { uid: "na1", role: "ngo_admin" },
  admin: { uid: "a1", role: "admin" },
  agent: { uid: "s1", role: "agent" },
  farmer: { uid: "f1", role: "farmer" },
  shop_daf: { uid: "d1", role: "shop_daf" },
} satisfies Record<string, { uid: string; role: RoleKey }>;
type Who = keyof typeof cast | "anonymous";
/**
 * The expected lists must follow this order, with "anonymous" last; the right names in another
 * order fail the test.
 */
const everyone = [...Object.keys(cast), "anonymous"] as Who[];

/**
 * The profiles the rules can look up, keyed "collection/id". They hold the links between people:
 * b1 and the pisteur p1 belong to ns1, b2 and the cashier c2 to ns2, and the cashier c1 to s1, who
 * is an agent and not an NGO supervisor.
 */
const stored: Record<string, DocData> = {
  "profiles/b1": { uid: "b1", role: "ngo_beneficiary", supervisorId: "ns1" },
  "profiles/b2": { uid: "b2", role: "ngo_beneficiary", supervisorId: "ns2" },
  "profiles/ns1": { uid: "ns1", role: "ngo_supervisor", supervisorId: null },
  "profiles/p1": { uid: "p1", role: "pisteur", supervisorId: "ns1" },
  "profiles/c1": { uid: "c1", role: "cashier", supervisorId: "s1" },
  "profiles/s1": { uid: "s1", role: "agent", supervisorId: null },
  "profiles/c2": { uid: "c2", role: "cashier", supervisorId: "ns2" },
  "profiles/ns2": { uid: "ns2", role: "ngo_supervisor", supervisorId: null },
};
/**
 * Stands for the server's document read: takes a collection or its name, and answers null for an
 * id not stored, such as the pisteur p9 used below.
 */
const lookup = ((collection: { name: string } | string, id: string) =>
  stored[`${typeof collection === "string" ? collection : collection.name}/${id}`] ?? null) as RuleLookup;

/**
 * The caller's profile is built from the cast and has no `supervisorId`; who supervises b1 is
 * found in `stored`. An anonymous caller is null, the case the rules must test before reading a
 * uid.
 */
const callerOf = (who: Who): Caller | null =>
  who === "anonymous"
    ? null
    : { uid: cast[who].uid, email: `${cast[who].uid}@test.ci`, profile: { ...cast[who], active: true } };

/**
 * A collection without a `read` rule refuses everyone. The result may also be a list of field
 * names, when the caller sees just a part of the document.
 */
const reads = (rules: CollectionRules, id: string, doc: DocData) => (who: Who) =>
  rules.read?.({ caller: callerOf(who), id, doc, get: lookup }) ?? false;
// Reading every match in full lets the server answer counts and sums from its kept figures.
const readsAll = (rules: CollectionRules, equal: Record<string, unknown>) => (who: Who) =>
  rules.readAll?.({ caller: callerOf(who), equal }) ?? false;
/**
 * `before` is null, as for a document that does not exist yet. Rules with no `create` give false
 * for the whole cast, which is what the empty lists of the "directly" rows expect.
 */
const creates = (rules: CollectionRules, doc: DocData) => (who: Who) =>
  rules.create?.({ caller: callerOf(who), id: "x", before: null, after: doc, get: lookup }) ?? false;

/**
 * Makes one test per row, named by its first element. The whole cast is tried each time, so a row
 * fails both when an allowed caller is refused and when an unlisted one gets in.
 */
function table(rows: [string, (who: Who) => boolean | string[], Who[]][]) {
  it.each(rows)("%s", (_, test, allowed) => {
    // A reduced view counts as a read.
    expect(everyone.filter((who) => test(who) !== false)).toEqual(allowed);
  });
}

/**
 * The stamp (ns2) differs from b1's present supervisor (ns1), so each way in is tested apart: ns2
 * by the stamp, ns1 by supervising her now. b2 must be refused although ns2 supervises her.
 */
const record = { beneficiaryId: "b1", supervisorId: "ns2", amount: 1_500 };

describe("records of a beneficiary", () => {
  // The payout carries no `supervisorId`, so the old supervisor, let in by the stamp on the other
  // records, is refused there.
  table([
    [
      "read a contribution stamped with her old supervisor",
      reads(ngoContributionsRules, "c1", record),
      ["beneficiary", "supervisor", "old supervisor", "ngo_admin", "admin", "shop_daf"],
    ],
    [
      "read a credit",
      reads(ngoCreditsRules, "k1", record),
      ["beneficiary", "supervisor", "old supervisor", "ngo_admin", "admin"],
    ],
    [
      "read a payout",
      reads(ngoSavingsPayoutsRules, "b1_2025", { beneficiaryId: "b1", amount: 1_000 }),
      ["beneficiary", "supervisor", "ngo_admin", "admin"],
    ],
    [
      "read in full the credits stamped with ns1",
      readsAll(ngoCreditsRules, { supervisorId: "ns1" }),
      ["supervisor", "ngo_admin", "admin"],
    ],
    ["read in full every credit", readsAll(ngoCreditsRules, {}), ["ngo_admin", "admin"]],
    ["read a withdrawal", reads(ngoWithdrawalsRules, "w1", { amount: 5 }), ["ngo_admin", "admin"]],
    ["write a contribution directly", creates(ngoContributionsRules, record), []],
    ["write a credit directly", creates(ngoCreditsRules, record), []],
    ["write a payout directly", creates(ngoSavingsPayoutsRules, record), []],
    ["write a withdrawal directly", creates(ngoWithdrawalsRules, { amount: 5 }), []],
  ]);
});

describe("groups", () => {
  // Owned by ns2 with a member supervised by ns1: ns2 reads it as owner, b1 as member, and ns1
  // only through the lookup of b1's supervisor.
  const group = { supervisorId: "ns2", memberIds: ["b1"] };
  table([
    [
      "read a group",
      reads(ngoGroupsRules, "g1", group),
      ["beneficiary", "supervisor", "old supervisor", "ngo_admin", "admin"],
    ],
    ["write a group directly", creates(ngoGroupsRules, group), []],
  ]);
});

describe("vouchers of a supervisor's team", () => {
  // The base voucher; rows override the pisteur and the payer to choose whose team it touches.
  // `farmerId` stays f1, so the farmer is in every list. With p9, who has no stored profile, a
  // supervisor can come in through the cashier alone: c1 leads to the agent s1, c2 to ns2.
  const issued = { pisteurId: "p1", paidBy: null, farmerId: "f1", cooperativeId: "Coop" };
  table([
    [
      "read a voucher his pisteur issued",
      reads(purchaseVouchersRules, "v1", issued),
      ["supervisor", "ngo_admin", "admin", "farmer"],
    ],
    [
      "read a voucher his cashier paid",
      reads(purchaseVouchersRules, "v2", { ...issued, pisteurId: "p9", paidBy: "c1" }),
      ["admin", "agent", "farmer"],
    ],
    [
      "read a voucher another NGO supervisor's cashier paid",
      reads(purchaseVouchersRules, "v3", { ...issued, pisteurId: "p9", paidBy: "c2" }),
      ["old supervisor", "ngo_admin", "admin", "farmer"],
    ],
    [
      "read a voucher of a pisteur outside every NGO team",
      reads(purchaseVouchersRules, "v4", { ...issued, pisteurId: "p9" }),
      ["admin", "farmer"],
    ],
  ]);
});

describe("profiles in the programme", () => {
  // What is read in full depends on the filter: the `ngo_admin` is allowed when it fixes the
  // beneficiary role, but not when it names only the supervisor ns1.
  table([
    [
      "read a beneficiary's profile",
      reads(profilesRules, "b1", stored["profiles/b1"]),
      ["beneficiary", "supervisor", "ngo_admin", "admin"],
    ],
    [
      "read a farmer's profile",
      reads(profilesRules, "f1", { uid: "f1", role: "farmer", supervisorId: "s1" }),
      ["admin", "agent", "farmer"],
    ],
    // Reading every match in full lets a window run on the index alone.
    [
      "read in full every profile ns1 supervises",
      readsAll(profilesRules, { supervisorId: "ns1" }),
      ["supervisor", "admin"],
    ],
    [
      "read in full every beneficiary of the programme",
      readsAll(profilesRules, { role: "ngo_beneficiary" }),
      ["ngo_admin", "admin"],
    ],
    ["read in full every farmer", readsAll(profilesRules, { role: "farmer" }), ["admin"]],
  ]);

  it("shows a beneficiary only her supervisor's name and phone", () => {
    // The email is there to show that it is held back: the expected answer names two fields and
    // not this one.
    const supervisor = { uid: "ns1", role: "ngo_supervisor", fullName: "Koffi", phone: "07", email: "k@x.ci" };
    // Checked outside the tables, which count a list of fields as a plain yes and would not notice
    // an extra field.
    expect(reads(profilesRules, "ns1", supervisor)("beneficiary")).toEqual(["fullName", "phone"]);
    expect(reads(profilesRules, "ns1", supervisor)("other beneficiary")).toBe(false);
  });
});
