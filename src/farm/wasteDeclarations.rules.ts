import { type CollectionRules, collectionIndexes } from "../../backend/server/types";
import { roleIs } from "../core/access";
import { wasteDeclarationsCollection } from "./wasteDeclarations.model";

// Declarations are written only by their operations and read by their owner and the staff.
export const wasteDeclarationsRules: CollectionRules = {
  readAll: ({ caller }) => roleIs(caller, "admin", "agent"),
  read: ({ caller, doc }) => caller !== null && (doc.farmerId === caller.uid || roleIs(caller, "admin", "agent")),
};

// The member's own declarations.
export const wasteDeclarationsIndexes = collectionIndexes(wasteDeclarationsCollection, [["farmerId"]]);
