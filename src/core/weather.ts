// Current conditions and a seven-day forecast from the public forecast service,
// kept three hours per place in local storage, with climate risks and advice.
import { defaultWeatherBaseUrl } from "./weatherAddress";

export interface CurrentWeather {
  temperature: number;
  humidity: number;
  windSpeed: number;
  rainProbability: number;
  rainfall: number;
  description: string;
}

export interface ForecastDay {
  date: string;
  tempMax: number;
  tempMin: number;
  rainProbability: number;
  rainfall: number;
  windSpeed: number;
  icon: string;
}

export interface WeatherReport {
  current: CurrentWeather;
  forecast: ForecastDay[];
}

/**
 * Stored as JSON under the key of a place; `timestamp` is the clock in milliseconds when the
 * report arrived, from which its age is counted.
 */
interface WeatherCacheEntry {
  timestamp: number;
  data: WeatherReport;
}

export type ClimateRiskKind = "drought" | "flood" | "wind";

export interface ClimateRisk {
  kind: ClimateRiskKind;
  label: string;
  detail: string;
}

export interface FarmingAdvice {
  canPlant: boolean;
  canHarvest: boolean;
  warning: string | null;
}

/**
 * Drought needs rain strictly below its limit; the other limits are reached by the exact value, so
 * 50 mm in a day already counts as a flood.
 */
export const climateRiskThresholds = {
  droughtMaxRainMm: 2,
  droughtMinTempC: 35,
  floodDayRainMm: 50,
  floodWeekRainMm: 120,
  stormWindKmh: 60,
} as const;

/**
 * 10,800,000 ms; an entry exactly that old is fetched again.
 */
const weatherCacheMaxAgeMs = 3 * 60 * 60 * 1000;

/**
 * `||` rather than `??`, so an empty build setting falls back to the default just as an unset one
 * does.
 */
let weatherBaseUrl = import.meta.env.VITE_WEATHER_BASE_URL || defaultWeatherBaseUrl;

/** Points the service elsewhere (tests use a local fake); no argument restores the build setting. */
export function setWeatherBaseUrl(url?: string): void {
  weatherBaseUrl = url || import.meta.env.VITE_WEATHER_BASE_URL || defaultWeatherBaseUrl;
}

/**
 * Three decimals group points within roughly a hundred metres, so small GPS shifts reuse one
 * entry: 14.6937, -17.4441 gives `weather_14.694_-17.444`.
 */
export function weatherCacheKey(lat: number, lng: number): string {
  return `weather_${lat.toFixed(3)}_${lng.toFixed(3)}`;
}

/**
 * A code in none of the lists, such as 56, gets the last icon instead of failing, so an unexpected
 * code never costs the whole report.
 */
export function weatherIcon(code: number): string {
  if (code === 0 || code === 1) return "☀️";
  if (code === 2) return "🌤️";
  if (code === 3) return "☁️";
  if (code === 45 || code === 48) return "🌫️";
  if ([51, 53, 55, 61, 63, 65, 80, 81, 82].includes(code)) return "🌧️";
  if ([71, 73, 75, 77, 85, 86].includes(code)) return "❄️";
  if (code === 95 || code === 96 || code === 99) return "⛈️";
  return "🌦️";
}

/**
 * Limits are strict: at 28°C, 5 % rain chance and 12 km/h both flags are true with no warning,
 * while exactly 35°C rules out planting. The warning does not touch the flags: at 42°C, 0 % and 35
 * km/h the wind text shows and `canHarvest` is still true.
 */
export function computeFarmingAdvice(current: CurrentWeather): FarmingAdvice {
  const { temperature: t, rainProbability: p, windSpeed: w } = current;
  let warning: string | null = null;
  // Later rules replace earlier ones: wind outranks heat, heat outranks rain.
  if (p > 70) warning = "Fortes pluies prévues — protège tes récoltes";
  if (t > 40) warning = "Canicule — arrose régulièrement";
  if (w > 30) warning = "Grands vents — attention aux plants jeunes";
  return { canPlant: t > 15 && t < 35 && p < 20, canHarvest: p < 10 && t > 20, warning };
}

// Decimal rounding, halves upward; toPrecision absorbs binary noise such as 0.35 × 10.
function roundTo(x: number, decimals: number): number {
  const factor = 10 ** decimals;
  // For 1.005 at two decimals the product is 100.49999999999999; fifteen digits make it 100.5,
  // which rounds to 101 and gives 1.01 instead of 1.
  return Math.round(Number((x * factor).toPrecision(15))) / factor;
}

