// The local weather, loaded from the device's position when a screen asks for it,
// and the climate risks it shows.
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from "react";
import { requestPosition } from "./location";
import { type ClimateRisk, type CurrentWeather, detectClimateRisks, type ForecastDay, fetchWeather } from "./weather";

export interface WeatherState {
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
}

const WeatherContext = createContext<WeatherState | null>(null);

export function WeatherProvider({ children }: { children: ReactNode }) {
  const [weather, setWeather] = useState<CurrentWeather | null>(null);
  const [weatherForecast, setWeatherForecast] = useState<ForecastDay[] | null>(null);
  const [weatherError, setWeatherError] = useState<string | null>(null);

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

  const value = useMemo<WeatherState>(() => {
    const climateRisks = detectClimateRisks(weatherForecast);
    const insuranceTriggered = climateRisks.length > 0;
    return { weather, weatherForecast, weatherError, requestWeather, climateRisks, insuranceTriggered };
  }, [weather, weatherForecast, weatherError, requestWeather]);
  return <WeatherContext.Provider value={value}>{children}</WeatherContext.Provider>;
}

export function useWeather(): WeatherState {
  const value = useContext(WeatherContext);
  if (!value) throw new Error("useWeather must be used within WeatherProvider");
  return value;
}
