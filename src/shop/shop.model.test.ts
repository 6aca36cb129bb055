// The shop's pure helpers: money, rates, dates, the cart, ceilings, lateness and drawings.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { plainSpaces } from "../../tests/setup/inProcessBackend";
import { resolveProductArt, spokenProductText } from "./catalog.model";
import { scaledSize } from "./deliverySlip";
import {
  availableCeiling,
  committedCredit,
  computeInterest,
  daysUntilDue,
  dueDateAfterMonths,
  formatIsoDate,
  formatRate,
  formatShopAmount,
  isBondLate,
  isOverCap,
  makeOrderNumber,
  needsReminder,
  type ShopOrder,
  validateCart,
} from "./shop.model";

describe("money and rates", () => {
  // The last rate stands for a floating-point remainder: it must read "10 %", not a string of
  // nines.
  it.each([
    [0.1, "10 %"],
    [0.125, "12.5 %"],
    [0.135, "13.5 %"],
    [0.0999999999, "10 %"],
  ])("formatRate(%s) is %s", (rate, text) => expect(formatRate(rate)).toBe(text));

  // In the second row 0.1234 gives 12 300, not 12 340, so the rate is brought to a tenth of a
  // percent before multiplying. The last two round the result: 416.625 becomes 417 and 0.5 becomes
  // 1.
  it.each([
    [200_000, 0.135, 27_000],
    [100_000, 0.1234, 12_300],
    [3_333, 0.125, 417],
    [4, 0.125, 1],
  ])("interest on %s at %s is %s, halves upward", (subtotal, rate, interest) => {
    expect(computeInterest(subtotal, rate)).toBe(interest);
  });

  it("writes amounts with French grouping and halves rounded up", () => {
    expect(plainSpaces(formatShopAmount(12_500))).toBe("12 500 F");
    expect(plainSpaces(formatShopAmount(99.5))).toBe("100 F");
  });

  it("numbers an order KBL-yymmdd-nnnn on the UTC date", () => {
    // At 23:30 UTC it is already the 15th further east, so "250314" shows the UTC day is used. The
    // injected random function pins the suffix: 0 gives 1000 and a value just under 1 gives 9999,
    // so it keeps four digits.
    expect(makeOrderNumber(Date.parse("2025-03-14T23:30:00Z"), () => 0)).toBe("KBL-250314-1000");
    expect(makeOrderNumber(Date.parse("2025-03-14T23:30:00Z"), () => 0.99999)).toBe("KBL-250314-9999");
  });
});

// One zone on UTC, one ahead and one behind: a helper mixing UTC and local dates would slip by a
// day in at least one of them.
describe.each(["Africa/Abidjan", "Asia/Tokyo", "America/New_York"])("due dates with the machine in %s", (zone) => {
  const before = process.env.TZ;
  beforeAll(() => {
    // Set in a hook, before the tests build their dates, so that `new Date(y, m, d)` is read in
    // this zone.
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = before;
  });

  it("adds months on the local calendar, a missing day running over", () => {
    // 31 January plus one month is 31 February, which runs 3 days past the 28th to 3 March. In the
    // leap year below, it runs 2 days past the 29th to 2 March.
    expect(dueDateAfterMonths(1, new Date(2025, 0, 31, 10))).toBe("2025-03-03");
    expect(dueDateAfterMonths(1, new Date(2024, 0, 31, 23))).toBe("2024-03-02");
    // Five past midnight is still the day before in UTC when the machine is in Tokyo, so a UTC
    // date would come out a day short.
    expect(dueDateAfterMonths(1, new Date(2025, 1, 5, 0, 5))).toBe("2025-03-05");
    expect(dueDateAfterMonths(3, new Date(2025, 1, 2, 9))).toBe("2025-05-02");
  });

  it("counts days to a due date: 0 on it, -1 the day after, late from then; 6 before brings a reminder", () => {
    const bond = { bonStatus: "open" as const, dueDate: "2025-03-10" };
    // Month 2 is March, as months count from 0. The late hour checks that whole calendar days are
    // counted, whatever the time of day.
    const on = (d: number) => new Date(2025, 2, d, 22);
    expect([daysUntilDue(bond.dueDate, on(10)), isBondLate(bond, on(10))]).toEqual([0, false]);
    expect([daysUntilDue(bond.dueDate, on(11)), isBondLate(bond, on(11))]).toEqual([-1, true]);
    expect([daysUntilDue(bond.dueDate, on(4)), needsReminder(bond, on(4))]).toEqual([6, true]);
    // Eight days ahead is still too early for a reminder.
    expect(needsReminder(bond, on(2))).toBe(false);
    // Ten days past the date, yet not late: a paid bond or one without a due date is left out of
    // lateness.
    expect(isBondLate({ ...bond, bonStatus: "paid" }, on(20))).toBe(false);
    expect(isBondLate({ bonStatus: "open", dueDate: null }, on(20))).toBe(false);
    expect(formatIsoDate("2025-03-10")).toBe("10/03/2025");
    expect(formatIsoDate(null)).toBe("—");
  });
});

