// The parcels collection, shared by the screens and the server (the record's
// fields and its area arithmetic are in ./area.ts).
import { collection } from "../../backend/protocol";
import type { ParcelRecord } from "./area";

export const parcelsCollection = collection<ParcelRecord>("parcels");

/** The most points a boundary or a trace may hold; the walk thins its fixes to stay within. */
export const maxBoundaryPoints = 2000;
