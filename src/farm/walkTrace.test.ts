/*
 * Checks that thinning a walk's fixes bounds their number without spoiling the field's area.
 * Simulated walks are fed fix by fix through a trace, and the area of the kept points is compared
 * with that of all the fixes. Straight lines and a still phone, laid out in metres from a base
 * point, then pin the spacing rule and its doubling at the cap.
 */
import { describe, expect, it } from "vitest";
import type { GeoPoint } from "../core/location";
import { hectaresOf } from "./area";
import { maxBoundaryPoints } from "./parcels.model";
import { walkRound } from "./walks.testing";
import { startWalkTrace, thinTrace, walkSpacingMetres } from "./walkTrace";

const base = { lat: 6.877, lng: -6.45 };
const metresPerDegree = 111_320;
/**
 * Metres east and north of `base` as a position; a degree of longitude shrinks with the cosine of
 * the latitude, so `x` is divided by less.
 */
const toPoint = (x: number, y: number): GeoPoint => ({
  lat: base.lat + y / metresPerDegree,
  lng: base.lng + x / (metresPerDegree * Math.cos((base.lat * Math.PI) / 180)),
});
const round = (w: number, h: number, fixes: number, noise: number) => walkRound(w, h, fixes, noise, base);

function walk(fixes: GeoPoint[]) {
  const trace = startWalkTrace();
  for (const fix of fixes) trace.add(fix);
  return trace.points;
}

describe("a walk's kept fixes", () => {
  it.each([
    { name: "2 200 fixes a metre apart round 31 ha", fixes: round(555, 555, 2200, 1.5) },
    { name: "10 000 fixes, a slow walk round 100 ha", fixes: round(1000, 1000, 10_000, 1.5) },
    { name: "10 000 fixes round a long 100 ha strip", fixes: round(4000, 250, 10_000, 1.5) },
    { name: "10 000 fixes round 600 ha, past the spacing's reach", fixes: round(3000, 2000, 10_000, 1.5) },
    { name: "300 fixes round a garden of 0.1 ha", fixes: round(40, 25, 300, 1) },
  ])("$name stay within the cap and within 1 % of the full area", ({ fixes }) => {
    const kept = walk(fixes);
    expect(kept.length).toBeGreaterThanOrEqual(3);
    expect(kept.length).toBeLessThanOrEqual(maxBoundaryPoints);
    // The start survives every thinning, since `thinTrace` keeps its first point whatever the
    // spacing.
    expect(kept[0]).toEqual(fixes[0]);
    const full = hectaresOf(fixes);
    expect(Math.abs(hectaresOf(kept) - full) / full).toBeLessThan(0.01);
  });

  it("keeps one point for a phone held still and counts each new fix only once far enough", () => {
    // These fixes lie on a circle of 1 m radius, so no two are more than 2 m apart, under the 3 m
    // spacing.
    const still = Array.from({ length: 500 }, (_, i) => toPoint(Math.sin(i), Math.cos(i)));
    expect(walk(still)).toHaveLength(1);

    const trace = startWalkTrace();
    expect(trace.add(toPoint(0, 0))).toBe(true);
    expect(trace.add(toPoint(walkSpacingMetres - 0.1, 0))).toBe(false);
    // Measured from the kept start and not from the fix just refused, which is only 0.1 m away.
    expect(trace.add(toPoint(walkSpacingMetres, 0))).toBe(true);
    expect(trace.points).toEqual([toPoint(0, 0), toPoint(walkSpacingMetres, 0)]);
  });

  it("thins again with twice the spacing when the cap is reached", () => {
    // Nine points from 0 to 24 m: the ninth passes the cap of 8, the spacing becomes 6 m, and 0,
    // 6, 12, 18 and 24 remain.
    const line = Array.from({ length: 9 }, (_, i) => toPoint(i * walkSpacingMetres, 0));
    const trace = startWalkTrace(8);
    for (const point of line) trace.add(point);
    expect(trace.points).toEqual(thinTrace(line, 2 * walkSpacingMetres));
    expect(trace.points).toHaveLength(5);
  });
});
