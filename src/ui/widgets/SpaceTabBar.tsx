// The tabs of a staff space. Every tab stays in sight on a narrow phone at every
// text size: the bar wraps onto more rows rather than scrolling sideways.
import type { ReactNode } from "react";

interface SpaceTabBarTab<K extends string> {
  id: K;
  label: string;
  icon?: ReactNode;
  badge?: number;
}

const looks = {
  /** On a white bar, the chosen tab in teal. */
  light: {
    chosen: "bg-teal-700 text-white",
    other: "text-stone-700 active:bg-stone-100",
    badge: "bg-red-700 text-white",
  },
  /** Inside a dark green header, the chosen tab in white. */
  dark: {
    chosen: "bg-white text-green-800",
    other: "bg-white/10 text-white active:bg-white/20",
    badge: "bg-red-600 text-white",
  },
} as const;

export interface SpaceTabBarProps<K extends string> {
  tabs: readonly SpaceTabBarTab<K>[];
  current: K;
  onChange: (id: K) => void;
  /** The bar's name for assistive technology. */
  label: string;
  look?: keyof typeof looks;
  /**
   * "tabs": a tab list whose panel changes below; "pages": a navigation whose
   * current entry is marked as the page.
   */
  kind?: "tabs" | "pages";
  className?: string;
}

export function SpaceTabBar<K extends string>({
  tabs,
  current,
  onChange,
  label,
  look = "light",
  kind = "pages",
  className = "",
}: SpaceTabBarProps<K>) {
  const colours = looks[look];
  const buttons = tabs.map((tab) => {
    const chosen = tab.id === current;
    const semantics =
      kind === "tabs"
        ? { role: "tab", "aria-selected": chosen }
        : { "aria-current": chosen ? ("page" as const) : undefined };
    return (
      <button
        key={tab.id}
        type="button"
        {...semantics}
        onClick={() => onChange(tab.id)}
        className={`flex min-h-[44px] max-w-full items-center gap-1 rounded-lg px-3 py-1 text-left text-sm font-semibold ${
          chosen ? colours.chosen : colours.other
        }`}
      >
        {tab.icon}
        <span className="min-w-0 break-words">{tab.label}</span>
        {tab.badge ? (
          <span className={`shrink-0 rounded-full px-1.5 text-xs font-bold ${colours.badge}`}>{tab.badge}</span>
        ) : null}
      </button>
    );
  });
  const bar = `flex flex-wrap gap-1 ${className}`;
  return kind === "tabs" ? (
    <div role="tablist" aria-label={label} className={bar}>
      {buttons}
    </div>
  ) : (
    <nav aria-label={label} className={bar}>
      {buttons}
    </nav>
  );
}
