import { z } from "zod";
import { BackendError } from "../../backend/protocol";
import type { OperationDef } from "../../backend/server/types";
import { hectaresOf, type ParcelInput, type ParcelRecord } from "./area";

const geoPoint = z.object({ lat: z.number().finite().min(-90).max(90), lng: z.number().finite().min(-180).max(180) });

const parcelInput = z.object({
  ownerId: z.string().min(1).max(128),
  name: z.string().max(120),
  crop: z.string().min(1).max(40),
  hectares: z.number(),
  gps: geoPoint.nullable(),
  boundary: z.object({ type: z.literal("polygon"), points: z.array(geoPoint).max(5000) }),
  gpsTrace: z.array(z.object({ time: z.string().max(40), point: geoPoint })).max(5000),
});

// A member adds parcels for himself only; the area comes from the walked boundary,
// never from the figure the phone sends, since carbon credits are paid on it.
export const createParcelOp: OperationDef<ParcelInput> = {
  args: parcelInput,
  handler({ caller, now, tx }, input) {
    if (!caller || input.ownerId !== caller.uid) {
      throw new BackendError("permission-denied", "Vous ne pouvez enregistrer que vos propres parcelles.");
    }
    const name = input.name.trim();
    if (!name) throw new BackendError("invalid-argument", "Donnez un nom à la parcelle.");
    const hectares = hectaresOf(input.boundary.points);
    if (!(hectares > 0)) {
      throw new BackendError("invalid-argument", "Surface nulle : faites le tour complet de la parcelle.");
    }
    const id = tx.newId();
    const record: ParcelRecord = { ...input, name, hectares, createdAt: now, updatedAt: now };
    tx.set("parcels", id, record as never);
    return id;
  },
};
