// Lots declared before the dashboard's producer count existed have no producer
// record: the server counts every member's lots again at start, before it answers
// anyone, and writes only the records that disagree. Running it again writes nothing.
import type { DocStore, DocWrite } from "../../backend/server/store";
import {
  type HarvestLot,
  type HarvestProducerYear,
  harvestLotsCollection,
  harvestProducerYearsCollection,
} from "../farm/harvestLots.model";

const batchSize = 500;
const whole = (collection: string) => ({ collection, filters: [], orderBy: [], limit: null });

/** Makes every member's producer record of a year hold his lots of that year that are not cancelled; answers how many it wrote. */
export function rebuildProducerYears(store: DocStore, now = Date.now()): number {
  const wanted = new Map<string, HarvestProducerYear>();
  for (const doc of store.scan(whole(harvestLotsCollection.name))) {
    const lot = doc.data as unknown as Partial<HarvestLot>;
    if (lot.status === "cancelled" || typeof lot.farmerId !== "string" || typeof lot.createdAt !== "number") continue;
    // The same year as the lot operations take, in the server's own (business) zone.
    const year = new Date(lot.createdAt).getFullYear();
    const id = `${year}_${lot.farmerId}`;
    const lots = (wanted.get(id)?.lots ?? 0) + 1;
    wanted.set(id, { farmerId: lot.farmerId, year, lots, producing: true });
  }
  const writes: DocWrite[] = [];
  const collection = harvestProducerYearsCollection.name;
  for (const doc of store.scan(whole(collection))) {
    const held = doc.data as unknown as HarvestProducerYear;
    const want = wanted.get(doc.id) ?? { farmerId: held.farmerId, year: held.year, lots: 0, producing: false };
    wanted.delete(doc.id);
    if (held.lots !== want.lots || held.producing !== want.producing) {
      writes.push({ collection, id: doc.id, data: { ...want } });
    }
  }
  for (const [id, want] of wanted) writes.push({ collection, id, data: { ...want } });
  for (let i = 0; i < writes.length; i += batchSize) {
    const batch = writes.slice(i, i + batchSize);
    store.transaction(() => store.writeDocs(batch, now));
  }
  return writes.length;
}
