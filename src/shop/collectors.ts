// The collection officers the commercial director can give an order to: the
// profiles of role `shop_collector` that are not deactivated (an officer whose
// `active` flag is missing counts as active, as the server's assignment does).
// And what an officer's supervision reads of every order: the server's figures
// and windows, asked again after each write to an order.
import type { Unsubscribe } from "../../backend/client/api";
import { db } from "../core/backend";
import { rereadOnWrite, type WindowListener, watchLatestWrite } from "../core/liveWindows";
import { type Profile, profilesCollection } from "../core/profiles.model";
import { localIsoDate } from "../ngo/ngoCredits.model";
import { type SupervisedOrder, type SupervisionFigures, shopOrdersCollection } from "./shop.model";
import { logShopListenerError } from "./shopLists";

export type Collector = Pick<Profile, "uid" | "fullName" | "region" | "role" | "active">;

const byName = (a: Collector, b: Collector) => a.fullName.localeCompare(b.fullName, "fr");

export function watchCollectors(callback: (collectors: Collector[]) => void): Unsubscribe {
  return db.onSnapshot(
    db.collection(profilesCollection).where("role", "==", "shop_collector"),
    (snap) =>
      callback(
        snap.docs
          .map((d) => d.data() as Collector)
          .filter((p) => p.active !== false)
          .sort(byName),
      ),
    (error) => logShopListenerError("responsables Trivanko", error),
  );
}

/** Calls back after every write to an order from `at` on (each write sets its `updatedAt`). */
export function watchShopOrderWritesFrom(at: number, onWrite: () => void): Unsubscribe {
  return watchLatestWrite(db.collection(shopOrdersCollection).where("updatedAt", ">=", at), onWrite);
}

/** The time of the newest write to an order the server holds (0: none). */
export function readNewestOrderWrite(): Promise<{ at: number }> {
  return db.call("shopOrders.newestWrite", {});
}

/**
 * Calls back after every write to an order, as an officer may listen: from the
 * newest write the server holds on, so that his listen reads only the orders
 * written since, never the whole collection reduced to his view.
 */
export function watchOfficerOrderWrites(onWrite: () => void): Unsubscribe {
  let stop: Unsubscribe | null = null;
  let stopped = false;
  readNewestOrderWrite().then(
    ({ at }) => {
      if (!stopped) stop = watchShopOrderWritesFrom(at, onWrite);
    },
    (e: Error) => logShopListenerError("commandes", e),
  );
  return () => {
    stopped = true;
    stop?.();
  };
}

/** Every order's figures as the supervision shows them, counted by the server. */
export function readSupervisionFigures(now = Date.now()): Promise<SupervisionFigures> {
  return db.call("shopOrders.supervisionFigures", { today: localIsoDate(new Date(now)) });
}

/** The supervision's lists: the orders in progress, or the unpaid bonds, newest first. */
type SupervisionList = "current" | "unpaid";

/** The first `size` orders of a supervision list, and whether more follow. */
export function readSupervisionWindow(
  list: SupervisionList,
  size: number,
): Promise<{ rows: SupervisedOrder[]; hasMore: boolean }> {
  return db.call("shopOrders.supervisionWindow", { list, size });
}

/** A window of a supervision list, asked again after each write to an order. */
export function watchSupervisionWindow(
  list: SupervisionList,
  size: number,
  onRows: WindowListener<SupervisedOrder>,
  onError?: (e: Error) => void,
): Unsubscribe {
  return rereadOnWrite(
    watchOfficerOrderWrites,
    () => readSupervisionWindow(list, size),
    (w) => onRows(w.rows, w.hasMore),
    (e) => {
      logShopListenerError("supervision", e);
      onError?.(e);
    },
  );
}