/**
 * Takes null so callers can pass a forecast not loaded yet. The empty case must leave early:
 * `Math.max` of nothing is -Infinity, and a rain total of 0 would look dry. Several risks can come
 * back together, in the order drought, flood, wind.
 */
export function detectClimateRisks(forecast?: ForecastDay[] | null): ClimateRisk[] {
  if (!forecast || forecast.length === 0) return [];
  const t = climateRiskThresholds;
  const weekRain = forecast.reduce((sum, day) => sum + day.rainfall, 0);
  const hottest = Math.max(...forecast.map((day) => day.tempMax));
  const wettestDay = Math.max(...forecast.map((day) => day.rainfall));
  const windiest = Math.max(...forecast.map((day) => day.windSpeed));
  const risks: ClimateRisk[] = [];
  // Compares the unrounded total, so 1.96 mm still counts as drought although the text prints 2.0
  // mm.
  if (weekRain < t.droughtMaxRainMm && hottest >= t.droughtMinTempC) {
    risks.push({
      kind: "drought",
      label: "Sécheresse",
      detail: `${roundTo(weekRain, 1).toFixed(1)} mm de pluie prévus sur 7 jours, jusqu'à ${Math.round(hottest)}°C.`,
    });
  }
  // Either limit is enough: seven days of 18 mm make 126 mm and raise the risk though no single
  // day comes near 50.
  if (wettestDay >= t.floodDayRainMm || weekRain >= t.floodWeekRainMm) {
    risks.push({
      kind: "flood",
      label: "Inondation",
      detail: `Jusqu'à ${Math.round(wettestDay)} mm en un jour, ${Math.round(weekRain)} mm sur 7 jours.`,
    });
  }
  // `reportFromAnswer` has already rounded daily wind, so a forecast of 59.5 km/h arrives here as
  // 60 and triggers.
  if (windiest >= t.stormWindKmh) {
    risks.push({ kind: "wind", label: "Tempête", detail: `Rafales jusqu'à ${Math.round(windiest)} km/h.` });
  }
  return risks;
}

// --- the service request and its answer ---

const currentFields = "temperature_2m,relative_humidity_2m,weather_code,wind_speed_10m,rain";
const dailyFields =
  "temperature_2m_max,temperature_2m_min,precipitation_probability_max,precipitation_sum,weather_code,wind_speed_10m_max";

// The service wants plain decimals; String() would write tiny values as 1e-7.
function plainDecimal(x: number): string {
  // 1e-7 becomes "0.00000010000000000000", then loses its trailing zeros to give "0.0000001";
  // ordinary coordinates pass through unchanged.
  const text = String(x);
  return /e/i.test(text) ? x.toFixed(20).replace(/\.?0+$/, "") : text;
}

function weatherRequestUrl(lat: number, lng: number): string {
  const params = new URLSearchParams();
  params.set("latitude", plainDecimal(lat));
  params.set("longitude", plainDecimal(lng));
  params.set("current", currentFields);
  params.set("daily", dailyFields);
  params.set("timezone", "Africa/Dakar");
  // Must stay at seven: the risk texts say "7 jours" and the weekly rain limit is compared with
  // the sum of all days received.
  params.set("forecast_days", "7");
  return `${weatherBaseUrl.replace(/\/+$/, "")}/v1/forecast?${params}`;
}

/**
 * Refuses NaN and infinities as well as other types, so neither can reach a report through
 * `required` or `orZero`.
 */
const isNumber = (x: unknown): x is number => typeof x === "number" && Number.isFinite(x);
const orZero = (x: unknown): number => (isNumber(x) ? x : 0);

type Answer = Record<string, unknown>;
/**
 * Null and plain values become an empty record, so reading a field of a malformed answer gives
 * undefined instead of throwing.
 */
const asRecord = (x: unknown): Answer => (x && typeof x === "object" ? (x as Answer) : {});
const asList = (x: unknown): unknown[] => (Array.isArray(x) ? x : []);

// A value the report cannot do without; its absence makes the answer unreadable
// rather than a report full of NaN that would also be cached.
function required(x: unknown): number {
  if (!isNumber(x)) throw new Error("Weather API error");
  return x;
}

/**
 * The daily block is a set of parallel lists joined by index, with `time` deciding how many days
 * there are. Where another list is shorter, a missing temperature, wind or code rejects the whole
 * answer, while missing rain or rain chance counts as 0.
 */
