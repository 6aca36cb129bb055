// The supervisor space's data: the people he supervises (his own members and his
// team), read once and on demand; his members' total from the kept sums; the
// names of his groups' members; and the groups of his cooperative, live. His
// cooperative's farmers are windows of their own (see `farmerSearch`).
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { describeError } from "../../core/errors";
import { readProfileNames } from "../../core/farmerSearch";
import { listSupervisedProfiles, type Profile } from "../../core/profiles";
import { getConfirmedContributionTotal } from "../../finance/contributions";
import type { Notify } from "../../ui/useNotify";
import type { NameByUid } from "../admin/adminFormat";
import { type SavingsGroup, watchCooperativeSavingsGroups } from "../savingsGroups";

export function useSupervisedProfiles(me: Pick<Profile, "uid"> | null, notify: Notify) {
  const [profiles, setProfiles] = useState<Profile[]>([]);
  const [loading, setLoading] = useState(true);
  // Only the latest read may replace the list: an older answer can arrive last.
  const latest = useRef(0);
  const uid = me?.uid ?? null;

  const reload = useCallback(async () => {
    if (!uid) return;
    const ticket = ++latest.current;
    try {
      const read = await listSupervisedProfiles(uid);
      if (ticket === latest.current) setProfiles(read);
    } catch (e) {
      console.error("Erreur chargement bénéficiaires :", e);
      notify("warn", "Liste indisponible", describeError(e));
    } finally {
      setLoading(false);
    }
  }, [uid, notify]);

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

/**
 * `known` completed with the names of his groups' members that he may read; a
 * member out of his sector stays named by his uid.
 */
export function useGroupMemberNames(groups: readonly SavingsGroup[], known: NameByUid): NameByUid {
  const [read, setRead] = useState<NameByUid>(new Map());
  const missing = [...new Set(groups.flatMap((g) => g.memberIds))].filter((uid) => !known.has(uid)).sort();
  const key = missing.join(",");
  useEffect(() => {
    if (!key) return;
    let live = true;
    readProfileNames(key.split(",")).then(
      (names) => live && setRead(names),
      (e) => console.error("Noms indisponibles :", e),
    );
    return () => {
      live = false;
    };
  }, [key]);
  return useMemo(() => (read.size === 0 ? known : new Map([...read, ...known])), [read, known]);
}
