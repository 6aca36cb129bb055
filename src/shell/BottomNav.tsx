// The five most used member pages; labels stay French whatever the language.
import { CloudSun, House, IdCard, type LucideIcon, Map as MapIcon, Smartphone } from "lucide-react";
import type { PageKey } from "./pageAccess";

const items: readonly { key: PageKey; label: string; icon: LucideIcon }[] = [
  { key: "home", label: "Accueil", icon: House },
  { key: "weather", label: "Météo", icon: CloudSun },
  { key: "parcelles", label: "Champs", icon: MapIcon },
  { key: "payments", label: "Paiements", icon: Smartphone },
  { key: "identity", label: "Mon ID", icon: IdCard },
];

export interface MemberBottomNavProps {
  current: string;
  onChange: (key: PageKey) => void;
}

export function MemberBottomNav({ current, onChange }: MemberBottomNavProps) {
  return (
    <nav
      aria-label="Navigation principale"
      className="fixed inset-x-0 bottom-0 z-30 border-t border-stone-200 bg-white pb-[env(safe-area-inset-bottom)]"
    >
      <ul className="mx-auto grid max-w-3xl grid-cols-5">
        {items.map(({ key, label, icon: Icon }) => {
          const active = key === current;
          return (
            <li key={key}>
              <button
                type="button"
                aria-current={active ? "page" : undefined}
                onClick={() => onChange(key)}
                className={`relative flex w-full flex-col items-center gap-0.5 px-1 pt-2 pb-1.5 text-xs ${
                  active ? "font-bold text-green-800" : "text-stone-500"
                }`}
              >
                {active ? (
                  <span aria-hidden="true" className="absolute top-0 h-1 w-8 rounded-b-full bg-green-700" />
                ) : null}
                <Icon aria-hidden="true" className="h-6 w-6" strokeWidth={active ? 2.6 : 1.8} />
                <span className="truncate">{label}</span>
              </button>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}
