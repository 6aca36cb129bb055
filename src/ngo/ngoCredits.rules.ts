import type { CollectionRules } from "../../backend/server/types";
import { readsNgoRecord } from "./ngoSavings.rules";

// Credits move only through their operations; they are read like the other records of the programme.
export const ngoCreditsRules: CollectionRules = { read: readsNgoRecord };

// The fields its queries filter and order on.
export const ngoCreditsIndexes: string[][] = [["beneficiaryId"], ["supervisorId"], ["status"]];
