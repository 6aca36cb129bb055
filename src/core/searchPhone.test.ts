/*
 * Checks that the ways of typing one phone number reduce to the same national digits, and that a
 * partial number bounds the keys starting with it.
 */
import { describe, expect, it } from "vitest";
import { searchPhoneOf, searchPhoneRange } from "./searchPhone";

describe("searchPhoneOf", () => {
  // Without "+" or "00", 225 comes off only beyond ten digits: "2250708091011" has thirteen. "+225
  // 07" loses it through its plus sign, however short.
  it.each([
    ["07 08 09 10 11", "0708091011"],
    ["+225 07 08 09 10 11", "0708091011"],
    ["00225 0708091011", "0708091011"],
    ["2250708091011", "0708091011"],
    ["+225 07", "07"],
    ["22 44 55 66", "22445566"],
    ["0544-07-33", "05440733"],
    ["", ""],
    ["Awa", ""],
  ])("%j → %j", (typed, key) => {
    expect(searchPhoneOf(typed)).toBe(key);
  });
});

describe("searchPhoneRange", () => {
  it("bounds the numbers that start with the typed digits, and none without a digit", () => {
    const range = searchPhoneRange("07 08");
    expect(range).toEqual({ from: "0708", to: "0708\uffff" });
    const inside = (key: string) => range !== null && key >= range.from && key < range.to;
    expect(["0708", "0708091011"].every(inside)).toBe(true);
    expect(["0709091011", "070", "0508091011"].some(inside)).toBe(false);
    expect(searchPhoneRange(" - ")).toBeNull();
  });
});
