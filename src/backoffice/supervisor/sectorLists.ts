// What the supervisor space derives from his team: its pisteurs and cashiers, and the names it prints.
import type { Profile } from "../../core/profiles";
import { buildNameByUid, type NameByUid } from "../admin/adminFormat";

export interface SectorLists {
  pisteurs: Profile[];
  cashiers: Profile[];
  names: NameByUid;
}

export function sectorLists(profiles: readonly Profile[], me: Pick<Profile, "uid">): SectorLists {
  const mine = profiles.filter((p) => p.supervisorId === me.uid);
  return {
    pisteurs: mine.filter((p) => p.role === "pisteur"),
    cashiers: mine.filter((p) => p.role === "cashier"),
    names: buildNameByUid(profiles),
  };
}
