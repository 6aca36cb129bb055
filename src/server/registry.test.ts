/*
 * Compares the domains' own lists with the composed application definition, so that an entry lost
 * while they are spread together shows up. The table of lists, grouped by kind, serves both the
 * search for repeated names and the count of entries. The last test reads the composed definition
 * alone.
 */
import { describe, expect, it } from "vitest";
import * as backoffice from "../backoffice/backoffice.registry";
import * as core from "../core/core.registry";
import * as farm from "../farm/farm.registry";
import * as finance from "../finance/finance.registry";
import * as ngo from "../ngo/ngo.registry";
import * as shop from "../shop/shop.registry";
import { appDefinition } from "./registry";

// The application's registry spreads the domains' lists into one: a name two
// domains both register would silently keep only the last one.
const parts = {
  rules: [
    core.coreRules,
    finance.financeRules,
    farm.farmRules,
    backoffice.backofficeRules,
    ngo.ngoRules,
    shop.shopRules,
  ],
  operations: [
    core.coreOperations,
    finance.financeOperations,
    farm.farmOperations,
    backoffice.backofficeOperations,
    ngo.ngoOperations,
    shop.shopOperations,
  ],
  indexes: [
    core.coreIndexes,
    finance.financeIndexes,
    farm.farmIndexes,
    backoffice.backofficeIndexes,
    ngo.ngoIndexes,
    shop.shopIndexes,
  ],
  counts: [core.coreCounts, finance.financeCounts, farm.farmCounts, backoffice.backofficeCounts, shop.shopCounts],
  sums: [finance.financeSums, farm.farmSums, ngo.ngoSums, shop.shopSums],
  settings: [finance.financeSettingsRules, backoffice.backofficeSettingsRules],
};

describe("the application's registry", () => {
  it.each(Object.entries(parts))("no two domains register the same %s name", (_kind, lists) => {
    const names = lists.flatMap((list) => Object.keys(list));
    // Keeps a name found anywhere but at its first position: a, b, a leaves [a], so a failure
    // prints the repeated names themselves.
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
  });

  it("keeps every domain's entry", () => {
    // Adds the sizes list by list without merging, so a name held by two lists counts twice here
    // but once in the composed object, and the lengths differ.
    const count = (lists: object[]) => lists.reduce((n, list) => n + Object.keys(list).length, 0);
    // The settings collection and the owner-names operation are composed here, one entry each.
    expect(Object.keys(appDefinition.rules)).toHaveLength(count(parts.rules) + 1);
    expect(Object.keys(appDefinition.operations)).toHaveLength(count(parts.operations) + 1);
    expect(Object.keys(appDefinition.indexes ?? {})).toHaveLength(count(parts.indexes));
    expect(Object.keys(appDefinition.counts ?? {})).toHaveLength(count(parts.counts));
    expect(Object.keys(appDefinition.sums ?? {})).toHaveLength(count(parts.sums));
  });

  it("gives every collection with indexes, counts or sums its access rules", () => {
    const ruled = Object.keys(appDefinition.rules);
    const kept = [appDefinition.indexes, appDefinition.counts, appDefinition.sums].flatMap((m) => Object.keys(m ?? {}));
    // A collection with both indexes and counts is in the list twice; only its absence from the
    // rules matters here.
    expect(kept.filter((name) => !ruled.includes(name))).toEqual([]);
  });
});
