// What the supervisor space derives from the people he supervises: his own
// members, his team and the names it prints.
import type { Profile } from "../../core/profiles";
import { buildNameByUid, type NameByUid } from "../admin/adminFormat";

export interface SectorLists {
  /** The farmers whose supervisor he is, in any cooperative. */
  myMembers: Profile[];
  pisteurs: Profile[];
  cashiers: Profile[];
  names: NameByUid;
}

export function sectorLists(profiles: readonly Profile[], me: Pick<Profile, "uid">): SectorLists {
  const mine = profiles.filter((p) => p.supervisorId === me.uid);
  return {
    myMembers: mine.filter((p) => p.role === "farmer"),
    pisteurs: mine.filter((p) => p.role === "pisteur"),
    cashiers: mine.filter((p) => p.role === "cashier"),
    names: buildNameByUid(profiles),
  };
}
