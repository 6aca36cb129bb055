import { type CollectionRules, collectionIndexes } from "../../backend/server/types";
import { isAdmin, readsAsSupervisor } from "../core/access";
import { parcelsCollection } from "./parcels.model";

// Parcels are added by their operation and never changed or deleted.
export const parcelsRules: CollectionRules = {
  read: ({ caller, doc, get }) =>
    caller !== null && (doc.ownerId === caller.uid || isAdmin(caller) || readsAsSupervisor(caller, doc.ownerId, get)),
};

// The fields its queries filter and order on.
export const parcelsIndexes = collectionIndexes(parcelsCollection, [["ownerId"]]);
