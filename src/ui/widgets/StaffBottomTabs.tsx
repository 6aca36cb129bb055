// The bottom tabs of a staff space (the pisteur's, the cashier's, the supervisor's):
// one button a tab, the current one in the space's colour, a red count when a tab waits.
import type { ReactNode } from "react";

interface StaffTab<K extends string> {
  id: K;
  icon: ReactNode;
  label: string;
  badge?: number;
}

export function StaffBottomTabs<K extends string>({
  tabs,
  current,
  onChange,
  accent,
}: {
  tabs: StaffTab<K>[];
  current: K;
  onChange: (id: K) => void;
  /** The current tab's colour, as a text class. */
  accent: string;
}) {
  return (
    <nav aria-label="Onglets" className="fixed inset-x-0 bottom-0 z-30 border-t border-stone-200 bg-white">
      <div className="mx-auto flex max-w-3xl">
        {tabs.map((t) => {
          const here = t.id === current;
          return (
            <button
              key={t.id}
              type="button"
              aria-current={here ? "page" : undefined}
              aria-label={t.badge ? `${t.label} (${t.badge})` : undefined}
              onClick={() => onChange(t.id)}
              className={`flex min-h-14 min-w-0 flex-1 flex-col items-center justify-center gap-0.5 px-1 py-1.5 text-xs ${
                here ? `font-bold ${accent}` : "text-stone-600"
              }`}
            >
              <span aria-hidden="true" className="relative text-xl leading-none">
                {t.icon}
                {t.badge ? (
                  <span className="absolute -top-1.5 -right-3 flex h-4 min-w-4 items-center justify-center rounded-full bg-red-600 px-1 text-[0.65rem] font-bold text-white">
                    {t.badge}
                  </span>
                ) : null}
              </span>
              <span className="text-center leading-tight break-words">{t.label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
