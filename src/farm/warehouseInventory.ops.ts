// The cooperative's stock by warehouse, from the kilograms the server keeps per
// step, crop and warehouse: no lot is read, and a member learns only the totals.
import { z } from "zod";
import { BackendError } from "../../backend/protocol";
import { defineOperation } from "../../backend/server/types";
import {
  type HarvestLotSummary,
  harvestLotsCollection,
  type LotStatus,
  type WarehouseGroup,
  warehouseInventory,
} from "./harvestLots.model";

export const warehouseInventoryOp = defineOperation({
  readOnly: true,
  args: z.object({}),
  handler({ caller, tx }): WarehouseGroup[] {
    if (!caller) throw new BackendError("unauthenticated", "Connectez-vous d'abord.");
    // Each kept total of a step, crop and warehouse stands for the lots it adds up.
    const totals: HarvestLotSummary[] = tx
      .sumGroups(harvestLotsCollection, "quantityKg", ["status", "crop", "warehouse"])
      .filter((g) => g.count > 0)
      .map(({ values: [status, crop, warehouse], sum }) => ({
        id: "",
        farmerId: "",
        createdAt: 0,
        status: status as LotStatus,
        crop: String(crop),
        warehouse: typeof warehouse === "string" ? warehouse : null,
        quantityKg: sum,
      }));
    // Heaviest first; equal totals by name, the kept sums having no order of appearance.
    return warehouseInventory(totals).sort((a, b) => b.totalKg - a.totalKg || a.name.localeCompare(b.name, "fr"));
  },
});
