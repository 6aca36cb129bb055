import { useEffect, useState } from "react";
import type { Unsubscribe } from "../../backend/client/api";

/**
 * A number that grows by one at each write `watch` reports: the trigger that reads
 * a kept count again when a record joins a queue past the rows its window shows.
 */
export function useWriteTicks(watch: (onWrite: () => void) => Unsubscribe): number {
  const [ticks, setTicks] = useState(0);
  useEffect(() => watch(() => setTicks((n) => n + 1)), [watch]);
  return ticks;
}
