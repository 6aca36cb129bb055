import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from "react";
import type { Parcel } from "../farm/area";
import { availableCarbonCredits, co2SavedOf, computeCarbonCredits } from "../farm/carbonFormulas";
import { watchParcels } from "../farm/parcels";
import { type BigConfirmation, type Toast, ToastContext, type ToastInput, type ToastState } from "../ui/toastTypes";
import { useAuth } from "./AuthProvider";
import { requestPosition } from "./location";
import { isDeviceOnline, onDeviceOnlineChange } from "./online";
import { speak, vibrate } from "./speech";
import { type WalletTransaction, watchTransactions } from "./transactions";
import { type Wallet, watchWallet } from "./wallets";
import { type ClimateRisk, type CurrentWeather, detectClimateRisks, type ForecastDay, fetchWeather } from "./weather";

export type Lang = "fr" | "en";
export type TextScale = "sm" | "md" | "lg";

/** The document root's font size for each text scale; every size of the interface follows it. */
export const textSizes: Record<TextScale, string> = { sm: "15px", md: "17px", lg: "20px" };

export const toastDurationMs = 3200;
export const bigConfirmationDurationMs = 2600;

export interface AppState {
  lang: Lang;
  setLang(lang: Lang): void;
  textScale: TextScale;
  setTextScale(scale: TextScale): void;
  voiceEnabled: boolean;
  setVoiceEnabled(on: boolean): void;
  online: boolean;
  userName: string;
  userVillage: string;
  balance: number;
  parcels: Parcel[];
  parcelsLoading: boolean;
  transactions: WalletTransaction[];
  carbonCredits: number;
  availableCarbonCredits: number;
  co2Saved: number;
  weather: CurrentWeather | null;
  weatherForecast: ForecastDay[] | null;
  weatherError: string | null;
  /**
   * Loads the local weather: the screen that shows it calls this when it opens
   * (`byPerson` false) or on the person's tap (true). Nothing asks for the
   * position at start-up; after a refusal only a tap asks again.
   */
  requestWeather(byPerson?: boolean): void;
  climateRisks: ClimateRisk[];
  insuranceTriggered: boolean;
  toasts: Toast[];
  bigConfirmation: BigConfirmation | null;
  pushToast(toast: ToastInput): void;
}

const AppContext = createContext<AppState | null>(null);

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
function useOnlineFlag(): boolean {
  const [online, setOnline] = useState(isDeviceOnline);
  useEffect(() => onDeviceOnlineChange(setOnline), []);
  return online;
}

