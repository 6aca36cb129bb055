import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

// The build writes a gzip and a brotli copy beside each text asset, so the server
// sends the smallest one a browser accepts without compressing on each request.

const compressible = /\.(html|js|mjs|css|json|webmanifest|svg|txt|xml|map)$/i;
// Below this, a compressed copy saves less than its headers cost.
const minBytes = 1024;

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(p)));
    else if (compressible.test(entry.name)) out.push(p);
  }
  return out;
}

export function compressedCopies(): Plugin {
  let outDir = "dist";
  return {
    name: "compressed-copies",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const files = await filesUnder(outDir);
      await Promise.all(
        files.map(async (file) => {
          if ((await stat(file)).size < minBytes) return;
          const bytes = await readFile(file);
          const [gz, br] = await Promise.all([
            gzipAsync(bytes, { level: 9 }),
            brotliAsync(bytes, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            }),
          ]);
          await Promise.all([writeFile(`${file}.gz`, gz), writeFile(`${file}.br`, br)]);
        }),
      );
    },
  };
}

/** The file, beside index.html, that lists every hashed file of the build for the service worker. */
const precacheListName = "precache.json";

/**
 * Writes the list of the build's hashed files (every page's code, styles and
 * images), so that the installed application holds them all: a page never opened
 * before still opens without a network.
 */
export function precacheList(): Plugin {
  return {
    name: "precache-list",
    apply: "build",
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle)
        .filter((name) => name.startsWith("assets/"))
        .sort();
      this.emitFile({ type: "asset", fileName: precacheListName, source: JSON.stringify(files) });
    },
  };
}

/** Where `npm run serve` listens, from the same PORT and HOST settings. */
function backendOrigin(scheme: "http" | "ws"): string {
  const port = process.env.PORT?.trim() || "8080";
  const host = process.env.HOST?.trim() || "127.0.0.1";
  const reachable = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host;
  return `${scheme}://${reachable.includes(":") ? `[${reachable}]` : reachable}:${port}`;
}

export default defineConfig({
  base: "./",
  plugins: [react(), tailwindcss(), precacheList(), compressedCopies()],
  build: { outDir: "dist", sourcemap: false, chunkSizeWarningLimit: 600 },
  server: {
    // The dev server forwards the backend's socket, files and HTTP operations to
    // `npm run serve`, at the PORT (and HOST) that one listens on.
    proxy: {
      "/ws": { target: backendOrigin("ws"), ws: true },
      "/files": backendOrigin("http"),
      "/api": backendOrigin("http"),
    },
  },
});
