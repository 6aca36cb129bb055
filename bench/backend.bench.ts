// Measures the backend over real loopback sockets: operations per second under
// 1, 10 and 100 concurrent clients, and how long a commit takes to reach 500
// live listeners of one document. Prints a plain table; stops by itself.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { z } from "zod";
import { BackendError, socketEndpoint } from "../backend/protocol";
import { startServer } from "../backend/server/http";
import { connectSocket, type TestClient } from "../backend/server/testing";
import { type AppDefinition, defineOperation, type OperationDef } from "../backend/server/types";

const apiKey = "bench-key";

// A money move: read two shared wallets, move an amount, write both and a ledger line.
const transfer = defineOperation({
  args: z.object({ from: z.string(), to: z.string(), amount: z.number().int().positive() }),
  handler: ({ tx, caller, now }, { from, to, amount }) => {
    const a = Number(tx.get("wallets", from)?.balance ?? 0);
    const b = Number(tx.get("wallets", to)?.balance ?? 0);
    if (a < amount) throw new BackendError("failed-precondition", "Solde insuffisant");
    tx.set("wallets", from, { balance: a - amount, at: now });
    tx.set("wallets", to, { balance: b + amount, at: now });
    tx.set("ledger", tx.newId(), { from, to, amount, by: caller?.uid ?? null, at: now });
    return a - amount;
  },
});

const seedWallets = defineOperation({
  args: z.object({}),
  handler: ({ tx }) => {
    tx.set("wallets", "a", { balance: 1e12 });
    tx.set("wallets", "b", { balance: 1e12 });
  },
});

const app: AppDefinition = {
  rules: {
    board: { read: () => true, update: ({ caller }) => caller !== null, create: ({ caller }) => caller !== null },
  },
  operations: { transfer: transfer as OperationDef<never>, seedWallets: seedWallets as OperationDef<never> },
};

const dir = mkdtempSync(path.join(tmpdir(), "backend-bench-"));
const server = await startServer({ port: 0, dataDir: dir, apiKey, app, staticDir: dir });
const wsUrl = `${server.url.replace("http", "ws")}${socketEndpoint}`;

async function client(): Promise<TestClient> {
  const c = await connectSocket(wsUrl);
  await c.request({ op: "hello", apiKey, token: null });
  return c;
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const rows: string[][] = [];
let requestNo = 0;

try {
  const clients = await Promise.all(
    Array.from({ length: 100 }, async (_, i) => {
      const c = await client();
      await c.request({ op: "auth.signUp", email: `bench${i}@example.com`, password: "bench-pass" });
      return c;
    }),
  );
  await clients[0].request({ op: "db.call", name: "seedWallets", args: {}, requestId: "seed" });

  for (const concurrency of [1, 10, 100]) {
    const until = performance.now() + 3000;
    const latencies: number[] = [];
    const started = performance.now();
    await Promise.all(
      clients.slice(0, concurrency).map(async (c, i) => {
        while (performance.now() < until) {
          const t0 = performance.now();
          const [from, to] = i % 2 === 0 ? ["a", "b"] : ["b", "a"];
          await c.request({
            op: "db.call",
            name: "transfer",
            args: { from, to, amount: 1 },
            requestId: `r${requestNo++}`,
          });
          latencies.push(performance.now() - t0);
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    latencies.sort((x, y) => x - y);
    rows.push([
      `operations, ${concurrency} client(s)`,
      `${Math.round(latencies.length / seconds)} ops/s`,
      `${quantile(latencies, 0.5).toFixed(2)} ms`,
      `${quantile(latencies, 0.95).toFixed(2)} ms`,
    ]);
  }
  for (const c of clients.slice(1)) c.close();

  const listeners = await Promise.all(Array.from({ length: 500 }, () => client()));
  await Promise.all(
    listeners.map((c) =>
      c.request({ op: "db.listen", listenId: 1, target: { kind: "doc", path: "board/main" }, known: null }),
    ),
  );
  const writer = clients[0];
  const toLast: number[] = [];
  const each: number[] = [];
  for (let i = 0; i < 50; i++) {
    const t0 = performance.now();
    const arrivals = listeners.map((c) =>
      c.waitFor((m) => m.t === "snap" && m.docs[0]?.data?.n === i, 10_000).then(() => performance.now() - t0),
    );
    await writer.request({ op: "db.commit", writes: [{ type: "set", path: "board/main", data: { n: i } }] });
    const times = await Promise.all(arrivals);
    each.push(...times);
    toLast.push(Math.max(...times));
    for (const c of listeners) c.pushed.length = 0;
  }
  toLast.sort((x, y) => x - y);
  each.sort((x, y) => x - y);
  rows.push([
    "commit → all 500 listeners",
    "",
    `${quantile(toLast, 0.5).toFixed(2)} ms`,
    `${quantile(toLast, 0.95).toFixed(2)} ms`,
  ]);
  rows.push([
    "commit → one listener",
    "",
    `${quantile(each, 0.5).toFixed(2)} ms`,
    `${quantile(each, 0.95).toFixed(2)} ms`,
  ]);
  for (const c of listeners) c.close();
  writer.close();
} finally {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}

const header = ["measure", "throughput", "median", "p95"];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (r: string[]) => r.map((cell, i) => cell.padEnd(widths[i])).join("  ");
console.log("Backend over loopback WebSocket (server and clients in one process, SQLite WAL on disk)");
console.log(line(header));
console.log(widths.map((w) => "-".repeat(w)).join("  "));
for (const r of rows) console.log(line(r));
