// The season at full size (or `--scale`): the screens' first answers at a tenth
// and at the whole, the server's heap with 25 staff screens open, a paid voucher
// reaching them, and how long an unrelated member's read waits during each kind
// of write. Each screen's query is the one its own service sends today; every
// figure is measured over real sockets against the application's own server in a
// process of its own.
import { type ChildProcess, spawn } from "node:child_process";
import { performance } from "node:perf_hooks";
import type { QueryDesc } from "../backend/protocol";
import { databaseFile } from "../backend/server/http";
import type { PurchaseVoucher } from "../src/farm/purchaseVouchers.model";
import type { ShopOrder } from "../src/shop/shop.model";
import { benchApiKey } from "./app";
import { type Row, verdict } from "./rows";
import { firstQuery } from "./screenQueries";
import { WireClient } from "./seasonClient";
import { buyingCooperatives, createStaff, type Staff, seededIds, seedSeason, staffPassword } from "./seasonSeed";

type Who = "admin" | "cashier0" | "agent" | "pisteur" | "shopAdmin" | "shopDaf" | "ngoAdmin" | "member";

/** The services whose first queries the bench measures, loaded once the recorder is in place. */
async function loadServices() {
  return {
    vouchers: await import("../src/farm/purchaseVouchers"),
    contributions: await import("../src/finance/contributions"),
    shop: await import("../src/shop/shop"),
    ngo: await import("../src/ngo/ngoSavings"),
    profiles: await import("../src/core/profiles"),
    lots: await import("../src/farm/harvestLots"),
    production: await import("../src/farm/collectiveProduction"),
  };
}
type Services = Awaited<ReturnType<typeof loadServices>>;

interface ScreenDef {
  name: string;
  who: Who;
  /** What the screen calls when it opens. */
  open: (s: Services) => unknown;
}

interface Screen {
  name: string;
  who: Who;
  /** A live query (the screen subscribes) or a one-time read. */
  live: boolean;
  query: QueryDesc;
}

const none = () => {};
// The rows a screen's window asks first (the screens' `windowStep`).
const windowStep = 50;
// The cashier's desk lists the pending vouchers oldest first; the overview opens on all of them, newest first.
const pendingOldest = { status: "pending", order: "oldest" } as const;
const allNewest = { status: "all", order: "newest" } as const;
const screenDefs: ScreenDef[] = [
  {
    name: "cashier's pending vouchers",
    who: "cashier0",
    open: (s) => s.vouchers.watchCooperativeVoucherWindow(buyingCooperatives[0], pendingOldest, windowStep, none),
  },
  {
    name: "vouchers overview",
    who: "admin",
    open: (s) => s.vouchers.watchCooperativeVoucherWindow(null, allNewest, windowStep, none),
  },
  { name: "contribution split totals", who: "admin", open: (s) => s.contributions.getContributionSplitTotals() },
  {
    name: "shop staff's orders",
    who: "shopAdmin",
    open: (s) => s.shop.watchShopOrderWindow(["submitted"], windowStep, none),
  },
  {
    name: "NGO contributions",
    who: "ngoAdmin",
    open: (s) => s.ngo.watchNgoContributionSums(new Date().getFullYear(), none),
  },
  { name: "shop payments", who: "shopDaf", open: (s) => s.shop.watchShopPaymentWindow(windowStep, none) },
  {
    name: "supervisor's cooperative farmers",
    who: "agent",
    open: (s) => s.profiles.listCooperativeFarmers(buyingCooperatives[0]),
  },
  { name: "pisteur's farmer list", who: "pisteur", open: (s) => s.vouchers.listActiveFarmers() },
  {
    name: "dashboard's production of the year",
    who: "member",
    open: (s) => s.lots.getProductionFigures(new Date().getFullYear()),
  },
  { name: "members list", who: "admin", open: (s) => s.profiles.listProfiles() },
  { name: "lots panel", who: "admin", open: (s) => s.lots.watchLotStepWindow("declared", windowStep, none) },
];

interface ScreenQueries {
  screens: Screen[];
  /** Screens whose first content is kept figures only: no list is read. */
  figuresOnly: string[];
  cashierDesk: (cooperativeId: string) => QueryDesc;
  /** The overview's listen on the newest write, which refreshes its kept figures. */
  overviewWrites: QueryDesc;
  byName: (name: string) => QueryDesc;
}

