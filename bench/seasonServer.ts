// The application's server on a season's data folder, in a process of its own:
// `node --expose-gc --import tsx bench/seasonServer.ts <data folder>`. Prints its
// URL; answers a "heap" message with the heap in use after a full collection.
import { startServer } from "../backend/server/http";
import { appDefinition } from "../src/server/registry";
import { benchApiKey } from "./app";

const dataDir = process.argv[2];
if (!dataDir) throw new Error("data folder?");
const server = await startServer({ port: 0, dataDir, apiKey: benchApiKey, app: appDefinition, staticDir: dataDir });
process.on("message", (m: { heap?: boolean }) => {
  if (!m.heap) return;
  globalThis.gc?.();
  process.send?.({ heapBytes: process.memoryUsage().heapUsed });
});
process.on("SIGTERM", () => server.close().then(() => process.exit(0)));
console.log(`listening ${server.url}`);