function reportFromAnswer(answer: unknown): WeatherReport {
  const body = asRecord(answer);
  const current = asRecord(body.current);
  const daily = asRecord(body.daily);
  if (!Array.isArray(daily.time)) throw new Error("Weather API error");
  const forecast: ForecastDay[] = daily.time.map((date, i) => {
    if (typeof date !== "string") throw new Error("Weather API error");
    return {
      date,
      tempMax: Math.round(required(asList(daily.temperature_2m_max)[i])),
      tempMin: Math.round(required(asList(daily.temperature_2m_min)[i])),
      rainProbability: orZero(asList(daily.precipitation_probability_max)[i]),
      rainfall: orZero(asList(daily.precipitation_sum)[i]),
      windSpeed: Math.round(required(asList(daily.wind_speed_10m_max)[i])),
      icon: weatherIcon(required(asList(daily.weather_code)[i])),
    };
  });
  return {
    current: {
      temperature: Math.round(required(current.temperature_2m)),
      humidity: required(current.relative_humidity_2m),
      windSpeed: Math.round(required(current.wind_speed_10m)),
      // The current block carries no probability: today's highest chance stands in.
      rainProbability: forecast[0]?.rainProbability ?? 0,
      rainfall: orZero(current.rain),
      description: weatherIcon(required(current.weather_code)),
    },
    forecast,
  };
}

// --- the local-storage cache ---

function storage(): Storage | null {
  // Merely reading `localStorage` can throw, so even the `typeof` test stays inside the try.
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null; // storage blocked by the browser's privacy settings
  }
}

const isText = (x: unknown): x is string => typeof x === "string";

function isCurrentWeather(x: unknown): x is CurrentWeather {
  const c = asRecord(x);
  return (
    [c.temperature, c.humidity, c.windSpeed, c.rainProbability, c.rainfall].every(isNumber) && isText(c.description)
  );
}

function isForecastDay(x: unknown): x is ForecastDay {
  const d = asRecord(x);
  return (
    isText(d.date) &&
    [d.tempMax, d.tempMin, d.rainProbability, d.rainfall, d.windSpeed].every(isNumber) &&
    isText(d.icon)
  );
}

// Text that is not JSON, or JSON that is not a report, counts as no entry.
function readCacheEntry(key: string): WeatherCacheEntry | null {
  try {
    const text = storage()?.getItem(key);
    if (!text) return null;
    const entry = asRecord(JSON.parse(text));
    const data = asRecord(entry.data);
    const forecast = data.forecast;
    // Checks every field the screens read, so an entry saved in another shape is fetched anew
    // rather than shown half empty.
    if (!isNumber(entry.timestamp) || !isCurrentWeather(data.current)) return null;
    if (!Array.isArray(forecast) || !forecast.every(isForecastDay)) return null;
    // The cast rests on the checks just above; an empty forecast passes them, since `every` holds
    // on an empty list.
    return entry as unknown as WeatherCacheEntry;
  } catch {
    return null;
  }
}

function writeCacheEntry(key: string, entry: WeatherCacheEntry): void {
  try {
    storage()?.setItem(key, JSON.stringify(entry));
  } catch (error) {
    // A full storage must not hide a report we already have in hand.
    console.warn("Weather cache write error:", error);
  }
}

/**
 * Tries a fresh cache entry, then the network, then the cached entry whatever its age; it throws
 * only when the network fails and nothing readable is cached.
 */
export async function fetchWeather(lat: number, lng: number): Promise<WeatherReport> {
  const key = weatherCacheKey(lat, lng);
  const cached = readCacheEntry(key);
  // NaN fails both age comparisons, so having no entry can never pass for a fresh one.
  const age = cached ? Date.now() - cached.timestamp : Number.NaN;
  // A timestamp in the future (clock moved back) is not trusted as fresh.
  if (cached && age >= 0 && age < weatherCacheMaxAgeMs) return cached.data;

  let report: WeatherReport;
  try {
    const response = await fetch(weatherRequestUrl(lat, lng));
    if (!response.ok) throw new Error("Weather API error");
    report = reportFromAnswer(await response.json());
  } catch (error) {
    console.error("Weather fetch error:", error);
    // The old entry keeps its timestamp, so the next call tries the network again.
    if (cached) return cached.data;
    throw error instanceof Error ? error : new Error("Impossible de récupérer la météo.");
  }
  // Outside the try above, and only after a complete report: a failed answer never overwrites a
  // good entry.
  writeCacheEntry(key, { timestamp: Date.now(), data: report });
  return report;
}
