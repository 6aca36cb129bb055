// The farm's collections and operations (parcels, losses, harvest lots and the
// producers' years, purchase vouchers, waste, the marketplace, training, carbon),
// gathered for the server's registry.
import type { CollectionIndexes, CollectionRules, SumDef } from "../../backend/server/types";
import type { OwnerRecords } from "../core/ownerNames.ops";
import { redeemCarbonCreditsOp } from "./carbon.ops";
import { harvestLotsCollection, harvestProducerYearsCollection } from "./harvestLots.model";
import { advanceHarvestLotOp, cancelHarvestLotOp, declareHarvestLotOp } from "./harvestLots.ops";
import {
  harvestLotsCounts,
  harvestLotsIndexes,
  harvestLotsRules,
  harvestLotsSums,
  harvestProducerYearsCounts,
  harvestProducerYearsRules,
} from "./harvestLots.rules";
import { lossClaimsCollection } from "./lossClaims.model";
import { lossClaimsIndexes, lossClaimsRules } from "./lossClaims.rules";
import { marketplaceListingsCollection, marketplaceOrdersCollection } from "./marketplace.model";
import {
  cancelMarketplaceListingOp,
  cancelMarketplaceOrderOp,
  createMarketplaceListingOp,
  createMarketplaceOrderOp,
  payMarketplaceOrderOp,
} from "./marketplace.ops";
import {
  marketplaceListingsCounts,
  marketplaceListingsIndexes,
  marketplaceListingsRules,
  marketplaceOrdersCounts,
  marketplaceOrdersIndexes,
  marketplaceOrdersRules,
} from "./marketplace.rules";
import { parcelsCollection } from "./parcels.model";
import { createParcelOp } from "./parcels.ops";
import { parcelsIndexes, parcelsRules } from "./parcels.rules";
import { productionFiguresOp } from "./productionFigures.ops";
import { purchaseVouchersCollection } from "./purchaseVouchers.model";
import { cancelPurchaseVoucherOp, issuePurchaseVoucherOp, payPurchaseVoucherOp } from "./purchaseVouchers.ops";
import { purchaseVouchersIndexes, purchaseVouchersRules, purchaseVouchersSums } from "./purchaseVouchers.rules";
import { trainingModulesCollection, trainingProgressCollection } from "./training.model";
import { completeTrainingModuleOp, createTrainingModuleOp, deleteTrainingModuleOp } from "./training.ops";
import { trainingModulesRules, trainingProgressRules } from "./training.rules";
import { teamVoucherFiguresOp } from "./vouchers/teamVouchers.ops";
import { warehouseInventoryOp } from "./warehouseInventory.ops";
import { wasteDeclarationsCollection } from "./wasteDeclarations.model";
import { advanceWasteDeclarationOp, cancelWasteDeclarationOp, declareWasteOp } from "./wasteDeclarations.ops";
import { wasteDeclarationsIndexes, wasteDeclarationsRules, wasteDeclarationsSums } from "./wasteDeclarations.rules";

/**
 * Access rules for all ten farm collections. Keys are taken from each model's own name, so a
 * renamed collection stays matched with its rules here and in the maps below. A new farm
 * collection needs its entry here besides its operations.
 */
export const farmRules: Record<string, CollectionRules> = {
  [parcelsCollection.name]: parcelsRules,
  [lossClaimsCollection.name]: lossClaimsRules,
  [purchaseVouchersCollection.name]: purchaseVouchersRules,
  [harvestLotsCollection.name]: harvestLotsRules,
  [harvestProducerYearsCollection.name]: harvestProducerYearsRules,
  [wasteDeclarationsCollection.name]: wasteDeclarationsRules,
  [marketplaceListingsCollection.name]: marketplaceListingsRules,
  [marketplaceOrdersCollection.name]: marketplaceOrdersRules,
  [trainingModulesCollection.name]: trainingModulesRules,
  [trainingProgressCollection.name]: trainingProgressRules,
};

/**
 * Covers seven of the ten collections: harvestProducerYears, trainingModules and trainingProgress
 * have no entry. The maps are separate, so a collection may appear in one and be absent from
 * another, and adding it to farmRules does not add it here.
 */
