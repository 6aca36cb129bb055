// Texts of the weather page.
import type { FarmingAdvice } from "../../core/weather";

const weekdaysFr = ["dim.", "lun.", "mar.", "mer.", "jeu.", "ven.", "sam."];

/**
 * "lun.", "mar.", … for a forecast day's "yyyy-mm-dd". The text is a calendar
 * date, so its weekday is counted on the calendar alone: read as midnight UTC and
 * shown in the phone's zone it would be the previous day west of UTC.
 */
export function forecastWeekday(date: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return "";
  const day = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return Number.isNaN(day.getTime()) ? "" : weekdaysFr[day.getUTCDay()];
}

export function adviceText(advice: Pick<FarmingAdvice, "canPlant" | "canHarvest">): string {
  const sowing = advice.canPlant
    ? "Conditions favorables pour semer."
    : "Conditions défavorables pour semer actuellement.";
  return advice.canHarvest ? `${sowing} Bonne fenêtre pour récolter.` : sowing;
}