describe("the cart", () => {
  const line = { unitPrice: 1, qty: 1 } as ShopOrder["items"][number];
  const cart = { mode: "credit" as const, items: [line], termMonths: 1, clientPhone: "07", deliveryPlace: "Man" };
  // Each row spoils a cart that is otherwise valid. The second breaks both the contact and the
  // place and expects the contact's message, which fixes the order of the checks; blanks count as
  // empty. The last is 1 F over the credit cap.
  it.each([
    [{ items: [] }, "Le panier est vide."],
    [{ clientPhone: "  ", deliveryPlace: " " }, "Indiquez un contact."],
    [{ deliveryPlace: " " }, "Indiquez le lieu de livraison."],
    [{ termMonths: 0 }, "Choisissez une durée de 1, 2 ou 3 mois."],
    [{ items: [{ ...line, unitPrice: 1_000_001 }] }, "Une commande à crédit ne peut pas dépasser 1 000 000 F."],
  ])("%o: %s", (change, text) => {
    const message = (() => {
      try {
        // A cart that wrongly passes yields "passed", so the failure shows up as a plain mismatch
        // of texts.
        validateCart({ ...cart, ...change });
        return "passed";
      } catch (e) {
        return plainSpaces((e as Error).message);
      }
    })();
    expect(message).toBe(text);
  });

  it("a credit of exactly 1 000 000 passes; cash has no cap and no term", () => {
    // The cap itself is allowed, and the function returns the cart's total.
    expect(validateCart({ ...cart, items: [{ ...line, unitPrice: 1_000_000 }] })).toBe(1_000_000);
    expect(validateCart({ ...cart, mode: "cash", termMonths: 0, items: [{ ...line, unitPrice: 9e6 }] })).toBe(9e6);
  });
});

