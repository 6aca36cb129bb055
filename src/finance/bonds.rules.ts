import { type CollectionRules, collectionIndexes } from "../../backend/server/types";
import { isAdmin, readsAsSupervisor, roleIs } from "../core/access";
import { bondsCollection } from "./bonds.model";

// Bonds move only through their operations. The member reads his own, his
// supervisor those of the member sheet, investors the bonds they can fund or have
// funded, and every signed-in user only the status of an active bond, which is
// what the cooperative dashboard counts.
export const bondsRules: CollectionRules = {
  fieldReads: true,
  readAll: ({ caller }) => isAdmin(caller),
  read: ({ caller, doc, get }) => {
    if (!caller) return false;
    if (doc.userId === caller.uid || isAdmin(caller) || readsAsSupervisor(caller, doc.userId, get)) return true;
    if (roleIs(caller, "investor") && (doc.status === "approved" || doc.status === "active")) return true;
    return doc.status === "active" ? ["status"] : false;
  },
};

// The fields its queries filter and order on; the pending bonds are read the longest
// waiting first, a window at a time.
export const bondsIndexes = collectionIndexes(bondsCollection, [["userId"], ["status", "requestedAt"]]);
// The counts screens ask of it, kept as counters (the dashboard counts active bonds).
export const bondsCounts = collectionIndexes(bondsCollection, [["status"]]);