/** Each screen's first query, as its own service sends it today. */
async function screenQueries(): Promise<ScreenQueries> {
  const services = await loadServices();
  const screens: Screen[] = [];
  const figuresOnly: string[] = [];
  for (const d of screenDefs) {
    const first = await firstQuery(() => d.open(services)).catch(() => null);
    if (first) screens.push({ name: d.name, who: d.who, ...first });
    else figuresOnly.push(d.name);
  }
  const desks = new Map<string, QueryDesc>();
  for (const coop of buyingCooperatives) {
    const { query } = await firstQuery(() =>
      services.vouchers.watchCooperativeVoucherWindow(coop, pendingOldest, windowStep, none),
    );
    desks.set(coop, query);
  }
  const writes = await firstQuery(() => services.vouchers.watchCooperativeVoucherWrites(null, none));
  return {
    screens,
    figuresOnly,
    cashierDesk: (coop) => desks.get(coop) as QueryDesc,
    overviewWrites: writes.query,
    byName: (name) => (screens.find((s) => s.name === name) as Screen).query,
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const size = (bytes: number) => (bytes >= 1024 * 1024 ? mb(bytes) : kb(bytes));
const ms = (v: number) => `${v.toFixed(1)} ms`;

interface SeasonServer {
  child: ChildProcess;
  url: string;
  exited: Promise<number | null>;
  startMs: number;
}

function startSeasonServer(dataDir: string): Promise<SeasonServer> {
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    // A bounded heap, so that a screen that holds too much ends this process, not the machine.
    const child = spawn(
      process.execPath,
      ["--expose-gc", "--max-old-space-size=3072", "--import", "tsx", "bench/seasonServer.ts", dataDir],
      { stdio: ["ignore", "pipe", "inherit", "ipc"] },
    );
    const exited = new Promise<number | null>((r) => child.once("exit", (code) => r(code)));
    child.stdout?.on("data", (chunk: Buffer) => {
      const m = /listening (\S+)/.exec(chunk.toString());
      if (m) resolve({ child, url: m[1], exited, startMs: performance.now() - t0 });
    });
    exited.then((code) => reject(new Error(`season server exited (${code})`)));
  });
}

async function stopSeasonServer(s: SeasonServer) {
  if (s.child.exitCode !== null || s.child.signalCode !== null) return;
  s.child.kill("SIGTERM");
  await s.exited;
}

function heapOf(s: SeasonServer): Promise<number> {
  return new Promise((resolve, reject) => {
    const onMessage = (m: { heapBytes?: number }) => {
      if (m.heapBytes === undefined) return;
      s.child.off("message", onMessage);
      resolve(m.heapBytes);
    };
    s.child.on("message", onMessage);
    s.exited.then(() => reject(new Error("server exited")));
    s.child.send({ heap: true });
  });
}

let addressNo = 0;
async function signedIn(url: string, staff: Staff, who: string): Promise<WireClient> {
  // Sign-ins are bounded per address: each client comes from a loopback address of its own.
  const address = `127.0.${100 + Math.floor(addressNo / 250)}.${2 + (addressNo++ % 250)}`;
  const c = await WireClient.open(url, address);
  await c.signIn(benchApiKey, staff[who].email, staffPassword);
  return c;
}

interface ScreenFigure {
  ms: number;
  bytes: number;
  docs: number;
}

