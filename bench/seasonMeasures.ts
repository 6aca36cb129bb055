// The season bench's measures of the screens' first answers over a socket: each
// screen's query or kept figures as its staff member opens it, and their rows.
import { performance } from "node:perf_hooks";
import { benchApiKey } from "./app";
import { type Row, verdict } from "./rows";
import { WireClient } from "./seasonClient";
import { type Staff, staffPassword } from "./seasonPeople";
import type { FigureReads, Screen } from "./seasonScreens";

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
export const size = (bytes: number) => (bytes >= 1024 * 1024 ? mb(bytes) : kb(bytes));
export const ms = (v: number) => `${v.toFixed(1)} ms`;

let addressNo = 0;
export async function signedIn(url: string, staff: Staff, who: string): Promise<WireClient> {
  // Sign-ins are bounded per address: each client comes from a loopback address of its own.
  const address = `127.0.${100 + Math.floor(addressNo / 250)}.${2 + (addressNo++ % 250)}`;
  const c = await WireClient.open(url, address);
  await c.signIn(benchApiKey, staff[who].email, staffPassword);
  return c;
}

export interface ScreenFigure {
  ms: number;
  bytes: number;
  docs: number;
}

/** Each screen's first answer: the median of three reads (one when a read takes over a second). */
export async function measureScreens(url: string, staff: Staff, screens: Screen[]): Promise<Map<string, ScreenFigure>> {
  const out = new Map<string, ScreenFigure>();
  let listenId = 1;
  for (const s of screens) {
    const c = await signedIn(url, staff, s.who);
    const runs: ScreenFigure[] = [];
    for (let i = 0; i < 3; i++) {
      const id = listenId++;
      const r = s.live ? await c.listen(id, s.query) : await c.query(s.query);
      if (s.live) await c.request({ op: "db.unlisten", listenId: id });
      runs.push(r);
      if (r.ms > 1000) break;
    }
    runs.sort((a, b) => a.ms - b.ms);
    out.set(s.name, runs[Math.floor(runs.length / 2)]);
    c.close();
  }
  return out;
}

// Counted over every measure of the run: the tenth and the whole share one data folder.
let round = 0;

/** A screen's kept figures: its reads sent side by side, the median of three rounds. */
export async function measureFigures(
  url: string,
  staff: Staff,
  figures: FigureReads[],
): Promise<Map<string, ScreenFigure>> {
  const out = new Map<string, ScreenFigure>();
  for (const f of figures) {
    const c = await signedIn(url, staff, f.who);
    const runs: ScreenFigure[] = [];
    for (let i = 0; i < 3; i++) {
      // Counted across every measure: the tenth's request ids would answer the whole season's from their receipts.
      round += 1;
      const t0 = performance.now();
      // An operation's repeated request id would answer from its receipt: each round is a new call.
      const answers = await Promise.all(
        f.reads.map((r) => c.request("requestId" in r ? { ...r, requestId: `figures-${round}-${r.requestId}` } : r)),
      );
      runs.push({ ms: performance.now() - t0, bytes: answers.reduce((n, a) => n + a.bytes, 0), docs: 0 });
    }
    runs.sort((a, b) => a.ms - b.ms);
    out.set(f.name, runs[1]);
    c.close();
  }
  return out;
}

export function screenRows(
  screens: (Screen | FigureReads)[],
  tenth: Map<string, ScreenFigure>,
  whole: Map<string, ScreenFigure>,
  scale: number,
): Row[] {
  const rows: Row[] = [];
  for (const s of screens) {
    const a = tenth.get(s.name);
    const b = whole.get(s.name);
    if (!a || !b) continue;
    rows.push([
      `screen: ${s.name} (${"reads" in s ? `${s.reads.length} reads` : s.live ? "listen" : "read"}), scale ${scale}`,
      `${b.docs} docs`,
      ms(b.ms),
      "",
      `${size(b.bytes)} sent; targets < 100 ms, < 300 KB`,
      verdict(b.ms < 100 && b.bytes < 300 * 1024),
    ]);
    const timeGrowth = b.ms / Math.max(a.ms, 0.1);
    const byteGrowth = b.bytes / Math.max(a.bytes, 1);
    rows.push([
      `  growth from scale ${scale / 10} to ${scale}`,
      "",
      `${timeGrowth.toFixed(1)}× time`,
      "",
      `${byteGrowth.toFixed(1)}× bytes (${size(a.bytes)} → ${size(b.bytes)}); target ≤ 1.5×`,
      verdict(timeGrowth <= 1.5 && byteGrowth <= 1.5),
    ]);
  }
  return rows;
}
