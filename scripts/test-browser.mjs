// Runs the browser journeys in the system Chromium, or says clearly why they are skipped.
import { spawnSync } from "node:child_process";
import { findChromium } from "./find-chromium.mjs";

const chromium = findChromium();
if (!chromium) {
  console.log("Tests navigateur ignorés : aucun Chromium trouvé (installez-le ou définissez CHROMIUM_PATH).");
  process.exit(0);
}
const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
if (build.status !== 0) process.exit(build.status ?? 1);
const run = spawnSync("npx", ["playwright", "test", ...process.argv.slice(2)], {
  stdio: "inherit",
  env: { ...process.env, CHROMIUM_PATH: chromium, TZ: "Africa/Abidjan" },
});
process.exit(run.status ?? 1);
