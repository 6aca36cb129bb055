// The space of each staff role. A role without an entry gets the member shell;
// a later space is plugged in with one entry, loaded on first use so members'
// phones never download it, e.g.
//   admin: loadOnFirstUse(() => import("../backoffice/AdminScreen").then((m) => ({ default: m.AdminScreen }))),
import type { ComponentType } from "react";
import type { RoleKey } from "../core/roles";
import { loadOnFirstUse } from "../ui/loadOnFirstUse";
import type { StaffSpaceProps } from "./staffSpaceProps";

export const staffSpaces: Partial<Record<RoleKey, ComponentType<StaffSpaceProps>>> = {
  admin: loadOnFirstUse(() => import("../backoffice/AdminScreen").then((m) => ({ default: m.AdminScreen }))),
  agent: loadOnFirstUse(() => import("../backoffice/supervisor/SupervisorScreen")),
  investor: loadOnFirstUse(() => import("../finance/InvestorScreen").then((m) => ({ default: m.InvestorScreen }))),
  pisteur: loadOnFirstUse(() => import("../farm/vouchers/PisteurScreen")),
  cashier: loadOnFirstUse(() => import("../farm/vouchers/CashierScreen")),
  ngo_admin: loadOnFirstUse(() => import("../ngo/NgoAdminScreen")),
  ngo_supervisor: loadOnFirstUse(() => import("../ngo/NgoSupervisorScreen")),
  ngo_beneficiary: loadOnFirstUse(() => import("../ngo/NgoBeneficiaryScreen")),
  shop_admin: loadOnFirstUse(() => import("../shop/staff/KimbaloAdminScreen")),
  shop_daf: loadOnFirstUse(() => import("../shop/staff/KimbaloDafScreen")),
  shop_commercial: loadOnFirstUse(() => import("../shop/staff/KimbaloCommercialScreen")),
  shop_collector: loadOnFirstUse(() => import("../shop/staff/KimbaloCollectorScreen")),
};

export function staffSpaceFor(role: string | undefined): ComponentType<StaffSpaceProps> | undefined {
  return role && Object.hasOwn(staffSpaces, role) ? staffSpaces[role as RoleKey] : undefined;
}
