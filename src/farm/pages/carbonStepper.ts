// The carbon page's stepper counts whole tenths of a credit, so 4.7 − 1 is 3.7
// exactly and no binary residue is shown or sent.

/** The available credits as whole tenths, never above what is available. */
export function toTenths(credits: number): number {
  if (!Number.isFinite(credits) || credits <= 0) return 0;
  return Math.floor(credits * 10 + 1e-6);
}

/** One step of `delta` whole credits, kept between 0 and the available tenths. */
export function stepTenths(tenths: number, delta: number, availableTenths: number): number {
  return Math.min(availableTenths, Math.max(0, tenths + delta * 10));
}

export function fromTenths(tenths: number): number {
  return tenths / 10;
}