export function AppProvider({ children }: { children: ReactNode }) {
  const { user, profile } = useAuth();
  const [lang, setLangState] = useState<Lang>(initialLang);
  const [textScale, setTextScaleState] = useState<TextScale>(initialTextScale);
  const [voiceEnabled, setVoiceState] = useState(() => stored("voiceEnabled") !== "0");
  const online = useOnlineFlag();

  const [wallet, setWallet] = useState<Wallet | null>(null);
  const [parcels, setParcels] = useState<Parcel[]>([]);
  const [parcelsLoading, setParcelsLoading] = useState(false);
  const [transactions, setTransactions] = useState<WalletTransaction[]>([]);

  const [weather, setWeather] = useState<CurrentWeather | null>(null);
  const [weatherForecast, setWeatherForecast] = useState<ForecastDay[] | null>(null);
  const [weatherError, setWeatherError] = useState<string | null>(null);

  const [toasts, setToasts] = useState<Toast[]>([]);
  const [bigConfirmation, setBigConfirmation] = useState<BigConfirmation | null>(null);
  const bigTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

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

  // The signed-in member's wallet, parcels and ledger; a new user gets new listeners.
  const uid = user?.id ?? null;
  useEffect(() => {
    setWallet(null);
    setParcels([]);
    setTransactions([]);
    if (!uid) {
      setParcelsLoading(false);
      return;
    }
    setParcelsLoading(true);
    const stops = [
      watchWallet(uid, setWallet),
      watchParcels(uid, (list) => {
        setParcels(list);
        setParcelsLoading(false);
      }),
      watchTransactions(uid, setTransactions),
    ];
    return () => {
      for (const stop of stops) stop();
    };
  }, [uid]);

  // The weather loads when a screen asks for it, once per start unless the person asks again.
  const [weatherAsk, setWeatherAsk] = useState<{ byPerson: boolean } | null>(null);
  const weatherLoaded = useRef(false);
  const requestWeather = useCallback((byPerson = false) => {
    if (byPerson || !weatherLoaded.current) setWeatherAsk({ byPerson });
  }, []);
  useEffect(() => {
    if (!weatherAsk) return;
    let alive = true;
    requestPosition(weatherAsk.byPerson)
      .then(async (point) => {
        try {
          const report = await fetchWeather(point.lat, point.lng);
          if (!alive) return;
          weatherLoaded.current = true;
          setWeather(report.current);
          setWeatherForecast(report.forecast);
          setWeatherError(null);
        } catch (e) {
          console.error("Weather load error:", e);
          if (alive) setWeatherError("Météo indisponible — vérifiez votre connexion.");
        }
      })
      .catch((e) => {
        console.error("Location error:", e);
        if (alive) setWeatherError("Position GPS indisponible — autorisez la localisation pour voir la météo locale.");
      });
    return () => {
      alive = false;
    };
  }, [weatherAsk]);

  const voiceRef = useRef(voiceEnabled);
  voiceRef.current = voiceEnabled;
  const pushToast = useCallback((toast: ToastInput) => {
    if (voiceRef.current) speak(`${toast.title}. ${toast.message ?? ""}`);
    if (toast.big) {
      setBigConfirmation({ title: toast.title, message: toast.message });
      vibrate([20, 60, 20]);
      if (bigTimer.current) clearTimeout(bigTimer.current);
      bigTimer.current = setTimeout(() => setBigConfirmation(null), bigConfirmationDurationMs);
      return;
    }
    const id = Date.now() + Math.random();
    setToasts((list) => [...list, { ...toast, id }]);
    setTimeout(() => setToasts((list) => list.filter((t) => t.id !== id)), toastDurationMs);
  }, []);

  const carbonCredits = useMemo(() => computeCarbonCredits(parcels), [parcels]);
  const climateRisks = useMemo(() => detectClimateRisks(weatherForecast), [weatherForecast]);

  const value = useMemo<AppState>(
    () => ({
      lang,
      setLang,
      textScale,
      setTextScale,
      voiceEnabled,
      setVoiceEnabled,
      online,
      userName: profile?.fullName ?? "",
      userVillage: profile?.village ?? "",
      balance: uid ? (wallet?.balance ?? 0) : 0,
      parcels,
      parcelsLoading,
      transactions,
      carbonCredits,
      availableCarbonCredits: availableCarbonCredits(carbonCredits, wallet?.carbonCreditsRedeemed ?? 0),
      co2Saved: co2SavedOf(carbonCredits),
      weather,
      weatherForecast,
      weatherError,
      requestWeather,
      climateRisks,
      insuranceTriggered: climateRisks.length > 0,
      toasts,
      bigConfirmation,
      pushToast,
    }),
    [
      lang,
      setLang,
      textScale,
      setTextScale,
      voiceEnabled,
      setVoiceEnabled,
      online,
      profile,
      uid,
      wallet,
      parcels,
      parcelsLoading,
      transactions,
      carbonCredits,
      weather,
      weatherForecast,
      weatherError,
      requestWeather,
      climateRisks,
      toasts,
      bigConfirmation,
      pushToast,
    ],
  );
  const toastState = useMemo<ToastState>(
    () => ({ toasts, bigConfirmation, pushToast }),
    [toasts, bigConfirmation, pushToast],
  );

  return (
    <AppContext.Provider value={value}>
      <ToastContext.Provider value={toastState}>{children}</ToastContext.Provider>
    </AppContext.Provider>
  );
}

export function useApp(): AppState {
  const state = useContext(AppContext);
  if (!state) throw new Error("useApp must be used within AppProvider");
  return state;
}
