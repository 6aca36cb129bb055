import { type CollectionRules, collectionIndexes, collectionSums } from "../../backend/server/types";
import { roleIs } from "../core/access";
import { harvestLotPublicFields, harvestLotsCollection, harvestProducerYearsCollection } from "./harvestLots.model";

// Lots are written only by their operations. The owner and the staff read a lot
// whole; any other member reads what the cooperative's stock totals count, not
// the lot code, parcel or pickup day.
export const harvestLotsRules: CollectionRules = {
  fieldReads: true,
  readAll: ({ caller }) => roleIs(caller, "admin", "agent"),
  read: ({ caller, doc }) => {
    if (!caller) return false;
    if (doc.farmerId === caller.uid || roleIs(caller, "admin", "agent")) return true;
    return [...harvestLotPublicFields];
  },
};

// The member's own lots, the stored ones of the inventory, and those since a day for the dashboard.
export const harvestLotsIndexes = collectionIndexes(harvestLotsCollection, [
  ["farmerId"],
  ["status"],
  ["createdAt"],
  // The staff panel's windows of each step, and the newest write that refreshes its counts.
  ["status", "pickupDate", "createdAt desc"],
  ["status", "updatedAt"],
  ["updatedAt"],
]);

// The staff panel counts the lots at each step.
export const harvestLotsCounts = collectionIndexes(harvestLotsCollection, [["status"]]);

// The weight of lots by step, crop and warehouse: what is stored where, and the warehouses' names.
export const harvestLotsSums = collectionSums(harvestLotsCollection, [
  { field: "quantityKg", by: ["status", "crop", "warehouse"] },
  // The dashboard's production since 1 January: by step and crop, per day of declaration.
  { field: "quantityKg", by: ["status", "crop"], day: "createdAt" },
]);

// Written only by the lot operations; the dashboard reads its figures through one operation.
export const harvestProducerYearsRules: CollectionRules = { read: () => false };

// The dashboard's producers of a year: those with at least one lot that is not cancelled.
export const harvestProducerYearsCounts = collectionIndexes(harvestProducerYearsCollection, [["year", "producing"]]);
