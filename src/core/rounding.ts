// One rounding rule for amounts shown, stored and printed.

/** Round half up, after dropping binary noise below a millionth (40 000.000000004 is 40 000). */
export function roundHalfUp(x: number): number {
  return Math.floor(Math.round(x * 1e6) / 1e6 + 0.5);
}
