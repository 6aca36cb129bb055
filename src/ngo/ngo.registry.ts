// The NGO programme's collections and operations, gathered for the server's registry.
import type { CollectionIndexes, CollectionRules, SumDef } from "../../backend/server/types";
import { isNgoAdminLevel, roleIs } from "../core/access";
import type { OwnerRecords } from "../core/ownerNames.ops";
import {
  assignSupervisorOp,
  deleteNgoAccountOp,
  restoreNgoAccountOp,
  updateNgoServicesOp,
  validateNgoAccountOp,
} from "./ngoAccounts.ops";
import { ngoCreditsCollection } from "./ngoCredits.model";
import { collectNgoInstalmentOp, grantNgoCreditOp, rejectNgoCreditOp, requestNgoCreditOp } from "./ngoCredits.ops";
import { ngoCreditsIndexes, ngoCreditsRules, ngoCreditsSums } from "./ngoCredits.rules";
import { ngoGroupsCollection } from "./ngoGroups.model";
import { createNgoGroupOp, deleteNgoGroupOp, updateNgoGroupOp } from "./ngoGroups.ops";
import { ngoGroupsIndexes, ngoGroupsRules } from "./ngoGroups.rules";
import { ngoStatusCountsOp } from "./ngoPeople.ops";
import { ngoContributionsCollection, ngoSavingsPayoutsCollection, ngoWithdrawalsCollection } from "./ngoSavings.model";
import {
  collectAdhesionOp,
  collectWeeklyContributionOp,
  createNgoWithdrawalOp,
  payNgoSavingsOp,
} from "./ngoSavings.ops";
import {
  ngoContributionsIndexes,
  ngoContributionsRules,
  ngoContributionsSums,
  ngoSavingsPayoutsIndexes,
  ngoSavingsPayoutsRules,
  ngoSavingsPayoutsSums,
  ngoWithdrawalsIndexes,
  ngoWithdrawalsRules,
  ngoWithdrawalsSums,
} from "./ngoSavings.rules";

/**
 * Keys come from the collections' own names, so a renamed collection keeps its rules. A new
 * collection of the programme needs its entry here and in the indexes below, and in the sums if it
 * has totals.
 */
export const ngoRules: Record<string, CollectionRules> = {
  [ngoContributionsCollection.name]: ngoContributionsRules,
  [ngoSavingsPayoutsCollection.name]: ngoSavingsPayoutsRules,
  [ngoWithdrawalsCollection.name]: ngoWithdrawalsRules,
  [ngoGroupsCollection.name]: ngoGroupsRules,
  [ngoCreditsCollection.name]: ngoCreditsRules,
};

export const ngoIndexes: Record<string, CollectionIndexes> = {
  [ngoContributionsCollection.name]: ngoContributionsIndexes,
  [ngoSavingsPayoutsCollection.name]: ngoSavingsPayoutsIndexes,
  [ngoGroupsCollection.name]: ngoGroupsIndexes,
  [ngoCreditsCollection.name]: ngoCreditsIndexes,
  [ngoWithdrawalsCollection.name]: ngoWithdrawalsIndexes,
};

/**
 * Groups have no entry, since no sums are defined for them.
 */
export const ngoSums: Record<string, SumDef[]> = {
  [ngoContributionsCollection.name]: ngoContributionsSums,
  [ngoWithdrawalsCollection.name]: ngoWithdrawalsSums,
  [ngoSavingsPayoutsCollection.name]: ngoSavingsPayoutsSums,
  [ngoCreditsCollection.name]: ngoCreditsSums,
};

/**
 * The keys are the names the client calls by, as in db.call("ngoAccounts.updateServices"), so
 * renaming one breaks its callers although the code still compiles here. The prefix does not
 * always match the module: statusCounts comes from ngoPeople.ops.
 */
export const ngoOperations = {
  "ngoSavings.collectAdhesion": collectAdhesionOp,
  "ngoSavings.collectWeeks": collectWeeklyContributionOp,
  "ngoSavings.payout": payNgoSavingsOp,
  "ngoSavings.withdraw": createNgoWithdrawalOp,
  "ngoAccounts.updateServices": updateNgoServicesOp,
  "ngoAccounts.validate": validateNgoAccountOp,
  "ngoAccounts.delete": deleteNgoAccountOp,
  "ngoAccounts.restore": restoreNgoAccountOp,
  "ngoAccounts.assignSupervisor": assignSupervisorOp,
  "ngoAccounts.statusCounts": ngoStatusCountsOp,
  "ngoGroups.create": createNgoGroupOp,
  "ngoGroups.update": updateNgoGroupOp,
  "ngoGroups.delete": deleteNgoGroupOp,
  "ngoCredits.request": requestNgoCreditOp,
  "ngoCredits.grant": grantNgoCreditOp,
  "ngoCredits.reject": rejectNgoCreditOp,
  "ngoCredits.collectInstalment": collectNgoInstalmentOp,
};

// The programme's staff ask a beneficiary's name through her records: a supervisor
// who no longer follows her through those he made (stamped with his id). Nobody
// else asks this way, so a member of a group learns no other member's name.
const stampedBy: OwnerRecords["narrow"] = (caller) => {
  // An empty list adds no condition, whereas the null below means the caller may not ask at all.
  // Mixing the two up would open the names to everyone.
  if (isNgoAdminLevel(caller)) return [];
  // The stamp on the record is compared, not the supervisor on her profile, so a supervisor she
  // has left still matches the records he made.
  return roleIs(caller, "ngo_supervisor") ? [{ field: "supervisorId", op: "==", value: caller.uid }] : null;
};

/**
 * Each entry tells how to find a person's records in one collection. Credits and contributions
 * hold one beneficiaryId and are matched by equality; a group holds a list of members, hence
 * array-contains. Since stampedBy filters on supervisorId, a collection added here with it must
 * store that field. Each entry also carries the collection's own read rules, the same objects as
 * in ngoRules, so a change to those rules applies in both places.
 */
export const ngoOwnerRecords: OwnerRecords[] = [
  {
    collection: ngoCreditsCollection.name,
    field: "beneficiaryId",
    op: "==",
    rules: ngoCreditsRules,
    narrow: stampedBy,
  },
  {
    collection: ngoContributionsCollection.name,
    field: "beneficiaryId",
    op: "==",
    rules: ngoContributionsRules,
    narrow: stampedBy,
  },
  {
    collection: ngoGroupsCollection.name,
    field: "memberIds",
    op: "array-contains",
    rules: ngoGroupsRules,
    narrow: stampedBy,
  },
];
