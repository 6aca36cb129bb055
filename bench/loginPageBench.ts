// The login page on a throttled phone profile, in the system Chromium.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import path from "node:path";
import { chromium } from "playwright-core";
import { startServer } from "../backend/server/http";
import { appDefinition } from "../src/server/registry";
import { median, ms, quantile, rows, tempDir } from "./benchKit";
import { verdict } from "./rows";
/**
 * Builds the pages, serves them from a server on a fresh data folder and loads them three times,
 * then pushes one row that holds both the largest paint and the transfer size. With no browser on
 * the machine it pushes a skipped row and returns before anything is built or started.
 */
export async function loginPage() {
  const executablePath = [process.env.CHROMIUM_PATH, "/usr/bin/chromium", "/usr/bin/chromium-browser"].find(
    (p) => p && existsSync(p),
  );
  if (!executablePath) {
    rows.push(["login page, throttled", "", "", "", "skipped: no Chromium found", ""]);
    return;
  }
  // The build runs to its end before the server starts, because that server hands out dist. A
  // failed build throws here. The vite path is relative, so the bench must be started from the
  // project root.
  execFileSync(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--logLevel", "error"], {
    stdio: "inherit",
  });
  const server = await startServer({
    port: 0,
    dataDir: tempDir("page"),
    apiKey: "tambarok-local",
    app: appDefinition,
    staticDir: path.resolve("dist"),
  });
  const browser = await chromium.launch({ executablePath, args: ["--no-sandbox"] });
  const paints: number[] = [];
  const sizes: number[] = [];
  try {
    // A new context for each run keeps cookies and storage of one load from helping the next.
    for (let run = 0; run < 3; run++) {
      const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Network.enable");
      await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
      // Throughputs are in bytes per second, hence the division by 8: 1.6 Mbit/s down gives about
      // 209 715 and 750 kbit/s up gives 96 000. Latency is in milliseconds.
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      });
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      let bytes = 0;
      // Registered before the page is opened, so the document itself is counted too. The length is
      // what crossed the network, after compression, not the unpacked size.
      cdp.on("Network.loadingFinished", (e: { encodedDataLength: number }) => {
        bytes += e.encodedDataLength;
      });
      await page.goto(server.url, { waitUntil: "load" });
      await page.waitForTimeout(2500);
      const lcp = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            // The page has painted by now; buffered hands over the entries recorded earlier. Each
            // new entry is a larger paint than the one before, so the last one counts.
            new PerformanceObserver((list) => {
              const entries = list.getEntries();
              resolve(entries[entries.length - 1].startTime);
            }).observe({ type: "largest-contentful-paint", buffered: true });
            setTimeout(() => resolve(-1), 2000);
          }),
      );
      paints.push(lcp);
      sizes.push(bytes);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  // The p95 column holds the worst of the three runs. Both middle values must be strictly below
  // their targets, 2000 ms and 122 880 bytes, for the row to be met.
  rows.push([
    "login page, throttled: largest paint",
    "",
    median(paints),
    ms(Math.max(...paints)),
    `${(quantile(sizes, 0.5) / 1024).toFixed(1)} KB transferred; targets 2 s, 120 KB`,
    verdict(quantile(paints, 0.5) < 2000 && quantile(sizes, 0.5) < 120 * 1024),
  ]);
}
