// The teal set's three control styles and its two texts, shared by the NGO
// spaces and the shop's screens.
import { describeError } from "../../core/errors";

export { formatNgoAmount } from "../ngo.model";

// Touch sizes in px, not rem: they hold at the smallest text size too.
export const formInputStyle =
  "w-full min-w-0 min-h-[44px] rounded-xl border border-stone-300 bg-stone-50 px-3 py-2 text-sm text-stone-900 outline-none focus:border-teal-600 focus:ring-2 focus:ring-teal-600/40 disabled:opacity-60";

export const primaryButtonStyle =
  "flex min-h-12 w-full items-center justify-center gap-2 rounded-xl bg-teal-700 px-4 py-3 font-bold text-white active:bg-teal-800 disabled:opacity-50";

export const compactButtonStyle =
  "inline-flex min-h-[44px] min-w-[44px] items-center justify-center gap-1 rounded-lg px-3 py-2 text-sm font-bold disabled:opacity-50";

/** The error's own French text, or the general advice. */
export const failureText: (error: unknown) => string = describeError;
