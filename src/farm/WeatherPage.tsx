// The weather of the member's position as the app state holds it: current
// conditions, the next five days, a sowing and harvest advice and an alert.
import { CloudSun, LoaderCircle, LocateFixed } from "lucide-react";
import { useEffect } from "react";
import { useApp } from "../core/AppProvider";
import { positionReasons } from "../core/location";
import { computeFarmingAdvice } from "../core/weather";
import { adviceText, forecastWeekday } from "./pages/weatherTexts";

/**
 * Renders one of three screens, chosen by which of `weather` and `weatherError` is set: the error
 * with a retry button, the waiting spinner, or the reading itself. The hooks stand before the
 * early returns because React needs the same hooks in the same order on every render.
 */
export function WeatherPage() {
  // `requestWeather` is the effect's dependency below, so its identity has to stay stable in the
  // app state. A new function on each render would send a new request after each render.
  const { userVillage, weather, weatherForecast, weatherError, requestWeather } = useApp();
  // The position is asked when this page opens, not at start-up; a refusal is not asked again by itself.
  useEffect(() => requestWeather(), [requestWeather]);

  // The full error screen is only for the case with nothing to show. If an earlier reading exists,
  // the same error falls through and becomes a notice above that reading. The button passes
  // `true`, which the request on opening does not: here the member asks by his own tap.
  if (!weather && weatherError) {
    return (
      <div className="p-4">
        <section className="flex flex-col items-center gap-3 rounded-3xl bg-white p-6 text-center shadow-sm">
          <CloudSun aria-hidden="true" className="h-12 w-12 text-sky-700" />
          <p role="alert" className="font-semibold text-stone-800">
            {weatherError}
          </p>
          <button
            type="button"
            onClick={() => requestWeather(true)}
            className="flex min-h-12 items-center justify-center gap-2 rounded-2xl bg-green-700 px-5 py-3 font-bold text-white active:bg-green-800"
          >
            <LocateFixed aria-hidden="true" className="h-5 w-5" />
            Réessayer
          </button>
          <p className="text-sm text-stone-600">{positionReasons.weather}</p>
        </section>
      </div>
    );
  }
  // Neither a reading nor an error means the answer is pending. This test must follow the error
  // test, or a failed first request would show the spinner instead of its message. After it,
  // `weather` is known to be non-null for the rest of the function.
  if (!weather) {
    return (
      <div className="flex flex-col items-center gap-4 p-10 text-center" aria-busy="true">
        <LoaderCircle aria-label="Chargement de la météo" className="h-10 w-10 animate-spin text-green-700" />
        <p className="text-sm text-stone-600">{positionReasons.weather}</p>
      </div>
    );
  }

  // Worked out from the current reading alone, not from the forecast. One result feeds two places:
  // the advice text, which is shown on every reading, and the red alert, which appears only if
  // `warning` is set.
  const advice = computeFarmingAdvice(weather);
  // The grid has five columns, so a list of seven days is cut to its first five. The order is
  // taken as received, with no sorting here. A missing forecast becomes an empty list, which hides
  // the whole strip. `date` serves as the row key and must be unique.
  const days = (weatherForecast ?? []).slice(0, 5);
  // The place name uses `||`, so an empty `userVillage` also falls back to the country.
  // `description` and each day's `icon` are drawn as large pictograms and hidden from screen
  // readers, which get the figures instead.
  return (
    <div className="flex flex-col gap-4 p-4">
      {weatherError ? (
        <p role="status" className="rounded-2xl bg-amber-100 px-4 py-3 text-sm font-semibold text-amber-900">
          {weatherError} — dernier relevé connu affiché.
        </p>
      ) : null}

      <section className="flex items-center justify-between gap-3 rounded-3xl bg-linear-to-br from-sky-700 to-sky-900 p-5 text-white shadow">
        <div className="min-w-0">
          <p className="text-sm font-semibold break-words text-sky-50">📍 {userVillage || "Côte d'Ivoire"}</p>
          <p className="mt-1 text-5xl font-extrabold">{weather.temperature}°</p>
          <p className="mt-1 text-sm text-sky-50">
            Humidité {weather.humidity}% · Vent {weather.windSpeed} km/h
          </p>
        </div>
        <span aria-hidden="true" className="text-6xl leading-none">
          {weather.description}
        </span>
      </section>

      {days.length > 0 ? (
        <ul aria-label="Prévisions sur 5 jours" className="grid grid-cols-5 gap-1.5">
          {days.map((day) => (
            <li
              key={day.date}
              data-forecast-day
              className="flex min-w-0 flex-col items-center gap-1 rounded-2xl bg-white px-0.5 py-2 text-center shadow-sm"
            >
              <span className="text-xs font-bold text-stone-700">{forecastWeekday(day.date)}</span>
              <span aria-hidden="true" className="text-2xl leading-none">
                {day.icon}
              </span>
              <span className="text-xs font-semibold text-stone-900">
                {day.tempMax}°/
                <wbr />
                {day.tempMin}°
              </span>
            </li>
          ))}
        </ul>
      ) : null}

      <section className="rounded-2xl bg-white p-4 shadow-sm">
        <h2 className="mb-1 font-bold text-stone-900">🌱 Conseil agronomique</h2>
        <p className="text-stone-800">{adviceText(advice)}</p>
      </section>

      {advice.warning ? (
        <section role="alert" className="rounded-2xl border-2 border-red-300 bg-red-50 p-4">
          <h2 className="mb-1 font-bold text-red-800">⚠️ Alerte météo</h2>
          <p className="text-red-900">{advice.warning}</p>
        </section>
      ) : null}
    </div>
  );
}

export default WeatherPage;
