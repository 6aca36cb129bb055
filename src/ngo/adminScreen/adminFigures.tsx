// The administrator's figures as the tabs receive them, a figure held back until its lists answered,
// and a window's body with the same three states as a live list.

import type { ReactNode } from "react";
import { describeError } from "../../core/errors";
import { isLoaded, type LiveList, LiveListBody } from "../../ui/teal/liveList";
import type { LiveWindow } from "../../ui/useLiveWindow";
import type { ngoAdminFigures } from "../ngoFigures";

export type AdminFigures = ReturnType<typeof ngoAdminFigures>;

export function Money({ list, children }: { list: LiveList<unknown>[]; children: string }) {
  return <>{isLoaded(...list) ? children : "…"}</>;
}

/** A window's rows shown as a live list: a spinner first, then its rows, "Aucun …" or why it failed. */
export function WindowBody<T>({
  list,
  empty,
  children,
}: {
  list: LiveWindow<T>;
  empty: ReactNode;
  children: (items: T[]) => ReactNode;
}) {
  const live: LiveList<T> = list.error
    ? { state: "failed", items: [], error: describeError(list.error) }
    : list.rows === null
      ? { state: "loading", items: [] }
      : { state: "loaded", items: list.rows };
  return (
    <LiveListBody list={live} empty={empty}>
      {children}
    </LiveListBody>
  );
}
