// How lots look on the member pages and the staff panel.
import { cropOptions } from "../../ui/strings";
import type { LotStatus } from "../harvestLots.model";
import type { ChipColour } from "./farmParts";

const chipColours: Record<LotStatus, ChipColour> = {
  declared: "amber",
  collected: "sky",
  stored: "cyan",
  released: "green",
  cancelled: "grey",
};

export function lotChipColour(status: string): ChipColour {
  return chipColours[status as LotStatus] ?? "grey";
}

/** The crop's emoji and label; an unknown key shows as it is. */
export function cropEmojiLabel(key: string): string {
  const crop = cropOptions.find((c) => c.key === key);
  return crop ? `${crop.emoji} ${crop.label}` : key;
}

/** A yyyy-mm-dd day as the French short date, read as a calendar day in every time zone. */
export function pickupDayText(day: string): string {
  const [y, m, d] = day.split("-");
  return d && m && y ? `${d}/${m}/${y}` : day;
}
