import type {
  AnyOperation,
  AppDefinition,
  CollectionIndexes,
  CollectionRules,
  OperationSignatures,
} from "../../backend/server/types";
import { contactRequestsCollection } from "../backoffice/contactRequests.model";
import { submitContactRequestOp } from "../backoffice/contactRequests.ops";
import { contactRequestsIndexes, contactRequestsRules } from "../backoffice/contactRequests.rules";
import { cooperativeSettingsDoc } from "../backoffice/cooperativeSettings.model";
import { cooperativeSettingsDocRules } from "../backoffice/cooperativeSettings.rules";
import { susuGroupsCollection } from "../backoffice/savingsGroups.model";
import { createSavingsGroupOp, deleteSavingsGroupOp, updateSavingsGroupOp } from "../backoffice/savingsGroups.ops";
import { susuGroupsIndexes, susuGroupsRules } from "../backoffice/savingsGroups.rules";
import { notificationsCollection } from "../core/notifications.model";
import { notificationsIndexes, notificationsRules } from "../core/notifications.rules";
import { ownerNamesOp } from "../core/ownerNames.ops";
import { phoneIndexCollection } from "../core/phoneIndex.model";
import { changeOwnPhoneOp, repairPhoneIndexOp } from "../core/phoneIndex.ops";
import { phoneIndexRules } from "../core/phoneIndex.rules";
import {
  setActiveOp,
  setKycStatusOp,
  setMemberServiceOp,
  setRoleOp,
  setSupervisorOp,
  setSupervisorRightOp,
} from "../core/profileChanges.ops";
import { isDisabledProfile, profilesCollection } from "../core/profiles.model";
import { countActiveFarmersOp, createProfileOp } from "../core/profiles.ops";
import { profilesCounts, profilesIndexes, profilesRules } from "../core/profiles.rules";
import { settingsCollectionName } from "../core/settings.model";
import { storageReadRule, storageRule } from "../core/storage.rules";
import { transactionsCollection } from "../core/transactions.model";
import { recordTransactionOp } from "../core/transactions.ops";
import { transactionsIndexes, transactionsRules } from "../core/transactions.rules";
import { walletsCollection } from "../core/wallets.model";
import { walletsRules } from "../core/wallets.rules";
import { redeemCarbonCreditsOp } from "../farm/carbon.ops";
import { harvestLotsCollection, harvestProducerYearsCollection } from "../farm/harvestLots.model";
import { advanceHarvestLotOp, cancelHarvestLotOp, declareHarvestLotOp } from "../farm/harvestLots.ops";
import {
  harvestLotsCounts,
  harvestLotsIndexes,
  harvestLotsRules,
  harvestLotsSums,
  harvestProducerYearsCounts,
  harvestProducerYearsRules,
} from "../farm/harvestLots.rules";
import { lossClaimsCollection } from "../farm/lossClaims.model";
import { lossClaimsIndexes, lossClaimsRules } from "../farm/lossClaims.rules";
import { marketplaceListingsCollection, marketplaceOrdersCollection } from "../farm/marketplace.model";
import {
  cancelMarketplaceListingOp,
  cancelMarketplaceOrderOp,
  createMarketplaceListingOp,
  createMarketplaceOrderOp,
  payMarketplaceOrderOp,
} from "../farm/marketplace.ops";
import {
  marketplaceListingsIndexes,
  marketplaceListingsRules,
  marketplaceOrdersIndexes,
  marketplaceOrdersRules,
} from "../farm/marketplace.rules";
import { parcelsCollection } from "../farm/parcels.model";
import { createParcelOp } from "../farm/parcels.ops";
import { parcelsIndexes, parcelsRules } from "../farm/parcels.rules";
import { productionFiguresOp } from "../farm/productionFigures.ops";
import { purchaseVouchersCollection } from "../farm/purchaseVouchers.model";
import { cancelPurchaseVoucherOp, issuePurchaseVoucherOp, payPurchaseVoucherOp } from "../farm/purchaseVouchers.ops";
import { purchaseVouchersIndexes, purchaseVouchersRules, purchaseVouchersSums } from "../farm/purchaseVouchers.rules";
import { trainingModulesCollection, trainingProgressCollection } from "../farm/training.model";
import { completeTrainingModuleOp, createTrainingModuleOp, deleteTrainingModuleOp } from "../farm/training.ops";
import { trainingModulesRules, trainingProgressRules } from "../farm/training.rules";
import { wasteDeclarationsCollection } from "../farm/wasteDeclarations.model";
import { advanceWasteDeclarationOp, cancelWasteDeclarationOp, declareWasteOp } from "../farm/wasteDeclarations.ops";
import { wasteDeclarationsIndexes, wasteDeclarationsRules } from "../farm/wasteDeclarations.rules";
import { bondInvestmentsCollection } from "../finance/bondInvestments.model";
import { investInBondOp, investorMemberNamesOp, reviewBondInvestmentOp } from "../finance/bondInvestments.ops";
import { bondInvestmentsIndexes, bondInvestmentsRules } from "../finance/bondInvestments.rules";
import { bondsCollection } from "../finance/bonds.model";
import { approveFinancingBondOp, proposeFinancingBondOp, rejectFinancingBondOp } from "../finance/bonds.ops";
import { bondsCounts, bondsIndexes, bondsRules } from "../finance/bonds.rules";
import { contributionsCollection } from "../finance/contributions.model";
import {
  confirmContributionOp,
  createPendingContributionOp,
  recordConfirmedContributionOp,
  rejectContributionOp,
} from "../finance/contributions.ops";
import { contributionsIndexes, contributionsRules, contributionsSums } from "../finance/contributions.rules";
import { creditSettingsDoc } from "../finance/creditSettings.model";
import { ensureCreditSettingsOp } from "../finance/creditSettings.ops";
import { creditSettingsDocRules, rulesByDocumentId } from "../finance/creditSettings.rules";
import { equipmentCatalogCollection, equipmentRequestsCollection } from "../finance/equipment.model";
import {
  approveEquipmentRequestOp,
  createEquipmentItemOp,
  createEquipmentRequestOp,
  deleteEquipmentItemOp,
  rejectEquipmentRequestOp,
} from "../finance/equipment.ops";
import {
  equipmentCatalogIndexes,
  equipmentCatalogRules,
  equipmentRequestsIndexes,
  equipmentRequestsRules,
} from "../finance/equipment.rules";
import { guaranteeFundCollection } from "../finance/guaranteeFund.model";
import { ensureGuaranteeFundOp } from "../finance/guaranteeFund.ops";
import { guaranteeFundRules } from "../finance/guaranteeFund.rules";
import {
  donationsCollection,
  investorProfilesDoc,
  investorRequestsCollection,
} from "../finance/investorRequests.model";
import {
  approveInvestorRequestOp,
  confirmDonationOp,
  createDonationOp,
  createInvestorRequestOp,
  recordGreenFundTransferOp,
  rejectInvestorRequestOp,
  setInvestorProfileSwitchesOp,
} from "../finance/investorRequests.ops";
import {
  donationsIndexes,
  donationsRules,
  investorProfilesDocRules,
  investorRequestsIndexes,
  investorRequestsRules,
} from "../finance/investorRequests.rules";
import { ngoIndexes, ngoOperations, ngoOwnerRecords, ngoRules, ngoSums } from "../ngo/ngo.registry";
import { shopCounts, shopIndexes, shopOperations, shopRules, shopSums } from "../shop/shop.registry";

