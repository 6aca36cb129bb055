import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  test: {
    include: [
      "src/**/*.test.{ts,tsx}",
      "backend/**/*.test.ts",
      "tests/bundle/**/*.test.ts",
      "tests/adversarial/**/*.test.ts",
    ],
    environment: "node",
    // The in-process server is set up before any module of a test file loads, so the
    // backend handles always reach it, whatever order a file imports things in.
    setupFiles: ["tests/setup/vitest.setup.ts", "tests/setup/inProcessBackend.ts"],
    testTimeout: 20000,
    env: { TZ: "Africa/Abidjan" },
  },
});
