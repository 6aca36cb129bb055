// The five most used member pages; labels stay French whatever the language.
import { CloudSun, House, IdCard, type LucideIcon, Map as MapIcon, Smartphone } from "lucide-react";
import type { PageKey } from "../core/memberServices";

/**
 * Draws the fixed bottom bar from this table, whose order is the order on screen, and reports a
 * tap as a page key. The bar keeps no state: the highlight moves only when the parent passes a new
 * `current` after navigating.
 */
const items: readonly { key: PageKey; label: string; icon: LucideIcon }[] = [
  { key: "home", label: "Accueil", icon: House },
  { key: "weather", label: "Météo", icon: CloudSun },
  { key: "parcelles", label: "Champs", icon: MapIcon },
  { key: "payments", label: "Paiements", icon: Smartphone },
  { key: "identity", label: "Mon ID", icon: IdCard },
];

export interface MemberBottomNavProps {
  /**
   * A plain string, not a `PageKey`: a value that matches no item simply leaves every button
   * unhighlighted.
   */
  current: string;
  onChange: (key: PageKey) => void;
}

/**
 * The bar is fixed, so it takes no room in the page flow; `MemberShell` pads its bottom to keep
 * the end of a page from being hidden behind it.
 */
export function MemberBottomNav({ current, onChange }: MemberBottomNavProps) {
  return (
    <nav
      aria-label="Navigation principale"
      className="fixed inset-x-0 bottom-0 z-30 border-t border-stone-200 bg-white pb-[env(safe-area-inset-bottom)]"
    >
      {/* Each item as wide as its label needs, so "Paiements" keeps room at the large text size. */}
      <ul className="mx-auto flex max-w-3xl gap-px">
        {items.map(({ key, label, icon: Icon }) => {
          // With `current` at "weather", only "Météo" gets `aria-current`, the bold label, the
          // green mark and the thicker icon stroke.
          const active = key === current;
          return (
            <li key={key} className="flex flex-auto">
              <button
                type="button"
                aria-current={active ? "page" : undefined}
                onClick={() => onChange(key)}
                className={`relative flex w-full flex-col items-center gap-0.5 px-0.5 pt-2 pb-1.5 text-xs ${
                  active ? "font-bold text-green-800" : "text-stone-600"
                }`}
              >
                {active ? (
                  <span aria-hidden="true" className="absolute top-0 h-1 w-8 rounded-b-full bg-green-700" />
                ) : null}
                <Icon aria-hidden="true" className="h-6 w-6" strokeWidth={active ? 2.6 : 1.8} />
                <span>{label}</span>
              </button>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}
