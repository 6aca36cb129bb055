// The cooperative as a legal structure: one document, read merged over its defaults.
import { settingsDocument } from "../core/settings.model";

export interface CooperativeSettings {
  name: string;
  ncc: string;
  phone: string;
  email: string;
  address: string;
  region: string;
  updatedAt: number;
}

export const cooperativeSettingsDoc = settingsDocument<CooperativeSettings>("cooperative");

export const defaultCooperativeSettings: CooperativeSettings = {
  name: "TAMBAROK",
  ncc: "",
  phone: "",
  email: "",
  address: "",
  region: "",
  updatedAt: 0,
};

export const cooperativeSettingsFields = ["name", "ncc", "phone", "email", "address", "region"] as const;

/** The defaults overlaid by what is stored; a missing document gives the defaults alone. */
export function cooperativeSettingsOverDefaults(stored: Partial<CooperativeSettings> | null | undefined) {
  return { ...defaultCooperativeSettings, ...(stored ?? {}) } as CooperativeSettings;
}
