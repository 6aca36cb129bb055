// Carbon credits earned by parcels, by crop and area, and the figures of a sale.
import type { ParcelRecord } from "./area";

/** Credits per hectare by crop key; a key not listed counts as `autre`. */
const carbonCoefficients: Readonly<Record<string, number>> = {
  cacao: 3,
  hevea: 3,
  anacarde: 2.5,
  palmier: 2.5,
  vivrier: 1.5,
  manioc: 1,
  maize: 0.8,
  millet: 0.8,
  rice: 0.6,
  autre: 1,
};

/** Tonnes of CO₂ per credit. */
const co2PerCredit = 0.5;
/** F CFA paid into the wallet per credit sold. */
export const carbonCreditPrice = 500;

// Decimal rounding, halves upward; toPrecision absorbs binary noise such as 0.35 × 10.
function roundTo(x: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(Number((x * factor).toPrecision(15))) / factor;
}

function carbonCoefficientOf(crop: string): number {
  return Object.hasOwn(carbonCoefficients, crop) ? carbonCoefficients[crop] : carbonCoefficients.autre;
}

export function computeCarbonCredits(parcels: readonly Pick<ParcelRecord, "hectares" | "crop">[]): number {
  const credits = parcels.reduce((sum, p) => sum + p.hectares * carbonCoefficientOf(p.crop), 0);
  return roundTo(credits, 1);
}

export function availableCarbonCredits(carbonCredits: number, carbonCreditsRedeemed?: number): number {
  return Math.max(0, carbonCredits - (carbonCreditsRedeemed ?? 0));
}

export function co2SavedOf(carbonCredits: number): number {
  return roundTo(carbonCredits * co2PerCredit, 1);
}

/** Whole F CFA paid for `credits` credits. */
export function carbonPayoutAmount(credits: number): number {
  return Math.round(credits * carbonCreditPrice);
}

const frenchNumber = new Intl.NumberFormat("fr-FR");

export const nonPositiveCreditsMessage = "Le nombre de crédits doit être positif.";
export const creditsStepMessage = "Le nombre de crédits doit être un multiple de 0,1.";

/** Credits are sold in tenths: the whole number of tenths, or null for another fraction. */
export function creditTenths(credits: number): number | null {
  const tenths = Math.round(credits * 10);
  return Math.abs(credits * 10 - tenths) < 1e-6 ? tenths : null;
}

export function notEnoughCreditsMessage(available: number): string {
  return `Vous n'avez que ${frenchNumber.format(available)} crédit(s) disponible(s).`;
}

export function carbonPayoutLabel(credits: number): string {
  return `Prime carbone — ${frenchNumber.format(credits)} crédit(s)`;
}
