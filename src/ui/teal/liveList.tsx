// A live list with its three states, so that "Aucun …" and every figure built
// on a list wait for its first answer, and a failed list says so.
import { LoaderCircle } from "lucide-react";
import { type ReactNode, useEffect, useState } from "react";
import type { Unsubscribe } from "../../../backend/client/api";
import { describeError as failureText } from "../../core/errors";
import { EmptyListNote } from "./widgets";

export type LiveList<T> =
  | { state: "loading"; items: T[] }
  | { state: "loaded"; items: T[] }
  | { state: "failed"; items: T[]; error: string; code?: string };

type OnError = (error: Error) => void;
type WatchBy<T> = (key: string, cb: (items: T[]) => void, onError: OnError) => Unsubscribe;

/** Follows `watch(key)` while the key stays the same; a new key starts from loading, none listens to nothing. */
export function useLiveList<T>(key: string | null, watch: WatchBy<T>): LiveList<T> {
  const [list, setList] = useState<{ key: string | null; value: LiveList<T> }>({
    key,
    value: { state: "loading", items: [] },
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the watcher is rebuilt on each render; the key says when to listen again
  useEffect(() => {
    if (key === null) return;
    setList({ key, value: { state: "loading", items: [] } });
    return watch(
      key,
      (items) => setList({ key, value: { state: "loaded", items } }),
      (error) => {
        console.error("Liste indisponible :", error);
        const code = (error as { code?: unknown }).code;
        const value = { state: "failed" as const, items: [], error: failureText(error) };
        setList({ key, value: typeof code === "string" ? { ...value, code } : value });
      },
    );
  }, [key]);
  return list.key === key ? list.value : { state: "loading", items: [] };
}

/** A whole-collection listener, followed while the screen is shown. */
export function useLiveAll<T>(watch: (cb: (items: T[]) => void, onError: OnError) => Unsubscribe): LiveList<T> {
  return useLiveList<T>("all", (_key, cb, onError) => watch(cb, onError));
}

export const isLoaded = (...lists: LiveList<unknown>[]) => lists.every((l) => l.state === "loaded");

export function ListSpinner() {
  return (
    <div role="status" aria-label="Chargement" className="flex justify-center py-6">
      <LoaderCircle aria-hidden="true" className="h-6 w-6 animate-spin text-teal-700" />
    </div>
  );
}

/** The list's rows once it answered, its error when it failed, a spinner before. */
export function LiveListBody<T>({
  list,
  empty,
  children,
}: {
  list: LiveList<T>;
  empty: ReactNode;
  children: (items: T[]) => ReactNode;
}) {
  if (list.state === "loading") return <ListSpinner />;
  if (list.state === "failed") {
    return (
      <p role="alert" className="px-4 py-4 text-center text-sm font-semibold text-red-800">
        Liste indisponible : {list.error}
      </p>
    );
  }
  if (list.items.length === 0) return <EmptyListNote>{empty}</EmptyListNote>;
  return <>{children(list.items)}</>;
}
