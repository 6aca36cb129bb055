import { type CollectionRules, collectionIndexes, collectionSums } from "../../backend/server/types";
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
  // The administration's window (requests first, then the decided, newest first) and its newest write.
  ["status", "requestedAt"],
  ["updatedAt"],
]);

// What was lent, is due and was repaid, per status: the administration's credit figures.
export const ngoCreditsSums = collectionSums(ngoCreditsCollection, [
  { field: "amount", by: ["status"] },
  { field: "totalDue", by: ["status"] },
  { field: "repaidAmount", by: ["status"] },
]);
