/*
 * Pins the greeting hours, the size and order of the text table, the language fallback and the
 * crop lists. The expected values are written out in full, so adding, moving or rewording an entry
 * in the source can require the same change here.
 */
import { describe, expect, it } from "vitest";
import { cropOptions, greetingFor, registrationCropOptions, translate, uiStrings } from "./strings";

/**
 * Months count from 0, so this is 15 January, in local time as `getHours` reads it.
 */
const at = (h: number, m = 0) => new Date(2026, 0, 15, h, m);

describe("greetingFor", () => {
  it.each([
    ["fr", at(0), "Bon matin"],
    ["fr", at(11, 59), "Bon matin"],
    ["fr", at(12), "Bon après-midi"],
    ["fr", at(17, 59), "Bon après-midi"],
    ["fr", at(18), "Bonsoir"],
    ["fr", at(23, 59), "Bonsoir"],
    ["en", at(7), "Good morning"],
    ["en", at(13), "Good afternoon"],
    ["en", at(20), "Good evening"],
    ["wo", at(7), "Bon matin"],
  ])("%s at %s gives %s", (lang, now, expected) => {
    expect(greetingFor(lang, now)).toBe(expected);
  });
});

describe("the text table", () => {
  it("holds 101 entries, each with a French and an English text", () => {
    const entries = Object.entries(uiStrings);
    expect(entries).toHaveLength(101);
    for (const [key, value] of entries) {
      expect(key).toMatch(/^[a-z][a-zA-Z0-9]*$/);
      expect(value.fr, key).not.toBe("");
      expect(value.en, key).not.toBe("");
    }
    // Checks the order at both ends only; entries in between may move.
    expect(Object.keys(uiStrings).slice(0, 5)).toEqual(["appName", "online", "offline", "worksOffline", "morning"]);
    expect(Object.keys(uiStrings).at(-1)).toBe("quote4");
  });

  it.each([
    ["appName", "fr", "Lumasika"],
    ["howAreYou", "en", "How are you doing today?"],
    ["susu", "fr", "Tontine"],
    ["susu", "en", "Susu"],
    ["susu", "de", "Tontine"],
  ] as const)("translate(%s, %s) is %s", (key, lang, expected) => {
    // "de" has no text of its own, so it must give the French one, not the key or an empty string.
    expect(translate(key, lang)).toBe(expected);
  });
});

describe("crop lists", () => {
  it("orders the ten crops and offers the first six at registration", () => {
    // One string per crop checks emoji, key, label and position together.
    expect(cropOptions.map((c) => `${c.emoji} ${c.key}:${c.label}`)).toEqual([
      "🌽 maize:Maïs",
      "🌾 millet:Mil",
      "🍚 rice:Riz",
      "🥜 anacarde:Anacarde",
      "🍫 cacao:Cacao",
      "🥔 manioc:Manioc",
      "🍠 vivrier:Vivrier",
      "🌴 palmier:Palmier",
      "🌳 hevea:Hévéa",
      "➕ autre:Autre",
    ]);
    expect(registrationCropOptions.map((c) => c.key)).toEqual([
      "maize",
      "millet",
      "rice",
      "anacarde",
      "cacao",
      "manioc",
    ]);
  });
});
