// Measures the backend over real loopback sockets and prints one table:
// - money operations: the bare SQLite loop (same rows, same pragmas, one commit
//   each) beside the server with 1, 10 and 100 clients, and a crash in the middle
//   of a load (every acknowledged operation must be found after the restart);
// - queries, counts, listen starts and writes under a live top-20 listen at
//   1 000, 10 000 and 100 000 documents;
// - a commit reaching 500 and 2 000 listeners;
// - the login page on a throttled phone profile, in the system Chromium;
// - one buying season seeded in bulk (bench/season.ts): the screens' first answers,
//   the heap with 25 staff screens, pushes and stalls during writes.
// A row with a target says whether this run met it; nothing here fails on a slow
// machine. Stops by itself. `--scale 0.1` seeds a tenth of the season; `--only
// season,crash` runs some steps only.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { chromium } from "playwright-core";
import WebSocket from "ws";
import { type QueryDesc, socketEndpoint } from "../backend/protocol";
import { databaseFile, startServer } from "../backend/server/http";
import { Records } from "../backend/server/records";
import { SqliteStore } from "../backend/server/store";
import { TestClient } from "../backend/server/testing";
import { appDefinition } from "../src/server/registry";
import { benchApiKey, benchApp } from "./app";
import { type Row, verdict } from "./rows";
import { seasonRows } from "./season";

const rows: Row[] = [];
const option = (name: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
};
const scale = Number(option("scale") ?? 1);
if (!(scale > 0 && scale <= 1)) throw new Error("--scale: a number above 0, at most 1");
const only = option("only")?.split(",");
const dirs: string[] = [];
const tempDir = (name: string) => {
  const d = mkdtempSync(path.join(tmpdir(), `bench-${name}-`));
  dirs.push(d);
  return d;
};

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}
const ms = (v: number) => `${v.toFixed(2)} ms`;
const median = (v: number[]) => ms(quantile(v, 0.5));
const p95 = (v: number[]) => ms(quantile(v, 0.95));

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

async function client(url: string, email?: string): Promise<TestClient> {
  const c = await socketClient(url);
  await c.request({ op: "hello", apiKey: benchApiKey, token: null });
  if (email) await c.request({ op: "auth.signUp", email, password: "bench-pass" });
  return c;
}

let requestNo = 0;
const transferArgs = (i: number) => {
  const [from, to] = i % 2 === 0 ? ["a", "b"] : ["b", "a"];
  return { from, to, amount: 1, ref: `t${requestNo++}` };
};

/** Money moves for `seconds` from each client, one at a time per client; answers ops/s and latencies. */
async function load(clients: TestClient[], seconds: number, acknowledged?: string[]) {
  const until = performance.now() + seconds * 1000;
  const latencies: number[] = [];
  const started = performance.now();
  await Promise.all(
    clients.map(async (c, i) => {
      while (performance.now() < until) {
        const t0 = performance.now();
        const args = transferArgs(i);
        try {
          await c.request({ op: "db.call", name: "transfer", args, requestId: args.ref });
        } catch {
          return; // the server went away (crash test)
        }
        acknowledged?.push(args.ref);
        latencies.push(performance.now() - t0);
      }
    }),
  );
  return { perSecond: latencies.length / ((performance.now() - started) / 1000), latencies };
}

/** One commit per money move straight on SQLite, with the rows and pragmas the server uses. */
function bareLoop(seconds: number) {
  const store = new SqliteStore(databaseFile(tempDir("bare")));
  const records = new Records(store.db);
  store.writeDocs(
    [
      { collection: "wallets", id: "a", data: { balance: 1e12 } },
      { collection: "wallets", id: "b", data: { balance: 1e12 } },
    ],
    0,
  );
  const latencies: number[] = [];
  const until = performance.now() + seconds * 1000;
  const started = performance.now();
  for (let i = 0; performance.now() < until; i++) {
    const t0 = performance.now();
    const { from, to, amount, ref } = transferArgs(i);
    store.transaction(() => {
      const now = Date.now();
      const a = Number(store.getDoc("wallets", from)?.data.balance);
      const b = Number(store.getDoc("wallets", to)?.data.balance);
      store.writeDocs(
        [
          { collection: "wallets", id: from, data: { balance: a - amount, at: now } },
          { collection: "wallets", id: to, data: { balance: b + amount, at: now } },
          { collection: "ledger", id: ref, data: { from, to, amount, by: "u", at: now } },
        ],
        now,
      );
      records.insertReceipt("u", ref, JSON.stringify({ ok: true, result: a - amount }), now);
    });
    latencies.push(performance.now() - t0);
  }
  store.close();
  return { perSecond: latencies.length / ((performance.now() - started) / 1000), latencies };
}