// Every collection's access rules and operations, as the server enforces them.
// Each collection's model, service, `*.rules.ts` and `*.ops.ts` sit side by side;
// this list only gathers them. A new collection adds its rules under its handle's
// name; a new operation adds its `defineOperation` under the name the client calls.
const rules: Record<string, CollectionRules> = {
  [profilesCollection.name]: profilesRules,
  [walletsCollection.name]: walletsRules,
  [phoneIndexCollection.name]: phoneIndexRules,
  [transactionsCollection.name]: transactionsRules,
  [notificationsCollection.name]: notificationsRules,
  [parcelsCollection.name]: parcelsRules,
  [lossClaimsCollection.name]: lossClaimsRules,
  [contributionsCollection.name]: contributionsRules,
  [guaranteeFundCollection.name]: guaranteeFundRules,
  [settingsCollectionName]: rulesByDocumentId({
    [creditSettingsDoc.id]: creditSettingsDocRules,
    [cooperativeSettingsDoc.id]: cooperativeSettingsDocRules,
    [investorProfilesDoc.id]: investorProfilesDocRules,
  }),
  [bondsCollection.name]: bondsRules,
  [bondInvestmentsCollection.name]: bondInvestmentsRules,
  [investorRequestsCollection.name]: investorRequestsRules,
  [donationsCollection.name]: donationsRules,
  [purchaseVouchersCollection.name]: purchaseVouchersRules,
  [harvestLotsCollection.name]: harvestLotsRules,
  [harvestProducerYearsCollection.name]: harvestProducerYearsRules,
  [wasteDeclarationsCollection.name]: wasteDeclarationsRules,
  [equipmentCatalogCollection.name]: equipmentCatalogRules,
  [equipmentRequestsCollection.name]: equipmentRequestsRules,
  [contactRequestsCollection.name]: contactRequestsRules,
  [susuGroupsCollection.name]: susuGroupsRules,
  [marketplaceListingsCollection.name]: marketplaceListingsRules,
  [marketplaceOrdersCollection.name]: marketplaceOrdersRules,
  [trainingModulesCollection.name]: trainingModulesRules,
  [trainingProgressCollection.name]: trainingProgressRules,
  ...ngoRules,
  ...shopRules,
};

