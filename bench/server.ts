// The bench's server in a process of its own, as phones would reach it: the crash
// test kills it mid-load, the fan-out test keeps its listeners in other processes.
// `node --import tsx bench/server.ts <data folder>`; prints its URL.
import { startServer } from "../backend/server/http";
import { benchApiKey, benchApp } from "./app";

const dataDir = process.argv[2];
if (!dataDir) throw new Error("data folder?");
const server = await startServer({ port: 0, dataDir, apiKey: benchApiKey, app: benchApp, staticDir: dataDir });
console.log(`listening ${server.url}`);
