// The fixes kept from a walk round a field. A phone gives about one fix a second,
// so a long walk would outgrow what a parcel may hold; a fix is kept only once the
// member has moved far enough from the last one kept, which also drops the jitter
// of a phone held still.
import type { GeoPoint } from "../core/location";
import { metresBetween } from "./area";
import { maxBoundaryPoints } from "./parcels.model";

/** At this spacing the 4 km round a square of 100 ha takes about 1 340 points. */
export const walkSpacingMetres = 3;

/** Keeps the first point and each next one at `spacing` metres or more from the last kept. */
export function thinTrace(points: readonly GeoPoint[], spacing: number): GeoPoint[] {
  const kept: GeoPoint[] = [];
  for (const point of points) {
    const last = kept[kept.length - 1];
    if (!last || metresBetween(last, point) >= spacing) kept.push(point);
  }
  return kept;
}

export interface WalkTrace {
  /** Offers the walk's newest fix; true when it was kept. */
  add(point: GeoPoint): boolean;
  /** The kept points, in walk order (a new list after each kept fix). */
  readonly points: readonly GeoPoint[];
}

/**
 * A walk that never holds more than `cap` points: should an unusual walk reach
 * it, the spacing doubles and the points already kept are thinned again.
 */
export function startWalkTrace(cap = maxBoundaryPoints): WalkTrace {
  let spacing = walkSpacingMetres;
  let kept: GeoPoint[] = [];
  return {
    add(point) {
      const last = kept[kept.length - 1];
      if (last && metresBetween(last, point) < spacing) return false;
      kept = [...kept, point];
      while (kept.length > cap) {
        spacing *= 2;
        kept = thinTrace(kept, spacing);
      }
      return true;
    },
    get points() {
      return kept;
    },
  };
}