async function moneyOperations() {
  const bare = bareLoop(3);
  rows.push([
    "bare SQLite, one commit per operation",
    `${Math.round(bare.perSecond)} ops/s`,
    median(bare.latencies),
    p95(bare.latencies),
    "",
    "",
  ]);
  // The server in its own process, as phones would reach it: its thread does only its own work.
  const server = await serverProcess(tempDir("ops"));
  const clients = await Promise.all(Array.from({ length: 100 }, (_, i) => client(server.url, `ops${i}@example.com`)));
  await clients[0].request({ op: "db.call", name: "seedWallets", args: {}, requestId: "seed" });
  let hundred = 0;
  for (const concurrency of [1, 10, 100]) {
    const r = await load(clients.slice(0, concurrency), 3);
    if (concurrency === 100) hundred = r.perSecond;
    rows.push([
      `server operation (own process), ${concurrency} client(s)`,
      `${Math.round(r.perSecond)} ops/s`,
      median(r.latencies),
      p95(r.latencies),
      "",
      "",
    ]);
  }
  const ratio = hundred / bare.perSecond;
  rows.push(["100 clients / bare loop", `${ratio.toFixed(2)}×`, "", "", "target ≥ 2×", verdict(ratio >= 2)]);
  for (const c of clients) c.close();
  await stopProcess(server.child);
}

