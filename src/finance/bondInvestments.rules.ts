import { type CollectionRules, collectionIndexes } from "../../backend/server/types";
import { isAdmin } from "../core/access";
import { bondInvestmentsCollection } from "./bondInvestments.model";

// Payments are written only by their operations. The investor reads his own, the
// member the payments into his bonds, the administration all of them.
export const bondInvestmentsRules: CollectionRules = {
  read: ({ caller, doc }) =>
    caller !== null && (doc.investorId === caller.uid || doc.farmerId === caller.uid || isAdmin(caller)),
};

// The fields its queries filter and order on.
export const bondInvestmentsIndexes = collectionIndexes(bondInvestmentsCollection, [
  ["investorId"],
  ["farmerId"],
  ["status"],
]);
