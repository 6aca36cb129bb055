// The repairs a data folder written by an earlier version gets at start, before the
// server answers anyone: the profiles' search keys, the producer records, the
// orders' delivery starts, the contributions' supervisor stamps and the NGO
// beneficiaries' statuses. Each reads a whole collection, and the operations keep
// what it writes true from then on, so a folder gets each one once: a record of it
// is kept in a collection no client rule opens, written after the repair's last
// batch (a repair cut short runs again).
import { existsSync } from "node:fs";
import { databaseFile } from "../../backend/server/http";
import { type DocStore, SqliteStore } from "../../backend/server/store";
import { backfillContributionStamps } from "./contributionStampBackfill";
import { backfillDeliveryStarts } from "./deliveryStartBackfill";
import { backfillNgoStatuses } from "./ngoStatusBackfill";
import { rebuildProducerYears } from "./producerYearsBackfill";
import { backfillSearchNames } from "./searchNameBackfill";

const repairsCollection = "serverRepairs";

const repairs: [string, (store: DocStore) => number][] = [
  ["searchKeys", backfillSearchNames],
  ["producerYears", rebuildProducerYears],
  ["deliveryStarts", backfillDeliveryStarts],
  ["contributionStamps", backfillContributionStamps],
  ["ngoStatuses", backfillNgoStatuses],
];

/** Runs each repair the folder's database has not had yet; answers how many documents they wrote. */
export function repairStore(store: DocStore, now = Date.now()): number {
  let written = 0;
  for (const [name, repair] of repairs) {
    if (store.getDoc(repairsCollection, name)) continue;
    written += repair(store);
    store.transaction(() => store.writeDocs([{ collection: repairsCollection, id: name, data: { doneAt: now } }], now));
  }
  return written;
}

/** The repairs, on a data folder's database when the folder already holds one. */
export function backfillDataDir(dataDir: string): number {
  const file = databaseFile(dataDir);
  if (!existsSync(file)) return 0;
  const store = new SqliteStore(file);
  try {
    return repairStore(store);
  } finally {
    store.close();
  }
}
