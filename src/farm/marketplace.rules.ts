import { type CollectionRules, collectionIndexes } from "../../backend/server/types";
import { isAdmin } from "../core/access";
import { marketplaceListingsCollection, marketplaceOrdersCollection } from "./marketplace.model";

// Listings and orders move only through their operations. A listing is read by
// its seller and the administrators; an order by its seller and the administrators.
const sellerOrAdmin: CollectionRules = {
  readAll: ({ caller }) => isAdmin(caller),
  read: ({ caller, doc }) => caller !== null && (doc.farmerId === caller.uid || isAdmin(caller)),
};

export const marketplaceListingsRules: CollectionRules = sellerOrAdmin;
export const marketplaceOrdersRules: CollectionRules = sellerOrAdmin;

// The seller's own lists, and the active listings and pending orders of the panel.
// The panel's lists are windows of the newest, their numbers the kept counts by status.
export const marketplaceListingsIndexes = collectionIndexes(marketplaceListingsCollection, [
  ["farmerId"],
  ["status"],
  ["status", "createdAt"],
]);
export const marketplaceOrdersIndexes = collectionIndexes(marketplaceOrdersCollection, [
  ["farmerId"],
  ["status"],
  ["status", "createdAt"],
]);
export const marketplaceListingsCounts = collectionIndexes(marketplaceListingsCollection, [["status"]]);
export const marketplaceOrdersCounts = collectionIndexes(marketplaceOrdersCollection, [["status"]]);
