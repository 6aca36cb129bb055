// Starts the real server on a free port with a fresh data folder for the browser journeys.
import { type ChildProcess, spawn } from "node:child_process";
import { appendFileSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";

export interface JourneyServer {
  url: string;
  dataDir: string;
  stop: () => Promise<void>;
}

/**
 * The journeys' servers refuse on purpose; what they log goes to one file beside the
 * screenshots (test-results/journey-servers.log), to read when a journey fails.
 */
export function keepServerLog(child: ChildProcess): void {
  const dir = process.env.SCREENSHOT_DIR ?? "test-results";
  // Appended line by line, not through one stream opened early: the runner may empty its output folder.
  child.stderr?.on("data", (chunk: Buffer) => {
    mkdirSync(dir, { recursive: true });
    appendFileSync(path.join(dir, "journey-servers.log"), chunk);
  });
}

/** A server of its own on a fresh data folder; `stop` ends it and removes the folder. */
export async function startJourneyServer(prefix = "tambarok-e2e-"): Promise<JourneyServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), prefix));
  // Node itself runs the server (through tsx's loader), so stopping the child stops the server.
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "src/server/main.ts"], {
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir },
    stdio: ["ignore", "pipe", "pipe"],
  });
  keepServerLog(child);
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("Le serveur n'a pas démarré à temps.")), 30_000);
    child.stdout?.on("data", (chunk: Buffer) => {
      const match = /(http:\/\/\S+)/.exec(chunk.toString());
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.on("exit", (code) => reject(new Error(`Le serveur s'est arrêté (code ${code}).`)));
  });
  return {
    url,
    dataDir,
    stop: async () => {
      const exited = new Promise((r) => child.once("exit", r));
      child.kill("SIGTERM");
      await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await startJourneyServer();
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_DATA_DIR = server.dataDir;
  return server.stop;
}
