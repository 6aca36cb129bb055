import { type CollectionRules, collectionIndexes } from "../../backend/server/types";
import { isAdmin } from "../core/access";
import { bondInvestmentsCollection } from "./bondInvestments.model";

// Payments are written only by their operations. The investor reads his own, the
// member the payments into his bonds, the administration all of them.
export const bondInvestmentsRules: CollectionRules = {
  readAll: ({ caller }) => isAdmin(caller),
  read: ({ caller, doc }) =>
    caller !== null && (doc.investorId === caller.uid || doc.farmerId === caller.uid || isAdmin(caller)),
};

// The fields its queries filter and order on; the review queue is read the longest
// waiting first, a window at a time.
export const bondInvestmentsIndexes = collectionIndexes(bondInvestmentsCollection, [
  ["investorId"],
  ["farmerId"],
  ["status", "createdAt"],
]);

// The payments waiting for review, counted by the server as they are written.
export const bondInvestmentsCounts = collectionIndexes(bondInvestmentsCollection, [["status"]]);
