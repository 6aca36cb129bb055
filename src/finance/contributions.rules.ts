import { type CollectionRules, collectionIndexes, collectionSums } from "../../backend/server/types";
import { isAdmin, roleIs, supervises } from "../core/access";
import { contributionsCollection } from "./contributions.model";

// Contributions are written only by their operations. The payer reads his own, a
// supervisor those of his farmers, the shop's finance director a client's savings
// when studying an order, and the administration all of them.
export const contributionsRules: CollectionRules = {
  readAll: ({ caller }) => isAdmin(caller),
  read: ({ caller, doc, get }) =>
    caller !== null &&
    (doc.userId === caller.uid || isAdmin(caller) || roleIs(caller, "shop_daf") || supervises(caller, doc.userId, get)),
};

// The fields its queries filter and order on.
// The administrator's queue is read oldest first, a window at a time.
export const contributionsIndexes = collectionIndexes(contributionsCollection, [
  ["userId"],
  ["status"],
  ["kind"],
  ["status", "createdAt"],
]);

// The contributions waiting for the administrator, counted by the server as they are written.
export const contributionsCounts = collectionIndexes(contributionsCollection, [["status"]]);

// Confirmed (and pending) amounts by member, by member and kind, and by the payer's
// supervisor, and the guarantee fund's split between insurance and management.
export const contributionsSums = collectionSums(contributionsCollection, [
  { field: "amount", by: ["userId", "status"] },
  { field: "amount", by: ["supervisorId", "status"] },
  { field: "amount", by: ["userId", "kind", "status"] },
  { field: "insurancePart", by: ["kind", "status"] },
  { field: "managementFeePart", by: ["kind", "status"] },
]);
