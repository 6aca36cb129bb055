import { useEffect, useRef, useState } from "react";
import type { Unsubscribe } from "../../backend/client/api";
import type { LiveWindow } from "./useLiveWindow";

/**
 * A count the server keeps of a list shown as a window (or several counts), read
 * again whenever the window's rows change (a row joins or leaves) and, with
 * `watchArrivals`, when a record joins the list past the rows shown (a queue listed
 * oldest first); null until the first answer. A count overtaken by a later one is
 * dropped; a failed read keeps the last one and is logged under `logText`.
 */
export function useWindowCount<N = number>(
  window: Pick<LiveWindow<{ id: string }>, "rows">,
  read: () => Promise<N>,
  logText: string,
  watchArrivals?: (onWrite: () => void) => Unsubscribe,
): N | null {
  const [count, setCount] = useState<N | null>(null);
  const [arrivals, setArrivals] = useState(0);
  const latest = useRef(read);
  latest.current = read;
  useEffect(() => watchArrivals?.(() => setArrivals((n) => n + 1)), [watchArrivals]);
  const shown = window.rows?.map((r) => r.id).join(" ") ?? "";
  // biome-ignore lint/correctness/useExhaustiveDependencies: the rows shown and the arrivals are the triggers
  useEffect(() => {
    let current = true;
    latest.current().then(
      (n) => current && setCount(n),
      (e) => console.error(logText, e),
    );
    return () => {
      current = false;
    };
  }, [shown, arrivals]);
  return count;
}
