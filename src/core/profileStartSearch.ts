// A search of profiles by the start of a name or of a phone number, on the search
// keys every profile carries, answered by an index on the query's other filters.
import type { Query } from "../../backend/client/refs";
import { isPhoneSearch } from "./memberSearch";
import type { Profile } from "./profiles.model";
import { searchNameRange } from "./searchName";
import { searchPhoneRange } from "./searchPhone";

/**
 * Those of `base` whose number starts with the typed digits (in number order), or
 * whose name starts with the typed text (in name order): ordered on the key the
 * range is on, so that the index answers both. Null when the text gives no range.
 */
export function startingWith(base: Query<Profile>, typed: string): Query<Profile> | null {
  const range = isPhoneSearch(typed) ? searchPhoneRange(typed) : searchNameRange(typed);
  if (!range) return null;
  const field = isPhoneSearch(typed) ? "searchPhone" : "searchName";
  return base.where(field, ">=", range.from).where(field, "<", range.to).orderBy(field);
}
