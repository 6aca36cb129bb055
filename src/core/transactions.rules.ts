import { type CollectionRules, collectionIndexes } from "../../backend/server/types";
import { isAdmin } from "./access";
import { transactionsCollection } from "./transactions.model";

// Ledger lines are written only by the operations that move money.
export const transactionsRules: CollectionRules = {
  readAll: ({ caller }) => isAdmin(caller),
  read: ({ caller, doc }) => caller !== null && (doc.userId === caller.uid || isAdmin(caller)),
};

// The fields its queries filter and order on.
export const transactionsIndexes = collectionIndexes(transactionsCollection, [["userId", "createdAt"], ["createdAt"]]);
