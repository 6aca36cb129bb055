// Texts of the weather page.
import type { FarmingAdvice } from "../../core/weather";

const weekdayFr = new Intl.DateTimeFormat("fr-FR", { weekday: "short" });

/**
 * "lun.", "mar.", … for a forecast day's "yyyy-mm-dd". The text is a calendar
 * date: read as UTC midnight it would show the previous day west of UTC.
 */
export function forecastWeekday(date: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return "";
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12);
  return Number.isNaN(day.getTime()) ? "" : weekdayFr.format(day);
}

export function adviceText(advice: Pick<FarmingAdvice, "canPlant" | "canHarvest">): string {
  const sowing = advice.canPlant
    ? "Conditions favorables pour semer."
    : "Conditions défavorables pour semer actuellement.";
  return advice.canHarvest ? `${sowing} Bonne fenêtre pour récolter.` : sowing;
}
