// The shop's collections and operations, gathered for the server's registry.
import type { CollectionIndexes, CollectionRules, SumDef } from "../../backend/server/types";
import { shopProductsCollection } from "./catalog.model";
import { shopLimitsCollection, shopOrdersCollection, shopPaymentsCollection, shopSlipsCollection } from "./shop.model";
import {
  shopLimitsIndexes,
  shopLimitsRules,
  shopOrdersCounts,
  shopOrdersIndexes,
  shopOrdersRules,
  shopOrdersSums,
  shopPaymentsIndexes,
  shopPaymentsRules,
  shopPaymentsSums,
  shopProductsIndexes,
  shopProductsRules,
  shopSlipsRules,
} from "./shop.rules";
import { recordShopPaymentOp, updateShopLimitOp } from "./shopMoney.ops";
import {
  acceptShopOrderOp,
  advanceCollectorStepOp,
  approveOrderRateOp,
  assignCollectorOp,
  confirmOrderReceptionOp,
  createShopOrderOp,
  markOrderDeliveredOp,
  proposeOrderRateOp,
  refuseShopOrderOp,
  rejectOrderRateOp,
  resendShopOrderOp,
  uploadSignedSlipOp,
  validateShopOrderOp,
} from "./shopOrders.ops";
import { saveShopProductOp, seedBaseCatalogOp, setProductPublishedOp } from "./shopProducts.ops";
import { newestOrderWriteOp, supervisionFiguresOp, supervisionWindowOp } from "./shopSupervision.ops";

/**
 * The keys come from the collections' own names, so renaming a collection carries its rules along.
 * The type accepts any string key, so the compiler does not notice a collection left out: a new
 * one must be added here by hand.
 */
export const shopRules: Record<string, CollectionRules> = {
  [shopOrdersCollection.name]: shopOrdersRules,
  [shopProductsCollection.name]: shopProductsRules,
  [shopPaymentsCollection.name]: shopPaymentsRules,
  [shopLimitsCollection.name]: shopLimitsRules,
  [shopSlipsCollection.name]: shopSlipsRules,
};

/**
 * Slips have no entry because their rules forbid listing: they are read by id, never by a filtered
 * query.
 */
export const shopIndexes: Record<string, CollectionIndexes> = {
  [shopOrdersCollection.name]: shopOrdersIndexes,
  [shopProductsCollection.name]: shopProductsIndexes,
  [shopPaymentsCollection.name]: shopPaymentsIndexes,
  [shopLimitsCollection.name]: shopLimitsIndexes,
};

/**
 * Running totals by field and group. With 29 150 due and 10 000 repaid on open bonds, the two
 * order sums leave 19 150 without reading each order.
 */
export const shopSums: Record<string, SumDef[]> = {
  [shopPaymentsCollection.name]: shopPaymentsSums,
  [shopOrdersCollection.name]: shopOrdersSums,
};
/**
 * Grouped by status alone, which is what a badge per status needs.
 */
export const shopCounts: Record<string, CollectionIndexes> = { [shopOrdersCollection.name]: shopOrdersCounts };

/**
 * The keys are the names the screens pass to db.call, so a key renamed here must be renamed in its
 * caller too. As the shop's records are never written directly, a new kind of change needs an
 * entry in this table. The object has no type annotation, so TypeScript keeps the exact keys and
 * each operation's own type; annotating it as a Record of strings would lose both.
 */
export const shopOperations = {
  "shopOrders.create": createShopOrderOp,
  "shopOrders.resend": resendShopOrderOp,
  "shopOrders.accept": acceptShopOrderOp,
  "shopOrders.refuse": refuseShopOrderOp,
  "shopOrders.proposeRate": proposeOrderRateOp,
  "shopOrders.approveRate": approveOrderRateOp,
  "shopOrders.rejectRate": rejectOrderRateOp,
  "shopOrders.validate": validateShopOrderOp,
  "shopOrders.assignCollector": assignCollectorOp,
  "shopOrders.advanceCollectorStep": advanceCollectorStepOp,
  "shopOrders.markDelivered": markOrderDeliveredOp,
  "shopOrders.confirmReception": confirmOrderReceptionOp,
  "shopOrders.uploadSignedSlip": uploadSignedSlipOp,
  "shopOrders.supervisionFigures": supervisionFiguresOp,
  "shopOrders.supervisionWindow": supervisionWindowOp,
  "shopOrders.newestWrite": newestOrderWriteOp,
  "shopPayments.record": recordShopPaymentOp,
  "shopLimits.update": updateShopLimitOp,
  "shopProducts.save": saveShopProductOp,
  "shopProducts.setPublished": setProductPublishedOp,
  "shopProducts.seedBase": seedBaseCatalogOp,
};
