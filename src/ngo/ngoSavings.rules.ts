import {
  type Caller,
  type CollectionRules,
  collectionIndexes,
  collectionSums,
  type ReadContext,
} from "../../backend/server/types";
import { isNgoAdminLevel, roleIs, supervisesNgo } from "../core/access";
import { ngoContributionsCollection, ngoSavingsPayoutsCollection, ngoWithdrawalsCollection } from "./ngoSavings.model";

// The programme's records are written only by their operations. The admin level
// reads them all; a supervisor those stamped with his id and those of the
// beneficiaries he has now (so a sheet's by-beneficiary list still loads after a
// reassignment); a beneficiary her own.
export function readsNgoRecord({ caller, doc, get }: ReadContext): boolean {
  if (!caller) return false;
  if (isNgoAdminLevel(caller) || doc.beneficiaryId === caller.uid) return true;
  if (!roleIs(caller, "ngo_supervisor")) return false;
  return doc.supervisorId === caller.uid || supervisesNgo(caller, doc.beneficiaryId, get);
}

// The shop's finance director also reads a client's contributions when studying an order.
// A supervisor reads all of those stamped with his id, so their counts and sums are his kept figures.
export const ngoContributionsRules: CollectionRules = {
  readAll: ({ caller, equal }) =>
    isNgoAdminLevel(caller) || (roleIs(caller, "ngo_supervisor") && equal.supervisorId === caller?.uid),
  read: (ctx) => readsNgoRecord(ctx) || roleIs(ctx.caller, "shop_daf"),
};

const adminLevelReadsAll = ({ caller }: { caller: Caller | null }) => isNgoAdminLevel(caller);

export const ngoSavingsPayoutsRules: CollectionRules = { readAll: adminLevelReadsAll, read: readsNgoRecord };

export const ngoWithdrawalsRules: CollectionRules = { readAll: adminLevelReadsAll, read: adminLevelReadsAll };

// The fields their queries filter and order on.
export const ngoContributionsIndexes = collectionIndexes(ngoContributionsCollection, [
  ["beneficiaryId", "year"],
  ["supervisorId"],
  ["beneficiaryId", "supervisorId"],
  // The newest contribution, whose arrival makes the figures read again (all, or a supervisor's).
  ["createdAt"],
  ["supervisorId", "createdAt"],
]);
export const ngoSavingsPayoutsIndexes = collectionIndexes(ngoSavingsPayoutsCollection, [
  ["beneficiaryId"],
  ["createdAt"],
]);
// The withdrawals' history, newest first, whose newest one also refreshes the cash.
export const ngoWithdrawalsIndexes = collectionIndexes(ngoWithdrawalsCollection, [["createdAt"]]);

// The programme's cash: what the admin part of the contributions brought in and
// what the withdrawals took out, kept as running figures.
// The dashboard's figures are kept too: admin parts by kind, savings by year and
// in all, and what each supervisor collected (and saved, by year) for his dashboard.
export const ngoContributionsSums = collectionSums(ngoContributionsCollection, [
  { field: "adminPart" },
  { field: "adminPart", by: ["kind"] },
  { field: "savingsPart" },
  { field: "savingsPart", by: ["year"] },
  { field: "amount", by: ["supervisorId"] },
  { field: "savingsPart", by: ["supervisorId", "year"] },
]);
export const ngoWithdrawalsSums = collectionSums(ngoWithdrawalsCollection, [{ field: "amount" }]);
export const ngoSavingsPayoutsSums = collectionSums(ngoSavingsPayoutsCollection, [{ field: "amount" }]);
