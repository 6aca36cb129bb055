// Checked by `npm run typecheck`, never run: each call under `@ts-expect-error` is
// one the compiler must refuse (the line fails the type check if it compiles), and
// `rightCalls` holds the same calls written correctly, which must compile.
import type { Database } from "../../backend/client/api";
import { collectionIndexes, type TxApi } from "../../backend/server/types";
import type { ParcelInput } from "../../src/farm/area";
import { type Contribution, contributionsCollection } from "../../src/finance/contributions.model";
import type { AppOperations } from "../../src/server/registry";

declare const db: Database<AppOperations>;
declare const tx: TxApi;
declare const contribution: Contribution;
declare const parcel: ParcelInput;

export async function wrongCalls(): Promise<void> {
  // @ts-expect-error an operation that does not exist
  await db.call("contributions.confirmAll", { contributionId: "c1", adminId: "a1" });
  // @ts-expect-error a missing argument
  await db.call("contributions.confirm", { contributionId: "c1" });
  // @ts-expect-error an argument of the wrong type
  await db.call("contributions.reject", { contributionId: "c1", adminId: "a1", reason: 5 });
  // @ts-expect-error an argument the schema does not know
  await db.call("bonds.approve", { bondId: "b1", farmerId: "f1", amount: 5 });
  // @ts-expect-error the answer is the new parcel's id, a string
  const parcelId: number = await db.call("parcels.create", parcel);
  // @ts-expect-error a field the record does not have
  db.collection(contributionsCollection).where("memberId", "==", "u1");
  // @ts-expect-error a value of the wrong type for the field
  db.collection(contributionsCollection).where("amount", "==", "1500");
  // @ts-expect-error "in" takes a list of the field's values
  db.collection(contributionsCollection).where("status", "in", ["pending", "lost"]);
  // @ts-expect-error ordering on a field the record does not have
  db.collection(contributionsCollection).orderBy("date");
  // @ts-expect-error a field of the wrong type in a transaction's set
  tx.set(contributionsCollection, "c1", { ...contribution, amount: "1500" });
  // @ts-expect-error a field of the wrong type in a transaction's update
  tx.update(contributionsCollection, "c1", { status: "lost" });
  // @ts-expect-error a query filter on a field the record does not have
  tx.query({ collection: contributionsCollection, filters: [{ field: "memberId", op: "==", value: "u1" }] });
  // @ts-expect-error a record read back has the record's type
  const kind: number = tx.get(contributionsCollection, "c1")?.kind ?? 0;
  // @ts-expect-error a client write of the wrong field type
  await db.update(db.doc(contributionsCollection, "c1"), { amount: "1500" });
  // @ts-expect-error an index on a field the record does not have
  collectionIndexes(contributionsCollection, [["memberId", "createdAt"]]);
  void [parcelId, kind];
}

export async function rightCalls(): Promise<void> {
  await db.call("contributions.confirm", { contributionId: "c1", adminId: "a1" });
  await db.call("contributions.reject", { contributionId: "c1", adminId: "a1", reason: "Reçu illisible" });
  await db.call("bonds.approve", { bondId: "b1", farmerId: "f1" });
  const parcelId: string = await db.call("parcels.create", parcel);
  const snap = await db.getAll(db.collection(contributionsCollection).where("userId", "==", "u1"));
  const amounts: number[] = snap.docs.map((d) => d.data().amount);
  db.collection(contributionsCollection).where("status", "in", ["pending", "confirmed"]).orderBy("createdAt", "desc");
  tx.set(contributionsCollection, "c1", { ...contribution, amount: 1500 });
  tx.update(contributionsCollection, "c1", { status: "confirmed" });
  const found = tx.query({
    collection: contributionsCollection,
    filters: [{ field: "userId", op: "==", value: "u1" }],
  });
  const kinds: Contribution["kind"][] = found.map((c) => c.data.kind);
  await db.update(db.doc(contributionsCollection, "c1"), { amount: 1500 });
  collectionIndexes(contributionsCollection, [["userId", "createdAt"], ["status"]]);
  void [parcelId, amounts, kinds];
}
