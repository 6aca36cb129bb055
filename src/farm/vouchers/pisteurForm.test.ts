/*
 * Checks the voucher form's pure helpers without rendering: how the nature reacts to a change of
 * crop, and which missing items are named, in what order.
 */
import { describe, expect, it } from "vitest";
import { incompleteText } from "../purchaseVouchers.model";
import { initialVoucherForm, missingItems, withCrop } from "./pisteurForm";

describe("the form", () => {
  // Each row gives the nature before, the new crop and the nature expected after.
  it.each([
    ["a suggested nature follows the crop", "Fèves séchées", "anacarde", "Noix brutes"],
    ["a typed nature stays", "Cabosses triées", "anacarde", "Cabosses triées"],
    ["a crop without suggestion empties a suggested nature", "Fèves séchées", "millet", ""],
    ["an empty nature takes the suggestion", "", "rice", "Paddy"],
  ])("%s", (_, nature, crop, after) => {
    expect(withCrop({ ...initialVoucherForm(), productNature: nature }, crop).productNature).toBe(after);
  });

  it("names what is missing in the form's order", () => {
    // A campaign of one space counts as missing; the default of one bag keeps "nombre de sacs" out
    // of the sentence.
    const form = { ...initialVoucherForm(), campaign: " ", farmerSubPrefecture: "Daloa", productOrigin: "Gonaté" };
    expect(incompleteText(missingItems(form, false))).toBe(
      "À compléter : producteur, campagne, poids net, prix unitaire.",
    );
    // With the farmer chosen and a price set, only the zero weight remains.
    const filled = { ...form, campaign: "2025-2026", quantityKg: 0, pricePerKgFcfa: 1_000 };
    expect(incompleteText(missingItems(filled, true))).toBe("À compléter : poids net.");
  });
});