export const farmIndexes: Record<string, CollectionIndexes> = {
  [parcelsCollection.name]: parcelsIndexes,
  [lossClaimsCollection.name]: lossClaimsIndexes,
  [purchaseVouchersCollection.name]: purchaseVouchersIndexes,
  [harvestLotsCollection.name]: harvestLotsIndexes,
  [wasteDeclarationsCollection.name]: wasteDeclarationsIndexes,
  [marketplaceListingsCollection.name]: marketplaceListingsIndexes,
  [marketplaceOrdersCollection.name]: marketplaceOrdersIndexes,
};

/**
 * Has the same value type as farmIndexes but is a list of its own: harvestProducerYears appears
 * here and not there. The dashboard test counts that collection by year as a farmer and expects 0,
 * not an error, so a change to this entry or to the matching rules should be checked against it.
 */
export const farmCounts: Record<string, CollectionIndexes> = {
  [harvestLotsCollection.name]: harvestLotsCounts,
  [harvestProducerYearsCollection.name]: harvestProducerYearsCounts,
  [marketplaceListingsCollection.name]: marketplaceListingsCounts,
  [marketplaceOrdersCollection.name]: marketplaceOrdersCounts,
};

/**
 * Three collections have sums declared: vouchers, harvest lots and waste. Each value is an array,
 * so one collection can declare several sums.
 */
export const farmSums: Record<string, SumDef[]> = {
  [purchaseVouchersCollection.name]: purchaseVouchersSums,
  [harvestLotsCollection.name]: harvestLotsSums,
  [wasteDeclarationsCollection.name]: wasteDeclarationsSums,
};

/**
 * Each key is the exact string a client passes to db.call, as redeemCarbonCredits does with
 * "carbon.redeem", so renaming a key breaks its callers. The prefix is a grouping and need not be
 * a collection: "carbon.redeem" reads parcels and the wallet, then posts a ledger line. Client
 * checks do not replace those of the operation: redeemCarbonCredits tests that the credits are
 * positive and finite, and the operation tests it again, then recounts them from the stored
 * parcels. The object has no type annotation, so the inferred type keeps every operation's name
 * and signature.
 */
export const farmOperations = {
  "parcels.create": createParcelOp,
  "carbon.redeem": redeemCarbonCreditsOp,
  "purchaseVouchers.issue": issuePurchaseVoucherOp,
  "purchaseVouchers.pay": payPurchaseVoucherOp,
  "purchaseVouchers.cancel": cancelPurchaseVoucherOp,
  "purchaseVouchers.teamFigures": teamVoucherFiguresOp,
  "harvestLots.declare": declareHarvestLotOp,
  "harvestLots.cancel": cancelHarvestLotOp,
  "harvestLots.advance": advanceHarvestLotOp,
  "harvestLots.productionFigures": productionFiguresOp,
  "harvestLots.warehouseInventory": warehouseInventoryOp,
  "wasteDeclarations.declare": declareWasteOp,
  "wasteDeclarations.cancel": cancelWasteDeclarationOp,
  "wasteDeclarations.advance": advanceWasteDeclarationOp,
  "marketplaceListings.create": createMarketplaceListingOp,
  "marketplaceListings.cancel": cancelMarketplaceListingOp,
  "marketplaceOrders.create": createMarketplaceOrderOp,
  "marketplaceOrders.pay": payMarketplaceOrderOp,
  "marketplaceOrders.cancel": cancelMarketplaceOrderOp,
  "trainingModules.create": createTrainingModuleOp,
  "trainingModules.delete": deleteTrainingModuleOp,
  "trainingProgress.complete": completeTrainingModuleOp,
};

// The farm's records through which staff ask a farmer's name: whoever reads the record reads the name.
export const farmLotOwnerRecords: OwnerRecords[] = [
  { collection: harvestLotsCollection.name, field: "farmerId", op: "==", rules: harvestLotsRules },
];
/**
 * Uses the very rules object registered in farmRules, so a change in who may read a waste
 * declaration carries over to this entry without a second edit. The field must stay the one in
 * which a declaration stores its farmer, since owners are matched on it by equality. Lots and
 * waste are exported as two lists, so each can be passed on without the other.
 */
export const farmWasteOwnerRecords: OwnerRecords[] = [
  { collection: wasteDeclarationsCollection.name, field: "farmerId", op: "==", rules: wasteDeclarationsRules },
];
