// Tests' way to read a live window once: its first rows and whether more follow.
import type { Unsubscribe } from "../../backend/client/api";
import type { WindowListener } from "./liveWindows";
import type { Profile } from "./profiles";

export type WatchRows = (onRows: WindowListener<Profile>, onError: (e: Error) => void) => Unsubscribe;

/** The first answer of a window, the listen closed after it. */
export function firstWindow(watch: WatchRows): Promise<{ names: string[]; hasMore: boolean; rows: Profile[] }> {
  return new Promise((resolve, reject) => {
    let stop: Unsubscribe | null = null;
    let done = false;
    const finish = (fn: () => void) => {
      if (done) return;
      done = true;
      queueMicrotask(() => stop?.());
      fn();
    };
    stop = watch(
      (rows, hasMore) => finish(() => resolve({ names: rows.map((p) => p.fullName), hasMore, rows })),
      (e) => finish(() => reject(e)),
    );
  });
}
