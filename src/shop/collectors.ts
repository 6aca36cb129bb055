// The collection officers the commercial director can give an order to: the
// profiles of role `shop_collector` that are not deactivated (an officer whose
// `active` flag is missing counts as active, as the server's assignment does).
import type { Unsubscribe } from "../../backend/client/api";
import { db } from "../core/backend";
import { type Profile, profilesCollection } from "../core/profiles.model";
import { logShopListenerError } from "./shop";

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
