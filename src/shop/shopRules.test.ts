// Who reads the shop's records, role by role: each row lists the callers allowed;
// every other caller is refused. Nobody writes them directly.
import { describe, expect, it } from "vitest";
import type { DocData } from "../../backend/protocol";
import type { Caller, CollectionRules, RuleLookup } from "../../backend/server/types";
import { profilesRules } from "../core/profiles.rules";
import type { RoleKey } from "../core/roles";
import {
  collectorOthersOrderFields,
  shopLimitsRules,
  shopOrdersRules,
  shopPaymentsRules,
  shopProductsRules,
  shopSlipsRules,
} from "./shop.rules";

/**
 * The uids tie the cast to the records: c1 is the order's clientId and o1 its assigneeId, so
 * "client" and "officer" are parties to it, while c2 and o2 have no link to it. `satisfies` checks
 * the roles but keeps the literal keys that Who is built from.
 */
const cast = {
  client: { uid: "c1", role: "farmer" },
  "other client": { uid: "c2", role: "ngo_beneficiary" },
  shop_admin: { uid: "sa", role: "shop_admin" },
  shop_daf: { uid: "sd", role: "shop_daf" },
  shop_commercial: { uid: "sc", role: "shop_commercial" },
  officer: { uid: "o1", role: "shop_collector" },
  "other officer": { uid: "o2", role: "shop_collector" },
  admin: { uid: "a1", role: "admin" },
  agent: { uid: "g1", role: "agent" },
} satisfies Record<string, { uid: string; role: RoleKey }>;
type Who = keyof typeof cast | "anonymous";
/**
 * Order counts here: allowedBy filters this array and toEqual compares positions, so the lists in
 * the table must follow the order of `cast`, with "anonymous" last.
 */
const everyone = [...Object.keys(cast), "anonymous"] as Who[];

const order = { id: "ord1", clientId: "c1", assigneeId: "o1", clientPhone: "07", deliveryPlace: "Man", items: [] };
const stored: Record<string, DocData> = { "shopOrders/ord1": order };
/**
 * Answers for one path only, shopOrders/ord1, and gives null for the rest. The slip row leans on
 * it: a slip holds just an orderId, so its client and officer can be recognised only through the
 * order.
 */
const lookup = ((collection: { name: string } | string, id: string) =>
  stored[`${typeof collection === "string" ? collection : collection.name}/${id}`] ?? null) as RuleLookup;
const callerOf = (who: Who): Caller | null =>
  who === "anonymous" ? null : { uid: cast[who].uid, email: "x@test.ci", profile: { ...cast[who], active: true } };

/**
 * Takes the record first and the caller second, so a table row can hold a half-filled check. The
 * answer is true, false or a list of readable fields; a collection without a read rule counts as
 * refused.
 */
const reads = (rules: CollectionRules, id: string, doc: DocData) => (who: Who) =>
  rules.read?.({ caller: callerOf(who), id, doc, get: lookup }) ?? false;
/**
 * Only a plain true counts. A field list is a partial read, which is why "other officer" is
 * missing from the row for a whole order.
 */
const allowedBy = (test: (who: Who) => boolean | string[]) => everyone.filter((who) => test(who) === true);

describe("reads", () => {
  it.each([
    [
      "an order, whole",
      reads(shopOrdersRules, "ord1", order),
      ["client", "shop_admin", "shop_daf", "shop_commercial", "officer", "admin"],
    ],
    ["a published product", reads(shopProductsRules, "p", { active: true }), everyone.filter((w) => w !== "anonymous")],
    [
      "a draft product",
      reads(shopProductsRules, "p", { active: false }),
      ["shop_admin", "shop_daf", "shop_commercial", "admin"],
    ],
    ["a payment", reads(shopPaymentsRules, "p", { clientId: "c1" }), ["client", "shop_daf", "admin"]],
    ["a ceiling", reads(shopLimitsRules, "c1", { clientId: "c1" }), ["client", "shop_daf", "admin"]],
    ["a ceiling not set yet", reads(shopLimitsRules, "c1", {}), ["client", "shop_daf", "admin"]],
    [
      "a signed slip",
      reads(shopSlipsRules, "ord1", { orderId: "ord1" }),
      ["client", "shop_admin", "shop_daf", "shop_commercial", "officer", "admin"],
    ],
  ] as const)("%s", (_, test, allowed) => {
    expect(allowedBy(test)).toEqual(allowed);
  });

  it("another officer sees an order without its contact, place and lines", () => {
    const fields = reads(shopOrdersRules, "ord1", order)("other officer");
    expect(fields).toEqual(collectorOthersOrderFields);
    expect(fields).not.toContain("clientPhone");
    expect(fields).not.toContain("deliveryPlace");
    expect(fields).not.toContain("items");
    expect(shopOrdersRules.fieldReads).toBe(true);
  });

  it("slips are read by id only, never listed", () => {
    expect(shopSlipsRules.list).toBe(false);
  });

  it("the commercial director reads an officer's name, region, role and state, and no other profile", () => {
    const officerProfile = { uid: "o1", role: "shop_collector", fullName: "Koffi", phone: "07", region: "Gbêkê" };
    expect(reads(profilesRules, "o1", officerProfile)("shop_commercial")).toEqual([
      "uid",
      "fullName",
      "region",
      "role",
      "active",
    ]);
    // A profile without `active` and one with `active: true` both give the five fields; the next
    // line shows that `active: false` cuts the answer down to that one field.
    expect(reads(profilesRules, "o1", { ...officerProfile, active: true })("shop_commercial")).toHaveLength(5);
    expect(reads(profilesRules, "o1", { ...officerProfile, active: false })("shop_commercial")).toEqual(["active"]);
    expect(reads(profilesRules, "c1", { uid: "c1", role: "farmer" })("shop_commercial")).toBe(false);
    expect(reads(profilesRules, "o1", officerProfile)("shop_admin")).toBe(false);
  });
});

describe("direct writes", () => {
  const rulesOf = { shopOrdersRules, shopProductsRules, shopPaymentsRules, shopLimitsRules, shopSlipsRules };
  it.each(Object.entries(rulesOf))("%s: refused to everyone", (_, rules) => {
    for (const action of ["create", "update", "delete"] as const) {
      // An action without a rule yields undefined, which is not true and so counts as refused.
      const allowed = everyone.filter(
        (who) => rules[action]?.({ caller: callerOf(who), id: "x", before: order, after: order, get: lookup }) === true,
      );
      expect(allowed).toEqual([]);
    }
  });
});