describe("the ceiling", () => {
  // The defaults commit no credit, so an order in the list names just the fields that matter to
  // its case.
  const order = (fields: Partial<ShopOrder>) =>
    ({
      id: "x",
      mode: "credit",
      bonStatus: "none",
      status: "submitted",
      subtotal: 0,
      totalDue: 0,
      paidAmount: 0,
      ...fields,
    }) as ShopOrder;
  const orders = [
    order({ id: "bond", bonStatus: "open", status: "delivered", totalDue: 100_000, paidAmount: 50_000 }),
    order({ id: "study", status: "to_daf", subtotal: 100_000, totalDue: 100_000 }),
    order({ id: "edited", status: "refused", subtotal: 70_000 }),
    order({ id: "cash", mode: "cash", bonStatus: "open", status: "validated", totalDue: 80_000 }),
    order({ id: "paid", bonStatus: "paid", status: "received", totalDue: 10_000, paidAmount: 10_000 }),
  ];

  it("300 000 less 50 000 on a bond and 100 000 under study leaves 150 000; a refused or cash order counts nothing", () => {
    // The bond counts for what is left to pay, 100 000 − 50 000, and the order under study for its
    // full 100 000. The refused, cash and paid ones add 0.
    expect(committedCredit(orders)).toBe(150_000);
    expect(availableCeiling({ limit: 300_000 }, orders)).toBe(150_000);
    // The third argument leaves one order out of the sum, so an order under change isn't counted
    // against itself: 300 000 − 50 000.
    expect(availableCeiling({ limit: 300_000 }, orders, "study")).toBe(250_000);
    // 100 000 − 150 000 would be negative; the result stops at 0. With no ceiling at all the
    // answer is null, which must stay distinct from 0.
    expect(availableCeiling({ limit: 100_000 }, orders)).toBe(0);
    expect(availableCeiling(null, orders)).toBeNull();
  });

  // Being equal to what is available is not over. A null ceiling leaves the general credit cap of
  // 1 000 000 in force, and cash is never over, even with 0 available.
  it.each([
    ["credit", 150_001, 150_000, true],
    ["credit", 150_000, 150_000, false],
    ["credit", 1, 0, true],
    ["credit", 1_000_001, null, true],
    ["credit", 1_000_000, null, false],
    ["cash", 5_000_000, 0, false],
  ] as const)("a %s cart of %s with %s available: over the cap %s", (mode, total, available, over) => {
    expect(isOverCap(mode, total, available)).toBe(over);
  });
});

describe("product drawings", () => {
  // The last column is just a label for the test's title. A specific key wins outright; a generic
  // one such as "sac" gives way to the exact name, then to the first pattern that matches, so the
  // order of patterns matters. "Gâteau" gets the drink because it ends in "eau". An unknown key
  // goes straight to "sac", even for a name a pattern would match.
  it.each([
    ["cube", "Cube Maggi", "cube", "base name over a generic key"],
    ["lait", "Lait concentré sucré", "lait_concentre", "base name over a generic key"],
    ["sac", "  Riz ", "riz", "base name"],
    ["sac", "Riz parfumé", "riz", "pattern 1"],
    ["sac", "Huile rouge de palme", "huile_rouge", "pattern 2 before 3"],
    ["sac", "Sachet de cubes", "cube", "pattern 7"],
    ["sac", "Gâteau", "boisson", "pattern 14 on its last letters"],
    ["sac", "Selle", "sac", "no pattern: sel needs a word end"],
    ["poisson", "Riz", "poisson", "a specific key kept over the base name"],
    ["inconnu", "Riz parfumé", "sac", "unknown key, no pattern tried"],
    ["tomate", "Tomate boule africaine", "tomate_africaine", "base name over a generic key"],
  ])("key %s, name %s gives %s (%s)", (key, name, art) => {
    expect(resolveProductArt(key, name).key).toBe(art);
  });

  it("reads a product aloud, its empty parts dropped", () => {
    const product = { name: "Riz", quantity: "Sac de 25 kg", quality: "", unitPrice: 12_500, supplier: "" };
    // Amounts are left ungrouped in the spoken text, unlike the printed ones. The cart part
    // appears when a quantity is passed, with its total: 2 × 12 500 = 25 000.
    expect(spokenProductText(product)).toBe("Riz. Sac de 25 kg. 12500 francs CFA");
    expect(spokenProductText({ ...product, quality: "1er choix", supplier: "Diallo" }, 2)).toBe(
      "Riz. Sac de 25 kg. qualité 1er choix. 12500 francs CFA. 2 dans le panier, soit 25000 francs. fournisseur Diallo",
    );
  });
});

describe("photo scaling", () => {
  // The longer side sets the scale, whichever it is: 2000 × 4000 is scaled by 0.35 to 700 × 1400.
  // For 3000 × 2000 the height, 933.33, is rounded to 933.
  it.each([
    [4000, 3000, 1400, 1050],
    [3000, 2000, 1400, 933],
    [1200, 800, 1200, 800],
    [2000, 4000, 700, 1400],
  ])("%s × %s becomes %s × %s", (w, h, sw, sh) => {
    expect(scaledSize(w, h)).toEqual({ width: sw, height: sh });
  });
});
