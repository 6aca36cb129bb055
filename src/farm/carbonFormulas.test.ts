/*
 * Pins the figures a member sees for his carbon credits: what his parcels earn, what is left after
 * sales, the CO₂ equivalent, and the amount and French wording of a payout. Most cases sit where
 * rounding or a fallback decides the result.
 */
import { describe, expect, it } from "vitest";
import {
  availableCarbonCredits,
  carbonPayoutAmount,
  carbonPayoutLabel,
  co2SavedOf,
  computeCarbonCredits,
  notEnoughCreditsMessage,
} from "./carbonFormulas";

/**
 * French number formatting groups thousands with a no-break space, ordinary or narrow. Replacing
 * both lets the expected labels be typed with plain spaces.
 */
const plainSpaces = (text: string) => text.replace(/[\u00a0\u202f]/g, " ");

describe("carbon credits of parcels", () => {
  // The mixed case is 2 × 3 + 1.5 × 0.8 = 7.2. An unlisted crop takes the coefficient 1 of
  // `autre`. `toString` matters because a plain lookup would find the inherited function and give
  // NaN.
  it.each([
    { name: "no parcel", parcels: [], credits: 0 },
    {
      name: "2 ha cacao and 1.5 ha maize",
      parcels: [
        { crop: "cacao", hectares: 2 },
        { crop: "maize", hectares: 1.5 },
      ],
      credits: 7.2,
    },
    {
      name: "every listed crop on 1 ha",
      parcels: ["cacao", "hevea", "anacarde", "palmier", "vivrier", "manioc", "maize", "millet", "rice", "autre"].map(
        (crop) => ({ crop, hectares: 1 }),
      ),
      credits: 16.7,
    },
    { name: "crop key not in the table", parcels: [{ crop: "igname", hectares: 2.4 }], credits: 2.4 },
    { name: "key of the object prototype", parcels: [{ crop: "toString", hectares: 1.5 }], credits: 1.5 },
    { name: "a half rounds upward", parcels: [{ crop: "autre", hectares: 0.25 }], credits: 0.3 },
    // 0.35 is stored just below 0.35; the decimal half still rounds up.
    { name: "a half stored below itself", parcels: [{ crop: "manioc", hectares: 0.35 }], credits: 0.4 },
    { name: "rice on 0.73 ha", parcels: [{ crop: "rice", hectares: 0.73 }], credits: 0.4 },
  ])("$name: $credits credits", ({ parcels, credits }) => {
    expect(computeCarbonCredits(parcels)).toBe(credits);
  });

  // An undefined sold count is read as 0, and selling 5 of 3 stops at 0 instead of going negative.
  // In the last row 0.3 × 0.5 = 0.15 rounds up to 0.2.
  it.each([
    { credits: 7.2, redeemed: undefined, available: 7.2, co2: 3.6 },
    { credits: 7.2, redeemed: 2.5, available: 4.7, co2: 3.6 },
    { credits: 3, redeemed: 5, available: 0, co2: 1.5 },
    { credits: 0.3, redeemed: 0, available: 0.3, co2: 0.2 },
  ])(
    "$credits credits, $redeemed sold: $available available, $co2 t of CO₂",
    ({ credits, redeemed, available, co2 }) => {
      // Compared with a tolerance because the subtraction is not rounded, whereas `co2SavedOf`
      // rounds to one decimal and can be matched exactly.
      expect(availableCarbonCredits(credits, redeemed)).toBeCloseTo(available, 10);
      expect(co2SavedOf(credits)).toBe(co2);
    },
  );
});

describe("sale of credits", () => {
  // The third row shows whole-franc rounding: 0.333 × 500 = 166.5 becomes 167.
  it.each([
    { credits: 2.5, amount: 1250, label: "Prime carbone — 2,5 crédit(s)" },
    { credits: 1, amount: 500, label: "Prime carbone — 1 crédit(s)" },
    { credits: 0.333, amount: 167, label: "Prime carbone — 0,333 crédit(s)" },
    { credits: 1250, amount: 625000, label: "Prime carbone — 1 250 crédit(s)" },
  ])("$credits credits pay $amount F", ({ credits, amount, label }) => {
    expect(carbonPayoutAmount(credits)).toBe(amount);
    expect(plainSpaces(carbonPayoutLabel(credits))).toBe(label);
  });

  it("names the available credits in French notation when a sale asks too much", () => {
    // `plainSpaces` is not needed here, since figures this small have no thousands separator.
    expect(notEnoughCreditsMessage(4.7)).toBe("Vous n'avez que 4,7 crédit(s) disponible(s).");
    expect(notEnoughCreditsMessage(0)).toBe("Vous n'avez que 0 crédit(s) disponible(s).");
  });
});
