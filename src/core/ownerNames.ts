// Names of the owners of records a screen lists, asked of the server for those
// the screen's own profile reads do not name.
import { useEffect, useMemo, useRef, useState } from "react";
import { db } from "./backend";
import { maxOwnerNames, type OwnerNameSource } from "./ownerNames.model";

export type { OwnerNameSource } from "./ownerNames.model";

/** The full names the server gives of these people, asked 100 at a time; one it does not name is left out. */
export async function ownerNames(source: OwnerNameSource, uids: readonly string[]): Promise<Map<string, string>> {
  const unique = [...new Set(uids)];
  const names = new Map<string, string>();
  for (let i = 0; i < unique.length; i += maxOwnerNames) {
    const found = await db.call("profiles.ownerNames", { source, uids: unique.slice(i, i + maxOwnerNames) });
    for (const { uid, fullName } of found) names.set(uid, fullName);
  }
  return names;
}

/**
 * `known` completed with the names the server gives of the listed owners it lacks.
 * Each uid is asked once while the screen stays open; a failed ask leaves the uid
 * as it was shown (the caller's fallback).
 */
export function useOwnerNames(
  source: OwnerNameSource,
  owners: readonly string[],
  known: ReadonlyMap<string, string>,
): ReadonlyMap<string, string> {
  const [served, setServed] = useState<ReadonlyMap<string, string>>(new Map());
  const [asked] = useState(() => new Set<string>());
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const missing = [...new Set(owners)].filter((uid) => !known.has(uid) && !asked.has(uid)).sort();
  const missingKey = missing.join(",");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the missing list
  useEffect(() => {
    if (missing.length === 0) return;
    for (const uid of missing) asked.add(uid);
    // An answer is kept even when the list changed meanwhile: those uids are not asked again.
    ownerNames(source, missing).then(
      (names) => mounted.current && names.size > 0 && setServed((before) => new Map([...before, ...names])),
      (e) => console.error("Noms indisponibles :", e),
    );
  }, [source, missingKey]);
  return useMemo(() => (served.size === 0 ? known : new Map([...served, ...known])), [served, known]);
}
