import { type CollectionRules, collectionIndexes, collectionSums } from "../../backend/server/types";
import { roleIs } from "../core/access";
import { wasteDeclarationsCollection } from "./wasteDeclarations.model";

// Declarations are written only by their operations and read by their owner and the staff.
export const wasteDeclarationsRules: CollectionRules = {
  readAll: ({ caller }) => roleIs(caller, "admin", "agent"),
  read: ({ caller, doc }) => caller !== null && (doc.farmerId === caller.uid || roleIs(caller, "admin", "agent")),
};

// The member's own declarations; the staff's work list newest first, a window at a
// time; the newest write, after which the valorised total is read again.
export const wasteDeclarationsIndexes = collectionIndexes(wasteDeclarationsCollection, [
  ["farmerId"],
  ["status", "createdAt"],
  ["updatedAt"],
]);

// The weight valorised so far: the kilograms by step.
export const wasteDeclarationsSums = collectionSums(wasteDeclarationsCollection, [
  { field: "quantityKg", by: ["status"] },
]);
