// Walks round a rectangular field, as a phone reports them, for the walk's tests.
import type { GeoPoint } from "../core/location";

const metresPerDegree = 111_320;

// A seeded generator, so each walk's jitter is the same at every run.
function jitter(seed: number, metres: number) {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return (state / 2_147_483_648 - 0.5) * 2 * metres;
  };
}

/**
 * `fixes` positions evenly round a `w` × `h` metre rectangle whose south-west corner
 * is `base`, each off by up to `noise` metres in each direction.
 */
export function walkRound(w: number, h: number, fixes: number, noise: number, base: GeoPoint): GeoPoint[] {
  const kx = metresPerDegree * Math.cos((base.lat * Math.PI) / 180);
  const perimeter = 2 * (w + h);
  const off = jitter(fixes, noise);
  return Array.from({ length: fixes }, (_, i) => {
    const d = (i / fixes) * perimeter;
    const [x, y] = d < w ? [d, 0] : d < w + h ? [w, d - w] : d < 2 * w + h ? [w - (d - w - h), h] : [0, perimeter - d];
    return { lat: base.lat + (y + off()) / metresPerDegree, lng: base.lng + (x + off()) / kx };
  });
}
