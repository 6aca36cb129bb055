// The farmers a pisteur buys from and a field supervisor follows, read from the
// server a window at a time and searched there by name start, number start or
// member code, never as a whole collection.
import type { Unsubscribe } from "../../backend/client/api";
import type { Query } from "../../backend/client/refs";
import { chunksOf30 } from "../finance/contributions.model";
import { db } from "./backend";
import { type WindowListener, watchWindow } from "./liveWindows";
import { isPhoneSearch } from "./memberSearch";
import { startingWith } from "./profileStartSearch";
import { type Profile, profilesCollection } from "./profiles";

/** The picker searches from this many characters typed (blanks aside). */
export const minFarmerSearchLength = 2;
/** How many farmers the pisteur's picker lists first. */
export const farmerPickerStep = 8;

const profiles = () => db.collection(profilesCollection);
const activeFarmers = () => profiles().where("role", "==", "farmer").where("active", "==", true);
const cooperativeFarmers = (cooperativeId: string) =>
  profiles().where("role", "==", "farmer").where("cooperativeId", "==", cooperativeId);

/** The typed text a search goes to the server with, or null while it is too short. */
export function farmerSearchText(typed: string): string | null {
  const text = typed.trim();
  return text.replace(/\s/g, "").length >= minFarmerSearchLength ? text : null;
}

/** A member code as typed ("k7mq 2pab" → "K7MQ2PAB"), or null when the text cannot be one. */
function memberCodeOf(typed: string): string | null {
  const code = typed.replace(/\s/g, "").toUpperCase();
  return /^[A-Z0-9]{8}$/.test(code) ? code : null;
}

type WatchPart = (size: number, onRows: WindowListener<Profile>, onError: (e: Error) => void) => Unsubscribe;

/**
 * Windows of several queries shown as one list, each profile once where it first
 * comes, each part asked for the whole size: the rows wait until every part answered.
 */
function joinedWindows(
  parts: WatchPart[],
  size: number,
  onRows: WindowListener<Profile>,
  onError: (e: Error) => void,
): Unsubscribe {
  const answers: ({ rows: Profile[]; hasMore: boolean } | null)[] = parts.map(() => null);
  const emit = () => {
    if (answers.some((a) => a === null)) return;
    const seen = new Set<string>();
    const rows: Profile[] = [];
    for (const p of answers.flatMap((a) => a?.rows ?? [])) {
      if (seen.has(p.uid)) continue;
      seen.add(p.uid);
      rows.push(p);
    }
    onRows(rows.slice(0, size), rows.length > size || answers.some((a) => a?.hasMore));
  };
  const stops = parts.map((watch, i) =>
    watch(
      size,
      (rows, hasMore) => {
        answers[i] = { rows, hasMore };
        emit();
      },
      onError,
    ),
  );
  return () => {
    for (const stop of stops) stop();
  };
}

const windowOf =
  (q: Query<Profile>): WatchPart =>
  (size, onRows, onError) =>
    watchWindow(q, size, onRows, onError);

/**
 * The pisteur's farmer search among the active farmers of every cooperative: the
 * one whose member code is typed first, then those whose name (or number, when
 * only digits are typed) starts with the text.
 */
export function watchFarmerSearchWindow(
  typed: string,
  size: number,
  onRows: WindowListener<Profile>,
  onError: (e: Error) => void,
): Unsubscribe {
  const found = startingWith(activeFarmers(), typed);
  const code = isPhoneSearch(typed) ? null : memberCodeOf(typed);
  const parts: WatchPart[] = [];
  if (code) parts.push(windowOf(activeFarmers().where("verificationCode", "==", code).orderBy("uid")));
  if (found) parts.push(windowOf(found));
  if (parts.length === 0) {
    onRows([], false);
    return () => undefined;
  }
  return joinedWindows(parts, size, onRows, onError);
}

/**
 * A field supervisor's sector, a window at a time: the farmers of his cooperative,
 * then those he supervises elsewhere, each part in the order of their ids.
 */
export function watchSectorWindow(
  me: Pick<Profile, "uid" | "cooperativeId">,
  size: number,
  onRows: WindowListener<Profile>,
  onError: (e: Error) => void,
): Unsubscribe {
  const cooperative = (me.cooperativeId ?? "").trim();
  const mine = profiles().where("supervisorId", "==", me.uid).where("role", "==", "farmer");
  const parts = cooperative
    ? [cooperativeFarmers(cooperative).orderBy("uid"), mine.where("cooperativeId", "!=", cooperative).orderBy("uid")]
    : [mine.orderBy("uid")];
  return joinedWindows(parts.map(windowOf), size, onRows, onError);
}

/** The supervisor's search among his cooperative's farmers, by name start or number start, in name order. */
export function watchSectorSearchWindow(
  cooperativeId: string,
  typed: string,
  size: number,
  onRows: WindowListener<Profile>,
  onError: (e: Error) => void,
): Unsubscribe {
  const cooperative = cooperativeId.trim();
  const found = cooperative ? startingWith(cooperativeFarmers(cooperative), typed) : null;
  if (!found) {
    onRows([], false);
    return () => undefined;
  }
  return watchWindow(found, size, onRows, onError);
}

/** The names of these people that the caller may read, asked 30 at a time. */
export async function readProfileNames(uids: readonly string[]): Promise<Map<string, string>> {
  const chunks = chunksOf30([...new Set(uids)]);
  const snaps = await Promise.all(chunks.map((chunk) => db.getAll(profiles().where("uid", "in", chunk))));
  return new Map(snaps.flatMap((snap) => snap.docs.map((d) => [d.id, d.data().fullName] as [string, string])));
}
