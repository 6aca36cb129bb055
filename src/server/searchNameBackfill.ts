// Profiles written before the members search existed have no search keys (of the
// name and of the number): the server gives them theirs at start, before it answers
// anyone. Running it again writes nothing.
import type { DocStore, DocWrite } from "../../backend/server/store";
import { profilesCollection } from "../core/profiles.model";
import { searchNameOf } from "../core/searchName";
import { searchPhoneOf } from "../core/searchPhone";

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
