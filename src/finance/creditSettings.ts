import type { Unsubscribe } from "../../backend/client/api";
import { db } from "../core/backend";
import {
  type CreditSettings,
  creditSettingsId,
  creditSettingsOverDefaults,
  settingsCollection,
} from "./creditSettings.model";

export * from "./creditSettings.model";

/** One read; missing settings are created with their defaults on the server, which returns them. */
export async function getCreditSettings(): Promise<CreditSettings> {
  const snap = await db.get<CreditSettings>(db.doc(settingsCollection, creditSettingsId));
  if (snap.exists) return creditSettingsOverDefaults(snap.data());
  return creditSettingsOverDefaults(await db.call<CreditSettings>("creditSettings.ensure", {}));
}

/** The live settings; the defaults while the document does not exist. */
export function watchCreditSettings(callback: (settings: CreditSettings) => void): Unsubscribe {
  return db.onSnapshot<CreditSettings>(db.doc(settingsCollection, creditSettingsId), (snap) =>
    callback(creditSettingsOverDefaults(snap.exists ? snap.data() : null)),
  );
}
