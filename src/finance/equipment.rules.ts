import { type CollectionRules, collectionIndexes } from "../../backend/server/types";
import { isAdmin } from "../core/access";
import { equipmentCatalogCollection, equipmentRequestsCollection } from "./equipment.model";

// Both collections change only through their operations.
export const equipmentCatalogRules: CollectionRules = {
  read: ({ caller }) => caller !== null,
};

export const equipmentRequestsRules: CollectionRules = {
  readAll: ({ caller }) => isAdmin(caller),
  read: ({ caller, doc }) => caller !== null && (doc.farmerId === caller.uid || isAdmin(caller)),
};

// The fields their queries filter and order on: a member's requests, the pending
// queue (read the longest waiting first, a window at a time). The catalogue is read whole.
export const equipmentRequestsIndexes = collectionIndexes(equipmentRequestsCollection, [
  ["farmerId"],
  ["status", "createdAt"],
]);
// The requests waiting for the administrator, counted by the server as they are written.
export const equipmentRequestsCounts = collectionIndexes(equipmentRequestsCollection, [["status"]]);
export const equipmentCatalogIndexes = collectionIndexes(equipmentCatalogCollection, []);
