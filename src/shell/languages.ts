/*
 * Lists the selectable languages and finds a language's flag by its code.
 */
import type { Lang } from "../core/AppProvider";

export interface LanguageOption {
  code: Lang;
  label: string;
  flag: string;
}

export const languageOptions: readonly LanguageOption[] = [
  { code: "fr", label: "Français", flag: "🇫🇷" },
  { code: "en", label: "English", flag: "🇬🇧" },
];

export function flagOf(lang: Lang): string {
  // A code without an entry gets the French flag.
  return languageOptions.find((o) => o.code === lang)?.flag ?? "🇫🇷";
}
