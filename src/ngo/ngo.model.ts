// The NGO programme's constants, vocabulary and pure helpers, shared by the
// screens and the server. Payments are made outside the system and only recorded
// here: nothing in the programme moves a wallet.
import { formatFcfa, formatNumberFr } from "../ui/format";

export const ngoAdhesionFee = 12_000;
export const ngoWeeklyAmount = 1_500;
export const ngoWeeklySavingsPart = 1_000;
/**
 * Derived, so the two parts add up to the weekly amount whatever it becomes: 1 500 − 1 000 = 500.
 */
export const ngoWeeklyAdminPart = ngoWeeklyAmount - ngoWeeklySavingsPart;
export const ngoWeeksPerYear = 52;
/** Month index (0 = January) from which a year's savings may be paid out: December. */
export const ngoPayoutMonth = 11;
/**
 * A fraction, not a percentage: the catalogue multiplies it by 100 to print 10 %.
 */
export const ngoCreditRate = 0.1;
export const ngoCreditTermMonths = 9;
export const ngoPartnerName = "Ndolavie";

export type NgoStatus = "pending" | "active" | "deleted";

export interface NgoTrade {
  key: string;
  label: string;
  emoji: string;
}

/**
 * The keys are what a profile stores in trade, so renaming one makes tradeLabel show the old key
 * as it is. "autre" is special: it hands over to the free text in tradeOther.
 */
export const ngoTrades: NgoTrade[] = [
  { key: "commercant", label: "Commerçant(e)", emoji: "🛒" },
  { key: "pme", label: "PME", emoji: "🏢" },
  { key: "couture", label: "Couture", emoji: "🧵" },
  { key: "coiffure", label: "Coiffure / Esthétique", emoji: "💇" },
  { key: "restauration", label: "Restauration / Maquis", emoji: "🍲" },
  { key: "transformation", label: "Transformation agroalimentaire", emoji: "🥣" },
  { key: "artisanat", label: "Artisanat (menuiserie, soudure…)", emoji: "🔨" },
  { key: "autre", label: "Autre", emoji: "✏️" },
];

/**
 * The one list the key type and the server's switch schema are built from. Adding a key makes it
 * required in each update of the switches, and it needs a catalogue entry to be seen by the staff.
 */
export const ngoServiceKeys = [
  "cotisations",
  "epargne",
  "lumasika",
  "kimbalo",
  "marketplace",
  "equipements",
  "recyclage",
  "sorvani",
] as const;

export type NgoServiceKey = (typeof ngoServiceKeys)[number];

export interface NgoService {
  key: NgoServiceKey;
  label: string;
  description: string;
  emoji: string;
}

/**
 * The weekly amount, rate and term are read from the constants above, so these texts follow them.
 * The type checks that each key exists, not that each key has an entry.
 */
export const ngoServiceCatalog: NgoService[] = [
  {
    key: "cotisations",
    label: "Cotisations",
    description: `Cotisation hebdomadaire (${formatNumberFr(ngoWeeklyAmount)} F / semaine)`,
    emoji: "🪙",
  },
  {
    key: "epargne",
    label: "Finance & épargne",
    description: `Épargne annuelle et crédits (${ngoCreditRate * 100} % sur ${ngoCreditTermMonths} mois)`,
    emoji: "💰",
  },
  { key: "lumasika", label: "Groupes Lumasika", description: "Groupes d'épargne solidaire", emoji: "🤝" },
  {
    key: "kimbalo",
    label: "Kimbalo",
    description: "Commander des produits en cash ou à crédit (1 à 3 mois)",
    emoji: "🛍️",
  },
  { key: "marketplace", label: "Marketplace", description: "Vendre ses produits", emoji: "🛒" },
  { key: "equipements", label: "Équipements", description: "Demandes de financement d'équipement", emoji: "🔧" },
  {
    key: "recyclage",
    label: "Recyclage",
    description: "Déclarer ses déchets pour la collecte et la valorisation",
    emoji: "♻️",
  },
  {
    key: "sorvani",
    label: "Sorvani",
    description: "Assurance contre les aléas climatiques et déclaration de sinistres",
    emoji: "🛡️",
  },
];

