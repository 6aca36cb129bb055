// The pisteur's voucher form: its first values, the crop rule and what is still missing.
import type { Profile } from "../../core/profiles";
import {
  makeCampaignLabel,
  missingVoucherTexts,
  naturesOf,
  productNaturesByCrop,
  type VoucherIssueForm,
} from "../purchaseVouchers.model";

export type VoucherFormState = Omit<VoucherIssueForm, "coop">;

export function initialVoucherForm(now: Date = new Date()): VoucherFormState {
  return {
    campaign: makeCampaignLabel(now),
    farmerSubPrefecture: "",
    driverName: "",
    driverPhone: "",
    crop: "cacao",
    productNature: naturesOf("cacao")[0] ?? "",
    productOrigin: "",
    certification: "Aucune",
    quantityKg: 0,
    pricePerKgFcfa: 0,
    generationFeeFcfa: 0,
    bagCount: 1,
    quality: "Grade 1",
    note: "",
  };
}

const suggestedNatures = new Set(Object.values(productNaturesByCrop).flat());

/** A suggested (or empty) nature follows the crop; one typed by hand stays. */
export function withCrop(form: VoucherFormState, crop: string): VoucherFormState {
  const nature = form.productNature;
  const follows = nature.trim() === "" || suggestedNatures.has(nature);
  return { ...form, crop, productNature: follows ? (naturesOf(crop)[0] ?? "") : nature };
}

/** What the form still lacks, in the order the line names it. */
export function missingItems(form: VoucherFormState, farmerChosen: boolean): string[] {
  const missing = farmerChosen ? [] : ["producteur"];
  missing.push(...missingVoucherTexts(form));
  if (form.quantityKg === 0) missing.push("poids net");
  if (form.pricePerKgFcfa === 0) missing.push("prix unitaire");
  if (form.bagCount < 1) missing.push("nombre de sacs");
  return missing;
}

/** The farmer's village and region, a missing one left out. */
export function originOf(farmer: Profile): string {
  return [farmer.village, farmer.region].filter((p) => p && p.trim() !== "").join(", ");
}