/** The bench's server in a child process; answers the process and its address. */
function serverProcess(dataDir: string) {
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

async function stopProcess(child: ChildProcess) {
  child.removeAllListeners("exit");
  const exited = new Promise((r) => child.once("exit", r));
  child.kill("SIGTERM");
  await exited;
}

/**
 * Kills the server process in the middle of a load, three times on one data folder,
 * and looks for every acknowledged move after each restart.
 */
async function crashTest() {
  const dataDir = tempDir("crash");
  const start = () => serverProcess(dataDir);
  const acknowledged: string[] = [];
  let lost = 0;
  const rounds = 3;
  for (let round = 0; round < rounds; round++) {
    const { child, url } = await start();
    const clients = await Promise.all(
      Array.from({ length: 100 }, (_, i) => client(url, `crash${round}-${i}@example.com`)),
    );
    if (round === 0) await clients[0].request({ op: "db.call", name: "seedWallets", args: {}, requestId: "seed" });
    const mine: string[] = [];
    // Requests in flight when the server dies are never answered: the load is not awaited.
    void load(clients, 10, mine);
    await new Promise((r) => setTimeout(r, 1500));
    child.removeAllListeners("exit");
    const exited = new Promise((r) => child.once("exit", r));
    child.kill("SIGKILL");
    await exited;
    const counted = mine.length;
    for (const c of clients) c.close();
    // A new server process on the same folder: what it finds is what survived.
    const restarted = await start();
    const reader = await client(restarted.url, `reader${round}@example.com`);
    reader.close();
    await stopProcess(restarted.child);
    const store = new SqliteStore(databaseFile(dataDir));
    const stored = new Set(
      store.db
        .prepare<[], { id: string }>("SELECT id FROM documents WHERE collection = 'ledger'")
        .all()
        .map((r) => r.id),
    );
    store.close();
    acknowledged.push(...mine.slice(0, counted));
    lost = acknowledged.filter((ref) => !stored.has(ref)).length;
  }
  rows.push([
    `crash under 100 clients (SIGKILL), restart; ${rounds} rounds`,
    "",
    "",
    "",
    `${acknowledged.length} acknowledged, ${lost} lost (server in its own process); target none lost`,
    verdict(lost === 0),
  ]);
}

async function queries() {
  const server = await startServer({
    port: 0,
    dataDir: tempDir("queries"),
    apiKey: benchApiKey,
    app: benchApp,
    staticDir: tempDir("static"),
  });
  const reader = await client(server.url, "reader@example.com");
  const writer = await client(server.url, "writer@example.com");
  const watcher = await client(server.url, "watcher@example.com");
  const store = server.core.store;
  let size = 0;
  let writes = 0;
  const topQuery: QueryDesc = {
    collection: "entries",
    filters: [],
    orderBy: [{ field: "createdAt", dir: "desc" }],
    limit: 20,
  };
  for (const target of [1_000, 10_000, 100_000]) {
    const users = target / 50;
    store.transaction(() => {
      const batch = [];
      for (; size < target; size++) {
        const data = {
          userId: `u${size % users}`,
          createdAt: size,
          amount: 500 + (size % 7) * 100,
          status: size % 2 ? "confirmed" : "pending",
        };
        batch.push({ collection: "entries", id: `e${String(size).padStart(7, "0")}`, data });
      }
      store.writeDocs(batch, Date.now());
    });
    const time = async (n: number, step: (i: number) => Promise<unknown>) => {
      const out: number[] = [];
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        await step(i);
        out.push(performance.now() - t0);
      }
      return out;
    };
    const user = (i: number) => `u${(i * 37) % users}`;
    const equality = await time(200, (i) =>
      reader.request({
        op: "db.query",
        query: {
          collection: "entries",
          filters: [{ field: "userId", op: "==", value: user(i) }],
          orderBy: [],
          limit: null,
        },
      }),
    );
    const top = await time(200, () => reader.request({ op: "db.query", query: topQuery }));
    const count = await time(200, () =>
      reader.request({
        op: "db.count",
        query: {
          collection: "entries",
          filters: [{ field: "status", op: "==", value: "confirmed" }],
          orderBy: [],
          limit: null,
        },
      }),
    );
    const listenStart = await time(200, async (i) => {
      await reader.request({
        op: "db.listen",
        listenId: 1000 + i,
        target: { kind: "query", query: topQuery },
        known: null,
      });
      await reader.request({ op: "db.unlisten", listenId: 1000 + i });
    });
    await watcher.request({
      op: "db.listen",
      listenId: target,
      target: { kind: "query", query: topQuery },
      known: null,
    });
    const writeUnderListen = await time(200, () => {
      // Each new entry enters the top 20 and pushes the last one out.
      const n = size + writes++;
      return writer.request({
        op: "db.commit",
        writes: [
          {
            type: "set",
            path: `entries/w${n}`,
            data: { userId: "u0", createdAt: 1e9 + n, amount: 100, status: "pending" },
          },
        ],
      });
    });
    await watcher.request({ op: "db.unlisten", listenId: target });
    const at = target.toLocaleString("en").replace(/,/g, " ");
    rows.push([`equality query (50 results), ${at} docs`, "", median(equality), p95(equality), "", ""]);
    rows.push([`top-20 ordered query, ${at} docs`, "", median(top), p95(top), "", ""]);
    rows.push([`count (half of them), ${at} docs`, "", median(count), p95(count), "", ""]);
    rows.push([`listen start, top 20, ${at} docs`, "", median(listenStart), p95(listenStart), "", ""]);
    rows.push([
      `write under a live top-20 listen, ${at} docs`,
      "",
      median(writeUnderListen),
      p95(writeUnderListen),
      "",
      "",
    ]);
  }
  for (const c of [reader, writer, watcher]) c.close();
  await server.close();
}

/**
 * A commit reaching every listener of one document. The server runs in its own
 * process and the listeners in five others, as phones would be: the figure is the
 * server's fan-out and the network, not one process reading 2 000 sockets.
 */
