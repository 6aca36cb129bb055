import type { Unsubscribe } from "../../backend/client/api";
import { db } from "../core/backend";
import type { Parcel, ParcelInput } from "./area";
import { parcelsCollection } from "./parcels.model";

export * from "./parcels.model";

/** Adds a parcel for the signed-in member; the server recomputes its hectares from the boundary. */
export async function createParcel(data: ParcelInput): Promise<string> {
  return db.call("parcels.create", data);
}

/** The owner's parcels, live, in the database's order, each with its document id as `id`. */
export function watchParcels(ownerId: string, callback: (parcels: Parcel[]) => void): Unsubscribe {
  return db.onSnapshot(db.collection(parcelsCollection).where("ownerId", "==", ownerId), (snap) =>
    callback(snap.docs.map((d) => ({ ...d.data(), id: d.id }))),
  );
}
