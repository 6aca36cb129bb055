// The `settings` collection keeps one document per concern (credit parameters,
// the cooperative's identity), each with its own record type and access rules.
import { type Collection, collection } from "../../backend/protocol";

export const settingsCollectionName = "settings";

export interface SettingsDocument<T> {
  collection: Collection<T>;
  id: string;
}

/** The typed handle of one settings document, declared beside its record type. */
export function settingsDocument<T>(id: string): SettingsDocument<T> {
  return { collection: collection<T>(settingsCollectionName), id };
}
