import { type Caller, type CollectionRules, collectionIndexes } from "../../backend/server/types";
import { isAdmin } from "./access";
import { adminsRecipient, notificationsCollection } from "./notifications.model";
import { onlyChanges } from "./rulesHelpers";

function isRecipient(caller: Caller | null, userId: unknown): boolean {
  return caller !== null && (userId === caller.uid || (userId === adminsRecipient && isAdmin(caller)));
}

// Notices are written by the operations they report. A recipient only marks his own as read.
export const notificationsRules: CollectionRules = {
  readAll: ({ caller }) => isAdmin(caller),
  read: ({ caller, doc }) => isRecipient(caller, doc.userId) || isAdmin(caller),
  update: ({ caller, before, after }) =>
    before !== null &&
    after !== null &&
    isRecipient(caller, before.userId) &&
    onlyChanges(before, after, ["read"]) &&
    after.read === true,
};

// The fields its queries filter and order on.
export const notificationsIndexes = collectionIndexes(notificationsCollection, [
  ["userId", "read"],
  ["createdAt"],
  // The administrators' notices and the administration's, newest first, a window at a time.
  ["userId", "createdAt"],
]);
