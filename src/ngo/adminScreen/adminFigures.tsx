// The administrator's figures as the tabs receive them, and a figure held back until its lists answered.

import { isLoaded, type LiveList } from "../../ui/teal/liveList";
import type { ngoAdminFigures } from "../ngoFigures";

export type AdminFigures = ReturnType<typeof ngoAdminFigures>;

export function Money({ list, children }: { list: LiveList<unknown>[]; children: string }) {
  return <>{isLoaded(...list) ? children : "…"}</>;
}
