import { useEffect, useState } from "react";
import { type Contribution, watchUserContributions } from "../contributions";

/** The user's contributions, live and newest first; null until the first answer. */
export function useUserContributions(userId: string | undefined): Contribution[] | null {
  const [list, setList] = useState<Contribution[] | null>(null);
  useEffect(() => {
    setList(null);
    if (!userId) {
      setList([]);
      return;
    }
    return watchUserContributions(userId, setList);
  }, [userId]);
  return list;
}
