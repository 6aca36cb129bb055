// The parcel record and the area of a walked boundary. The area is a flat
// projection around the ring's mean latitude: plenty for fields of a few hectares.
import type { GeoPoint } from "../core/location";

interface ParcelBoundary {
  type: "polygon";
  /** Walk order; the ring closes from the last point back to the first. */
  points: GeoPoint[];
}

interface GpsTraceEntry {
  /** ISO 8601 in UTC with milliseconds, taken when the parcel is saved. */
  time: string;
  point: GeoPoint;
}

/** The stored fields of a document of `parcels` (its id is not stored). */
export interface ParcelRecord {
  ownerId: string;
  name: string;
  crop: string;
  hectares: number;
  gps: GeoPoint | null;
  boundary: ParcelBoundary;
  gpsTrace: GpsTraceEntry[];
  createdAt: number;
  updatedAt: number;
}

/** A parcel as listeners hand it out, with its document id. */
export interface Parcel extends ParcelRecord {
  id: string;
}

/** What the creator supplies; the times are set on creation. */
export type ParcelInput = Omit<ParcelRecord, "createdAt" | "updatedAt">;

const kmPerDegree = 111.32;

export function polygonAreaKm2(points: readonly GeoPoint[]): number {
  if (points.length < 3) return 0;
  const meanLat = points.reduce((sum, p) => sum + p.lat, 0) / points.length;
  const kx = kmPerDegree * Math.cos((meanLat * Math.PI) / 180);
  const projected = points.map((p) => ({ x: p.lng * kx * 1000, y: p.lat * kmPerDegree * 1000 }));
  let sum = 0;
  for (let i = 0; i < projected.length; i++) {
    const a = projected[i];
    const b = projected[(i + 1) % projected.length];
    sum += a.x * b.y - b.x * a.y;
  }
  return Math.abs(sum) / 2 / 1_000_000;
}

/** Ground distance between two close positions, in metres, on the same flat projection. */
export function metresBetween(a: GeoPoint, b: GeoPoint): number {
  const kx = kmPerDegree * Math.cos((((a.lat + b.lat) / 2) * Math.PI) / 180);
  return Math.hypot((b.lng - a.lng) * kx, (b.lat - a.lat) * kmPerDegree) * 1000;
}

export function hectaresOf(points: readonly GeoPoint[]): number {
  return Number((polygonAreaKm2(points) * 100).toFixed(2));
}
