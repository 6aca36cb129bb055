// The cooperative's production of a year as the dashboard shows it, from the figures
// the server keeps: no lot is read, and a member learns only the totals.
import { z } from "zod";
import { BackendError } from "../../backend/protocol";
import { defineOperation, type TxApi } from "../../backend/server/types";
import { cropOptions } from "../ui/strings";
import type { ProductionFigures } from "./collectiveProduction";
import { harvestLotsCollection, harvestProducerYearsCollection, type LotStatus } from "./harvestLots.model";

/** The steps the production counts: every one but a cancellation. */
const countedStatuses: readonly LotStatus[] = ["declared", "collected", "stored", "released"];

/** Moves a member's count of counted lots for the year of `createdAt`, in the lot's own write. */
export function moveProducerYear(tx: TxApi, farmerId: string, createdAt: number, delta: 1 | -1): void {
  const year = new Date(createdAt).getFullYear();
  const id = `${year}_${farmerId}`;
  const lots = Math.max(0, (tx.get(harvestProducerYearsCollection, id)?.lots ?? 0) + delta);
  tx.set(harvestProducerYearsCollection, id, { farmerId, year, lots, producing: lots > 0 });
}

export const productionFiguresOp = defineOperation({
  args: z.object({ year: z.number().int().min(2000).max(2200) }),
  handler({ caller, tx }, { year }): ProductionFigures {
    if (!caller) throw new BackendError("unauthenticated", "Connectez-vous d'abord.");
    const yearStart = new Date(year, 0, 1).getTime();
    const figures: ProductionFigures = { lotCount: 0, producerCount: 0, totalKg: 0, kgByCrop: {} };
    for (const { key } of cropOptions) {
      for (const status of countedStatuses) {
        const { sum, count } = tx.sum(
          {
            collection: harvestLotsCollection,
            filters: [
              { field: "status", op: "==", value: status },
              { field: "crop", op: "==", value: key },
              { field: "createdAt", op: ">=", value: yearStart },
            ],
          },
          "quantityKg",
        );
        if (count === 0) continue;
        figures.lotCount += count;
        figures.totalKg += sum;
        figures.kgByCrop[key] = (figures.kgByCrop[key] ?? 0) + sum;
      }
    }
    figures.producerCount = tx.count({
      collection: harvestProducerYearsCollection,
      filters: [
        { field: "year", op: "==", value: year },
        { field: "producing", op: "==", value: true },
      ],
    });
    return figures;
  },
});
