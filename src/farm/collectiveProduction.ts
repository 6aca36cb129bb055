// The cooperative's production of the current calendar year, from every member's lots.
import { roundHalfUp } from "../core/rounding";
import { type CropKg, type HarvestLotSummary, sumHarvestKgByCrop } from "./harvestLots.model";

/** 1 January, 00:00, of the year of `now` on the device's own clock. */
export function startOfLocalYear(now: Date = new Date()): number {
  return new Date(now.getFullYear(), 0, 1).getTime();
}

export interface CollectiveProduction {
  lotCount: number;
  producerCount: number;
  totalKg: number;
  /** Heaviest first, with each crop's bar in percent of the heaviest (at least 3). */
  crops: (CropKg & { percent: number })[];
}

/** The figures the server keeps for a year's production. */
export interface ProductionFigures {
  lotCount: number;
  producerCount: number;
  totalKg: number;
  /** Kilograms per crop key, crops without a counted lot left out. */
  kgByCrop: Record<string, number>;
}

/** Lots of this year that are not cancelled: declared, collected, stored and released all count. */
export function productionFigures(lots: readonly HarvestLotSummary[], yearStart: number): ProductionFigures {
  const counted = lots.filter((l) => l.status !== "cancelled" && l.createdAt >= yearStart);
  const kgByCrop: Record<string, number> = {};
  for (const l of counted) kgByCrop[l.crop] = (kgByCrop[l.crop] ?? 0) + l.quantityKg;
  return {
    lotCount: counted.length,
    producerCount: new Set(counted.map((l) => l.farmerId)).size,
    totalKg: counted.reduce((sum, l) => sum + l.quantityKg, 0),
    kgByCrop,
  };
}

/** What the card shows of the figures: crops heaviest first, each bar in percent of the heaviest. */
export function productionFromFigures({ kgByCrop, ...counts }: ProductionFigures): CollectiveProduction {
  const byCrop = sumHarvestKgByCrop(Object.entries(kgByCrop).map(([crop, quantityKg]) => ({ crop, quantityKg })));
  const top = byCrop[0]?.kg ?? 1;
  return { ...counts, crops: byCrop.map((c) => ({ ...c, percent: Math.max(3, roundHalfUp((c.kg / top) * 100)) })) };
}

export function collectiveProduction(lots: readonly HarvestLotSummary[], yearStart: number): CollectiveProduction {
  return productionFromFigures(productionFigures(lots, yearStart));
}

const plural = (n: number) => (n > 1 ? "s" : "");

/** "3 lots déclarés par 1 producteur". */
export function productionLine({ lotCount, producerCount }: Pick<CollectiveProduction, "lotCount" | "producerCount">) {
  return `${lotCount} lot${plural(lotCount)} déclaré${plural(lotCount)} par ${producerCount} producteur${plural(producerCount)}`;
}

/** "2 bénéficiaires actifs", "…" while loading, "—" when unavailable. */
export function countLine(count: number | null | undefined, noun: string): string {
  if (count === undefined) return "…";
  if (count === null) return "—";
  return `${count} ${noun}${plural(count)} actif${plural(count)}`;
}
