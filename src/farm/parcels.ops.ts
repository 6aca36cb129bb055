/*
 * Adds one parcel to the calling member's own and returns its new id. The schema bounds the shape
 * and size of what is sent, then the handler checks the caller, the name, the number of points,
 * the parcel's area and the member's total, in that order. Each check throws before `tx.set`, so a
 * refused request stores no parcel.
 */
import { z } from "zod";
import { BackendError } from "../../backend/protocol";
import { defineOperation } from "../../backend/server/types";
import { hectaresOf, type ParcelRecord } from "./area";
import { maxBoundaryPoints, parcelsCollection } from "./parcels.model";

/** Bounds of a walked parcel: carbon credits are paid on the area. */
const minBoundaryPoints = 3;
/**
 * The refusal texts below spell these limits out, so a changed figure must be changed there too.
 */
const maxParcelHectares = 100;
const maxMemberHectares = 300;
const parcelTooLargeText = "Parcelle trop grande (100 ha au plus) : vérifiez le tracé.";
const memberAreaTooLargeText = "Vos parcelles dépasseraient 300 ha au total : vérifiez vos tracés.";
const boundaryPointsText = "Le tracé doit compter de 3 à 2 000 points : refaites le tour de la parcelle.";

const geoPoint = z.object({ lat: z.number().finite().min(-90).max(90), lng: z.number().finite().min(-180).max(180) });

/**
 * The schema admits up to 5,000 boundary points, so a boundary of 2,001 to 5,000 gets as far as
 * the handler and is refused with `boundaryPointsText`.
 */
const parcelInput = z.object({
  ownerId: z.string().min(1).max(128),
  name: z.string().max(120),
  crop: z.string().min(1).max(40),
  hectares: z.number(),
  gps: geoPoint.nullable(),
  boundary: z.object({ type: z.literal("polygon"), points: z.array(geoPoint).max(5000) }),
  gpsTrace: z.array(z.object({ time: z.string().max(40), point: geoPoint })).max(maxBoundaryPoints),
});

// A member adds parcels for himself only; the area comes from the walked boundary,
// never from the figure the phone sends, since carbon credits are paid on it.
export const createParcelOp = defineOperation({
  args: parcelInput,
  handler({ caller, now, tx }, input) {
    if (!caller || input.ownerId !== caller.uid) {
      throw new BackendError("permission-denied", "Vous ne pouvez enregistrer que vos propres parcelles.");
    }
    const name = input.name.trim();
    if (!name) throw new BackendError("invalid-argument", "Donnez un nom à la parcelle.");
    const points = input.boundary.points.length;
    if (points < minBoundaryPoints || points > maxBoundaryPoints) {
      throw new BackendError("invalid-argument", boundaryPointsText);
    }
    const hectares = hectaresOf(input.boundary.points);
    // Written as a negation so that NaN is refused as well; `hectares <= 0` would let it through.
    if (!(hectares > 0)) {
      throw new BackendError("invalid-argument", "Surface nulle : faites le tour complet de la parcelle.");
    }
    if (hectares > maxParcelHectares) throw new BackendError("invalid-argument", parcelTooLargeText);
    // The new parcel is not stored yet, so its area is added apart. With 250 ha owned, 50 ha more
    // gives 30,000 hundredths and passes, 50.01 ha gives 30,001 and is refused.
    const owned = tx
      .query({ collection: "parcels", filters: [{ field: "ownerId", op: "==", value: caller.uid }] })
      .reduce((sum, p) => sum + (typeof p.data.hectares === "number" ? p.data.hectares : 0), 0);
    // Compared in hundredths, as areas are stored, so 300 ha exactly is allowed.
    if (Math.round((owned + hectares) * 100) > maxMemberHectares * 100) {
      throw new BackendError("failed-precondition", memberAreaTooLargeText);
    }
    const id = tx.newId();
    // `name` and `hectares` come after the spread so that the trimmed name and the computed area
    // replace the values sent.
    const record: ParcelRecord = { ...input, name, hectares, createdAt: now, updatedAt: now };
    tx.set(parcelsCollection, id, record);
    return id;
  },
});