export type BadgeTone = "amber" | "green" | "red" | "blue";

/**
 * The Record type makes a new status fail to compile until it has a label and a tone.
 */
export const ngoStatusLabels: Record<NgoStatus, { label: string; tone: BadgeTone }> = {
  pending: { label: "En cours de validation", tone: "amber" },
  active: { label: "Actif", tone: "green" },
  deleted: { label: "Supprimé", tone: "red" },
};

/** The NGO fields of a profile that these helpers read. */
export interface NgoProfileFields {
  trade?: string | null;
  tradeOther?: string | null;
  ngoServices?: Record<string, boolean> | null;
  ngoStatus?: string;
}

export function tradeLabel(profile: NgoProfileFields | null | undefined): string {
  const trade = profile?.trade;
  // Covers a missing profile as well as a null or empty trade.
  if (!trade) return "—";
  // Free text of blanks trims to nothing and falls back to "Autre".
  if (trade === "autre") return profile?.tradeOther?.trim() || "Autre";
  // An unknown key is shown as stored rather than hidden.
  return ngoTrades.find((t) => t.key === trade)?.label ?? trade;
}

/** A missing profile, map or key counts as switched on. */
export function isNgoServiceEnabled(profile: NgoProfileFields | null | undefined, serviceKey: string): boolean {
  const services = profile?.ngoServices;
  // Object.hasOwn keeps inherited names such as "toString" from being taken for a stored switch.
  if (!services || !Object.hasOwn(services, serviceKey)) return true;
  // Only an explicit false switches a service off.
  return services[serviceKey] !== false;
}

export function ngoStatusOf(profile: NgoProfileFields | null | undefined): string {
  // A profile without a status counts as active, so it can be deleted but not validated or
  // restored. The return type is a plain string because the stored field is one.
  return profile?.ngoStatus ?? "active";
}

export interface ContributionParts {
  amount: number;
  savingsPart: number;
  adminPart: number;
}

/**
 * The parts add up to the amount: 4 weeks give 6 000, split into 4 000 and 2 000. The count is not
 * checked here, so the caller passes a whole number of at least 1.
 */
export function splitWeeklyContribution(weeks: number): ContributionParts {
  return {
    amount: ngoWeeklyAmount * weeks,
    savingsPart: ngoWeeklySavingsPart * weeks,
    adminPart: ngoWeeklyAdminPart * weeks,
  };
}

/** From December of that year (local time) on, and any time for a past year. */
export function isSavingsPayoutOpen(year: number, now: number | Date = Date.now()): boolean {
  const date = new Date(now);
  const currentYear = date.getFullYear();
  // For 2024: 30 November 2024 is month 10 and still closed, 1 December is month 11 and open, and
  // any day of 2025 is open through the first test. A year still to come is closed.
  return currentYear > year || (currentYear === year && date.getMonth() >= ngoPayoutMonth);
}

/** A whole number of F CFA of at least 1. */
export function isWholeAmount(amount: unknown): amount is number {
  // The safe-integer test also turns away NaN, infinities, fractions and numbers too large to be
  // exact.
  return typeof amount === "number" && Number.isSafeInteger(amount) && amount >= 1;
}

export const invalidAmountText = "Montant invalide.";
/**
 * The text below spells this limit out, so the two change together.
 */
export const maxNgoCreditPrincipal = 10_000_000;
export const ngoCreditTooLargeText = "Montant trop élevé : un crédit est de 10 000 000 F au plus.";
export const deletedAccountText = "Ce compte est supprimé.";
export const beneficiaryNotFoundText = "Bénéficiaire introuvable.";
export const ngoStaffOnlyText = "Réservé au personnel de l'ONG et au superviseur de ce bénéficiaire.";
export const ngoAdminOnlyText = "Réservé à l'administration de l'ONG.";

/** "12 000 F": rounded to a whole F, with French digit grouping. */
export function formatNgoAmount(amount: number): string {
  return formatFcfa(Math.round(amount));
}
