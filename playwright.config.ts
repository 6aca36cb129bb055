/*
 * Runs the browser journeys in a phone-sized French page on Abidjan time, with the Chromium that
 * CHROMIUM_PATH names; two workers share the test files, while the tests inside one file run in
 * order.
 */
import { defineConfig } from "@playwright/test";

export default defineConfig({
  testDir: "tests/browser",
  testMatch: "**/*.test.ts",
  globalSetup: "./tests/browser/globalSetup.ts",
  fullyParallel: false,
  // A leftover `test.only` must not let CI pass on one journey.
  forbidOnly: !!process.env.CI,
  workers: 2,
  timeout: 60_000,
  reporter: [["list"]],
  use: {
    viewport: { width: 360, height: 740 },
    locale: "fr-FR",
    timezoneId: "Africa/Abidjan",
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
});
