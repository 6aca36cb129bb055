// What `npm start` does around the server: checked settings, a start fault said in
// one French line (exit code 2), the addresses to open, and a clean stop on signals.
import { type RunningServer, startServer } from "../../backend/server/http";
import type { AppDefinition } from "../../backend/server/types";
import { describeStartFailure, type Environment, readSettings, type ServerSettings, SettingFault } from "./settings";

const settingFaultExitCode = 2;

function exitWith(line: string): never {
  console.error(line);
  process.exit(settingFaultExitCode);
}

export function settingsOrExit(env: Environment): ServerSettings {
  try {
    return readSettings(env);
  } catch (e) {
    if (e instanceof SettingFault) exitWith(e.message);
    throw e;
  }
}

/** Starts the server, after `prepare` has brought the data folder up to date; a start fault ends the process. */
export async function startOrExit(
  settings: ServerSettings,
  app: AppDefinition,
  prepare: (dataDir: string) => void = () => undefined,
): Promise<RunningServer> {
  try {
    prepare(settings.dataDir);
    return await startServer({ ...settings, app });
  } catch (e) {
    const line = describeStartFailure(e, settings);
    if (line) exitWith(line);
    throw e;
  }
}

/** The lines printed once the server listens: its first address, then the others (phones on the network). */
export function readyLines(server: Pick<RunningServer, "url" | "urls">): string[] {
  return [
    `TAMBAROK Nuvolek est prêt : ${server.url}`,
    ...server.urls.filter((u) => u !== server.url).map((u) => `  depuis un autre appareil du réseau : ${u}`),
  ];
}

export function stopOnSignals(server: RunningServer): void {
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => {
      server.close().finally(() => process.exit(0));
    });
  }
}
