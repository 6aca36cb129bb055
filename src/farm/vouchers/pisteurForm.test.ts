import { describe, expect, it } from "vitest";
import type { Profile } from "../../core/profiles";
import { incompleteText } from "../purchaseVouchers.model";
import { initialVoucherForm, matchFarmers, missingItems, withCrop } from "./pisteurForm";

const farmer = (fullName: string, phone: string, verificationCode: string) =>
  ({ uid: fullName, fullName, phone, verificationCode, village: "", region: "" }) as Profile;
const farmers = [
  farmer("Awa Koné", "+225 07 08 09 10 11", "K7MQ2PAB"),
  farmer("Koffi Yao", "05 44 07 33 22", "ZZZZ2222"),
  farmer("Mariam Traoré", "01 02 03 04 05", "ABCD2345"),
];

describe("finding the farmer", () => {
  it.each([
    ["07", ["Awa Koné", "Koffi Yao"]],
    ["awa k", ["Awa Koné"]],
    ["yao", ["Koffi Yao"]],
    ["abcd2345", ["Mariam Traoré"]],
    ["ABCD2345", ["Mariam Traoré"]],
    ["ko", ["Awa Koné", "Koffi Yao"]],
    ["a", []],
    ["zz", []],
  ])("%j finds %j", (search, names) => {
    expect(matchFarmers(farmers, search).map((f) => f.fullName)).toEqual(names);
  });

  it("finds nothing before the farmers have loaded, and at most eight", () => {
    expect(matchFarmers(null, "awa")).toEqual([]);
    const many = Array.from({ length: 12 }, (_, i) => farmer(`Awa ${i}`, "", ""));
    expect(matchFarmers(many, "awa")).toHaveLength(8);
  });
});

describe("the form", () => {
  it.each([
    ["a suggested nature follows the crop", "Fèves séchées", "anacarde", "Noix brutes"],
    ["a typed nature stays", "Cabosses triées", "anacarde", "Cabosses triées"],
    ["a crop without suggestion empties a suggested nature", "Fèves séchées", "millet", ""],
    ["an empty nature takes the suggestion", "", "rice", "Paddy"],
  ])("%s", (_, nature, crop, after) => {
    expect(withCrop({ ...initialVoucherForm(), productNature: nature }, crop).productNature).toBe(after);
  });

  it("names what is missing in the form's order", () => {
    const form = { ...initialVoucherForm(), campaign: " ", farmerSubPrefecture: "Daloa", productOrigin: "Gonaté" };
    expect(incompleteText(missingItems(form, false))).toBe(
      "À compléter : producteur, campagne, poids net, prix unitaire.",
    );
    const filled = { ...form, campaign: "2025-2026", quantityKg: 0, pricePerKgFcfa: 1_000 };
    expect(incompleteText(missingItems(filled, true))).toBe("À compléter : poids net.");
  });
});