// The indexes each collection declares beside its rules; the server keeps them in SQLite.
const indexes: Record<string, CollectionIndexes> = {
  [profilesCollection.name]: profilesIndexes,
  [transactionsCollection.name]: transactionsIndexes,
  [notificationsCollection.name]: notificationsIndexes,
  [parcelsCollection.name]: parcelsIndexes,
  [lossClaimsCollection.name]: lossClaimsIndexes,
  [contributionsCollection.name]: contributionsIndexes,
  [bondsCollection.name]: bondsIndexes,
  [bondInvestmentsCollection.name]: bondInvestmentsIndexes,
  [investorRequestsCollection.name]: investorRequestsIndexes,
  [donationsCollection.name]: donationsIndexes,
  [purchaseVouchersCollection.name]: purchaseVouchersIndexes,
  [harvestLotsCollection.name]: harvestLotsIndexes,
  [wasteDeclarationsCollection.name]: wasteDeclarationsIndexes,
  [equipmentCatalogCollection.name]: equipmentCatalogIndexes,
  [equipmentRequestsCollection.name]: equipmentRequestsIndexes,
  [contactRequestsCollection.name]: contactRequestsIndexes,
  [susuGroupsCollection.name]: susuGroupsIndexes,
  [marketplaceListingsCollection.name]: marketplaceListingsIndexes,
  [marketplaceOrdersCollection.name]: marketplaceOrdersIndexes,
  ...ngoIndexes,
  ...shopIndexes,
};

