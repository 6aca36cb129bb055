// Runs the browser journeys in the system Chromium, or says clearly why they are skipped.
// `--built`: the pages were just built (npm test builds them once for every test).
// In CI (CI set) a missing Chromium fails the run instead: the journeys must not vanish.
import { spawnSync } from "node:child_process";
import { findChromium } from "./find-chromium.mjs";

const args = process.argv.slice(2);
const built = args.includes("--built");
const chromium = findChromium();
if (!chromium) {
  if (process.env.CI) {
    console.error(
      "Tests navigateur impossibles : aucun Chromium trouvé, et en CI ils ne peuvent pas être ignorés (installez-le ou corrigez CHROMIUM_PATH).",
    );
    process.exit(1);
  }
  console.log("Tests navigateur ignorés : aucun Chromium trouvé (installez-le ou définissez CHROMIUM_PATH).");
  process.exit(0);
}
if (!built) {
  const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const run = spawnSync("npx", ["playwright", "test", ...args.filter((a) => a !== "--built")], {
  stdio: "inherit",
  env: { ...process.env, CHROMIUM_PATH: chromium, TZ: "Africa/Abidjan" },
});
process.exit(run.status ?? 1);
