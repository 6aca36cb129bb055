/*
 * Checks that formatted amounts and phone numbers hold no space at which a line could break.
 */
import { describe, expect, it } from "vitest";
import { formatFcfa, formatPhone } from "./format";

// Any space a line may break at: the ordinary space and the line breaks.
const breakable = /[ \t\n]/;

describe("figures kept whole on one line", () => {
  it.each([
    [1_152_000, "1 152 000 F"],
    [0, "0 F"],
    [25_000, "25 000 F"],
  ])("amount %d", (amount, shown) => {
    const text = formatFcfa(amount);
    // `\s` matches no-break spaces too, so the expected text can be typed with plain ones; the
    // next check reads the untouched text.
    expect(text.replace(/\s/g, " ")).toBe(shown);
    expect(text).not.toMatch(breakable);
  });

  it.each([
    ["07 12 34 56 78", "07 12 34 56 78"],
    ["  0712345678 ", "0712345678"],
    ["+225 07  12 34", "+225 07 12 34"],
    ["", ""],
  ])("phone %j", (phone, shown) => {
    const text = formatPhone(phone);
    expect(text.replace(/\s/g, " ")).toBe(shown);
    expect(text).not.toMatch(breakable);
  });
});
