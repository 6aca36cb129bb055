import type { CollectionRules } from "../../backend/server/types";
import { isAdmin, readsAsSupervisor } from "./access";

// Wallets move only inside operations; nobody writes one directly.
export const walletsRules: CollectionRules = {
  read: ({ caller, id, get }) =>
    caller !== null && (caller.uid === id || isAdmin(caller) || readsAsSupervisor(caller, id, get)),
};
