// The backend's queries, counts, listen starts and writes under a live top-20
// listen at 1 000, 10 000 and 100 000 documents, and one commit reaching 500 and
// 2 000 listeners in processes of their own.
import { type ChildProcess, spawn } from "node:child_process";
import { performance } from "node:perf_hooks";
import { type QueryDesc, socketEndpoint } from "../backend/protocol";
import { startServer } from "../backend/server/http";
import { benchApiKey, benchApp } from "./app";
import { client, median, p95, quantile, rows, serverProcess, stopProcess, tempDir } from "./benchKit";
import { verdict } from "./rows";
/**
 * Grows one store through three sizes and repeats the same measurements at each. Three connections
 * split the work: the reader asks, the writer commits and the watcher holds the live query. Within
 * a size the reads come before the commits, so at 1 000 documents they see seeded entries only.
 */
export async function queries() {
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
  // Both counters live outside the loop: size lets each round add only the missing documents (1
  // 000, then 9 000, then 90 000), and writes keeps the ids of committed entries from repeating
  // between rounds.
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
    // Seeding goes straight into the store as one batch in one transaction, not over a socket, so
    // none of it enters the figures. At 1 000 documents there are 20 users, and u0 owns entries 0,
    // 20, 40 and so on, 50 in all.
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
    // Runs the steps strictly one after another, so a figure is the latency of a single request
    // with no queueing behind others. Every call counts, the first ones included.
    const time = async (n: number, step: (i: number) => Promise<unknown>) => {
      const out: number[] = [];
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        await step(i);
        out.push(performance.now() - t0);
      }
      return out;
    };
    // 37 shares no factor with 20, 200 or 2 000 users, so the calls walk through all users before
    // one repeats: u0, u37, u74 and on. With 20 users each is asked ten times; with 200 or more,
    // no user is asked twice.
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
    // One sample covers the listen and its unlisten. Ending each listen before the next keeps them
    // from piling up on the reader's connection.
    const listenStart = await time(200, async (i) => {
      await reader.request({
        op: "db.listen",
        listenId: 1000 + i,
        target: { kind: "query", query: topQuery },
        known: null,
      });
      await reader.request({ op: "db.unlisten", listenId: 1000 + i });
    });
    // Opened outside the timing and held by another connection than the writer's, so the samples
    // below contain the commits alone.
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
    // The live query must end before the next round, which seeds again and times its reads without
    // it.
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
export async function fanOut() {
  // The server has to be up first, since its URL is passed to the listener processes. Values are
  // written to one document, and each process reports once all of its own listeners have seen a
  // value.
  const { child: server, url } = await serverProcess(tempDir("fanout"));
  const writer = await client(url, "fan-writer@example.com");
  const wsUrl = `${url.replace("http", "ws")}${socketEndpoint}`;
  const groups: ChildProcess[] = [];
  // Never reset between the two counts: the first uses values 0 to 44, the second 45 to 89. New
  // listeners start on the document still holding 44, and reports of that value cannot be taken
  // for a later commit's arrival.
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
    // No commit is sent before all five processes are ready; a listener that joined late would
    // miss values and its process would never report them. A process that dies early rejects here
    // instead of leaving the bench waiting. Once ready, a promise is settled, so the later SIGTERM
    // exit changes nothing.
    await Promise.all(
      groups.map(
        (g) =>
          new Promise((resolve, reject) => {
            g.on("message", (m: { ready?: boolean }) => m.ready && resolve(null));
            g.once("exit", (code) => reject(new Error(`listeners exited before they were ready (${code})`)));
          }),
      ),
    );
    const toLast: number[] = [];
    // The first five commits warm the code up and are not counted.
    for (let i = -5; i < 40; i++) {
      const value = n++;
      // The handlers are in place before the commit goes out, because a report may arrive before
      // the writer's own answer. Each removes itself after its value, so they do not gather on the
      // processes over 45 commits.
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
      // An absolute time, built like the one the listeners report, since performance.now() alone
      // starts from a different origin in each process.
      const t0 = performance.timeOrigin + performance.now();
      await writer.request({ op: "db.commit", writes: [{ type: "set", path: "board/main", data: { n: value } }] });
      // The slowest process decides: if the five report 8, 9, 9, 11 and 14 ms after t0, the sample
      // is 14.
      const last = Math.max(...(await Promise.all(arrivals))) - t0;
      if (i >= 0) toLast.push(last);
    }
    // Only the 2 000 listener row carries a target; the 500 one is there for comparison and has no
    // verdict.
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
