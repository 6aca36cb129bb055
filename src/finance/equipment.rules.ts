import { type CollectionRules, collectionIndexes } from "../../backend/server/types";
import { isAdmin } from "../core/access";
import { equipmentCatalogCollection, equipmentRequestsCollection } from "./equipment.model";

// Both collections change only through their operations.
export const equipmentCatalogRules: CollectionRules = {
  read: ({ caller }) => caller !== null,
};

export const equipmentRequestsRules: CollectionRules = {
  read: ({ caller, doc }) => caller !== null && (doc.farmerId === caller.uid || isAdmin(caller)),
};

// The fields their queries filter and order on: a member's requests, the pending
// queue. The catalogue is read whole.
export const equipmentRequestsIndexes = collectionIndexes(equipmentRequestsCollection, [["farmerId"], ["status"]]);
export const equipmentCatalogIndexes = collectionIndexes(equipmentCatalogCollection, []);