/** Each screen's first answer: the median of three reads (one when a read takes over a second). */
async function measureScreens(url: string, staff: Staff, screens: Screen[]): Promise<Map<string, ScreenFigure>> {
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

function screenRows(
  screens: Screen[],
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
      `screen: ${s.name} (${s.live ? "listen" : "read"}), scale ${scale}`,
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

interface OpenScreen {
  client: WireClient;
  listenId: number;
}

/** Opens 20 cashier desks (five per buying cooperative) on their pending window, and 5 vouchers overviews. */
async function openStaffScreens(
  url: string,
  staff: Staff,
  asked: ScreenQueries,
): Promise<{ desks: OpenScreen[]; overviews: OpenScreen[] }> {
  const desks: OpenScreen[] = [];
  const overviews: OpenScreen[] = [];
  for (let i = 0; i < 20; i++) {
    const client = await signedIn(url, staff, `cashier${i}`);
    await client.listen(1, asked.cashierDesk(buyingCooperatives[i % 4]));
    desks.push({ client, listenId: 1 });
  }
  for (let i = 0; i < 5; i++) {
    const client = await signedIn(url, staff, "admin");
    await client.listen(1, asked.byName("vouchers overview"));
    await client.listen(2, asked.overviewWrites);
    overviews.push({ client, listenId: 2 });
  }
  return { desks, overviews };
}

/** The time and the largest push until every screen that shows a document got its change (in, changed or out). */
function arrival(open: OpenScreen[], docId: string): Promise<{ at: number; bytes: number }> {
  return Promise.all(
    open.map(
      (s) =>
        new Promise<{ at: number; bytes: number }>((resolve) =>
          s.client.watch(s.listenId, (snap, bytes) => {
            if (snap.docs.some((d) => d.id === docId) || snap.removed?.includes(docId))
              resolve({ at: performance.now(), bytes });
          }),
        ),
    ),
  ).then((all) => ({ at: Math.max(...all.map((a) => a.at)), bytes: Math.max(...all.map((a) => a.bytes)) }));
}

/** How long the member's own reads wait, at worst, while `write` runs. */
async function stallDuring(member: WireClient, memberUid: string, write: () => Promise<unknown>): Promise<number> {
  let running = true;
  let worst = 0;
  const reads = (async () => {
    while (running) {
      const t0 = performance.now();
      await member.request({ op: "db.get", path: `profiles/${memberUid}` });
      worst = Math.max(worst, performance.now() - t0);
    }
  })();
  await new Promise((r) => setTimeout(r, 20));
  worst = 0;
  await write();
  await new Promise((r) => setTimeout(r, 50));
  running = false;
  await reads;
  return worst;
}

/** The dashboard's production figures: one operation over the kept sums, as a member asks it. */
async function dashboardFiguresRow(url: string, staff: Staff, scale: number): Promise<Row> {
  const member = await signedIn(url, staff, "member");
  const t0 = performance.now();
  const { bytes } = await member.request({
    op: "db.call",
    name: "harvestLots.productionFigures",
    args: { year: new Date().getFullYear() },
    requestId: "production-figures",
  });
  const took = performance.now() - t0;
  member.close();
  return [
    `screen: dashboard's production of the year (operation), scale ${scale}`,
    "",
    ms(took),
    "",
    `${size(bytes)} sent; targets < 100 ms, < 300 KB`,
    verdict(took < 100 && bytes < 300 * 1024),
  ];
}

/** The season's rows; `dataDir` is a fresh folder of the bench's own. */
export async function seasonRows(dataDir: string, scale: number): Promise<Row[]> {
  const rows: Row[] = [];
  const asked = await screenQueries();
  for (const name of asked.figuresOnly)
    rows.push([`screen: ${name}`, "", "", "", "kept figures only, no list read", ""]);
  const file = databaseFile(dataDir);
  const staff = await createStaff(file);
  let t0 = performance.now();
  const tenthDocs = seedSeason(file, staff, 0, scale / 10);
  let server = await startSeasonServer(dataDir);
  rows.push([
    `season seed, scale ${scale / 10}`,
    `${tenthDocs} docs`,
    ms(performance.now() - t0 - server.startMs),
    "",
    `server start (indexes, counters) ${ms(server.startMs)}`,
    "",
  ]);
  const tenth = await measureScreens(server.url, staff, asked.screens);
  await stopSeasonServer(server);
  t0 = performance.now();
  const wholeDocs = tenthDocs + seedSeason(file, staff, scale / 10, scale);
  const seeded = performance.now() - t0;
  server = await startSeasonServer(dataDir);
  rows.push([
    `season seed, scale ${scale}`,
    `${wholeDocs} docs`,
    ms(seeded),
    "",
    `server start (indexes, counters) ${ms(server.startMs)}`,
    "",
  ]);
  const whole = await measureScreens(server.url, staff, asked.screens);
  rows.push(...screenRows(asked.screens, tenth, whole, scale));
  rows.push(await dashboardFiguresRow(server.url, staff, scale));

  const baseHeap = await heapOf(server);
  let open: Awaited<ReturnType<typeof openStaffScreens>> | null = null;
  try {
    open = await openStaffScreens(server.url, staff, asked);
  } catch (e) {
    rows.push(["server heap, 25 staff screens", "", "", "", `server failed: ${String(e)}`, verdict(false)]);
  }
  if (open) {
    const heap = await heapOf(server);
    rows.push([
      "server heap, 20 cashier desks + 5 vouchers overviews",
      "",
      "",
      "",
      `${mb(heap)} (${mb(baseHeap)} with none open); target < 1 GB`,
      verdict(heap < 1024 ** 3),
    ]);
    // The first voucher of the largest cooperative's pending window paid at its cash desk: it
    // leaves its five desks' windows, and the five overviews' newest write is that voucher.
    const cashier = open.desks[0].client;
    const window = await cashier.request({ op: "db.query", query: asked.cashierDesk(buyingCooperatives[0]) });
    const voucherId = (window.result as { docs: { id: string }[] }).docs[0].id;
    const nextVouchers = seededIds<PurchaseVoucher>(
      "purchaseVouchers",
      scale,
      staff,
      (v) => v.status === "pending" && v.cooperativeId === buyingCooperatives[0],
      6,
    )
      .filter((id) => id !== voucherId)
      .slice(0, 5);
    const showing = [...open.desks.filter((_, i) => i % 4 === 0), ...open.overviews];
    const pay = (id: string) =>
      cashier.request({
        op: "db.call",
        name: "purchaseVouchers.pay",
        args: { voucherId: id, payerId: staff.cashier0.uid, method: "cash", paymentReference: "" },
        requestId: `pay-${id}`,
      });
    const reached = arrival(showing, voucherId);
    const sent = performance.now();
    await pay(voucherId);
    const got = await reached;
    rows.push([
      "voucher paid → its 10 open screens",
      "",
      ms(got.at - sent),
      "",
      "target < 100 ms",
      verdict(got.at - sent < 100),
    ]);
    rows.push([
      "push after one changed document",
      "",
      "",
      "",
      `${size(got.bytes)}; target < 5 KB`,
      verdict(got.bytes < 5 * 1024),
    ]);

    // Three shop staff screens and three lots panels on their first windows.
    const more: WireClient[] = [];
    for (let i = 0; i < 3; i++) {
      const shop = await signedIn(server.url, staff, "shopAdmin");
      await shop.listen(1, asked.byName("shop staff's orders"));
      const lots = await signedIn(server.url, staff, "admin");
      await lots.listen(1, asked.byName("lots panel"));
      more.push(shop, lots);
    }
    const member = await signedIn(server.url, staff, "member");
    const grower = await signedIn(server.url, staff, "grower");
    const orders = seededIds<ShopOrder>("shopOrders", scale, staff, (o) => o.status === "submitted", 5);
    const shop = more[0];
    const writes: [string, (i: number) => Promise<unknown>][] = [
      [
        "accept a shop order",
        (i) =>
          shop.request({
            op: "db.call",
            name: "shopOrders.accept",
            args: { orderId: orders[i], actorId: staff.shopAdmin.uid },
            requestId: `accept-${orders[i]}`,
          }),
      ],
      ["pay a voucher", (i) => pay(nextVouchers[i])],
      [
        "declare a lot",
        (i) =>
          grower.request({
            op: "db.call",
            name: "harvestLots.declare",
            args: {
              farmerId: staff.grower.uid,
              crop: "cacao",
              quantityKg: 500 + i,
              parcelName: null,
              needsTransport: false,
              pickupDate: null,
            },
            requestId: `lot-${i}`,
          }),
      ],
    ];
    for (const [name, write] of writes) {
      const stalls: number[] = [];
      const refused: string[] = [];
      for (let i = 0; i < 5; i++) {
        const attempt = () => write(i).catch((e: Error) => refused.push(e.message));
        stalls.push(await stallDuring(member, staff.member.uid, attempt));
      }
      stalls.sort((a, b) => a - b);
      rows.push([
        `unrelated member's read during "${name}" (31 staff screens open)`,
        "",
        ms(stalls[2]),
        ms(stalls[4]),
        `worst of 5 writes; target ≤ 50 ms${refused.length ? `; refused: ${refused[0]}` : ""}`,
        verdict(stalls[4] <= 50 && refused.length === 0),
      ]);
    }
    for (const c of [
      ...more,
      member,
      grower,
      ...open.desks.map((d) => d.client),
      ...open.overviews.map((o) => o.client),
    ])
      c.close();
  }
  await stopSeasonServer(server);
  return rows;
}
