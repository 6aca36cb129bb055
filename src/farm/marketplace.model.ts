// The marketplace's listing and order records, their labels, and the input bounds
// the page and the server share.
import { collection } from "../../backend/protocol";
import { roundHalfUp } from "../core/rounding";
import { formatNumberFr } from "../ui/format";
import { isCropKey, maxQuantityKg, tooLargeQuantityText, unknownCropText } from "./harvestLots.model";

export type ListingStatus = "active" | "sold" | "cancelled";
export type MarketplaceOrderStatus = "pending" | "paid" | "cancelled";

export interface MarketplaceListing {
  id: string;
  farmerId: string;
  crop: string;
  quantityKg: number;
  pricePerKgFcfa: number;
  description: string;
  status: ListingStatus;
  createdAt: number;
  updatedAt: number;
}

export interface MarketplaceOrder {
  id: string;
  listingId: string;
  farmerId: string;
  buyerLabel: string;
  quantityKg: number;
  totalAmountFcfa: number;
  status: MarketplaceOrderStatus;
  createdAt: number;
  paidAt: number | null;
  paidBy: string | null;
}

export const marketplaceListingsCollection = collection<MarketplaceListing>("marketplaceListings");
export const marketplaceOrdersCollection = collection<MarketplaceOrder>("marketplaceOrders");

export interface MarketplaceListingInput {
  crop: string;
  quantityKg: number;
  pricePerKgFcfa: number;
  description: string;
}

export const listingStatusLabels: Record<ListingStatus, string> = {
  active: "En vente",
  sold: "Vendue",
  cancelled: "Annulée",
};

export const marketplaceOrderStatusLabels: Record<MarketplaceOrderStatus, string> = {
  pending: "En attente de paiement",
  paid: "Payée",
  cancelled: "Annulée",
};

/** The optional details of the form: the key goes into the description, the label is shown. */
export const listingDetailChips: readonly { key: string; label: string }[] = [
  { key: "🌿 Bio", label: "🌿 Bio" },
  { key: "☀️ Séché", label: "☀️ Séché" },
  { key: "🆕 Frais", label: "🆕 Frais" },
  { key: "📦 Prêt au transport", label: "📦 Prêt" },
];

const maxPricePerKg = 100_000;
export const maxDescriptionLength = 500;
export const maxBuyerLabelLength = 120;

const nonPositiveListingText = "Quantité et prix doivent être positifs.";
const tooHighPriceText = "Le prix ne peut pas dépasser 100 000 F/kg.";
const zeroValueListingText = "La valeur de l'annonce doit être d'au moins 1 F.";
const descriptionTooLongText = "Précisions trop longues (500 caractères au plus).";
export const listingNotFoundText = "Annonce introuvable.";
export const listingNotYoursText = "Cette annonce ne vous appartient pas.";
export const listingNotActiveText = "Cette annonce n'est plus active.";
export const listingUnavailableText = "Cette annonce n'est plus disponible.";
export const buyerRequiredText = "Nom de l'acheteur requis.";
export const buyerTooLongText = "Nom de l'acheteur trop long (120 caractères au plus).";
export const orderNotFoundText = "Commande introuvable.";
export const orderHandledText = "Cette commande a déjà été traitée.";
export const sellersOnlyText = "Réservé aux membres producteurs.";

/** A listing's order total: quantity × price, to the nearest whole F, halves up. */
export function listingTotal(listing: Pick<MarketplaceListing, "quantityKg" | "pricePerKgFcfa">): number {
  return roundHalfUp(listing.quantityKg * listing.pricePerKgFcfa);
}

/** The refusal of a listing's figures and texts, or null when the server may store it. */
export function listingProblem(input: {
  crop: unknown;
  quantityKg: unknown;
  pricePerKgFcfa: unknown;
  description: unknown;
}): string | null {
  const { quantityKg: q, pricePerKgFcfa: p } = input;
  if (typeof q !== "number" || typeof p !== "number" || !Number.isFinite(q) || !Number.isFinite(p)) {
    return nonPositiveListingText;
  }
  if (q <= 0 || p <= 0) return nonPositiveListingText;
  if (q > maxQuantityKg) return tooLargeQuantityText;
  if (p > maxPricePerKg) return tooHighPriceText;
  // Its order could never be paid: a ledger line moves at least 1 F.
  if (listingTotal({ quantityKg: q, pricePerKgFcfa: p }) < 1) return zeroValueListingText;
  if (!isCropKey(input.crop)) return unknownCropText;
  if (typeof input.description !== "string" || input.description.length > maxDescriptionLength) {
    return descriptionTooLongText;
  }
  return null;
}

/** The chips' keys in the order they were switched on, then the free text, joined by " · ". */
export function listingDescription(chipKeys: readonly string[], freeText: string): string {
  return [...chipKeys, freeText.trim()].filter((part) => part.length > 0).join(" · ");
}

export function orderReceivedMessage(total: number): string {
  return `Une commande de ${formatNumberFr(total)} F a été enregistrée pour votre récolte.`;
}

export function salePaidMessage(total: number): string {
  return `${formatNumberFr(total)} F ont été versés sur votre solde.`;
}

export function salePayoutLabel(buyerLabel: string): string {
  return `Marketplace — vente à ${buyerLabel}`;
}
