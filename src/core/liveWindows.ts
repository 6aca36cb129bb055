// Screens show a window of a collection, never the whole of it: the first rows of
// an ordered query, growing by one step on "Voir plus", and totals read from the
// sums the server keeps.
import type { Unsubscribe } from "../../backend/client/api";
import type { Query } from "../../backend/client/refs";
import type { FieldOf } from "../../backend/protocol";
import { db } from "./backend";

/** How many rows a list shows first, and how many more each "Voir plus" adds. */
export const windowStep = 50;

/** A window's rows, and whether the query holds more after them. */
export type WindowListener<T> = (rows: T[], hasMore: boolean) => void;

/** A live window of `size` rows of an ordered query (one more is asked, to know whether others follow). */
export function watchWindow<T>(
  q: Query<T>,
  size: number,
  onRows: WindowListener<T>,
  onError?: (e: Error) => void,
): Unsubscribe {
  return db.onSnapshot(
    q.limit(size + 1),
    (snap) => {
      const rows = snap.docs.map((d) => d.data());
      onRows(rows.slice(0, size), rows.length > size);
    },
    onError,
  );
}

/**
 * Calls back after every write to a document of the query, to read the kept totals
 * again: each write sets the time `field` (`updatedAt`; `createdAt` for records
 * written once), so the newest document changes. One document travels, whatever
 * the query's size.
 */
export function watchLatestWrite<T>(
  q: Query<T>,
  onWrite: () => void,
  opts: { field?: FieldOf<T>; onError?: (e: Error) => void } = {},
): Unsubscribe {
  const field = opts.field ?? ("updatedAt" as FieldOf<T>);
  return db.onSnapshot(q.orderBy(field, "desc").limit(1), () => onWrite(), opts.onError);
}

/**
 * Answers `read` now and again after every write `watchWrites` reports; an answer
 * overtaken by a later read is dropped, and none comes after the stop.
 */
export function rereadOnWrite<A>(
  watchWrites: (onWrite: () => void) => Unsubscribe,
  read: () => Promise<A>,
  onAnswer: (answer: A) => void,
  onError?: (e: Error) => void,
): Unsubscribe {
  let asked = 0;
  const reread = () => {
    const mine = ++asked;
    read().then(
      (answer) => mine === asked && onAnswer(answer),
      (e: Error) => mine === asked && onError?.(e),
    );
  };
  const stop = watchWrites(reread);
  return () => {
    asked = -1;
    stop();
  };
}

/** The start of the device's calendar day holding `ms`, and of the next one. */
export function localDayBounds(ms: number): { start: number; end: number } {
  const start = new Date(ms);
  start.setHours(0, 0, 0, 0);
  const end = new Date(start);
  end.setDate(end.getDate() + 1);
  return { start: start.getTime(), end: end.getTime() };
}
