// The login screen's two language buttons; only the home greeting follows them.
import type { Lang } from "../core/AppProvider";

/**
 * Holds no choice itself: the pressed button follows lang. The codes double as labels, "fr"
 * showing as FR, and tapping the active one calls onChange again with the same code.
 */
export function LoginLanguageToggle({ lang, onChange }: { lang: Lang; onChange: (lang: Lang) => void }) {
  return (
    <div className="flex gap-1 rounded-full bg-white/15 p-1">
      {(["fr", "en"] as const).map((code) => (
        <button
          key={code}
          type="button"
          aria-pressed={lang === code}
          onClick={() => onChange(code)}
          className={`rounded-full px-3 py-1 text-sm font-bold ${lang === code ? "bg-white text-green-800" : "text-white"}`}
        >
          {code.toUpperCase()}
        </button>
      ))}
    </div>
  );
}
