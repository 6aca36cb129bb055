// A coloured tile of the home page menu, with an optional counter badge.

// Full class names, so that Tailwind finds them in the source.
const tileColors = {
  green: "bg-green-600",
  amber: "bg-amber-500",
  sky: "bg-sky-600",
  rose: "bg-rose-500",
  violet: "bg-violet-600",
  emerald: "bg-emerald-600",
  orange: "bg-orange-500",
  indigo: "bg-indigo-600",
  teal: "bg-teal-600",
  lime: "bg-lime-600",
  cyan: "bg-cyan-600",
  fuchsia: "bg-fuchsia-600",
  slate: "bg-slate-600",
  brown: "bg-amber-800",
} as const;

export type TileColor = keyof typeof tileColors;

/** The tile's background classes; an unknown colour name gives green. */
export function tileColorClass(color: string): string {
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
      <span className="flex flex-col">
        <span className="font-bold leading-tight">{label}</span>
        {sub ? <span className="text-xs leading-tight text-white/85">{sub}</span> : null}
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
