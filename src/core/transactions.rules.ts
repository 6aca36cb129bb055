import { type CollectionRules, collectionIndexes } from "../../backend/server/types";
import { isAdmin, readsAsSupervisor } from "./access";
import { transactionsCollection } from "./transactions.model";

// Ledger lines are written only by the operations that move money; a supervisor
// reads those of his members, as the member sheet shows them.
export const transactionsRules: CollectionRules = {
  readAll: ({ caller }) => isAdmin(caller),
  read: ({ caller, doc, get }) =>
    caller !== null && (doc.userId === caller.uid || isAdmin(caller) || readsAsSupervisor(caller, doc.userId, get)),
};

// The fields its queries filter and order on.
export const transactionsIndexes = collectionIndexes(transactionsCollection, [["userId", "createdAt"], ["createdAt"]]);
