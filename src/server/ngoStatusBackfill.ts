// Beneficiaries written before every account carried its status have none, which
// the screens read as active: the server stamps it at start, so that the list of
// the active ones (a query on the status) finds them too. Running it again writes nothing.
import type { DocStore, DocWrite } from "../../backend/server/store";
import { profilesCollection } from "../core/profiles.model";

const batchSize = 500;

/** Stamps "active" on every beneficiary without a status; answers how many. */
export function backfillNgoStatuses(store: DocStore, now = Date.now()): number {
  const query = {
    collection: profilesCollection.name,
    filters: [{ field: "role", op: "==" as const, value: "ngo_beneficiary" }],
    orderBy: [],
    limit: null,
  };
  const writes: DocWrite[] = [];
  for (const doc of store.scan(query)) {
    if (typeof doc.data.ngoStatus !== "string") {
      writes.push({ collection: doc.collection, id: doc.id, data: { ...doc.data, ngoStatus: "active" } });
    }
  }
  for (let i = 0; i < writes.length; i += batchSize) {
    const batch = writes.slice(i, i + batchSize);
    store.transaction(() => store.writeDocs(batch, now));
  }
  return writes.length;
}
