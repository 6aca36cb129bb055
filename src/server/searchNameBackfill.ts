// Profiles written before the members search existed have no search keys (of the
// name and of the number): the server gives them theirs at start, before it answers
// anyone. Running it again writes nothing.
import { existsSync } from "node:fs";
import { databaseFile } from "../../backend/server/http";
import { type DocStore, type DocWrite, SqliteStore } from "../../backend/server/store";
import { profilesCollection } from "../core/profiles.model";
import { searchNameOf } from "../core/searchName";
import { searchPhoneOf } from "../core/searchPhone";
import { backfillContributionStamps } from "./contributionStampBackfill";
import { backfillDeliveryStarts } from "./deliveryStartBackfill";
import { rebuildProducerYears } from "./producerYearsBackfill";

const batchSize = 500;

/** Writes the search keys of every profile whose keys are missing or say another name or number; answers how many. */
export function backfillSearchNames(store: DocStore, now = Date.now()): number {
  const query = { collection: profilesCollection.name, filters: [], orderBy: [], limit: null };
  const writes: DocWrite[] = [];
  for (const doc of store.scan(query)) {
    const searchName = searchNameOf(String(doc.data.fullName ?? ""));
    const searchPhone = searchPhoneOf(String(doc.data.phone ?? ""));
    if (doc.data.searchName !== searchName || doc.data.searchPhone !== searchPhone)
      writes.push({ collection: doc.collection, id: doc.id, data: { ...doc.data, searchName, searchPhone } });
  }
  for (let i = 0; i < writes.length; i += batchSize) {
    const batch = writes.slice(i, i + batchSize);
    store.transaction(() => store.writeDocs(batch, now));
  }
  return writes.length;
}

/**
 * What records written by an earlier version lack, given on a data folder's database
 * when the folder already holds one: the profiles' search keys, the producer records
 * the orders' delivery starts and the contributions' supervisor stamps.
 */
export function backfillDataDir(dataDir: string): number {
  const file = databaseFile(dataDir);
  if (!existsSync(file)) return 0;
  const store = new SqliteStore(file);
  try {
    return (
      backfillSearchNames(store) +
      rebuildProducerYears(store) +
      backfillDeliveryStarts(store) +
      backfillContributionStamps(store)
    );
  } finally {
    store.close();
  }
}
