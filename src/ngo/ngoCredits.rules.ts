import { type CollectionRules, collectionIndexes, collectionSums } from "../../backend/server/types";
import { isNgoAdminLevel, roleIs } from "../core/access";
import { ngoCreditsCollection } from "./ngoCredits.model";
import { readsNgoRecord } from "./ngoSavings.rules";

// Credits move only through their operations; they are read like the other records of the programme.
// A supervisor reads all of those stamped with his id, so their counts and sums are his kept figures.
export const ngoCreditsRules: CollectionRules = {
  readAll: ({ caller, equal }) =>
    isNgoAdminLevel(caller) || (roleIs(caller, "ngo_supervisor") && equal.supervisorId === caller?.uid),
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
  // A supervisor's window of the credits stamped with his id, and their newest write.
  ["supervisorId", "status", "requestedAt"],
  ["supervisorId", "updatedAt"],
]);

// What was lent, is due and was repaid, per status: the administration's credit figures;
// what is due and was repaid per supervisor and status: a supervisor's.
export const ngoCreditsSums = collectionSums(ngoCreditsCollection, [
  { field: "amount", by: ["status"] },
  { field: "totalDue", by: ["status"] },
  { field: "repaidAmount", by: ["status"] },
  { field: "totalDue", by: ["supervisorId", "status"] },
  { field: "repaidAmount", by: ["supervisorId", "status"] },
]);
