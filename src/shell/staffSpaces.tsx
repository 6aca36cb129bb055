// The space of each staff role. A role without an entry gets the member shell;
// a later space is plugged in with one entry, loaded on first use so members'
// phones never download it, e.g.
//   admin: lazy(() => import("../backoffice/AdminScreen").then((m) => ({ default: m.AdminScreen }))),
import { type ComponentType, lazy, type ReactNode } from "react";
import type { Profile } from "../core/profiles";
import type { RoleKey } from "../core/roles";
import type { Notify } from "../ui/useNotify";
import type { PageKey } from "./pageAccess";

export interface StaffSpaceProps {
  /** The signed-in staff member's Profile (the viewer of the shop and NGO screens). */
  profile: Profile;
  notify: Notify;
  onLogout: () => void;
  /** The member page renderer lent to the NGO beneficiary's space. */
  renderPage: (pageKey: string, navigate: (page: PageKey) => void) => ReactNode;
}

export const staffSpaces: Partial<Record<RoleKey, ComponentType<StaffSpaceProps>>> = {
  admin: lazy(() => import("../backoffice/AdminScreen").then((m) => ({ default: m.AdminScreen }))),
  agent: lazy(() => import("../backoffice/supervisor/SupervisorScreen")),
  investor: lazy(() => import("../finance/InvestorScreen").then((m) => ({ default: m.InvestorScreen }))),
  pisteur: lazy(() => import("../farm/vouchers/PisteurScreen")),
  cashier: lazy(() => import("../farm/vouchers/CashierScreen")),
  ngo_admin: lazy(() => import("../ngo/NgoAdminScreen")),
  ngo_supervisor: lazy(() => import("../ngo/NgoSupervisorScreen")),
  ngo_beneficiary: lazy(() => import("../ngo/NgoBeneficiaryScreen")),
  shop_admin: lazy(() => import("../shop/staff/KimbaloAdminScreen")),
  shop_daf: lazy(() => import("../shop/staff/KimbaloDafScreen")),
  shop_commercial: lazy(() => import("../shop/staff/KimbaloCommercialScreen")),
  shop_collector: lazy(() => import("../shop/staff/KimbaloCollectorScreen")),
};

export function staffSpaceFor(role: string | undefined): ComponentType<StaffSpaceProps> | undefined {
  return role && Object.hasOwn(staffSpaces, role) ? staffSpaces[role as RoleKey] : undefined;
}
