// The finance collections and operations (contributions, the guarantee fund,
// financing bonds and their investors, donations, equipment financing),
// gathered for the server's registry.
import type { CollectionIndexes, CollectionRules, SumDef } from "../../backend/server/types";
import { bondInvestmentsCollection } from "./bondInvestments.model";
import { investInBondOp, investorMemberNamesOp, reviewBondInvestmentOp } from "./bondInvestments.ops";
import { bondInvestmentsCounts, bondInvestmentsIndexes, bondInvestmentsRules } from "./bondInvestments.rules";
import { bondsCollection } from "./bonds.model";
import { approveFinancingBondOp, proposeFinancingBondOp, rejectFinancingBondOp } from "./bonds.ops";
import { bondsCounts, bondsIndexes, bondsRules } from "./bonds.rules";
import { contributionsCollection } from "./contributions.model";
import {
  confirmContributionOp,
  createPendingContributionOp,
  recordConfirmedContributionOp,
  rejectContributionOp,
} from "./contributions.ops";
import {
  contributionsCounts,
  contributionsIndexes,
  contributionsRules,
  contributionsSums,
} from "./contributions.rules";
import { creditSettingsDoc } from "./creditSettings.model";
import { ensureCreditSettingsOp } from "./creditSettings.ops";
import { creditSettingsDocRules } from "./creditSettings.rules";
import { equipmentCatalogCollection, equipmentRequestsCollection } from "./equipment.model";
import {
  approveEquipmentRequestOp,
  createEquipmentItemOp,
  createEquipmentRequestOp,
  deleteEquipmentItemOp,
  rejectEquipmentRequestOp,
} from "./equipment.ops";
import {
  equipmentCatalogIndexes,
  equipmentCatalogRules,
  equipmentRequestsCounts,
  equipmentRequestsIndexes,
  equipmentRequestsRules,
} from "./equipment.rules";
import { guaranteeFundCollection } from "./guaranteeFund.model";
import { ensureGuaranteeFundOp } from "./guaranteeFund.ops";
import { guaranteeFundRules } from "./guaranteeFund.rules";
import { donationsCollection, investorProfilesDoc, investorRequestsCollection } from "./investorRequests.model";
import {
  approveInvestorRequestOp,
  confirmDonationOp,
  createDonationOp,
  createInvestorRequestOp,
  recordGreenFundTransferOp,
  rejectInvestorRequestOp,
  setInvestorProfileSwitchesOp,
} from "./investorRequests.ops";
import {
  donationsCounts,
  donationsIndexes,
  donationsRules,
  donationsSums,
  investorProfilesDocRules,
  investorRequestsCounts,
  investorRequestsIndexes,
  investorRequestsRules,
} from "./investorRequests.rules";

/**
 * Read and list permissions, keyed by each collection's own name so that renaming it in its model
 * carries through here. The `Record<string, …>` type accepts any set of keys: a forgotten
 * collection brings no type error, and if two collections had the same name the later entry would
 * silently replace the earlier one.
 */
export const financeRules: Record<string, CollectionRules> = {
  [contributionsCollection.name]: contributionsRules,
  [guaranteeFundCollection.name]: guaranteeFundRules,
  [bondsCollection.name]: bondsRules,
  [bondInvestmentsCollection.name]: bondInvestmentsRules,
  [investorRequestsCollection.name]: investorRequestsRules,
  [donationsCollection.name]: donationsRules,
  [equipmentCatalogCollection.name]: equipmentCatalogRules,
  [equipmentRequestsCollection.name]: equipmentRequestsRules,
};

/** The finance documents of the shared settings collection, by document id. */
export const financeSettingsRules: Record<string, CollectionRules> = {
  [creditSettingsDoc.id]: creditSettingsDocRules,
  [investorProfilesDoc.id]: investorProfilesDocRules,
};

/**
 * Each entry lists field combinations in which the order counts: `["status", "createdAt"]` serves
 * a filter on status followed by sorting on creation time. The equipment catalogue is listed with
 * no combinations because it is read whole, and the guarantee fund has no entry, its single
 * document being fetched by id.
 */
export const financeIndexes: Record<string, CollectionIndexes> = {
  [contributionsCollection.name]: contributionsIndexes,
  [bondsCollection.name]: bondsIndexes,
  [bondInvestmentsCollection.name]: bondInvestmentsIndexes,
  [investorRequestsCollection.name]: investorRequestsIndexes,
  [donationsCollection.name]: donationsIndexes,
  [equipmentCatalogCollection.name]: equipmentCatalogIndexes,
  [equipmentRequestsCollection.name]: equipmentRequestsIndexes,
};

/**
 * These share the type of the indexes but declare which groups are counted, so an entry in one map
 * does not stand in for the other. For equipment requests, `["status"]` gives one count per
 * status, which is what `countPendingEquipmentRequests` relies on when it filters on "pending".
 */
export const financeCounts: Record<string, CollectionIndexes> = {
  [bondsCollection.name]: bondsCounts,
  [bondInvestmentsCollection.name]: bondInvestmentsCounts,
  [contributionsCollection.name]: contributionsCounts,
  [equipmentRequestsCollection.name]: equipmentRequestsCounts,
  [investorRequestsCollection.name]: investorRequestsCounts,
  [donationsCollection.name]: donationsCounts,
};

/**
 * Only contributions and donations declare sums here. Each value is a list of `SumDef`, not the
 * field lists used by the two maps above, so the entries cannot be swapped between them.
 */
export const financeSums: Record<string, SumDef[]> = {
  [contributionsCollection.name]: contributionsSums,
  [donationsCollection.name]: donationsSums,
};

/**
 * Each key is the exact string a client passes to `db.call`, as in "equipmentRequests.approve", so
 * renaming one means changing its callers too. The prefix belongs to the operation's name and need
 * not match a collection: the tests find the bonds made by an approval under `credits`. There is
 * no type annotation, so TypeScript keeps the literal keys and each operation's own type; a
 * `Record<string, …>` would widen both.
 */
export const financeOperations = {
  "contributions.recordConfirmed": recordConfirmedContributionOp,
  "contributions.createPending": createPendingContributionOp,
  "contributions.confirm": confirmContributionOp,
  "contributions.reject": rejectContributionOp,
  "guaranteeFund.ensure": ensureGuaranteeFundOp,
  "creditSettings.ensure": ensureCreditSettingsOp,
  "bonds.propose": proposeFinancingBondOp,
  "bonds.approve": approveFinancingBondOp,
  "bonds.reject": rejectFinancingBondOp,
  "bondInvestments.invest": investInBondOp,
  "bondInvestments.review": reviewBondInvestmentOp,
  "bondInvestments.memberNames": investorMemberNamesOp,
  "investorRequests.create": createInvestorRequestOp,
  "investorRequests.approve": approveInvestorRequestOp,
  "investorRequests.reject": rejectInvestorRequestOp,
  "investorProfiles.setSwitches": setInvestorProfileSwitchesOp,
  "donations.create": createDonationOp,
  "donations.confirm": confirmDonationOp,
  "greenFund.recordTransfer": recordGreenFundTransferOp,
  "equipmentCatalog.create": createEquipmentItemOp,
  "equipmentCatalog.delete": deleteEquipmentItemOp,
  "equipmentRequests.create": createEquipmentRequestOp,
  "equipmentRequests.approve": approveEquipmentRequestOp,
  "equipmentRequests.reject": rejectEquipmentRequestOp,
};
