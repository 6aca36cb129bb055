import { useEffect, useRef, useState } from "react";
import type { Unsubscribe } from "../../backend/client/api";
import { type WindowListener, windowStep } from "../core/liveWindows";

/** Opens a live window of `size` rows (a service's `watch…Window` function). */
export type WatchWindow<T> = (size: number, onRows: WindowListener<T>, onError: (e: Error) => void) => Unsubscribe;

export interface LiveWindow<T> {
  /** Null while the first rows load (or when there is nothing to listen to). */
  rows: T[] | null;
  error: Error | null;
  hasMore: boolean;
  /** True while the rows of a "Voir plus" are on their way. */
  loadingMore: boolean;
  showMore: () => void;
}

interface Answer<T> {
  key: string;
  size: number;
  rows: T[] | null;
  hasMore: boolean;
  error: Error | null;
}

/**
 * The rows of a live window, `first` (`windowStep`) at first and one step more on
 * each `showMore`. `key` names what is listened to (null: nothing); a new key
 * starts again at the first size. The rows shown stay until the larger window answers.
 */
export function useLiveWindow<T>(key: string | null, watch: WatchWindow<T>, first = windowStep): LiveWindow<T> {
  const [sized, setSized] = useState({ key, size: first });
  const size = sized.key === key ? sized.size : first;
  const [answer, setAnswer] = useState<Answer<T> | null>(null);
  const watchRef = useRef(watch);
  watchRef.current = watch;

  useEffect(() => {
    if (key === null) return;
    return watchRef.current(
      size,
      (rows, hasMore) => setAnswer({ key, size, rows, hasMore, error: null }),
      (error) => setAnswer((a) => ({ key, size, rows: a?.key === key ? a.rows : null, hasMore: false, error })),
    );
  }, [key, size]);

  const current = answer !== null && answer.key === key ? answer : null;
  return {
    rows: current?.rows ?? null,
    error: current?.error ?? null,
    hasMore: current?.hasMore ?? false,
    loadingMore: current !== null && current.size < size,
    showMore: () => setSized({ key, size: size + windowStep }),
  };
}
