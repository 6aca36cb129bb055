import { useEffect, useState } from "react";
import { type LossClaim, watchLossClaims } from "../lossClaims";

/** The user's loss claims, live and newest first; null until the first answer. */
export function useLossClaims(userId: string | undefined): LossClaim[] | null {
  const [list, setList] = useState<LossClaim[] | null>(null);
  useEffect(() => {
    setList(null);
    if (!userId) {
      setList([]);
      return;
    }
    return watchLossClaims(userId, setList);
  }, [userId]);
  return list;
}
