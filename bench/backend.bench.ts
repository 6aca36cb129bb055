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
import { rmSync } from "node:fs";
import { performance } from "node:perf_hooks";
import { databaseFile } from "../backend/server/http";
import { Records } from "../backend/server/records";
import { SqliteStore } from "../backend/server/store";
import type { TestClient } from "../backend/server/testing";
import { client, dirs, median, p95, rows, serverProcess, stopProcess, tempDir } from "./benchKit";
import { loginPage } from "./loginPageBench";
import { fanOut, queries } from "./queryBench";
import { type Row, verdict } from "./rows";
import { seasonRows } from "./season";

const option = (name: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
};
const scale = Number(option("scale") ?? 1);
if (!(scale > 0 && scale <= 1)) throw new Error("--scale: a number above 0, at most 1");
const only = option("only")?.split(",");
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
      // The deadline is checked only before a request is sent. One that is in flight when time
      // runs out is still awaited and counted.
      while (performance.now() < until) {
        const t0 = performance.now();
        const args = transferArgs(i);
        try {
          await c.request({ op: "db.call", name: "transfer", args, requestId: args.ref });
        } catch {
          return; // the server went away (crash test)
        }
        // Reached only after the request has resolved, so this list never holds a move whose
        // answer did not arrive.
        acknowledged?.push(args.ref);
        latencies.push(performance.now() - t0);
      }
    }),
  );
  // Divides by the time really spent, including the last requests that ran past the deadline: 6
  // 000 answers in 3.01 s give about 1 993 per second, not 2 000.
  return { perSecond: latencies.length / ((performance.now() - started) / 1000), latencies };
}

/** One commit per money move straight on SQLite, with the rows and pragmas the server uses. */
function bareLoop(seconds: number) {
  const store = new SqliteStore(databaseFile(tempDir("bare")));
  // Records works on the store's own database connection, which lets the receipt below join the
  // same transaction as the documents.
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
    // The two reads, the three documents and the receipt share one transaction, hence a single
    // commit per move. Taking the receipt out would add a second commit and make the comparison
    // with the server meaningless.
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

const steps: [string, () => unknown][] = [
  ["money operations", moneyOperations],
  ["crash test", crashTest],
  ["queries", queries],
  ["fan-out", fanOut],
  ["login page", loginPage],
  ["season", async () => rows.push(...(await seasonRows(tempDir("season"), tempDir("season-tenth"), scale)))],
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
