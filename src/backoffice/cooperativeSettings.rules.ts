import type { CollectionRules, WriteContext } from "../../backend/server/types";
import { isAdmin } from "../core/access";
import { cooperativeSettingsFields } from "./cooperativeSettings.model";

// Any text is stored as typed; only its shape is held: the six texts and the time.
function wellFormed(after: Record<string, unknown> | null): boolean {
  if (!after) return false;
  const keys = Object.keys(after);
  const allowed = [...cooperativeSettingsFields, "updatedAt"] as string[];
  return (
    keys.every((k) => allowed.includes(k)) &&
    cooperativeSettingsFields.every((f) => typeof after[f] === "string" && (after[f] as string).length <= 300) &&
    typeof after.updatedAt === "number"
  );
}

const adminWrite = ({ caller, after }: WriteContext) => isAdmin(caller) && wellFormed(after);

// Every signed-in user reads it (the pisteur prints it on vouchers); only administrators write it.
export const cooperativeSettingsDocRules: CollectionRules = {
  read: ({ caller }) => caller !== null,
  create: adminWrite,
  update: adminWrite,
};
