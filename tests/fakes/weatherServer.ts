// A stand-in for the public forecast service on 127.0.0.1: it records every
// request and answers with whatever the test sets.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

interface FakeWeatherAnswer {
  status: number;
  body: string;
}

export interface FakeWeatherServer {
  baseUrl: string;
  /** Path and query of every request received, in order. */
  requests: URL[];
  /**
   * Read again on each request, so a change affects the replies that follow; until then it is
   * status 200 with the default forecast.
   */
  answer: FakeWeatherAnswer;
  /**
   * The status falls back to 200 on each call, even after an error answer. To send a body that is
   * not valid JSON, set `answer` directly.
   */
  answerJson(body: unknown, status?: number): void;
  close(): Promise<void>;
}

export async function startFakeWeatherServer(): Promise<FakeWeatherServer> {
  const fake = {
    requests: [] as URL[],
    answer: { status: 200, body: JSON.stringify(forecastAnswer()) },
    answerJson(body: unknown, status = 200) {
      fake.answer = { status, body: JSON.stringify(body) };
    },
  };
  const server: Server = createServer((req, res) => {
    // `req.url` carries only path and query, so it needs a base to parse; the base has no port.
    fake.requests.push(new URL(req.url ?? "/", "http://127.0.0.1"));
    res.writeHead(fake.answer.status, { "content-type": "application/json" });
    res.end(fake.answer.body);
  });
  // Port 0 lets the system pick a free port, known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  // Extends the same object rather than copying it: the handler reads `fake.answer`, so a test's
  // assignment to `answer` must land there.
  return Object.assign(fake, {
    baseUrl: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
}

/**
 * Each list given replaces the default whole: a two-entry `time` leaves the others at seven.
 * `unknown` lets a test send nulls or wrong types.
 */
interface DailyOverrides {
  time?: string[];
  temperature_2m_max?: unknown[];
  temperature_2m_min?: unknown[];
  precipitation_probability_max?: unknown[];
  precipitation_sum?: unknown[];
  weather_code?: unknown[];
  wind_speed_10m_max?: unknown[];
}

/** An answer shaped like the service's, seven days from 2026-03-02; parts can be replaced. */
export function forecastAnswer(overrides: { current?: Record<string, unknown>; daily?: DailyOverrides } = {}) {
  const days = 7;
  const fill = <T>(value: T) => Array.from({ length: days }, () => value);
  return {
    latitude: 5.375,
    longitude: -4,
    timezone: "Africa/Dakar",
    current: {
      time: "2026-03-02T10:00",
      temperature_2m: 29.5,
      relative_humidity_2m: 78.4,
      weather_code: 2,
      wind_speed_10m: 12.4,
      rain: 0,
      ...overrides.current,
    },
    daily: {
      time: Array.from({ length: days }, (_, i) => `2026-03-${String(2 + i).padStart(2, "0")}`),
      temperature_2m_max: fill(31.6),
      temperature_2m_min: fill(23.4),
      precipitation_probability_max: fill(15),
      precipitation_sum: fill(0.2),
      weather_code: fill(3),
      wind_speed_10m_max: fill(18.5),
      ...overrides.daily,
    },
  };
}
