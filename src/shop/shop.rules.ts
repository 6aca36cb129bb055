// Who reads the shop's records. Nobody writes them directly: every change is one
// of the shop's operations.
import { type CollectionRules, collectionIndexes, collectionSums, type ReadContext } from "../../backend/server/types";
import { roleIs } from "../core/access";
import { shopProductsCollection } from "./catalog.model";
import { shopLimitsCollection, shopOrdersCollection, shopPaymentsCollection } from "./shop.model";

/** The shop's staff who see every order and product: its three directions and the cooperative's administrator. */
const seesAllOrders = (caller: ReadContext["caller"]) =>
  roleIs(caller, "shop_admin", "shop_daf", "shop_commercial", "admin");
const seesMoney = (caller: ReadContext["caller"]) => roleIs(caller, "shop_daf", "admin");

/** What an officer sees of an order given to someone else: no contact, place or lines. */
export const collectorOthersOrderFields = [
  "id",
  "number",
  "mode",
  "clientId",
  "clientName",
  "subtotal",
  "termMonths",
  "status",
  "rate",
  "interest",
  "totalDue",
  "dueDate",
  "refusalReason",
  "bonCreated",
  "paidAmount",
  "bonStatus",
  "assigneeId",
  "assigneeName",
  "slipUploaded",
  "history",
  "deliveryStartedAt",
  "createdAt",
  "updatedAt",
];

export const shopOrdersRules: CollectionRules = {
  readAll: ({ caller }) => seesAllOrders(caller),
  fieldReads: true,
  read: ({ caller, doc }) => {
    if (!caller) return false;
    if (doc.clientId === caller.uid || seesAllOrders(caller)) return true;
    if (roleIs(caller, "shop_collector")) return doc.assigneeId === caller.uid ? true : collectorOthersOrderFields;
    return false;
  },
};

export const shopProductsRules: CollectionRules = {
  readAll: ({ caller }) => seesAllOrders(caller),
  read: ({ caller, doc }) => caller !== null && (doc.active === true || seesAllOrders(caller)),
};

export const shopPaymentsRules: CollectionRules = {
  readAll: ({ caller }) => seesMoney(caller),
  read: ({ caller, doc }) => caller !== null && (doc.clientId === caller.uid || seesMoney(caller)),
};

// A ceiling's id is its client's: she may read hers before one is set (it then reads as absent).
export const shopLimitsRules: CollectionRules = {
  readAll: ({ caller }) => seesMoney(caller),
  read: ({ caller, id }) => caller !== null && (id === caller.uid || seesMoney(caller)),
};

// A slip photo is close to a socket message's size: it is read by its id only, never listed.
export const shopSlipsRules: CollectionRules = {
  list: false,
  read: ({ caller, id, get }) => {
    if (!caller) return false;
    if (seesAllOrders(caller)) return true;
    const order = get(shopOrdersCollection, id);
    return order !== null && (order.clientId === caller.uid || order.assigneeId === caller.uid);
  },
};

// The fields its queries filter and order on.
export const shopOrdersIndexes = collectionIndexes(shopOrdersCollection, [
  ["clientId"],
  ["assigneeId"],
  ["status"],
  // The staff's windows, newest first, and the newest write that refreshes their counts.
  ["status", "createdAt"],
  ["bonStatus", "createdAt"],
  ["bonStatus", "dueDate"],
  ["bonCreated", "createdAt"],
  ["clientId", "bonStatus"],
  ["updatedAt"],
  // The late deliveries: on the road, started before a time.
  ["status", "deliveryStartedAt"],
  // The finance director finds an open bond by its order's number.
  ["number", "bonStatus"],
]);
// The staff's badges count the orders in each status.
export const shopOrdersCounts = collectionIndexes(shopOrdersCollection, [["status"]]);
// What the open bonds owe and what was repaid on them.
export const shopOrdersSums = collectionSums(shopOrdersCollection, [
  { field: "totalDue", by: ["bonStatus"] },
  { field: "paidAmount", by: ["bonStatus"] },
]);
export const shopProductsIndexes = collectionIndexes(shopProductsCollection, [["active"]]);
export const shopPaymentsIndexes = collectionIndexes(shopPaymentsCollection, [
  ["clientId"],
  ["orderId"],
  ["createdAt"],
]);

// What was paid in all, by each client and on each order, kept as running figures.
export const shopPaymentsSums = collectionSums(shopPaymentsCollection, [
  { field: "amount" },
  { field: "amount", by: ["clientId"] },
  { field: "amount", by: ["orderId"] },
]);
export const shopLimitsIndexes = collectionIndexes(shopLimitsCollection, [["clientId"]]);
