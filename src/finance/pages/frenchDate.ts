// Dates on the money pages: the French short form, day/month/year.
const frenchShortDate = new Intl.DateTimeFormat("fr-FR", { day: "2-digit", month: "2-digit", year: "numeric" });

/** 1 768 435 200 000 → "15/01/2026" (in the device's time zone). */
export function formatShortDateFr(ms: number): string {
  return frenchShortDate.format(new Date(ms));
}
