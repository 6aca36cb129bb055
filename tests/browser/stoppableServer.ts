// A server of the journey's own that the journey stops and starts again, to take
// the application offline as a phone losing its network would. While the file
// runs, the shared helpers (sign-in, seeded accounts) name this server.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { keepServerLog } from "./globalSetup";
import { expect, test } from "./harness";

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port: p } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(p));
    });
  });
}

function portAnswers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.connect(port, "127.0.0.1");
    s.once("connect", () => {
      s.destroy();
      resolve(true);
    });
    s.once("error", () => resolve(false));
  });
}

export interface StoppableServer {
  base: () => string;
  dataDir: () => string;
  start: () => Promise<void>;
  stop: () => Promise<void>;
}

/** Registers the file's hooks: a fresh data folder and a running server before its journeys, nothing left after. */
export function stoppableServer(prefix: string): StoppableServer {
  let port = 0;
  let dataDir = "";
  let server: ChildProcess | null = null;
  const shared = { url: process.env.E2E_BASE_URL, dataDir: process.env.E2E_DATA_DIR };

  const start = async () => {
    // Its own process group, so that stopping it also stops what npx started.
    const child = spawn("npx", ["tsx", "src/server/main.ts"], {
      env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dataDir },
      stdio: ["ignore", "pipe", "pipe"],
      detached: true,
    });
    keepServerLog(child);
    server = child;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("Le serveur n'a pas démarré à temps.")), 30_000);
      child.stdout?.on("data", (chunk: Buffer) => {
        if (/http:\/\/\S+/.test(chunk.toString())) {
          clearTimeout(timer);
          resolve();
        }
      });
      child.once("exit", (code) => reject(new Error(`Le serveur s'est arrêté (code ${code}).`)));
    });
  };

  const stop = async () => {
    const child = server;
    server = null;
    if (!child?.pid) return;
    const exited = new Promise((r) => child.once("exit", r));
    process.kill(-child.pid, "SIGTERM");
    await exited;
    await expect.poll(() => portAnswers(port), { timeout: 10_000 }).toBe(false);
  };

  test.beforeAll(async () => {
    port = await freePort();
    dataDir = mkdtempSync(path.join(os.tmpdir(), prefix));
    process.env.E2E_BASE_URL = `http://127.0.0.1:${port}/`;
    process.env.E2E_DATA_DIR = dataDir;
    await start();
  });

  test.afterAll(async () => {
    await stop();
    process.env.E2E_BASE_URL = shared.url;
    process.env.E2E_DATA_DIR = shared.dataDir;
    rmSync(dataDir, { recursive: true, force: true });
  });

  return { base: () => `http://127.0.0.1:${port}/`, dataDir: () => dataDir, start, stop };
}
