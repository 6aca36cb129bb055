/*
 * Checks that a right is granted unless the permissions map holds an explicit false for it. The
 * order of the catalogue is pinned first, then counts are taken over several shapes of profile,
 * and last a withheld key is set beside one absent from the map.
 */
import { describe, expect, it } from "vitest";
import { countSupervisorRights, hasSupervisorRight, supervisorRightKeys } from "./supervisorRights";

describe("supervisor rights", () => {
  it("lists the ten keys in the catalogue's order", () => {
    expect(supervisorRightKeys).toEqual([
      "beneficiary_create",
      "beneficiary_edit",
      "beneficiary_deactivate",
      "group_create",
      "group_edit",
      "group_delete",
      "contribution_collect",
      "view_beneficiaries",
      "view_totals",
      "view_groups",
    ]);
  });

  // The count starts from ten and drops by one for each catalogue key holding false. JSON.parse
  // makes __proto__ an own field, but it is no catalogue key, so ten remain.
  it.each([
    ["no profile", null, 10],
    ["a null map", { permissions: null }, 10],
    ["a key holding true", { permissions: { group_edit: true } }, 10],
    ["a key holding null", { permissions: { group_edit: null } }, 10],
    ["one right withheld", { permissions: { view_totals: false } }, 9],
    ["a prototype key", { permissions: JSON.parse('{"__proto__": false}') }, 10],
    ["two withheld", { permissions: { group_edit: false, contribution_collect: false } }, 8],
  ])("%s grants %i rights", (_, profile, count) => {
    expect(countSupervisorRights(profile)).toBe(count);
  });

  it("withholds only the key that holds false", () => {
    const profile = { permissions: { contribution_collect: false } };
    expect(hasSupervisorRight(profile, "contribution_collect")).toBe(false);
    expect(hasSupervisorRight(profile, "beneficiary_edit")).toBe(true);
  });
});
