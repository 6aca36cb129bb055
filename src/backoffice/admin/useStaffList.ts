// Staff of some roles (supervisors), read through the role index when a panel or
// the member sheet opens: tens of accounts, never the whole membership.
import { useEffect, useState } from "react";
import { listStaffOfRoles, type Profile } from "../../core/profiles";
import type { RoleKey } from "../../core/roles";
import { describeError } from "./adminFormat";

export interface StaffList {
  /** Null until the server answered. */
  staff: Profile[] | null;
  /** The failure's text, or "" */
  error: string;
}

/** Reads the staff of these roles once, when `enabled`; `roles` is a constant list. */
export function useStaffList(roles: readonly RoleKey[], enabled = true): StaffList {
  const [list, setList] = useState<StaffList>({ staff: null, error: "" });
  const key = roles.join(",");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the roles
  useEffect(() => {
    if (!enabled) return;
    let current = true;
    listStaffOfRoles(roles).then(
      (staff) => current && setList({ staff, error: "" }),
      (e) => {
        console.error("Erreur chargement superviseurs :", e);
        if (current) setList({ staff: null, error: describeError(e) });
      },
    );
    return () => {
      current = false;
    };
  }, [key, enabled]);
  return list;
}
