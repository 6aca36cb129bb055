// The supervisor space's data: his team (the pisteurs and cashiers he supervises),
// read once and on demand; his own members' count and total, figured by the
// server from its kept sums; the names of his groups' members; and the groups of
// his cooperative, live. His members and his cooperative's farmers are windows of
// their own (see `farmerSearch`).
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { describeError } from "../../core/errors";
import { readProfileNames } from "../../core/farmerSearch";
import { listSupervisedProfiles, type Profile } from "../../core/profiles";
import type { RoleKey } from "../../core/roles";
import type { Notify } from "../../ui/useNotify";
import type { NameByUid } from "../admin/adminFormat";
import { type SavingsGroup, watchCooperativeSavingsGroups } from "../savingsGroups";
import { readSupervisedMembersFigures } from "./supervisedMembers";

const teamRoles: RoleKey[] = ["pisteur", "cashier"];

/** His team's profiles, read again by `reload`. */
export function useSupervisedTeam(me: Pick<Profile, "uid"> | null, notify: Notify) {
  const [profiles, setProfiles] = useState<Profile[]>([]);
  const [loading, setLoading] = useState(true);
  // Only the latest read may replace the list: an older answer can arrive last.
  const latest = useRef(0);
  const uid = me?.uid ?? null;

  const reload = useCallback(async () => {
    if (!uid) return;
    const ticket = ++latest.current;
    try {
      const read = await listSupervisedProfiles(uid, teamRoles);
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
 * His own members' count and confirmed total, read again when the `recount`
 * number moves; null until the first answer, and a failed read keeps the last.
 */
export function useSupervisedMembersFigures(uid: string | null, recount = 0): { count: number; total: number } | null {
  const [figures, setFigures] = useState<{ uid: string; count: number; total: number } | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new recount number is the trigger
  useEffect(() => {
    if (!uid) return;
    let live = true;
    readSupervisedMembersFigures()
      .then((read) => {
        if (live) setFigures({ uid, ...read });
      })
      .catch((e) => console.error("Erreur total cotisé :", e));
    return () => {
      live = false;
    };
  }, [uid, recount]);
  return figures?.uid === uid ? { count: figures.count, total: figures.total } : null;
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
