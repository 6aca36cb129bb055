// The harvest lot record, its steps and labels, the input bounds shared by the page
// and the server, and the kilogram helpers of the stock and inventory screens.
import { collection } from "../../backend/protocol";
import { roundHalfUp } from "../core/rounding";
import { formatNumberFr } from "../ui/format";
import { type CropKey, cropOptions } from "../ui/strings";

export type LotStatus = "declared" | "collected" | "stored" | "released" | "cancelled";

export interface HarvestLot {
  id: string;
  lotCode: string;
  farmerId: string;
  crop: string;
  quantityKg: number;
  parcelName: string | null;
  needsTransport: boolean;
  pickupDate: string | null;
  status: LotStatus;
  warehouse: string | null;
  createdAt: number;
  updatedAt: number;
  collectedAt: number | null;
  storedAt: number | null;
  releasedAt: number | null;
  handledBy: string | null;
}

export const harvestLotsCollection = collection<HarvestLot>("harvestLots");

/** How many of a member's lots of one year are not cancelled: the dashboard counts its producers from these. */
export interface HarvestProducerYear {
  farmerId: string;
  year: number;
  lots: number;
  producing: boolean;
}

export const harvestProducerYearsCollection = collection<HarvestProducerYear>("harvestProducerYears");

/** What any signed-in member reads of another member's lot: what the stock totals count. */
export const harvestLotPublicFields = ["farmerId", "crop", "quantityKg", "status", "warehouse", "createdAt"] as const;
export type HarvestLotSummary = Pick<HarvestLot, "id" | (typeof harvestLotPublicFields)[number]> &
  Partial<Omit<HarvestLot, "id" | (typeof harvestLotPublicFields)[number]>>;

export interface HarvestLotInput {
  crop: string;
  quantityKg: number;
  parcelName: string | null;
  needsTransport: boolean;
  pickupDate: string | null;
}

export const lotStatusLabels: Record<LotStatus, string> = {
  declared: "Déclaré — en attente de collecte",
  collected: "Collecté — en route vers l'entrepôt",
  stored: "En entrepôt",
  released: "Sorti d'entrepôt",
  cancelled: "Annulé",
};

export const lotNextStatus: Partial<Record<LotStatus, LotStatus>> = {
  declared: "collected",
  collected: "stored",
  stored: "released",
};

export const lotProgressSteps: readonly { status: LotStatus; label: string }[] = [
  { status: "declared", label: "Déclaré" },
  { status: "collected", label: "Collecté" },
  { status: "stored", label: "Entrepôt" },
  { status: "released", label: "Sorti" },
];

export const lotNextStepLabels: Partial<Record<LotStatus, string>> = {
  declared: "Marquer collecté",
  collected: "Entrer en entrepôt",
  stored: "Sortie d'entrepôt",
};

/** A status label, or the raw value when it has none. */
export function lotStatusLabel(status: string): string {
  return lotStatusLabels[status as LotStatus] ?? status;
}

/** The part of a label shown on chips and tabs: before " — ". */
export function chipText(label: string): string {
  return label.split(" — ")[0];
}

// Bounds of the declaration, checked on the page and again on the server.
export const maxQuantityKg = 1_000_000;
export const maxParcelNameLength = 120;
export const maxWarehouseLength = 80;

export const nonPositiveQuantityText = "La quantité doit être positive.";
export const tooLargeQuantityText = "La quantité ne peut pas dépasser 1 000 000 kg.";
export const unknownCropText = "Culture inconnue.";
export const invalidPickupDateText = "Date de passage invalide.";
export const lotNotFoundText = "Lot introuvable.";
export const lotNotYoursText = "Ce lot ne vous appartient pas.";
export const lotAlreadyCollectedText = "Ce lot a déjà été collecté.";
export const lotCannotAdvanceText = "Ce lot ne peut plus avancer.";
export const lotChangedText = "Ce lot a changé d'étape entre-temps.";
export const warehouseRequiredText = "Indiquez l'entrepôt de stockage.";
export const warehouseTooLongText = "Nom d'entrepôt trop long (80 caractères au plus).";
export const lotStaffOnlyText = "Réservé à l'administration et aux superviseurs.";

/** The quantity refusal, or null when it is a finite weight above 0 and within the bound. */
export function quantityProblem(kg: unknown): string | null {
  if (typeof kg !== "number" || !Number.isFinite(kg) || kg <= 0) return nonPositiveQuantityText;
  if (kg > maxQuantityKg) return tooLargeQuantityText;
  return null;
}

export function isCropKey(key: unknown): key is CropKey {
  return cropOptions.some((c) => c.key === key);
}

