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

// A read of a few milliseconds moves by half its time with the machine's other work. The
// tenth and the whole season are served side by side, each by a server of its own, and
// each figure is the median of several reads taken in turn on both (after one read each
// that is not counted: the connection's first answer and the query's first plan), so
// that what the machine does meanwhile weighs on both alike.
const measuredRuns = 21;

type Measure = () => Promise<ScreenFigure>;

/** The median run; `runs` is sorted in place. */
function medianOf(runs: ScreenFigure[]): ScreenFigure {
  runs.sort((a, b) => a.ms - b.ms);
  return runs[Math.floor(runs.length / 2)];
}

/** Both measures' medians, taken in turn (each round led by the other one); one run when a read takes over a second. */
export async function sideBySide(measures: Measure[]): Promise<ScreenFigure[]> {
  const runs: ScreenFigure[][] = measures.map(() => []);
  const first = await Promise.all(measures.map(async (m) => m()));
  if (first.some((r) => r.ms > 1000)) return first;
  for (let i = 0; i < measuredRuns; i++) {
    const order = i % 2 === 0 ? measures.map((_, k) => k) : measures.map((_, k) => measures.length - 1 - k);
    for (const k of order) runs[k].push(await measures[k]());
  }
  return runs.map(medianOf);
}

/** Per server (the tenth's, the whole's), each screen's first answer. */
export async function measureScreens(
  urls: string[],
  staff: Staff,
  screens: Screen[],
): Promise<Map<string, ScreenFigure>[]> {
  const out = urls.map(() => new Map<string, ScreenFigure>());
  let listenId = 1;
  for (const s of screens) {
    const clients = await Promise.all(urls.map((url) => signedIn(url, staff, s.who)));
    const measures = clients.map((c) => async () => {
      const id = listenId++;
      const r = s.live ? await c.listen(id, s.query) : await c.query(s.query);
      if (s.live) await c.request({ op: "db.unlisten", listenId: id });
      return r;
    });
    const figures = await sideBySide(measures);
    for (const [k, f] of figures.entries()) out[k].set(s.name, f);
    for (const c of clients) c.close();
  }
  return out;
}

// Counted over every measure of the run, so that no call is answered from an earlier one's receipt.
let round = 0;

/** Per server, a screen's kept figures: its reads sent side by side. */
export async function measureFigures(
  urls: string[],
  staff: Staff,
  figures: FigureReads[],
): Promise<Map<string, ScreenFigure>[]> {
  const out = urls.map(() => new Map<string, ScreenFigure>());
  for (const f of figures) {
    const clients = await Promise.all(urls.map((url) => signedIn(url, staff, f.who)));
    const measures = clients.map((c) => async () => {
      round += 1;
      const t0 = performance.now();
      // An operation's repeated request id would answer from its receipt: each round is a new call.
      const answers = await Promise.all(
        f.reads.map((r) => c.request("requestId" in r ? { ...r, requestId: `figures-${round}-${r.requestId}` } : r)),
      );
      return { ms: performance.now() - t0, bytes: answers.reduce((n, a) => n + a.bytes, 0), docs: 0 };
    });
    const figuresOf = await sideBySide(measures);
    for (const [k, fig] of figuresOf.entries()) out[k].set(f.name, fig);
    for (const c of clients) c.close();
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
      `${timeGrowth.toFixed(2)}× time`,
      "",
      `${byteGrowth.toFixed(1)}× bytes (${size(a.bytes)} → ${size(b.bytes)}); target ≤ 1.5×`,
      verdict(timeGrowth <= 1.5 && byteGrowth <= 1.5),
    ]);
  }
  return rows;
}
