/*
 * Server operations that take a listing from active to sold or cancelled, and an order from
 * pending to paid or cancelled. Each handler checks the caller before it touches a document, then
 * does its reads and writes through the same tx. An order marks its listing sold and copies the
 * figures from it, so payment later needs the order alone, while cancelling the order reopens the
 * listing. Refusals are thrown as BackendErrors carrying the text shown to the user.
 */
import { z } from "zod";
import { BackendError } from "../../backend/protocol";
import { type Caller, defineOperation } from "../../backend/server/types";
import { requireAdmin, requireAdminActing, requireRoleActing } from "../core/access";
import { writeNotification } from "../core/notifications.ops";
import { postLedgerLine } from "../core/transactions.ops";
import {
  buyerRequiredText,
  buyerTooLongText,
  type ListingStatus,
  listingNotActiveText,
  listingNotFoundText,
  listingNotYoursText,
  listingProblem,
  listingTotal,
  listingUnavailableText,
  type MarketplaceListing,
  type MarketplaceOrder,
  marketplaceListingsCollection,
  marketplaceOrdersCollection,
  maxBuyerLabelLength,
  orderHandledText,
  orderNotFoundText,
  orderReceivedMessage,
  salePaidMessage,
  salePayoutLabel,
  sellersOnlyText,
} from "./marketplace.model";

const id = z.string().min(1).max(128);
// Figures and texts are checked in the handlers, so that a wrong one gets its French text.
const checkedInHandler = z.unknown();
/**
 * Deliberately wider than the model's bounds of 500 and 120 characters: a description of 501
 * characters passes here and is refused by listingProblem with its own message.
 */
const text = z.string().max(2000);

/** A selling member (a farmer or an NGO beneficiary) acting in his own name. */
const requireSeller = (caller: Caller | null, actingId: string) =>
  requireRoleActing(caller, actingId, ["farmer", "ngo_beneficiary"], sellersOnlyText);

export const createMarketplaceListingOp = defineOperation({
  args: z.object({
    farmerUid: id,
    crop: z.string().max(40),
    quantityKg: checkedInHandler,
    pricePerKgFcfa: checkedInHandler,
    description: text,
  }),
  handler({ caller, now, tx }, args) {
    requireSeller(caller, args.farmerUid);
    const problem = listingProblem(args);
    if (problem) throw new BackendError("invalid-argument", problem);
    const listingId = tx.newId();
    // The casts to number below hold only because listingProblem has already refused whatever is
    // not a finite number above 0; the schema leaves both figures unknown.
    const listing: MarketplaceListing = {
      id: listingId,
      farmerId: args.farmerUid,
      crop: args.crop,
      quantityKg: args.quantityKg as number,
      pricePerKgFcfa: args.pricePerKgFcfa as number,
      description: args.description,
      status: "active",
      createdAt: now,
      updatedAt: now,
    };
    tx.set(marketplaceListingsCollection, listingId, listing);
    return listingId;
  },
});

export const cancelMarketplaceListingOp = defineOperation({
  args: z.object({ listingId: id, farmerUid: id }),
  handler({ caller, now, tx }, { listingId, farmerUid }) {
    requireSeller(caller, farmerUid);
    const listing = tx.get(marketplaceListingsCollection, listingId);
    if (!listing) throw new BackendError("not-found", listingNotFoundText);
    // requireSeller ties farmerUid to the caller, not to the listing. Without this comparison a
    // seller could withdraw someone else's listing by sending his own uid.
    if (listing.farmerId !== farmerUid) throw new BackendError("permission-denied", listingNotYoursText);
    // A sold listing is refused as well as a cancelled one, so a seller can't withdraw a listing
    // that an order has taken.
    if (listing.status !== "active") throw new BackendError("failed-precondition", listingNotActiveText);
    tx.set(marketplaceListingsCollection, listingId, { ...listing, status: "cancelled", updatedAt: now });
    return null;
  },
});

