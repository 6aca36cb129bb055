// Names of the people a staff screen's rows mention, asked of the server for the
// rows shown only and kept in one small cache that the screen's blocks share.
import { useEffect, useMemo, useSyncExternalStore } from "react";
import { appAuth } from "./backend";
import { ownerNames } from "./ownerNames";

/** The most names kept: enough for every block of a screen, far below a network's members. */
const maxCachedNames = 2000;

// uid → full name, or null when the server named nobody; oldest first, so the first are dropped.
const cache = new Map<string, string | null>();
const asking = new Set<string>();
const listeners = new Set<() => void>();
let cacheOwner: string | null = null;
let version = 0;
const noNames: ReadonlyMap<string, string> = new Map();

/** What one account learnt is never shown to the next one signed in on this device. */
function cacheForCurrentUser(): Map<string, string | null> {
  const uid = appAuth.currentUser?.uid ?? null;
  if (uid !== cacheOwner) {
    cache.clear();
    asking.clear();
    cacheOwner = uid;
  }
  return cache;
}

function remember(uid: string, name: string | null): void {
  cache.delete(uid);
  cache.set(uid, name);
  while (cache.size > maxCachedNames) {
    const oldest = cache.keys().next().value;
    if (oldest === undefined) break;
    cache.delete(oldest);
  }
}

function changed(): void {
  version += 1;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Asks the server once for the uids neither known nor on their way; a failure leaves them to a later ask. */
function askMissing(uids: readonly string[]): void {
  const names = cacheForCurrentUser();
  const missing = uids.filter((uid) => !names.has(uid) && !asking.has(uid));
  if (missing.length === 0) return;
  for (const uid of missing) asking.add(uid);
  const owner = cacheOwner;
  ownerNames("profiles", missing).then(
    (found) => {
      if (owner !== cacheOwner) return;
      for (const uid of missing) {
        asking.delete(uid);
        remember(uid, found.get(uid) ?? null);
      }
      changed();
    },
    (e) => {
      for (const uid of missing) asking.delete(uid);
      console.error("Noms indisponibles :", e);
    },
  );
}

/**
 * The names of these people: `known` first, then those the server gave. A uid not
 * yet answered (or that the server does not name) is absent, and the screen shows
 * what it shows for an unknown person.
 */
export function useMemberNames(
  uids: readonly string[],
  known: ReadonlyMap<string, string> = noNames,
): ReadonlyMap<string, string> {
  const seen = useSyncExternalStore(subscribe, () => version);
  const wanted = [...new Set(uids)].filter((uid) => uid && !known.has(uid)).sort();
  const key = wanted.join(",");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the wanted list
  useEffect(() => askMissing(wanted), [key]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key and the cache's version stand for the answer
  return useMemo(() => {
    const names = new Map(known);
    const cached = cacheForCurrentUser();
    for (const uid of wanted) {
      const name = cached.get(uid);
      if (name) names.set(uid, name);
    }
    return names;
  }, [key, known, seen]);
}
