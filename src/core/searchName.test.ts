/*
 * Pins down the search key made from a name, then checks by plain string comparison that the range
 * built from typed text holds the keys it begins.
 */
import { describe, expect, it } from "vitest";
import { searchNameOf, searchNameRange } from "./searchName";

describe("searchNameOf", () => {
  it.each([
    ["Kouassi Yao", "kouassi yao"],
    ["  Adjoua   N'Guessan  ", "adjoua n'guessan"],
    ["Élodie Kouamé", "elodie kouame"],
    ["AÏCHA\tTRAORÉ", "aicha traore"],
    ["Bénédicte\nÇa", "benedicte ca"],
    ["", ""],
  ])("%j → %j", (name, key) => {
    expect(searchNameOf(name)).toBe(key);
  });
});

describe("searchNameRange", () => {
  it("bounds the keys that start with the typed text, and none for blank text", () => {
    const range = searchNameRange(" Koua ");
    expect(range).toEqual({ from: "koua", to: "koua\uffff" });
    const inside = (key: string) => range !== null && key >= range.from && key < range.to;
    expect(["koua", "kouassi yao", "kouame"].every(inside)).toBe(true);
    expect(["kou", "yao kouassi", "kouz"].some(inside)).toBe(false);
    expect(searchNameRange("   ")).toBeNull();
  });
});
