// The waste declaration record, the waste types, the valorisation modes and the
// texts shared by the page, the staff panel and the server.
import { collection } from "../../backend/protocol";
import { formatNumberFr } from "../ui/format";

/**
 * A declaration moves from declared to collected to valorized, one step at a time; cancelled is
 * the other way out.
 */
export type WasteStatus = "declared" | "collected" | "valorized" | "cancelled";

export interface WasteDeclaration {
  id: string;
  farmerId: string;
  wasteType: string;
  quantityKg: number;
  note: string;
  status: WasteStatus;
  /**
   * The mode it was valorised by; null while it is declared or collected.
   */
  valorization: string | null;
  createdAt: number;
  updatedAt: number;
  handledBy: string | null;
}

export const wasteDeclarationsCollection = collection<WasteDeclaration>("wasteDeclarations");

export interface WasteInput {
  wasteType: string;
  quantityKg: number;
  note: string;
}

/** The text is both the stored value and the label. */
export const wasteTypes: readonly { value: string; emoji: string }[] = [
  { value: "Épluchures de manioc", emoji: "🥔" },
  { value: "Cabosses de cacao", emoji: "🍫" },
  { value: "Coques d'anacarde", emoji: "🥜" },
  { value: "Rafles / tiges de maïs", emoji: "🌽" },
  { value: "Résidus de palmier", emoji: "🌴" },
  { value: "Autre résidu", emoji: "♻️" },
];

export const valorisationModes: readonly string[] = [
  "Compost",
  "Biochar",
  "Aliment bétail",
  "Biogaz",
  "Briquettes combustibles",
];

/**
 * Typed as a full record, so a status added to `WasteStatus` does not compile until it has a label
 * here.
 */
const wasteStatusLabels: Record<WasteStatus, string> = {
  declared: "Déclaré — en attente de collecte",
  collected: "Collecté",
  valorized: "Valorisé",
  cancelled: "Annulé",
};

/**
 * The staff's next step from each status. Valorized and cancelled have no entry, and that absence
 * is what marks a declaration as closed.
 */
export const wasteNextStatus: Partial<Record<WasteStatus, WasteStatus>> = {
  declared: "collected",
  collected: "valorized",
};

/**
 * A status without a label is shown as it is stored.
 */
export function wasteStatusLabel(status: string): string {
  return wasteStatusLabels[status as WasteStatus] ?? status;
}

/**
 * Compares the exact stored text, accents and capitals included: "cabosses de cacao" is not a
 * type. A value that is not a string gives false.
 */
export function isWasteType(value: unknown): boolean {
  return wasteTypes.some((t) => t.value === value);
}

/**
 * Both limits are also written out in `noteTooLongText` and `modeTooLongText`, so a number changed
 * here must be changed there too.
 */
export const maxNoteLength = 300;
export const maxModeLength = 60;

export const unknownWasteTypeText = "Type de déchet inconnu.";
export const noteTooLongText = "Précision trop longue (300 caractères au plus).";
export const wasteNotFoundText = "Déclaration introuvable.";
export const wasteNotYoursText = "Cette déclaration ne vous appartient pas.";
export const wasteAlreadyCollectedText = "Déjà collecté.";
export const wasteClosedText = "Cette déclaration est déjà clôturée.";
export const wasteChangedText = "Cette déclaration a changé d'étape entre-temps.";
export const modeRequiredText = "Indiquez le mode de valorisation.";
export const modeTooLongText = "Mode de valorisation trop long (60 caractères au plus).";

/**
 * 250.5 kg of cocoa pods reads "Cabosses de cacao — 250,5 kg.", with the decimal comma of the
 * French format.
 */
export function wasteDeclaredMessage(w: Pick<WasteDeclaration, "wasteType" | "quantityKg">): string {
  return `${w.wasteType} — ${formatNumberFr(w.quantityKg)} kg.`;
}

/**
 * Every `next` other than "valorized" gets the collection text, so call it only for the two staff
 * steps. `mode` counts only for valorisation, where "Aliment bétail" is lowered to fit inside the
 * sentence; `wasteType` counts only for collection.
 */
export function wasteStepMessage(next: WasteStatus, wasteType: string, mode: string): string {
  return next === "valorized"
    ? `Vos déchets ont été valorisés en ${mode.toLowerCase()}. Merci !`
    : `Vos déchets (${wasteType}) ont été collectés.`;
}

/** Total weight of the declarations already valorised. */
export function valorizedKg(list: readonly Pick<WasteDeclaration, "status" | "quantityKg">[]): number {
  // An empty list, or one with nothing valorised, gives 0.
  return list.reduce((sum, w) => (w.status === "valorized" ? sum + w.quantityKg : sum), 0);
}
