// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeWeatherServer, forecastAnswer, startFakeWeatherServer } from "../../tests/fakes/weatherServer";
import {
  type CurrentWeather,
  computeFarmingAdvice,
  detectClimateRisks,
  type ForecastDay,
  fetchWeather,
  setWeatherBaseUrl,
  type WeatherReport,
  weatherCacheKey,
  weatherIcon,
} from "./weather";

/**
 * The frozen clock of every test; it falls on the first forecast day, 2 March. Cache ages below
 * are counted back from it in milliseconds.
 */
const now = new Date("2026-03-02T10:00:00Z").getTime();
const hour = 3_600_000;
const lat = 5.36049;
const lng = -4.00812;
/**
 * Written out by hand instead of computed, so a change of the key's form fails here. Three
 * decimals are kept: 5.36049 gives 5.360 and -4.00812 gives -4.008.
 */
const key = "weather_5.360_-4.008";

/**
 * One server serves the whole file; its answer and its list of requests are shared state that
 * beforeEach resets.
 */
let fake: FakeWeatherServer;
let consoleError: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  fake = await startFakeWeatherServer();
});
afterAll(async () => {
  setWeatherBaseUrl();
  await fake.close();
});

beforeEach(() => {
  // Only Date is replaced: cache ages become exact, while real timers keep running for the HTTP
  // exchange with the fake server.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(now);
  // An entry left by an earlier test would be young enough to answer the next call without a
  // request.
  localStorage.clear();
  setWeatherBaseUrl(fake.baseUrl);
  fake.requests.length = 0;
  fake.answerJson(forecastAnswer());
  // Silences the expected failures and keeps the spy, which the fallback test inspects.
  consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
// Also undoes the spies that single tests put on fetch and on Storage, which would otherwise break
// the tests after them.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// A report as an older load would have stored it.
const oldReport: WeatherReport = {
  current: { temperature: 24, humidity: 90, windSpeed: 5, rainProbability: 60, rainfall: 1.2, description: "🌧️" },
  forecast: [
    { date: "2026-02-23", tempMax: 27, tempMin: 22, rainProbability: 60, rainfall: 8, windSpeed: 9, icon: "🌧️" },
  ],
};
/**
 * Writes an entry in the shape fetchWeather stores, always under `key`, so it is found only by
 * calls made with `lat` and `lng`.
 */
const storeEntry = (timestamp: number, data: unknown = oldReport) =>
  localStorage.setItem(key, JSON.stringify({ timestamp, data }));

/**
 * Gives an address where nothing listens: a server takes a port and is closed again, so a
 * connection to it is refused.
 */
async function closedPortUrl(): Promise<string> {
  const spare = await startFakeWeatherServer();
  await spare.close();
  return spare.baseUrl;
}

describe("fetchWeather", () => {
  it("asks the service once with the exact query and builds and stores the report", async () => {
    const report = await fetchWeather(lat, lng);

    expect(fake.requests).toHaveLength(1);
    const [request] = fake.requests;
    expect(request.pathname).toBe("/v1/forecast");
    // Comparing the whole list also fixes the order of the parameters and rules out extra ones.
    // The service gets all five decimals, although the cache key keeps three.
    expect([...request.searchParams]).toEqual([
      ["latitude", "5.36049"],
      ["longitude", "-4.00812"],
      ["current", "temperature_2m,relative_humidity_2m,weather_code,wind_speed_10m,rain"],
      [
        "daily",
        "temperature_2m_max,temperature_2m_min,precipitation_probability_max,precipitation_sum,weather_code,wind_speed_10m_max",
      ],
      ["timezone", "Africa/Dakar"],
      ["forecast_days", "7"],
    ]);

    // 29.5 rounds up, humidity stays as given, today's 15 % stands for the current chance of rain.
    expect(report.current).toEqual({
      temperature: 30,
      humidity: 78.4,
      windSpeed: 12,
      rainProbability: 15,
      rainfall: 0,
      description: "🌤️",
    });
    expect(report.forecast).toHaveLength(7);
    expect(report.forecast[0]).toEqual({
      date: "2026-03-02",
      tempMax: 32,
      tempMin: 23,
      rainProbability: 15,
      rainfall: 0.2,
      windSpeed: 19,
      icon: "☁️",
    });
    expect(report.forecast.map((d) => d.date).at(-1)).toBe("2026-03-08");
    // The entry holds the very report the caller received, dated with the frozen clock.
    expect(JSON.parse(localStorage.getItem(key) ?? "null")).toEqual({ timestamp: now, data: report });
  });

  it("gives 0 for missing rain values and takes the current chance of rain from today", async () => {
    // An undefined property is dropped when JSON is written, so the reading arrives without a rain
    // field; the daily lists carry null instead. Both forms of a missing value have to give 0.
    fake.answerJson(
      forecastAnswer({
        current: { rain: undefined },
        daily: {
          precipitation_probability_max: [null, 40, 90, 10, 0, 5, 5],
          precipitation_sum: [3.1, null, 12, 0, 0, 0, 0],
        },
      }),
    );
    const { current, forecast } = await fetchWeather(lat, lng);
    expect(current.rainfall).toBe(0);
    // Today's chance of rain is the first daily value, here null, so the current reading shows 0
    // as well.
    expect(current.rainProbability).toBe(0);
    // A gap affects only its own field: the first day keeps its 3.1 mm and the second its 40 %.
    expect(forecast.slice(0, 3).map((d) => [d.rainProbability, d.rainfall])).toEqual([
      [0, 3.1],
      [40, 0],
      [90, 12],
    ]);
  });

  // An entry counts as fresh from age 0 up to, but not including, 3 hours: 10,740,000 ms passes
  // and 10,800,000 ms does not. A negative age, from a clock that was set back, is not fresh
  // either.
  it.each([
    { name: "2 h 59 min old", timestamp: now - 3 * hour + 60_000, fromCache: true },
    { name: "just stored", timestamp: now, fromCache: true },
    { name: "exactly 3 h old", timestamp: now - 3 * hour, fromCache: false },
    { name: "dated a minute in the future", timestamp: now + 60_000, fromCache: false },
  ])("an entry $name is used without a request: $fromCache", async ({ timestamp, fromCache }) => {
    storeEntry(timestamp);
    const report = await fetchWeather(lat, lng);
    expect(fake.requests).toHaveLength(fromCache ? 0 : 1);
    expect(report).toEqual(fromCache ? oldReport : expect.objectContaining({ forecast: expect.any(Array) }));
    // A fetch replaces the stale entry, so its time moves to the present.
    if (!fromCache) expect(JSON.parse(localStorage.getItem(key) ?? "{}").timestamp).toBe(now);
  });

  // 5.36001 and -4.0079 round to the same 5.360 and -4.008, so the second call is served from the
  // cache; 5.3606 rounds to 5.361 and needs its own request.
  it("shares one entry between positions equal to three decimals", async () => {
    await fetchWeather(5.36049, -4.00812);
    await fetchWeather(5.36001, -4.0079);
    expect(fake.requests).toHaveLength(1);
    await fetchWeather(5.3606, -4.00812);
    expect(fake.requests).toHaveLength(2);
  });

  // The failures come at different stages: the status, the parsing, the content of a valid JSON
  // answer, and the connection itself.
  it.each([
    { name: "a failed status", failure: () => fake.answerJson({ error: true }, 503) },
    { name: "a body that is not JSON", failure: () => (fake.answer = { status: 200, body: "<html>" }) },
    { name: "an answer without temperatures", failure: () => fake.answerJson({ current: {}, daily: {} }) },
    { name: "no service at all", failure: async () => setWeatherBaseUrl(await closedPortUrl()) },
  ])("falls back to a week-old entry on $name, without telling the caller", async ({ failure }) => {
    // Awaited because the last row has to start and close a server before it can set the address.
    await failure();
    storeEntry(now - 7 * 24 * hour);
    // Seven days is far beyond the 3 hours of freshness: age stops an entry from replacing a
    // request, not from standing in for a failed one.
    await expect(fetchWeather(lat, lng)).resolves.toEqual(oldReport);
    expect(consoleError).toHaveBeenCalledWith("Weather fetch error:", expect.any(Error));
    // The old time is kept. Renewing it would make week-old weather look fresh and hold back the
    // next request.
    expect(JSON.parse(localStorage.getItem(key) ?? "{}").timestamp).toBe(now - 7 * 24 * hour);
  });

  // A future date makes an entry unfit to skip the request, yet it still serves as the fallback.
  it("falls back to an entry dated in the future when the service fails", async () => {
    fake.answerJson({}, 500);
    storeEntry(now + hour);
    await expect(fetchWeather(lat, lng)).resolves.toEqual(oldReport);
  });

  it.each([
    { name: "a failed status", failure: () => fake.answerJson({}, 500), error: "Weather API error" },
    { name: "an answer without temperatures", failure: () => fake.answerJson({}), error: "Weather API error" },
    {
      name: "no service at all",
      // fetch rejects with a TypeError when no connection can be made, and that error is expected
      // to reach the caller unchanged.
      failure: async () => setWeatherBaseUrl(await closedPortUrl()),
      error: expect.any(TypeError),
    },
  ])("without any entry, $name fails the call", async ({ failure, error }) => {
    await failure();
    const outcome = fetchWeather(lat, lng);
    await expect(outcome).rejects.toThrow(typeof error === "string" ? error : Error);
    // toThrow checks a message but not this matcher, so the kind of error is compared separately
    // on the same promise.
    if (typeof error !== "string") await expect(outcome).rejects.toEqual(error);
    expect(localStorage.getItem(key)).toBeNull();
  });

  it("turns a thrown value that is not an error into the French failure", async () => {
    // A rejection may carry any value; a bare string has no message to pass on, so the caller gets
    // an Error with a fixed text.
    vi.spyOn(globalThis, "fetch").mockRejectedValue("offline");
    await expect(fetchWeather(lat, lng)).rejects.toThrow("Impossible de récupérer la météo.");
  });

  // Rows that carry a timestamp use the present one, so only the faulty shape can be the reason
  // for rejecting them.
  it.each([
    { name: "text that is not JSON", stored: "{oops" },
    { name: "JSON null", stored: "null" },
    { name: "no timestamp", stored: JSON.stringify({ data: oldReport }) },
    {
      name: "a report without forecast",
      stored: JSON.stringify({ timestamp: now, data: { current: oldReport.current } }),
    },
    {
      name: "a current reading of the wrong type",
      stored: JSON.stringify({ timestamp: now, data: { ...oldReport, current: { temperature: "24" } } }),
    },
    {
      name: "a forecast day missing its icon",
      stored: JSON.stringify({ timestamp: now, data: { ...oldReport, forecast: [{ date: "2026-02-23" }] } }),
    },
  ])("an entry holding $name counts as absent", async ({ stored }) => {
    localStorage.setItem(key, stored);
    const fresh = await fetchWeather(lat, lng);
    expect(fake.requests).toHaveLength(1);
    expect(fresh.forecast).toHaveLength(7);

    // The first call replaced the faulty entry with a good report, so it is stored again. With the
    // service failing as well, the error shows that such an entry is not used as a fallback
    // either.
    localStorage.setItem(key, stored);
    fake.answerJson({}, 500);
    await expect(fetchWeather(lat, lng)).rejects.toThrow("Weather API error");
  });

  it("returns the fetched report when the storage refuses to keep it", async () => {
    // The spy sits on the prototype because setting a property on localStorage itself would store
    // an item instead of replacing the method.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    const report = await fetchWeather(lat, lng);
    expect(report.current.temperature).toBe(30);
    expect(localStorage.getItem(key)).toBeNull();
  });
});

// Values are rounded, not cut (-12.34567 gives -12.346), and padded to three decimals (4 gives
// 4.000). The sign survives rounding to zero, so -0.0001 gives -0.000.
it.each([
  { lat: 5.36049, lng: -4.00812, key: "weather_5.360_-4.008" },
  { lat: 5.36001, lng: -4.0079, key: "weather_5.360_-4.008" },
  { lat: 5.3606, lng: 4, key: "weather_5.361_4.000" },
  { lat: -0.0001, lng: -12.34567, key: "weather_-0.000_-12.346" },
])("weatherCacheKey($lat, $lng) is $key", ({ lat, lng, key }) => {
  expect(weatherCacheKey(lat, lng)).toBe(key);
});

// The last row is the icon for codes outside the other groups. It includes 56 and 57, which lie
// between the rain codes 55 and 61, so a plain range from 51 to 65 would be wrong.
it.each([
  { codes: [0, 1], icon: "☀️" },
  { codes: [2], icon: "🌤️" },
  { codes: [3], icon: "☁️" },
  { codes: [45, 48], icon: "🌫️" },
  { codes: [51, 53, 55, 61, 63, 65, 80, 81, 82], icon: "🌧️" },
  { codes: [71, 73, 75, 77, 85, 86], icon: "❄️" },
  { codes: [95, 96, 99], icon: "⛈️" },
  { codes: [56, 57, 66, 67, 4, 100], icon: "🌦️" },
])("weather codes $codes show $icon", ({ codes, icon }) => {
  // map passes the index as a second argument, so weatherIcon has to depend on its first one
  // alone. Comparing whole lists shows which code of a row failed.
  expect(codes.map(weatherIcon)).toEqual(codes.map(() => icon));
});

describe("computeFarmingAdvice", () => {
  // Only the three values that the table varies are parameters; the others stay the same in every
  // row.
  const reading = (temperature: number, rainProbability: number, windSpeed: number): CurrentWeather => ({
    temperature,
    rainProbability,
    windSpeed,
    humidity: 70,
    rainfall: 0,
    description: "☀️",
  });
  const rain = "Fortes pluies prévues — protège tes récoltes";
  const heat = "Canicule — arrose régulièrement";
  const wind = "Grands vents — attention aux plants jeunes";

  // Rows sit on the limits. Planting is refused at 15 and 35 °C and from 20 % rain; harvesting is
  // refused at 20 °C or at 10 % rain. Warnings begin above 70 % rain, 40 °C and 30 km/h. Only one
  // is given: wind comes before heat (42 °C, 31 km/h) and heat before rain (41 °C, 80 %).
  it.each([
    { t: 28, p: 5, w: 10, canPlant: true, canHarvest: true, warning: null },
    { t: 35, p: 5, w: 10, canPlant: false, canHarvest: true, warning: null },
    { t: 15, p: 5, w: 10, canPlant: false, canHarvest: false, warning: null },
    { t: 16, p: 19, w: 10, canPlant: true, canHarvest: false, warning: null },
    { t: 28, p: 20, w: 10, canPlant: false, canHarvest: false, warning: null },
    { t: 20, p: 9, w: 10, canPlant: true, canHarvest: false, warning: null },
    { t: 21, p: 10, w: 10, canPlant: true, canHarvest: false, warning: null },
    { t: 28, p: 70, w: 30, canPlant: false, canHarvest: false, warning: null },
    { t: 28, p: 71, w: 10, canPlant: false, canHarvest: false, warning: rain },
    { t: 40, p: 5, w: 10, canPlant: false, canHarvest: true, warning: null },
    { t: 41, p: 80, w: 10, canPlant: false, canHarvest: false, warning: heat },
    { t: 28, p: 5, w: 31, canPlant: true, canHarvest: true, warning: wind },
    { t: 38, p: 80, w: 35, canPlant: false, canHarvest: false, warning: wind },
    { t: 42, p: 0, w: 31, canPlant: false, canHarvest: true, warning: wind },
  ])("T $t °C, rain $p %, wind $w km/h", ({ t, p, w, ...advice }) => {
    // `advice` gathers the three expected fields of the row, so the whole result is compared and
    // an extra field would fail.
    expect(computeFarmingAdvice(reading(t, p, w))).toEqual(advice);
  });
});

describe("detectClimateRisks", () => {
  // A week of mild days; `days` replaces the first ones.
  const week = (...days: Partial<ForecastDay>[]): ForecastDay[] =>
    Array.from({ length: 7 }, (_, i) => ({
      date: `2026-03-0${i + 2}`,
      tempMax: 30,
      tempMin: 22,
      rainProbability: 20,
      rainfall: 3,
      windSpeed: 15,
      icon: "🌤️",
      ...days[i],
    }));
  // The default week brings 7 × 3 = 21 mm, too much for a drought, so this one starts from no
  // rain; a day given here can still set its own.
  const dry = (...days: Partial<ForecastDay>[]) =>
    week(...Array.from({ length: 7 }, (_, i) => ({ rainfall: 0, ...days[i] })));

  // Drought needs less than 2 mm in the week and a day of at least 35 °C. Flood needs 50 mm in a
  // day or 120 mm in the week, and wind 60 km/h. The raw sum decides and rounding touches only the
  // text: 1.2 + 0.75 = 1.95 is a drought although it reads "2.0". Default days count too: 50 + 6 ×
  // 3 = 68 mm, and 55.6 + 70.2 + 5 × 3 = 140.8, shown as 141.
  it.each([
    {
      name: "1.44 mm in the week and a 35 °C day",
      forecast: dry({ rainfall: 1.44, tempMax: 35 }),
      risks: [{ kind: "drought", label: "Sécheresse", detail: "1.4 mm de pluie prévus sur 7 jours, jusqu'à 35°C." }],
    },
    {
      name: "1.95 mm in the week rounds up in the text",
      forecast: dry({ rainfall: 1.2 }, { rainfall: 0.75, tempMax: 37 }),
      risks: [{ kind: "drought", label: "Sécheresse", detail: "2.0 mm de pluie prévus sur 7 jours, jusqu'à 37°C." }],
    },
    { name: "2 mm in the week", forecast: dry({ rainfall: 2, tempMax: 39 }), risks: [] },
    { name: "a dry week at 34 °C", forecast: dry({ tempMax: 34 }), risks: [] },
    {
      name: "one day of 50 mm, week under 120",
      forecast: week({ rainfall: 50 }),
      risks: [{ kind: "flood", label: "Inondation", detail: "Jusqu'à 50 mm en un jour, 68 mm sur 7 jours." }],
    },
    { name: "one day of 49.9 mm", forecast: week({ rainfall: 49.9 }), risks: [] },
    {
      name: "120 mm over the week, no day at 50",
      forecast: week(...Array.from({ length: 7 }, (_, i) => ({ rainfall: i < 6 ? 20 : 0 }))),
      risks: [{ kind: "flood", label: "Inondation", detail: "Jusqu'à 20 mm en un jour, 120 mm sur 7 jours." }],
    },
    {
      name: "119.9 mm over the week",
      forecast: week(...Array.from({ length: 7 }, (_, i) => ({ rainfall: i < 6 ? 19.9833 : 0 }))),
      risks: [],
    },
    {
      name: "a day of 60 km/h",
      forecast: week({}, { windSpeed: 60 }),
      risks: [{ kind: "wind", label: "Tempête", detail: "Rafales jusqu'à 60 km/h." }],
    },
    { name: "a day of 59 km/h", forecast: week({ windSpeed: 59 }), risks: [] },
    {
      name: "a storm listed after the drought",
      forecast: dry({ windSpeed: 72 }, { tempMax: 36 }),
      risks: [
        { kind: "drought", label: "Sécheresse", detail: "0.0 mm de pluie prévus sur 7 jours, jusqu'à 36°C." },
        { kind: "wind", label: "Tempête", detail: "Rafales jusqu'à 72 km/h." },
      ],
    },
    {
      name: "a storm listed after the flood, each kind once",
      forecast: week({ rainfall: 55.6, windSpeed: 64 }, { rainfall: 70.2, windSpeed: 81 }),
      risks: [
        { kind: "flood", label: "Inondation", detail: "Jusqu'à 70 mm en un jour, 141 mm sur 7 jours." },
        { kind: "wind", label: "Tempête", detail: "Rafales jusqu'à 81 km/h." },
      ],
    },
    {
      name: "three days still say 7 jours",
      forecast: dry({ tempMax: 36 }).slice(0, 3),
      risks: [{ kind: "drought", label: "Sécheresse", detail: "0.0 mm de pluie prévus sur 7 jours, jusqu'à 36°C." }],
    },
  ])("$name", ({ forecast, risks }) => {
    // Comparing the whole list also fixes the order, with drought or flood ahead of wind, and
    // shows that no other risk is reported.
    expect(detectClimateRisks(forecast)).toEqual(risks);
  });

  // A forecast that is absent or has no days gives an empty list rather than an error; no days
  // must not be read as a week without rain.
  it.each([undefined, null, []])("finds no risk in %j", (forecast) => {
    expect(detectClimateRisks(forecast)).toEqual([]);
  });
});
