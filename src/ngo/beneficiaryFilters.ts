// How the NGO screens sort, search and count the people they list.
import type { Profile } from "../core/profiles";
import { ngoStatusOf, tradeLabel } from "./ngo.model";

export type StatusFilter = "all" | "active" | "pending" | "deleted";

export const byName = (a: Profile, b: Profile) => a.fullName.localeCompare(b.fullName, "fr");

/** Keeps a person whose name, phone and trade contain the trimmed search, case aside. */
export function matchesSearch(p: Profile, search: string): boolean {
  const needle = search.trim().toLowerCase();
  return [p.fullName, p.phone, tradeLabel(p)].join(" ").toLowerCase().includes(needle);
}

export function countByStatus(people: Profile[]) {
  const counts = { all: people.length, active: 0, pending: 0, deleted: 0 };
  for (const p of people) {
    const s = ngoStatusOf(p);
    if (s === "active" || s === "pending" || s === "deleted") counts[s] += 1;
  }
  return counts;
}
