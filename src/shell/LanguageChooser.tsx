/*
 * Lists the languages as buttons inside a Layer and marks the current one. It keeps no choice of
 * its own: lang comes in from the parent, a tap goes out through onChoose, and the parent removes
 * the dialog when onClose is called. Layer calls the same onClose for a tap outside or the back
 * action, which leaves the language as it was.
 */
import { Check } from "lucide-react";
import type { Lang } from "../core/AppProvider";
import { Layer } from "./Layer";
import { languageOptions } from "./languages";

export interface LanguageChooserProps {
  lang: Lang;
  onChoose: (lang: Lang) => void;
  onClose: () => void;
}

export function LanguageChooser({ lang, onChoose, onClose }: LanguageChooserProps) {
  return (
    <Layer label="Language / Langue" onClose={onClose}>
      <h2 className="px-5 pt-5 pb-3 text-lg font-bold text-stone-900">Language / Langue</h2>
      <ul className="flex flex-col gap-2 px-3 pb-4">
        {languageOptions.map((option) => {
          const current = option.code === lang;
          return (
            <li key={option.code}>
              <button
                type="button"
                aria-pressed={current}
                onClick={() => {
                  // The choice is reported before the dialog is closed. Tapping the current
                  // language takes the same path, so it also closes the dialog.
                  onChoose(option.code);
                  onClose();
                }}
                className={`flex w-full items-center gap-3 rounded-2xl px-4 py-3 text-left font-semibold ${
                  current ? "bg-green-50 text-green-800 ring-2 ring-green-600" : "bg-stone-50 text-stone-800"
                }`}
              >
                <span aria-hidden="true" className="text-2xl">
                  {option.flag}
                </span>
                <span className="flex-1">{option.label}</span>
                {current ? (
                  <span className="flex items-center gap-1 text-green-700">
                    <Check aria-hidden="true" className="h-4 w-4" />✓
                  </span>
                ) : null}
              </button>
            </li>
          );
        })}
      </ul>
    </Layer>
  );
}