const operations = {
  "profiles.create": createProfileOp,
  "profiles.setMemberService": setMemberServiceOp,
  "profiles.setKycStatus": setKycStatusOp,
  "profiles.setActive": setActiveOp,
  "profiles.setRole": setRoleOp,
  "profiles.setSupervisor": setSupervisorOp,
  "profiles.setSupervisorRight": setSupervisorRightOp,
  "phoneIndex.repair": repairPhoneIndexOp,
  "phoneIndex.changeOwnPhone": changeOwnPhoneOp,
  "transactions.record": recordTransactionOp,
  "parcels.create": createParcelOp,
  "carbon.redeem": redeemCarbonCreditsOp,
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
  "purchaseVouchers.issue": issuePurchaseVoucherOp,
  "purchaseVouchers.pay": payPurchaseVoucherOp,
  "purchaseVouchers.cancel": cancelPurchaseVoucherOp,
  "harvestLots.declare": declareHarvestLotOp,
  "harvestLots.cancel": cancelHarvestLotOp,
  "harvestLots.advance": advanceHarvestLotOp,
  "harvestLots.productionFigures": productionFiguresOp,
  "wasteDeclarations.declare": declareWasteOp,
  "wasteDeclarations.cancel": cancelWasteDeclarationOp,
  "wasteDeclarations.advance": advanceWasteDeclarationOp,
  "equipmentCatalog.create": createEquipmentItemOp,
  "equipmentCatalog.delete": deleteEquipmentItemOp,
  "equipmentRequests.create": createEquipmentRequestOp,
  "equipmentRequests.approve": approveEquipmentRequestOp,
  "equipmentRequests.reject": rejectEquipmentRequestOp,
  "contactRequests.submit": submitContactRequestOp,
  "savingsGroups.create": createSavingsGroupOp,
  "savingsGroups.update": updateSavingsGroupOp,
  "savingsGroups.delete": deleteSavingsGroupOp,
  "marketplaceListings.create": createMarketplaceListingOp,
  "marketplaceListings.cancel": cancelMarketplaceListingOp,
  "marketplaceOrders.create": createMarketplaceOrderOp,
  "marketplaceOrders.pay": payMarketplaceOrderOp,
  "marketplaceOrders.cancel": cancelMarketplaceOrderOp,
  "trainingModules.create": createTrainingModuleOp,
  "trainingModules.delete": deleteTrainingModuleOp,
  "trainingProgress.complete": completeTrainingModuleOp,
  "profiles.countActiveFarmers": countActiveFarmersOp,
  "profiles.ownerNames": ownerNamesOp({
    harvestLots: [{ collection: harvestLotsCollection.name, field: "farmerId", op: "==", rules: harvestLotsRules }],
    wasteDeclarations: [
      { collection: wasteDeclarationsCollection.name, field: "farmerId", op: "==", rules: wasteDeclarationsRules },
    ],
    ngoRecords: ngoOwnerRecords,
  }),
  ...ngoOperations,
  ...shopOperations,
} satisfies Record<string, AnyOperation>;

/**
 * The operations as the client sees them (name → arguments and answer). The
 * application imports this type only (`import type`), so no server code reaches
 * the pages; its database checks every `db.call` against it.
 */
export type AppOperations = OperationSignatures<typeof operations>;

export const appDefinition: AppDefinition = {
  rules,
  operations,
  indexes,
  counts: {
    [bondsCollection.name]: bondsCounts,
    [profilesCollection.name]: profilesCounts,
    [harvestLotsCollection.name]: harvestLotsCounts,
    [harvestProducerYearsCollection.name]: harvestProducerYearsCounts,
    ...shopCounts,
  },
  sums: {
    [purchaseVouchersCollection.name]: purchaseVouchersSums,
    [contributionsCollection.name]: contributionsSums,
    [harvestLotsCollection.name]: harvestLotsSums,
    ...ngoSums,
    ...shopSums,
  },
  // The public website's contact and partnership forms post here.
  httpOperations: {
    "/api/contact-requests": { operation: "contactRequests.submit", maxBodyBytes: 16 * 1024 },
  },
  storage: storageRule,
  storageRead: storageReadRule,
  profiles: { collection: profilesCollection.name, isDisabled: isDisabledProfile },
};
