// The one busy slot shared by both approval queues: it holds the id of the card
// whose review started last, and any review's end empties it. The services refuse
// a second application, so the slot only spares the tapped card a double tap.
import { useCallback, useState } from "react";

export interface ReviewSlot {
  busyId: string | null;
  /** Runs `review` with `id` in the slot; the slot is emptied when it ends, whatever the outcome. */
  run: (id: string, review: () => Promise<void>) => Promise<void>;
}

export function useReviewSlot(): ReviewSlot {
  const [busyId, setBusyId] = useState<string | null>(null);
  const run = useCallback(async (id: string, review: () => Promise<void>) => {
    setBusyId(id);
    try {
      await review();
    } finally {
      setBusyId(null);
    }
  }, []);
  return { busyId, run };
}
