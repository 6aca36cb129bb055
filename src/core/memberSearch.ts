// The members list and its search, read from the server a window at a time.
import type { Unsubscribe } from "../../backend/client/api";
import { db } from "./backend";
import { type WindowListener, watchWindow } from "./liveWindows";
import { normalizePhone } from "./phone";
import { findAccountByPhone } from "./phoneIndex";
import { type Profile, profilesCollection } from "./profiles";
import { searchNameRange } from "./searchName";

const profiles = () => db.collection(profilesCollection);

/** A live window of the accounts the caller may read, newest first. */
export function watchMemberWindow(
  size: number,
  onRows: WindowListener<Profile>,
  onError?: (e: Error) => void,
): Unsubscribe {
  return watchWindow(profiles().orderBy("createdAt", "desc"), size, onRows, onError);
}

/** Typed text without letters but with digits is a phone number; anything else is the start of a name. */
export function isPhoneSearch(typed: string): boolean {
  return /\d/.test(typed) && !/\p{L}/u.test(typed);
}

/**
 * The accounts a search finds: the holder of a phone number (however it is typed),
 * or a live window, in name order, of the names that start with the typed text.
 */
export function watchMemberSearchWindow(
  typed: string,
  size: number,
  onRows: WindowListener<Profile>,
  onError: (e: Error) => void,
): Unsubscribe {
  if (isPhoneSearch(typed)) {
    let open = true;
    findAccountByPhone(normalizePhone(typed)).then(
      (profile) => open && onRows(profile ? [profile] : [], false),
      (e) => open && onError(e),
    );
    return () => {
      open = false;
    };
  }
  const range = searchNameRange(typed);
  if (!range) {
    onRows([], false);
    return () => undefined;
  }
  const q = profiles().where("searchName", ">=", range.from).where("searchName", "<", range.to).orderBy("searchName");
  return watchWindow(q, size, onRows, onError);
}

/**
 * The farmers a typed name start or phone number finds, read once: at most `limit`,
 * in name order (the bond proposal's picker).
 */
export async function searchFarmers(typed: string, limit: number): Promise<Profile[]> {
  if (isPhoneSearch(typed)) {
    const profile = await findAccountByPhone(normalizePhone(typed));
    return profile?.role === "farmer" ? [profile] : [];
  }
  const range = searchNameRange(typed);
  if (!range) return [];
  const q = profiles()
    .where("role", "==", "farmer")
    .where("searchName", ">=", range.from)
    .where("searchName", "<", range.to)
    .orderBy("searchName")
    .limit(limit);
  return (await db.getAll(q)).docs.map((d) => d.data());
}
