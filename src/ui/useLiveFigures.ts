import { useEffect, useRef, useState } from "react";
import type { Unsubscribe } from "../../backend/client/api";

/**
 * Figures read from the server's kept sums, read again after every write that
 * `watchWrites` reports. `key` names what is figured (null: nothing). A failed
 * read keeps the figures shown before; null until the first read answers.
 */
export function useLiveFigures<F>(
  key: string | null,
  watchWrites: (onWrite: () => void) => Unsubscribe,
  read: () => Promise<F>,
): F | null {
  const [answer, setAnswer] = useState<{ key: string; figures: F } | null>(null);
  const latest = useRef({ watchWrites, read });
  latest.current = { watchWrites, read };

  useEffect(() => {
    if (key === null) return;
    let asked = 0;
    let stopped = false;
    const reread = () => {
      const mine = ++asked;
      latest.current.read().then(
        (figures) => {
          if (!stopped && mine === asked) setAnswer({ key, figures });
        },
        () => undefined,
      );
    };
    const stop = latest.current.watchWrites(reread);
    return () => {
      stopped = true;
      stop();
    };
  }, [key]);

  return answer !== null && answer.key === key ? answer.figures : null;
}