/** "LOT-" + two digits of the year + "-" + six upper-case hex digits of the UUID. */
export function makeLotCode(year: number = new Date().getFullYear(), uuid: string = crypto.randomUUID()): string {
  const yy = String(year % 100).padStart(2, "0");
  return `LOT-${yy}-${uuid.replace(/-/g, "").slice(0, 6).toUpperCase()}`;
}

/** yyyy-mm-dd of the UTC calendar day of a time. */
export function utcDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** Whether a yyyy-mm-dd text names a day that exists (no 31 April). */
export function isRealDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && utcDay(d.getTime()) === text;
}

export function declarationNoticeMessage(
  lot: Pick<HarvestLot, "lotCode" | "quantityKg" | "needsTransport" | "pickupDate">,
) {
  const transport = lot.needsTransport
    ? `, transport demandé${lot.pickupDate ? ` pour le ${lot.pickupDate}` : ""}`
    : "";
  return `${lot.lotCode} — ${formatNumberFr(lot.quantityKg)} kg${transport}.`;
}

export function stepNoticeMessage(next: LotStatus, warehouse: string | null): string {
  return `${lotStatusLabels[next]}${next === "stored" ? ` (${warehouse})` : ""}.`;
}

export interface CropKg {
  key: CropKey;
  label: string;
  emoji: string;
  kg: number;
}

/** Kilograms per crop, heaviest first, ties in crop-list order; unknown crops and zeros left out. */
export function sumHarvestKgByCrop(lots: readonly Pick<HarvestLot, "crop" | "quantityKg">[]): CropKg[] {
  const entries = cropOptions.map(({ key, label, emoji }) => ({
    key,
    label,
    emoji,
    kg: lots.reduce((sum, lot) => (lot.crop === key ? sum + lot.quantityKg : sum), 0),
  }));
  // Array.prototype.sort is stable, so equal weights keep the crop list's order.
  return entries.filter((e) => e.kg > 0).sort((a, b) => b.kg - a.kg);
}

/** 999 → "999 kg", 1000 → "1 t", 1250 → "1,3 t" (one decimal, halves up). */
export function formatKgOrTonnes(kg: number): string {
  if (kg >= 1000) return `${formatNumberFr(roundHalfUp(kg / 1000, 1))} t`;
  return `${formatNumberFr(kg)} kg`;
}

export interface LotMovement {
  direction: "in" | "out";
  at: number;
  lot: HarvestLot;
}

/** Entries at `storedAt` and exits at `releasedAt`, newest first (a released lot gives both). */
export function lotMovements(lots: readonly HarvestLot[], limit = 10): LotMovement[] {
  const moves: LotMovement[] = [];
  for (const lot of lots) {
    if (lot.storedAt != null) moves.push({ direction: "in", at: lot.storedAt, lot });
    if (lot.releasedAt != null) moves.push({ direction: "out", at: lot.releasedAt, lot });
  }
  return moves.sort((a, b) => b.at - a.at).slice(0, limit);
}

export interface WarehouseGroup {
  name: string;
  totalKg: number;
  crops: CropKg[];
}

/** Stored lots by warehouse, heaviest first; ties in the order of first appearance. */
export function warehouseInventory(lots: readonly HarvestLotSummary[]): WarehouseGroup[] {
  const groups = new Map<string, HarvestLotSummary[]>();
  for (const lot of lots) {
    if (lot.status !== "stored") continue;
    const name = lot.warehouse || "—";
    groups.set(name, [...(groups.get(name) ?? []), lot]);
  }
  return [...groups.entries()]
    .map(([name, list]) => ({
      name,
      totalKg: list.reduce((sum, l) => sum + l.quantityKg, 0),
      crops: sumHarvestKgByCrop(list),
    }))
    .sort((a, b) => b.totalKg - a.totalKg);
}

/** Declared lots by wished pickup day, undated last; the others by their last change, newest first. */
export function lotsOfTab(lots: readonly HarvestLot[], status: LotStatus): HarvestLot[] {
  const inTab = lots.filter((l) => l.status === status);
  if (status !== "declared") return inTab.sort((a, b) => b.updatedAt - a.updatedAt);
  // The sort is stable: equal days keep the newest-created-first order of the live list.
  return inTab.sort((a, b) => {
    if (!a.pickupDate || !b.pickupDate) return a.pickupDate ? -1 : b.pickupDate ? 1 : 0;
    return a.pickupDate < b.pickupDate ? -1 : a.pickupDate > b.pickupDate ? 1 : 0;
  });
}

/** The distinct warehouse names of all lots, in order of first appearance. */
export function warehouseSuggestions(lots: readonly HarvestLot[]): string[] {
  return [...new Set(lots.map((l) => l.warehouse).filter((w): w is string => !!w))];
}
