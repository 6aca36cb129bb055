// Counters of calls in a window, kept in the server's records so that they hold
// across connections and restarts: the sign-up bound and public operations use them.
import type { Records } from "./records";
import type { RateWindow } from "./types";

export interface NextCount {
  key: string;
  count: number;
  firstAt: number;
}

/**
 * What each key's count becomes with one more call now, or null when any key is
 * already at its bound (then nothing is to be counted anywhere).
 */
export function nextCounts(records: Records, limits: [string, RateWindow][], now: number): NextCount[] | null {
  const next = limits.map(([key, window]) => {
    const f = records.failures(key);
    const live = f !== null && now - f.firstAt < window.windowMs;
    return { key, max: window.max, count: live ? f.count + 1 : 1, firstAt: live ? f.firstAt : now };
  });
  return next.some((n) => n.count > n.max) ? null : next;
}

export function storeCounts(records: Records, counts: readonly NextCount[]): void {
  for (const n of counts) records.setFailures(n.key, n.count, n.firstAt);
}

/** Counts one call on every key, or on none when any key is past its bound (answers false then). */
export function countCall(records: Records, limits: [string, RateWindow][], now: number): boolean {
  const next = nextCounts(records, limits, now);
  if (next) storeCounts(records, next);
  return next !== null;
}
