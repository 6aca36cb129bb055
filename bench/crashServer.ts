// The bench's server in a process of its own, so that the crash test can kill it
// mid-load: `node --import tsx bench/crashServer.ts <data folder>`; prints its URL.
import { startServer } from "../backend/server/http";
import { benchApiKey, benchApp } from "./app";

const dataDir = process.argv[2];
if (!dataDir) throw new Error("data folder?");
const server = await startServer({ port: 0, dataDir, apiKey: benchApiKey, app: benchApp, staticDir: dataDir });
console.log(`listening ${server.url}`);
