// What the purchase voucher tests share: an issue form, signed-in devices, a voucher
// issued between a pisteur and a farmer, and readers of what the server stored.
import { afterEach } from "vitest";
import { seedUser, stored, storedWhere, testPassword } from "../../tests/setup/inProcessBackend";
import { appAuth } from "../core/backend";
import type { Profile } from "../core/profiles";
import { issuePurchaseVoucher, type PurchaseVoucher, type VoucherIssueForm } from "./purchaseVouchers";

export const coop = "COOP-CA Daloa";

export const form = (fields: Partial<VoucherIssueForm> = {}): VoucherIssueForm => ({
  coop: { name: "ignored", ncc: "ignored", address: "ignored", phone: "ignored" },
  campaign: "2025-2026",
  farmerSubPrefecture: "Daloa",
  driverName: "",
  driverPhone: "",
  crop: "cacao",
  productNature: "Fèves séchées",
  productOrigin: "Gonaté, Haut-Sassandra",
  certification: "Aucune",
  quantityKg: 100,
  pricePerKgFcfa: 1_000,
  generationFeeFcfa: 0,
  bagCount: 2,
  quality: "Grade 1",
  note: "",
  ...fields,
});

export async function signIn(user: { email: string }) {
  await appAuth.signIn(user.email, testPassword);
}

/** A second signed-in device of the same member. */
export { otherDevice as device } from "../../tests/setup/inProcessBackend";

/** A pisteur and a farmer of the cooperative, and a voucher issued between them (signed out after). */
export async function issued(fields: Partial<VoucherIssueForm> = {}, farmerFields: Partial<Profile> = {}) {
  const pisteur = await seedUser("pisteur", { cooperativeId: coop, fullName: "Yao Pisteur", phone: "0700000001" });
  const farmer = await seedUser("farmer", { fullName: "Awa Koné", phone: "0700000002", ...farmerFields });
  await signIn(pisteur);
  const voucher = await issuePurchaseVoucher(pisteur.profile, farmer.profile, form(fields));
  await appAuth.signOut();
  return { pisteur, farmer, voucher };
}

export const cashierOf = (cooperativeId: string, fields: Partial<Profile> = {}) =>
  seedUser("cashier", { cooperativeId, fullName: "Adjoa Caisse", ...fields });

export const noticesOf = (uid: string) => storedWhere("notifications", "userId", uid);
export const voucherOf = (id: string) => stored("purchaseVouchers", id) as unknown as PurchaseVoucher;
export const payoutLines = (uid: string) => storedWhere("transactions", "userId", uid);

/** Signs out after each case. */
export function setUpVoucherWorld() {
  afterEach(async () => {
    await appAuth.signOut();
  });
}
