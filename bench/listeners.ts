// A share of the fan-out test's listeners, in a process of its own:
// `node --import tsx bench/listeners.ts <socket url> <count>`. Each one listens to
// board/main; once every one has the value n, the process reports when (an
// absolute time in milliseconds, comparable across processes).
import { performance } from "node:perf_hooks";
import WebSocket from "ws";
import { benchApiKey } from "./app";

const [url, countText] = process.argv.slice(2);
const count = Number(countText);
const got = new Map<number, number>();
const now = () => performance.timeOrigin + performance.now();

function listener(): Promise<void> {
  const ws = new WebSocket(url);
  return new Promise((resolve, reject) => {
    ws.once("error", reject);
    ws.once("open", () => {
      ws.send(JSON.stringify({ t: "req", id: 1, op: "hello", apiKey: benchApiKey, token: null }));
      ws.send(
        JSON.stringify({
          t: "req",
          id: 2,
          op: "db.listen",
          listenId: 1,
          target: { kind: "doc", path: "board/main" },
          known: null,
        }),
      );
    });
    ws.on("message", (raw) => {
      const m = JSON.parse(String(raw));
      // A refused listen would leave the bench waiting for pushes that never come.
      if (m.t === "res" && m.id === 2) {
        if (m.ok) resolve();
        else reject(new Error(`listen refused: ${m.error?.message}`));
      }
      if (m.t !== "snap") return;
      const n = m.docs[0]?.data?.n;
      if (typeof n !== "number") return;
      const seen = (got.get(n) ?? 0) + 1;
      got.set(n, seen);
      if (seen === count) process.send?.({ n, at: now() });
    });
  });
}

for (let done = 0; done < count; done += 100) {
  await Promise.all(Array.from({ length: Math.min(100, count - done) }, listener));
}
process.send?.({ ready: true });
