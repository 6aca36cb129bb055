// Starts the application's server: the built pages, the socket protocol and the
// files, with the application's rules and operations.
// First: the cooperative's time zone, before any module reads the clock.
import "./businessTimeZone";
import { appDefinition } from "./registry";
import { readyLines, settingsOrExit, startOrExit, stopOnSignals } from "./startup";
import { backfillDataDir } from "./startupRepairs";

const settings = settingsOrExit(process.env);
const server = await startOrExit(settings, appDefinition, backfillDataDir);
for (const line of readyLines(server)) console.log(line);
stopOnSignals(server);
