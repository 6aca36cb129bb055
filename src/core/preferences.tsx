// The device's preferences (language, text size, voice), kept in localStorage,
// and the online flag: what changes only when the member changes a setting or
// the connection comes and goes.
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from "react";
import type { Lang } from "./lang";
import { isDeviceOnline, onDeviceOnlineChange } from "./online";

export type { Lang } from "./lang";
export type TextScale = "sm" | "md" | "lg";

/** The document root's font size for each text scale; every size of the interface follows it. */
const textSizes: Record<TextScale, string> = { sm: "15px", md: "17px", lg: "20px" };

export interface Preferences {
  lang: Lang;
  setLang(lang: Lang): void;
  textScale: TextScale;
  setTextScale(scale: TextScale): void;
  voiceEnabled: boolean;
  setVoiceEnabled(on: boolean): void;
  online: boolean;
}

const PreferencesContext = createContext<Preferences | null>(null);

function stored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function store(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // A full or blocked storage only loses the preference.
  }
}

function initialLang(): Lang {
  return stored("lang") === "en" ? "en" : "fr";
}

function initialTextScale(): TextScale {
  const v = stored("textScale");
  return v === "sm" || v === "lg" ? v : "md";
}

// The browser's online flag, and also offline while the server cannot be reached.
export function useOnlineFlag(): boolean {
  const [online, setOnline] = useState(isDeviceOnline);
  useEffect(() => onDeviceOnlineChange(setOnline), []);
  return online;
}

export function PreferencesProvider({ children }: { children: ReactNode }) {
  const [lang, setLangState] = useState<Lang>(initialLang);
  const [textScale, setTextScaleState] = useState<TextScale>(initialTextScale);
  const [voiceEnabled, setVoiceState] = useState(() => stored("voiceEnabled") !== "0");
  const online = useOnlineFlag();

  const setLang = useCallback((v: Lang) => {
    setLangState(v);
    store("lang", v);
  }, []);
  const setTextScale = useCallback((v: TextScale) => {
    setTextScaleState(v);
    store("textScale", v);
  }, []);
  const setVoiceEnabled = useCallback((v: boolean) => {
    setVoiceState(v);
    store("voiceEnabled", v ? "1" : "0");
  }, []);

  useEffect(() => {
    document.documentElement.style.fontSize = textSizes[textScale];
  }, [textScale]);

  const value = useMemo<Preferences>(
    () => ({ lang, setLang, textScale, setTextScale, voiceEnabled, setVoiceEnabled, online }),
    [lang, setLang, textScale, setTextScale, voiceEnabled, setVoiceEnabled, online],
  );
  return <PreferencesContext.Provider value={value}>{children}</PreferencesContext.Provider>;
}

export function usePreferences(): Preferences {
  const value = useContext(PreferencesContext);
  if (!value) throw new Error("usePreferences must be used within PreferencesProvider");
  return value;
}
