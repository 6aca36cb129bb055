// The equipment catalogue and members' requests for equipment financing, their
// labels and texts, shared by the screens and the server.
import { collection } from "../../backend/protocol";
import { formatNumberFr } from "../ui/format";

export interface EquipmentItem {
  id: string;
  name: string;
  category: string;
  estimatedPriceFcfa: number;
  description: string;
  createdAt: number;
}

export type EquipmentRequestStatus = "pending" | "approved" | "rejected";

/**
 * A request starts as pending with its last four nullable decision fields empty. Approval fills
 * `linkedCreditId`, refusal fills `rejectionReason`, and both fill `decidedAt` and `decidedBy`.
 */
export interface EquipmentRequest {
  id: string;
  farmerId: string;
  /**
   * Null when the request names no catalogue item. The label is stored beside it, so the request
   * stays readable after the item is deleted.
   */
  equipmentItemId: string | null;
  equipmentLabel: string;
  amount: number;
  termMonths: number;
  reason: string;
  status: EquipmentRequestStatus;
  linkedCreditId: string | null;
  rejectionReason: string | null;
  createdAt: number;
  decidedAt: number | null;
  decidedBy: string | null;
}

export const equipmentCatalogCollection = collection<EquipmentItem>("equipmentCatalog");
export const equipmentRequestsCollection = collection<EquipmentRequest>("equipmentRequests");

/**
 * The fields a person fills in; the id and creation time are set by the server operation.
 */
export type EquipmentItemInput = Pick<EquipmentItem, "name" | "category" | "estimatedPriceFcfa" | "description">;
export type EquipmentRequestInput = Pick<
  EquipmentRequest,
  "equipmentItemId" | "equipmentLabel" | "amount" | "termMonths" | "reason"
>;

/**
 * The server accepts these terms only, so a new choice here is also accepted there, while its
 * refusal text spells the list out separately.
 */
export const equipmentTermOptions = [3, 6, 9, 12] as const;
export const defaultEquipmentTerm = 6;

export const equipmentRequestStatusLabels: Record<EquipmentRequestStatus, string> = {
  pending: "En attente",
  approved: "Approuvée",
  rejected: "Refusée",
};

/** The value stored, the button's label and its emoji; `null` is "Autre", the member's own text. */
export const equipmentReasons: readonly { value: string | null; label: string; emoji: string }[] = [
  { value: "Nouvelle récolte", label: "Nouvelle récolte", emoji: "🌾" },
  { value: "Remplacer un outil cassé", label: "Remplacer un outil", emoji: "🔧" },
  { value: "Agrandir ma production", label: "Agrandir ma production", emoji: "📈" },
  { value: null, label: "Autre", emoji: "✍️" },
];

/**
 * Lengths count characters and `amount` is in francs. That one ceiling bounds both a catalogue
 * price and a requested amount, and the server's refusal texts repeat several of these figures in
 * words, so change them together.
 */
export const equipmentLimits = {
  label: 200,
  reason: 500,
  amount: 100_000_000,
  itemName: 200,
  itemCategory: 100,
  itemDescription: 1000,
} as const;

export const equipmentLabelRequiredText = "Nom de l'équipement requis.";
export const equipmentAmountTooHighText = "Montant trop élevé : 100 000 000 F au plus.";
export const wholeFrancsText = "Le montant se compte en francs entiers, sans centimes.";
export const equipmentRequestNotFoundText = "Demande introuvable.";
export const equipmentRequestHandledText = "Cette demande a déjà été traitée.";
export const cooperativeRefusalReason = "Demande refusée par la coopérative.";

export function equipmentRequestMessage(label: string, amount: number): string {
  return `Une demande pour "${label}" (${formatNumberFr(amount)} F) attend votre décision.`;
}
