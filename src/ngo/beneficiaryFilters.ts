// How the NGO screens filter and sort the people they list.
import type { Profile } from "../core/profiles";

export type StatusFilter = "all" | "active" | "pending" | "deleted";

export const byName = (a: Profile, b: Profile) => a.fullName.localeCompare(b.fullName, "fr");