async function fanOut() {
  const { child: server, url } = await serverProcess(tempDir("fanout"));
  const writer = await client(url, "fan-writer@example.com");
  const wsUrl = `${url.replace("http", "ws")}${socketEndpoint}`;
  const groups: ChildProcess[] = [];
  let n = 0;
  for (const count of [500, 2000]) {
    // 500 and 2 000 listeners, shared by five processes.
    for (const g of groups) g.kill("SIGTERM");
    groups.length = 0;
    for (let i = 0; i < 5; i++) {
      groups.push(
        spawn(process.execPath, ["--import", "tsx", "bench/listeners.ts", wsUrl, String(count / 5)], {
          stdio: ["ignore", "inherit", "inherit", "ipc"],
        }),
      );
    }
    await Promise.all(
      groups.map((g) => new Promise((r) => g.on("message", (m: { ready?: boolean }) => m.ready && r(null)))),
    );
    const toLast: number[] = [];
    // The first five commits warm the code up and are not counted.
    for (let i = -5; i < 40; i++) {
      const value = n++;
      const arrivals = groups.map(
        (g) =>
          new Promise<number>((resolve) => {
            const onMessage = (m: { n?: number; at?: number }) => {
              if (m.n !== value || m.at === undefined) return;
              g.off("message", onMessage);
              resolve(m.at);
            };
            g.on("message", onMessage);
          }),
      );
      const t0 = performance.timeOrigin + performance.now();
      await writer.request({ op: "db.commit", writes: [{ type: "set", path: "board/main", data: { n: value } }] });
      const last = Math.max(...(await Promise.all(arrivals))) - t0;
      if (i >= 0) toLast.push(last);
    }
    rows.push([
      `commit → all ${count} listeners (server, listeners in 5 other processes)`,
      "",
      median(toLast),
      p95(toLast),
      count === 2000 ? "target p95 < 50 ms" : "",
      count === 2000 ? verdict(quantile(toLast, 0.95) < 50) : "",
    ]);
  }
  for (const g of groups) g.kill("SIGTERM");
  writer.close();
  await stopProcess(server);
}

/** The login page on a slow phone: 4× slower processor, 150 ms latency, 1.6 Mbit/s down. */
async function loginPage() {
  const executablePath = [process.env.CHROMIUM_PATH, "/usr/bin/chromium", "/usr/bin/chromium-browser"].find(
    (p) => p && existsSync(p),
  );
  if (!executablePath) {
    rows.push(["login page, throttled", "", "", "", "skipped: no Chromium found", ""]);
    return;
  }
  execFileSync(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--logLevel", "error"], {
    stdio: "inherit",
  });
  const server = await startServer({
    port: 0,
    dataDir: tempDir("page"),
    apiKey: "tambarok-local",
    app: appDefinition,
    staticDir: path.resolve("dist"),
  });
  const browser = await chromium.launch({ executablePath, args: ["--no-sandbox"] });
  const paints: number[] = [];
  const sizes: number[] = [];
  try {
    for (let run = 0; run < 3; run++) {
      const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Network.enable");
      await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      });
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      let bytes = 0;
      cdp.on("Network.loadingFinished", (e: { encodedDataLength: number }) => {
        bytes += e.encodedDataLength;
      });
      await page.goto(server.url, { waitUntil: "load" });
      await page.waitForTimeout(2500);
      const lcp = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            new PerformanceObserver((list) => {
              const entries = list.getEntries();
              resolve(entries[entries.length - 1].startTime);
            }).observe({ type: "largest-contentful-paint", buffered: true });
            setTimeout(() => resolve(-1), 2000);
          }),
      );
      paints.push(lcp);
      sizes.push(bytes);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  rows.push([
    "login page, throttled: largest paint",
    "",
    median(paints),
    ms(Math.max(...paints)),
    `${(quantile(sizes, 0.5) / 1024).toFixed(1)} KB transferred; targets 2 s, 120 KB`,
    verdict(quantile(paints, 0.5) < 2000 && quantile(sizes, 0.5) < 120 * 1024),
  ]);
}

const steps: [string, () => unknown][] = [
  ["money operations", moneyOperations],
  ["crash test", crashTest],
  ["queries", queries],
  ["fan-out", fanOut],
  ["login page", loginPage],
  ["season", async () => rows.push(...(await seasonRows(tempDir("season"), scale)))],
];
try {
  for (const [name, step] of steps) {
    if (only && !only.some((o) => name.startsWith(o))) continue;
    process.stderr.write(`bench: ${name}…\n`);
    await step();
  }
} finally {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
}

const header: Row = ["measure", "throughput", "median", "p95 (max for the page)", "note", "target"];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (r: string[]) =>
  r
    .map((cell, i) => cell.padEnd(widths[i]))
    .join("  ")
    .trimEnd();
console.log(
  "Backend over loopback WebSocket (server and clients in one process unless said, SQLite WAL, synchronous=FULL)",
);
console.log(line(header));
console.log(widths.map((w) => "-".repeat(w)).join("  "));
for (const r of rows) console.log(line(r));
process.exit(0);
