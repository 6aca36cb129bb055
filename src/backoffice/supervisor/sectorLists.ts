// What the supervisor space derives from the profiles it read: his sector, his
// own members, his team and the names it prints.
import type { Profile } from "../../core/profiles";
import { buildNameByUid, type NameByUid } from "../admin/adminFormat";

export interface SectorLists {
  /** Farmers of his cooperative, or whom he supervises, in the order read. */
  sector: Profile[];
  /** The sector's farmers whose supervisor he is. */
  myMembers: Profile[];
  pisteurs: Profile[];
  cashiers: Profile[];
  names: NameByUid;
}

/** Lists read one after the other, each profile once, where it was first read. */
export function mergeByUid(...lists: readonly Profile[][]): Profile[] {
  const byUid = new Map<string, Profile>();
  for (const list of lists) for (const p of list) if (!byUid.has(p.uid)) byUid.set(p.uid, p);
  return [...byUid.values()];
}

export function sectorLists(profiles: readonly Profile[], me: Pick<Profile, "uid" | "cooperativeId">): SectorLists {
  const cooperative = (me.cooperativeId ?? "").trim();
  const mine = (p: Profile) => p.supervisorId === me.uid;
  const sector = profiles.filter(
    (p) => p.role === "farmer" && ((cooperative !== "" && p.cooperativeId === cooperative) || mine(p)),
  );
  return {
    sector,
    myMembers: sector.filter(mine),
    pisteurs: profiles.filter((p) => p.role === "pisteur" && mine(p)),
    cashiers: profiles.filter((p) => p.role === "cashier" && mine(p)),
    names: buildNameByUid(profiles),
  };
}
