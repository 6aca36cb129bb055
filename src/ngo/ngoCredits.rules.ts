import { type CollectionRules, collectionIndexes } from "../../backend/server/types";
import { isNgoAdminLevel } from "../core/access";
import { ngoCreditsCollection } from "./ngoCredits.model";
import { readsNgoRecord } from "./ngoSavings.rules";

// Credits move only through their operations; they are read like the other records of the programme.
export const ngoCreditsRules: CollectionRules = {
  readAll: ({ caller }) => isNgoAdminLevel(caller),
  read: readsNgoRecord,
};

// The fields its queries filter and order on.
export const ngoCreditsIndexes = collectionIndexes(ngoCreditsCollection, [
  ["beneficiaryId"],
  ["supervisorId"],
  ["beneficiaryId", "supervisorId"],
  ["status"],
]);
