import { type CollectionRules, collectionIndexes } from "../../backend/server/types";
import { isAdmin } from "../core/access";
import { onlyChanges } from "../core/rulesHelpers";
import { contactRequestsCollection } from "./contactRequests.model";

// Written by the public form's operation only. Administrators read them and file
// them: the status alone goes from `new` to `handled` (filing twice is no change).
export const contactRequestsRules: CollectionRules = {
  read: ({ caller }) => isAdmin(caller),
  update: ({ caller, before, after }) =>
    isAdmin(caller) &&
    before !== null &&
    after !== null &&
    (before.status === "new" || before.status === "handled") &&
    after.status === "handled" &&
    onlyChanges(before, after, ["status"]),
};

// The panel reads the collection whole and sorts it itself: no field to index.
export const contactRequestsIndexes = collectionIndexes(contactRequestsCollection, [["status", "createdAt"]]);

// Each tab's number: the requests counted by status as they are written.
export const contactRequestsCounts = collectionIndexes(contactRequestsCollection, [["status"]]);
