// The names of the people whose records a caller reads, for screens that list
// records of people whose profiles he may not read (another cooperative's lots,
// a beneficiary now followed by someone else): the full name alone, and only of
// someone with at least one record the caller reads whole.
import { z } from "zod";
import { BackendError } from "../../backend/protocol";
import {
  type Caller,
  type CollectionRules,
  defineOperation,
  type RuleLookup,
  type TxApi,
  type UntypedTxQuery,
} from "../../backend/server/types";
import { maxOwnerNames, type OwnerName, type OwnerNameSource, ownerNameSources } from "./ownerNames.model";
import { profilesCollection } from "./profiles.model";

/** One kind of record that names a person, and the rules that say who reads it. */
export interface OwnerRecords {
  collection: string;
  /**
   * The field holding the person's uid, or a list of uids for "array-contains";
   * "id": the record is the one whose id is the person's uid (one read, no query).
   */
  field: string;
  op: "==" | "array-contains" | "id";
  rules: CollectionRules;
  /**
   * Narrows the search to the records this caller may read, so a few reads decide;
   * null when this caller may not ask through these records at all.
   */
  narrow?: (caller: Caller) => NonNullable<UntypedTxQuery["filters"]> | null;
}

// Records looked at per person: enough when the narrowing keeps only readable ones.
const recordsPerPerson = 20;

function lookupOf(tx: TxApi): RuleLookup {
  return ((collection: { name: string } | string, id: string) =>
    tx.get(typeof collection === "string" ? collection : collection.name, id)) as RuleLookup;
}

export function ownerNamesOp(sources: Record<OwnerNameSource, OwnerRecords[]>) {
  return defineOperation({
    readOnly: true,
    args: z.object({
      source: z.enum(ownerNameSources),
      uids: z.array(z.string().min(1).max(128)).max(maxOwnerNames),
    }),
    handler({ caller, tx }, { source, uids }): OwnerName[] {
      if (!caller) throw new BackendError("unauthenticated", "Connectez-vous d'abord.");
      const get = lookupOf(tx);
      const readsOne = (kind: OwnerRecords, uid: string) => {
        if (kind.op === "id") {
          const doc = tx.get(kind.collection, uid);
          return doc !== null && kind.rules.read?.({ caller, id: uid, doc, get }) === true;
        }
        const narrowed = kind.narrow ? kind.narrow(caller) : [];
        if (!narrowed) return false;
        return tx
          .query({
            collection: kind.collection,
            filters: [{ field: kind.field, op: kind.op as "==" | "array-contains", value: uid }, ...narrowed],
            limit: recordsPerPerson,
          })
          .some((record) => kind.rules.read?.({ caller, id: record.id, doc: record.data, get }) === true);
      };
      const names: OwnerName[] = [];
      for (const uid of new Set(uids)) {
        if (!sources[source].some((kind) => readsOne(kind, uid))) continue;
        const fullName = tx.get(profilesCollection, uid)?.fullName;
        if (typeof fullName === "string") names.push({ uid, fullName });
      }
      return names;
    },
  });
}
