import type { Unsubscribe } from "../../backend/client/api";
import { db } from "../core/backend";
import { type CreditSettings, creditSettingsDoc, creditSettingsOverDefaults } from "./creditSettings.model";

const ref = () => db.doc(creditSettingsDoc.collection, creditSettingsDoc.id);

export * from "./creditSettings.model";

/** One read; missing settings are created with their defaults on the server, which returns them. */
export async function getCreditSettings(): Promise<CreditSettings> {
  const snap = await db.get(ref());
  if (snap.exists) return creditSettingsOverDefaults(snap.data());
  return creditSettingsOverDefaults(await db.call("creditSettings.ensure", {}));
}

/** The live settings; the defaults while the document does not exist. */
export function watchCreditSettings(callback: (settings: CreditSettings) => void): Unsubscribe {
  return db.onSnapshot(ref(), (snap) => callback(creditSettingsOverDefaults(snap.exists ? snap.data() : null)));
}
