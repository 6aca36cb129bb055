/*
 * Reads and writes the single cooperative settings document through the shared backend client, and
 * re-exports the model so callers need one import.
 */
import type { Unsubscribe } from "../../backend/client/api";
import { db } from "../core/backend";
import {
  type CooperativeSettings,
  cooperativeSettingsDoc,
  cooperativeSettingsOverDefaults,
} from "./cooperativeSettings.model";

export * from "./cooperativeSettings.model";

const ref = () => db.doc(cooperativeSettingsDoc.collection, cooperativeSettingsDoc.id);

export function watchCooperativeSettings(callback: (settings: CooperativeSettings) => void): Unsubscribe {
  // A document not yet saved reaches the callback as the defaults, so callers handle no missing
  // case.
  return db.onSnapshot(ref(), (snap) => callback(cooperativeSettingsOverDefaults(snap.exists ? snap.data() : null)));
}

/** Replaces the whole document (a field not given is gone) and stamps `updatedAt`. */
export async function updateCooperativeSettings(data: Omit<CooperativeSettings, "updatedAt">): Promise<void> {
  // `updatedAt` comes last, so it wins over a stray one in `data`.
  await db.set(ref(), { ...data, updatedAt: Date.now() });
}
