// A small deterministic generator for tests of random writes, so that a failing
// sequence replays: numbers in [0, 1) from a seed.
export function replayableRandom(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1_103_515_245 + 12_345) % 2_147_483_648;
    return s / 2_147_483_648;
  };
}
