// What the backend bench's steps share: the table's rows, temporary folders removed
// at the end, quantiles, and clients and server processes over real sockets.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import WebSocket from "ws";
import { socketEndpoint } from "../backend/protocol";
import { TestClient } from "../backend/server/testing";
import { benchApiKey } from "./app";
import type { Row } from "./rows";

export const rows: Row[] = [];
export const dirs: string[] = [];
export const tempDir = (name: string) => {
  const d = mkdtempSync(path.join(tmpdir(), `bench-${name}-`));
  dirs.push(d);
  return d;
};

export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}
export const ms = (v: number) => `${v.toFixed(2)} ms`;
export const median = (v: number[]) => ms(quantile(v, 0.5));
export const p95 = (v: number[]) => ms(quantile(v, 0.95));

// Sign-ups are limited per address: each bench client comes from its own loopback address.
let addressNo = 0;
function socketClient(url: string): Promise<TestClient> {
  const ws = new WebSocket(`${url.replace("http", "ws").replace("localhost", "127.0.0.1")}${socketEndpoint}`, {
    localAddress: `127.0.${1 + Math.floor(addressNo / 250)}.${2 + (addressNo++ % 250)}`,
  });
  const c = new TestClient(
    (m) => ws.send(JSON.stringify(m)),
    () => ws.close(),
  );
  ws.on("message", (raw) => c.deliver(JSON.parse(String(raw))));
  return new Promise((resolve, reject) => {
    ws.once("open", () => resolve(c));
    ws.once("error", reject);
  });
}

export async function client(url: string, email?: string): Promise<TestClient> {
  const c = await socketClient(url);
  await c.request({ op: "hello", apiKey: benchApiKey, token: null });
  if (email) await c.request({ op: "auth.signUp", email, password: "bench-pass" });
  return c;
}

export function serverProcess(dataDir: string) {
  return new Promise<{ child: ChildProcess; url: string }>((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", "bench/server.ts", dataDir], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    child.stdout?.on("data", (chunk: Buffer) => {
      const m = /listening (\S+)/.exec(chunk.toString());
      if (m) resolve({ child, url: m[1] });
    });
    child.once("exit", (code) => reject(new Error(`bench server exited (${code})`)));
  });
}

export async function stopProcess(child: ChildProcess) {
  child.removeAllListeners("exit");
  const exited = new Promise((r) => child.once("exit", r));
  child.kill("SIGTERM");
  await exited;
}

/**
 * Kills the server process in the middle of a load, three times on one data folder,
 * and looks for every acknowledged move after each restart.
 */
