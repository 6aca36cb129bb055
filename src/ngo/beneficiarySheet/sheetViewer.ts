// What every block of the beneficiary sheet needs to know of the one looking at it.
import type { Profile } from "../../core/profiles";
import { ngoPayoutMonth } from "../ngoAccounts";

const frenchMonthNames = [
  "janvier",
  "février",
  "mars",
  "avril",
  "mai",
  "juin",
  "juillet",
  "août",
  "septembre",
  "octobre",
  "novembre",
  "décembre",
] as const;

export const payoutMonthName = frenchMonthNames[ngoPayoutMonth];

export const isAdminLevel = (p: Pick<Profile, "role"> | null | undefined) =>
  p?.role === "ngo_admin" || p?.role === "admin";

/** Admin level or a supervisor: the viewers who act on the account. */
export const isNgoStaff = (p: Pick<Profile, "role"> | null | undefined) =>
  isAdminLevel(p) || p?.role === "ngo_supervisor";

export interface PaymentOption {
  key: string;
  label: string;
  amount: number;
}
