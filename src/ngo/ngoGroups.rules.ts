import { type CollectionRules, collectionIndexes } from "../../backend/server/types";
import { isNgoAdminLevel, supervisesNgo } from "../core/access";
import { ngoGroupsCollection } from "./ngoGroups.model";

// Groups are written only by their operations. Read by the admin level, the
// owning supervisor, the members, and a supervisor of one of the members.
export const ngoGroupsRules: CollectionRules = {
  readAll: ({ caller }) => isNgoAdminLevel(caller),
  read: ({ caller, doc, get }) => {
    if (!caller) return false;
    if (isNgoAdminLevel(caller) || doc.supervisorId === caller.uid) return true;
    const members = Array.isArray(doc.memberIds) ? doc.memberIds : [];
    return members.includes(caller.uid) || members.some((m) => supervisesNgo(caller, m, get));
  },
};

// The fields its queries filter and order on.
export const ngoGroupsIndexes = collectionIndexes(ngoGroupsCollection, [["supervisorId"], ["memberIds"]]);
