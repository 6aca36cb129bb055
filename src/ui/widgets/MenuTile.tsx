// A coloured tile of the home page menu, with an optional counter badge.

// Full class names, so that Tailwind finds them in the source. Each colour keeps
// its hue in a shade dark enough for white text at 4.5:1 (sunlight on a cheap screen).
const tileColors = {
  green: "bg-green-700",
  amber: "bg-amber-700",
  sky: "bg-sky-700",
  rose: "bg-rose-700",
  violet: "bg-violet-600",
  emerald: "bg-emerald-700",
  orange: "bg-orange-700",
  indigo: "bg-indigo-600",
  teal: "bg-teal-700",
  lime: "bg-lime-700",
  cyan: "bg-cyan-700",
  fuchsia: "bg-fuchsia-700",
  slate: "bg-slate-600",
  brown: "bg-amber-800",
} as const;

export type TileColor = keyof typeof tileColors;

/** The tile's background classes; an unknown colour name gives green. */
function tileColorClass(color: string): string {
  return Object.hasOwn(tileColors, color) ? tileColors[color as TileColor] : tileColors.green;
}

export interface MenuTileProps {
  emoji: string;
  label: string;
  sub?: string;
  onClick: () => void;
  color?: TileColor | string;
  badge?: number | string;
}

export function MenuTile({ emoji, label, sub, onClick, color = "green", badge }: MenuTileProps) {
  return (
    <button
      type="button"
      onClick={onClick}
      className={`relative flex min-h-[104px] w-full flex-col items-start justify-between gap-2 rounded-2xl p-3 text-left text-white shadow-sm active:brightness-95 ${tileColorClass(color)}`}
    >
      <span aria-hidden="true" className="flex h-11 w-11 items-center justify-center rounded-full bg-white/25 text-2xl">
        {emoji}
      </span>
      <span className="flex min-w-0 flex-col">
        <span className="font-bold leading-tight break-words">{label}</span>
        {sub ? <span className="text-sm leading-tight break-words text-white">{sub}</span> : null}
      </span>
      {badge != null ? (
        <span
          data-badge
          className="absolute top-2 right-2 flex h-6 min-w-6 items-center justify-center rounded-full bg-white px-1.5 text-xs font-bold text-red-600 shadow"
        >
          {badge}
        </span>
      ) : null}
    </button>
  );
}
