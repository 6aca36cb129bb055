// The supervisor space's data: the profiles of his sector and team, read once
// and on demand (an agent may not read the whole collection), his members'
// total, and the groups of his cooperative, live.
import { useCallback, useEffect, useRef, useState } from "react";
import { describeError } from "../../core/errors";
import { listCooperativeFarmers, listSupervisedProfiles, type Profile } from "../../core/profiles";
import { getConfirmedContributionTotal } from "../../finance/contributions";
import type { Notify } from "../../ui/useNotify";
import { type SavingsGroup, watchCooperativeSavingsGroups } from "../savingsGroups";
import { mergeByUid } from "./sectorLists";

/** Farmers of his cooperative, then the people he supervises, each once. */
export async function readSectorProfiles(me: Pick<Profile, "uid" | "cooperativeId">): Promise<Profile[]> {
  const cooperative = (me.cooperativeId ?? "").trim();
  const [farmers, supervised] = await Promise.all([
    cooperative ? listCooperativeFarmers(cooperative) : Promise.resolve([]),
    listSupervisedProfiles(me.uid),
  ]);
  return mergeByUid(farmers, supervised);
}

export function useSectorProfiles(me: Pick<Profile, "uid" | "cooperativeId"> | null, notify: Notify) {
  const [profiles, setProfiles] = useState<Profile[]>([]);
  const [loading, setLoading] = useState(true);
  // Only the latest read may replace the list: an older answer can arrive last.
  const latest = useRef(0);
  const uid = me?.uid ?? null;
  const cooperativeId = me?.cooperativeId ?? "";

  const reload = useCallback(async () => {
    if (!uid) return;
    const ticket = ++latest.current;
    try {
      const read = await readSectorProfiles({ uid, cooperativeId });
      if (ticket === latest.current) setProfiles(read);
    } catch (e) {
      console.error("Erreur chargement bénéficiaires :", e);
      notify("warn", "Liste indisponible", describeError(e));
    } finally {
      setLoading(false);
    }
  }, [uid, cooperativeId, notify]);

  useEffect(() => {
    void reload();
  }, [reload]);

  return { profiles, loading, reload };
}

/**
 * The confirmed total of these members, read again when they change or the
 * `recount` number moves; a failed read keeps the last figure.
 */
export function useMembersTotal(uids: readonly string[], recount = 0): number {
  const key = uids.join(",");
  const [total, setTotal] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new recount number is the trigger
  useEffect(() => {
    if (!key) {
      setTotal(0);
      return;
    }
    let live = true;
    getConfirmedContributionTotal(key.split(","))
      .then((sum) => {
        if (live) setTotal(sum);
      })
      .catch((e) => console.error("Erreur total cotisé :", e));
    return () => {
      live = false;
    };
  }, [key, recount]);
  return total;
}

/** The cooperative's groups, live; none without a cooperative. */
export function useCooperativeGroups(cooperativeId: string): SavingsGroup[] {
  const [groups, setGroups] = useState<SavingsGroup[]>([]);
  useEffect(() => {
    if (!cooperativeId.trim()) {
      setGroups([]);
      return;
    }
    return watchCooperativeSavingsGroups(cooperativeId, setGroups);
  }, [cooperativeId]);
  return groups;
}
