// Role keys and the groups the access rules and operations use.
export type RoleKey =
  | "farmer"
  | "admin"
  | "agent"
  | "investor"
  | "pisteur"
  | "cashier"
  | "shop_admin"
  | "shop_daf"
  | "shop_commercial"
  | "shop_collector"
  | "ngo_admin"
  | "ngo_supervisor"
  | "ngo_beneficiary";

export const roleKeys: RoleKey[] = [
  "farmer",
  "admin",
  "agent",
  "investor",
  "pisteur",
  "cashier",
  "shop_admin",
  "shop_daf",
  "shop_commercial",
  "shop_collector",
  "ngo_admin",
  "ngo_supervisor",
  "ngo_beneficiary",
];

/** What an administrator may create for somebody else (never `admin`). */
export const adminCreatableRoles: RoleKey[] = [
  "farmer",
  "investor",
  "agent",
  "pisteur",
  "cashier",
  "ngo_admin",
  "shop_admin",
  "shop_daf",
  "shop_commercial",
  "shop_collector",
];

/** What the NGO programme's account dialog creates. */
export const ngoAccountRoles: RoleKey[] = ["ngo_beneficiary", "ngo_supervisor", "pisteur", "cashier"];

/** The accounts of the NGO programme, which its administrator sees. */
export const ngoProfileRoles: RoleKey[] = ["ngo_admin", "ngo_supervisor", "ngo_beneficiary", "pisteur", "cashier"];

/** Roles whose cooperative only an administrator may change. */
export const staffWithFixedCooperative: RoleKey[] = ["pisteur", "cashier", "agent"];

/** The roles the member sheet's grid gives, in its order; the NGO programme gives its own two. */
export const sheetRoles: readonly RoleKey[] = [
  "farmer",
  "investor",
  "agent",
  "pisteur",
  "cashier",
  "admin",
  "ngo_admin",
  "shop_admin",
  "shop_daf",
  "shop_commercial",
  "shop_collector",
];
