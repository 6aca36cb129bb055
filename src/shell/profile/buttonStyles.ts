export const fullButtonClass =
  "flex min-h-12 w-full items-center justify-center gap-2 rounded-2xl border-2 border-green-700 bg-white px-4 py-3 font-semibold text-green-800 active:bg-green-50";

// Sized for the green headers, like their other icon buttons.
export const compactButtonClass =
  "flex h-10 w-10 shrink-0 items-center justify-center rounded-full bg-white/15 text-current active:bg-white/25";
