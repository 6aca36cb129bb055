// The member home page's figures and tiles.

import type { PageKey } from "../core/memberServices";
import type { TileColor } from "../ui/widgets/MenuTile";

/**
 * Computes the savings percentage and the climate alert text, and holds the menu tiles with their
 * grouping into titled sections. The tiles are constant data: their sub and badge functions
 * receive the member's current figures as an argument, so no state is kept here. visibleSections
 * cuts the tile list by position, then asks the caller's canOpen about each page, which ties
 * homeSections to the order of homeTiles.
 */
const savingsGoal = 100_000;

/** Balance as a percent of the goal, whole, kept between 0 and 100 (a negative balance shows 0). */
export function goalProgress(balance: number): number {
  const pct = Math.round((balance / savingsGoal) * 100);
  // A NaN or infinite result becomes 0, since Math.min and Math.max would let NaN through. A
  // balance of 42 600 gives 42.6, rounded to 43; 99 600 already rounds to 100.
  return Number.isFinite(pct) ? Math.min(100, Math.max(0, pct)) : 0;
}

interface HomeTileState {
  insuranceTriggered: boolean;
  /** Whether the member's insurance covers her now; null while it is being read. */
  insuranceCovered: boolean | null;
  carbonCredits: number;
}

export interface HomeTile {
  emoji: string;
  label: string;
  sub: (s: HomeTileState) => string;
  color: TileColor;
  page: PageKey;
  badge?: (s: HomeTileState) => number | string | undefined;
}

/**
 * Wraps a constant text in a function that ignores the state, so sub can be called the same way on
 * every tile.
 */
const fixed = (text: string) => () => text;

/**
 * Order matters: homeSections selects by position, so inserting, removing or moving an entry
 * shifts others into a different section unless the ranges change too. An entry added after the
 * twentieth would appear in no section.
 */
export const homeTiles: readonly HomeTile[] = [
  { emoji: "🆔", label: "Mon ID Agricole", sub: fixed("KYC · OTP"), color: "orange", page: "identity" },
  { emoji: "🌾", label: "Mes Champs", sub: fixed("Parcelles"), color: "green", page: "parcelles" },
  { emoji: "🤝", label: "Lumasika", sub: fixed("Épargne"), color: "amber", page: "susu" },
  { emoji: "💳", label: "Bon de financement", sub: fixed("Participatif"), color: "violet", page: "credit" },
  {
    emoji: "🛡️",
    label: "Assurance",
    // A triggered alert wins over the cover status. Null is tested before truthiness because it
    // would otherwise read as "Inactive" while the cover is still being read.
    sub: (s) =>
      s.insuranceTriggered
        ? "Alerte !"
        : s.insuranceCovered === null
          ? "Vérification…"
          : s.insuranceCovered
            ? "Active"
            : "Inactive",
    color: "rose",
    page: "insurance",
    badge: (s) => (s.insuranceTriggered ? "!" : undefined),
  },
  { emoji: "📸", label: "Veltari", sub: fixed("Photo perte"), color: "fuchsia", page: "veltari" },
  { emoji: "📉", label: "Éval. Pertes", sub: fixed("Sinistres"), color: "slate", page: "losses" },
  { emoji: "📜", label: "Certificat", sub: fixed("Numérique"), color: "teal", page: "certificate" },
  { emoji: "🏛️", label: "TAMBAROK", sub: fixed("Coopérative"), color: "indigo", page: "tambarok" },
  { emoji: "🛍️", label: "Kimbalo", sub: fixed("Cash ou crédit"), color: "emerald", page: "kimbalo" },
  { emoji: "🛒", label: "Marketplace", sub: fixed("Commandes"), color: "orange", page: "marketplace" },
  { emoji: "🧾", label: "Bons d'achat", sub: fixed("Paiement caisse"), color: "amber", page: "vouchers" },
  { emoji: "🌱", label: "Fin. Participatif", sub: fixed("Investisseurs"), color: "lime", page: "crowdfund" },
  { emoji: "🚜", label: "Collecte", sub: fixed("Récolte"), color: "brown", page: "collecte" },
  { emoji: "🏭", label: "Entrepôts", sub: fixed("Stocks"), color: "cyan", page: "entrepots" },
  { emoji: "♻️", label: "Recyclage", sub: fixed("Déchets"), color: "emerald", page: "recyclage" },
  {
    emoji: "🍃",
    label: "Carbone",
    sub: (s) => `${String(s.carbonCredits)} crédits`,
    color: "green",
    page: "carbon",
    badge: (s) => s.carbonCredits,
  },
  { emoji: "🎓", label: "Formation", sub: fixed("Coaching"), color: "sky", page: "formation" },
  { emoji: "⚙️", label: "Matériel", sub: fixed("Financement flexible"), color: "amber", page: "equipment" },
  { emoji: "🤝", label: "Devenir Investisseur", sub: fixed("3 profils"), color: "indigo", page: "become-investor" },
];

/** Sections as ranges of tile positions, counted from 1 and inclusive. */
const homeSections: readonly { title: string; from: number; to: number }[] = [
  { title: "Identité & Champs", from: 1, to: 2 },
  { title: "Finance & Épargne", from: 3, to: 4 },
  { title: "Protection & Sinistres", from: 5, to: 8 },
  { title: "Coopérative & Marché", from: 9, to: 14 },
  { title: "Durabilité", from: 15, to: 16 },
  { title: "Accompagnement", from: 17, to: 20 },
];

/** The sections with the tiles the member may open; a section left empty is dropped. */
export function visibleSections(canOpen: (page: PageKey) => boolean): { title: string; tiles: HomeTile[] }[] {
  // Positions 3 to 4 become slice(2, 4), the tiles for susu and credit. Filtering must follow the
  // slice: removing closed pages first would shift the positions.
  return homeSections
    .map((section) => ({
      title: section.title,
      tiles: homeTiles.slice(section.from - 1, section.to).filter((tile) => canOpen(tile.page)),
    }))
    .filter((section) => section.tiles.length > 0);
}

/**
 * Labels keep the caller's order: "Sécheresse" and "Vent" give "Alerte sécheresse · vent — Appuyer
 * pour voir".
 */
export function climateAlertLine(riskLabels: string[]): string {
  return `Alerte ${riskLabels.map((label) => label.toLowerCase()).join(" · ")} — Appuyer pour voir`;
}
