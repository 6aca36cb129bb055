import type { Unsubscribe } from "../../backend/client/api";
import type { Query } from "../../backend/client/refs";
import { db } from "../core/backend";
import { type WindowListener, watchWindow } from "../core/liveWindows";
import { byNewest } from "../core/transactions.model";
import {
  buyerRequiredText,
  listingProblem,
  type MarketplaceListing,
  type MarketplaceListingInput,
  type MarketplaceOrder,
  marketplaceListingsCollection,
  marketplaceOrdersCollection,
} from "./marketplace.model";

export * from "./marketplace.model";

/** Publishes a listing of the signed-in member; returns its id. */
export async function createMarketplaceListing(farmerUid: string, input: MarketplaceListingInput): Promise<string> {
  const problem = listingProblem(input);
  if (problem) throw new Error(problem);
  return db.call("marketplaceListings.create", {
    farmerUid,
    crop: input.crop,
    quantityKg: input.quantityKg,
    pricePerKgFcfa: input.pricePerKgFcfa,
    description: input.description,
  });
}

/** The owner withdraws an active listing. */
export async function cancelMarketplaceListing(listingId: string, farmerUid: string): Promise<void> {
  await db.call("marketplaceListings.cancel", { listingId, farmerUid });
}

/** An administrator records an order for a buyer named by hand; the listing is re-read on the server. */
export async function createMarketplaceOrder(
  listing: Pick<MarketplaceListing, "id">,
  buyerLabel: string,
): Promise<void> {
  if (!buyerLabel.trim()) throw new Error(buyerRequiredText);
  await db.call("marketplaceOrders.create", { listingId: listing.id, buyerLabel });
}

/** Marks an order paid: the seller's wallet, its ledger line and his notice in one step. */
export async function payMarketplaceOrder(orderId: string, staffUid: string): Promise<void> {
  await db.call("marketplaceOrders.pay", { orderId, staffUid });
}

/** Cancels a pending order; its listing goes back on sale. */
export async function cancelMarketplaceOrder(orderId: string): Promise<void> {
  await db.call("marketplaceOrders.cancel", { orderId });
}

function watchList<T>(query: Query<T>, sort: (list: T[]) => T[], callback: (list: T[]) => void): Unsubscribe {
  return db.onSnapshot(query, (snap) => callback(sort(snap.docs.map((d) => d.data()))));
}

export function watchFarmerListings(farmerUid: string, callback: (list: MarketplaceListing[]) => void): Unsubscribe {
  return watchList(db.collection(marketplaceListingsCollection).where("farmerId", "==", farmerUid), byNewest, callback);
}

const activeListings = () => db.collection(marketplaceListingsCollection).where("status", "==", "active");
const pendingOrders = () => db.collection(marketplaceOrdersCollection).where("status", "==", "pending");

/** The members' active listings, newest first, a window at a time. */
export function watchActiveListingWindow(
  size: number,
  onRows: WindowListener<MarketplaceListing>,
  onError?: (e: Error) => void,
): Unsubscribe {
  return watchWindow(activeListings().orderBy("createdAt", "desc"), size, onRows, onError);
}

/** How many listings are active: the server's kept count. */
export async function countActiveListings(): Promise<number> {
  return db.count(activeListings());
}

export function watchFarmerMarketplaceOrders(
  farmerUid: string,
  callback: (list: MarketplaceOrder[]) => void,
): Unsubscribe {
  return watchList(db.collection(marketplaceOrdersCollection).where("farmerId", "==", farmerUid), byNewest, callback);
}

/** The orders waiting for payment, newest first, a window at a time. */
export function watchPendingMarketplaceOrderWindow(
  size: number,
  onRows: WindowListener<MarketplaceOrder>,
  onError?: (e: Error) => void,
): Unsubscribe {
  return watchWindow(pendingOrders().orderBy("createdAt", "desc"), size, onRows, onError);
}

/** How many orders wait for payment: the server's kept count. */
export async function countPendingMarketplaceOrders(): Promise<number> {
  return db.count(pendingOrders());
}
