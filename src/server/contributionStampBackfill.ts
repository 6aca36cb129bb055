// Contributions stored before they carried their payer's supervisor have no such
// field: the server stamps them at start, before it answers anyone, from each
// payer's profile as it is now. Running it again writes nothing.
import type { DocStore, DocWrite } from "../../backend/server/store";
import { type Profile, profilesCollection } from "../core/profiles.model";
import { contributionsCollection } from "../finance/contributions.model";
import { supervisorStampOf } from "../finance/contributionsStamp.ops";

const batchSize = 500;

/** Writes the supervisor's stamp of every contribution that lacks the field; answers how many. */
export function backfillContributionStamps(store: DocStore, now = Date.now()): number {
  const query = { collection: contributionsCollection.name, filters: [], orderBy: [], limit: null };
  const stamps = new Map<string, string | null>();
  const stampOf = (userId: string) => {
    let stamp = stamps.get(userId);
    if (stamp === undefined) {
      const payer = store.getDoc(profilesCollection.name, userId)?.data as Profile | null | undefined;
      stamp = supervisorStampOf(payer ?? null);
      stamps.set(userId, stamp);
    }
    return stamp;
  };
  const writes: DocWrite[] = [];
  for (const doc of store.scan(query)) {
    if (Object.hasOwn(doc.data, "supervisorId")) continue;
    const supervisorId = stampOf(String(doc.data.userId ?? ""));
    writes.push({ collection: doc.collection, id: doc.id, data: { ...doc.data, supervisorId } });
  }
  for (let i = 0; i < writes.length; i += batchSize) {
    const batch = writes.slice(i, i + batchSize);
    store.transaction(() => store.writeDocs(batch, now));
  }
  return writes.length;
}
