// Starts the application's server: the built pages, the socket protocol and the
// files, with the application's rules and operations.
// First: the cooperative's time zone, before any module reads the clock.
import "./businessTimeZone";
import path from "node:path";
import { startServer } from "../../backend/server/http";
import { originOf } from "../../backend/server/pageHeaders";
import { defaultWeatherBaseUrl } from "../core/weatherAddress";
import { appDefinition } from "./registry";

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";
const dataDir = path.resolve(process.env.DATA_DIR ?? "data");
const apiKey = process.env.BACKEND_API_KEY ?? "tambarok-local";
const staticDir = path.resolve(process.env.STATIC_DIR ?? "dist");
// The pages fetch the weather from the address the build was given (the same variable).
const weatherOrigin = originOf(process.env.VITE_WEATHER_BASE_URL || defaultWeatherBaseUrl);
const connectOrigins = weatherOrigin ? [weatherOrigin] : [];
// Other sites whose forms may post to the public HTTP operations, comma-separated origins.
const publicPostOrigins = (process.env.PUBLIC_POST_ORIGINS ?? "")
  .split(",")
  .map((o) => originOf(o.trim()))
  .filter((o): o is string => o !== null);

const server = await startServer({
  port,
  host,
  dataDir,
  apiKey,
  app: appDefinition,
  staticDir,
  connectOrigins,
  publicPostOrigins,
});
console.log(`TAMBAROK Nuvolek est prêt : ${server.url}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    server.close().finally(() => process.exit(0));
  });
}
