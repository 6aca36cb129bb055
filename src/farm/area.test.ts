/*
 * Checks the area formula from both sides. Rings drawn in metres are turned into coordinates by
 * the inverse projection and must come back with their plane area, while rings written in degrees
 * test the projection without that helper. Further cases cover walking direction, a ring that
 * crosses itself and rings that enclose nothing.
 */
import { describe, expect, it } from "vitest";
import type { GeoPoint } from "../core/location";
import { hectaresOf, polygonAreaKm2 } from "./area";

// Places a ring given in metres around a base latitude with the flat projection's
// inverse, so the expected area is the ring's own area in the plane.
function ringFromMetres(metres: [number, number][], baseLat = 5.3, baseLng = -4): GeoPoint[] {
  // Must equal `kmPerDegree` in area.ts times 1000; only then do the two projections cancel out.
  const metresPerDegree = 111_320;
  // The same mean latitude that `polygonAreaKm2` finds from the finished points. For the 100 m
  // square the mean y is 50 m, about 0.00045° above the base.
  const meanLat = baseLat + metres.reduce((s, [, y]) => s + y, 0) / metres.length / metresPerDegree;
  const kx = metresPerDegree * Math.cos((meanLat * Math.PI) / 180);
  return metres.map(([x, y]) => ({ lat: baseLat + y / metresPerDegree, lng: baseLng + x / kx }));
}

/**
 * Corners in walk order, so slices are useful too: the first three enclose 5 000 m², or 0.5 ha,
 * and the first two fall under the three-point minimum.
 */
const square100: [number, number][] = [
  [0, 0],
  [100, 0],
  [100, 100],
  [0, 100],
];

describe("field area", () => {
  it.each([
    { name: "100 m square, three corners (a triangle)", ring: ringFromMetres(square100.slice(0, 3)), ha: 0.5 },
    { name: "100 m square, four corners", ring: ringFromMetres(square100), ha: 1 },
    { name: "same square walked the other way", ring: ringFromMetres([...square100].reverse()), ha: 1 },
    {
      name: "200 m × 50 m strip near the equator",
      ring: ringFromMetres(
        [
          [0, 0],
          [200, 0],
          [200, 50],
          [0, 50],
        ],
        0.01,
        0,
      ),
      ha: 1,
    },
    {
      name: "1 km square in the north of the country",
      ring: ringFromMetres(
        [
          [0, 0],
          [1000, 0],
          [1000, 1000],
          [0, 1000],
        ],
        9.5,
        -5.6,
      ),
      ha: 100,
    },
    {
      // Lobes of 3 375 m² and 9 375 m² turning opposite ways: the net 6 000 m² is kept.
      name: "ring crossing itself",
      ring: ringFromMetres([
        [0, 0],
        [300, 100],
        [300, 0],
        [0, 60],
      ]),
      ha: 0.6,
    },
  ])("$name gives $ha ha", ({ ring, ha }) => {
    expect(hectaresOf(ring)).toBe(ha);
    // Nine decimals of a km² is a tolerance of about 5 cm², which shows errors that the rounding
    // to 0.01 ha would hide.
    expect(polygonAreaKm2(ring)).toBeCloseTo(ha / 100, 9);
  });

  it.each([
    {
      name: "0.001° square on the equator",
      ring: [
        { lat: 0, lng: 0 },
        { lat: 0, lng: 0.001 },
        { lat: 0.001, lng: 0.001 },
        { lat: 0.001, lng: 0 },
      ],
      ha: 1.24, // (111.32 m)² = 12 392 m²
    },
    {
      name: "the same square at 60° north shrinks by cos 60°",
      ring: [
        { lat: 60, lng: 0 },
        { lat: 60, lng: 0.001 },
        { lat: 60.001, lng: 0.001 },
        { lat: 60.001, lng: 0 },
      ],
      ha: 0.62,
    },
  ])("$name gives $ha ha (two decimals)", ({ ring, ha }) => {
    expect(hectaresOf(ring)).toBe(ha);
  });

  it.each([
    { name: "no point", ring: [] },
    { name: "two points", ring: ringFromMetres(square100.slice(0, 2)) },
    {
      name: "three points on one line",
      ring: [
        { lat: 5.3, lng: -4 },
        { lat: 5.301, lng: -4.001 },
        { lat: 5.302, lng: -4.002 },
      ],
    },
  ])("$name gives no area", ({ ring }) => {
    // Points on one line pass through the full sum, which may leave a tiny binary remainder, hence
    // the tolerance here. The rounding in `hectaresOf` then gives exactly 0.
    expect(polygonAreaKm2(ring)).toBeCloseTo(0, 12);
    expect(hectaresOf(ring)).toBe(0);
  });
});
