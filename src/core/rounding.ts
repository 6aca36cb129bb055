// The one rounding rule of the application: halves go up, away from zero for the
// positive figures it is used on. Binary noise below a millionth of the last kept
// digit is dropped first, so 1.15 tonnes (1.1499999…) still reads 1.2.

/** x rounded to `decimals` places, halves up: roundHalfUp(1.25, 1) is 1.3, roundHalfUp(2.5) is 3. */
export function roundHalfUp(x: number, decimals = 0): number {
  const factor = 10 ** decimals;
  const scaled = Math.round(x * factor * 1e6) / 1e6;
  return Math.floor(scaled + 0.5) / factor;
}
