// Each investor profile's colour, as classes that keep text at 4.5:1 on its background.
import type { ProfileColour } from "../investorRequests.model";

export const profileColourClasses: Record<ProfileColour, { card: string; title: string; text: string; bar: string }> = {
  amber: { card: "border-amber-300 bg-amber-50", title: "text-amber-900", text: "text-amber-900", bar: "bg-amber-600" },
  violet: {
    card: "border-violet-300 bg-violet-50",
    title: "text-violet-900",
    text: "text-violet-900",
    bar: "bg-violet-600",
  },
  blue: { card: "border-blue-300 bg-blue-50", title: "text-blue-900", text: "text-blue-900", bar: "bg-blue-600" },
};