export const createMarketplaceOrderOp = defineOperation({
  args: z.object({ listingId: id, buyerLabel: text }),
  handler({ caller, now, tx }, { listingId, buyerLabel }) {
    requireAdmin(caller);
    const buyer = buyerLabel.trim();
    if (!buyer) throw new BackendError("invalid-argument", buyerRequiredText);
    if (buyer.length > maxBuyerLabelLength) throw new BackendError("invalid-argument", buyerTooLongText);
    const listing = tx.get(marketplaceListingsCollection, listingId);
    if (!listing) throw new BackendError("not-found", listingNotFoundText);
    if (listing.status !== "active") throw new BackendError("failed-precondition", listingUnavailableText);
    // Written in the same transaction as the order, so that a second order for this listing finds
    // it no longer active and is refused.
    tx.set(marketplaceListingsCollection, listingId, { ...listing, status: "sold", updatedAt: now });
    const orderId = tx.newId();
    // Seller, quantity and total come from the stored listing, not from the request. For 7.5 kg at
    // 417 F the product 3127.5 is stored as 3128, and payment later uses that stored total.
    const order: MarketplaceOrder = {
      id: orderId,
      listingId,
      farmerId: listing.farmerId,
      buyerLabel: buyer,
      quantityKg: listing.quantityKg,
      totalAmountFcfa: listingTotal(listing),
      status: "pending",
      createdAt: now,
      paidAt: null,
      paidBy: null,
    };
    tx.set(marketplaceOrdersCollection, orderId, order);
    writeNotification(tx, listing.farmerId, "Commande reçue 🛒", orderReceivedMessage(order.totalAmountFcfa), now);
    return orderId;
  },
});

/**
 * Gate shared by payment and cancellation: an order leaves "pending" once, and whichever call
 * comes second gets orderHandledText. A null order is reported as not found.
 */
function pendingOrder(order: MarketplaceOrder | null): MarketplaceOrder {
  if (!order) throw new BackendError("not-found", orderNotFoundText);
  if (order.status !== "pending") throw new BackendError("failed-precondition", orderHandledText);
  return order;
}

// The order, the seller's wallet, its ledger line and the notice land together or not at all.
export const payMarketplaceOrderOp = defineOperation({
  args: z.object({ orderId: id, staffUid: id }),
  handler({ caller, now, tx }, { orderId, staffUid }) {
    const staff = requireAdminActing(caller, staffUid);
    const order = pendingOrder(tx.get(marketplaceOrdersCollection, orderId));
    // The credit goes to the order's farmer, not to the administrator who makes the call.
    postLedgerLine(
      tx,
      order.farmerId,
      {
        type: "payout",
        amount: order.totalAmountFcfa,
        label: salePayoutLabel(order.buyerLabel),
        zeroWithCarbon: true,
      },
      now,
    );
    // This status is what stops a second payment: pendingOrder refuses the order from now on, so
    // the wallet isn't credited again.
    tx.set(marketplaceOrdersCollection, orderId, { ...order, status: "paid", paidAt: now, paidBy: staff.uid });
    writeNotification(tx, order.farmerId, "Vente payée 💰", salePaidMessage(order.totalAmountFcfa), now);
    return null;
  },
});

export const cancelMarketplaceOrderOp = defineOperation({
  args: z.object({ orderId: id }),
  handler({ caller, now, tx }, { orderId }) {
    requireAdmin(caller);
    const order = pendingOrder(tx.get(marketplaceOrdersCollection, orderId));
    const listing = tx.get(marketplaceListingsCollection, order.listingId);
    // Only a listing this order sold goes back on sale; one gone or withdrawn is left alone.
    if (listing && listing.status === ("sold" satisfies ListingStatus)) {
      tx.set(marketplaceListingsCollection, listing.id, { ...listing, status: "active", updatedAt: now });
    }
    // paidAt and paidBy keep the null they got at creation, since only a pending order reaches
    // this line.
    tx.set(marketplaceOrdersCollection, orderId, { ...order, status: "cancelled" });
    return null;
  },
});
