// The season at full size (or `--scale`): the screens' first answers at a tenth
// and at the whole, the server's heap with 25 staff screens open, a paid voucher
// reaching them, and how long an unrelated member's read waits during each kind
// of write. Each screen's query is the one its own service sends today; every
// figure is measured over real sockets against the application's own server in a
// process of its own.
import { type ChildProcess, spawn } from "node:child_process";
import { cpSync } from "node:fs";
import { performance } from "node:perf_hooks";
import type { QueryDesc } from "../backend/protocol";
import { databaseFile } from "../backend/server/http";
import type { PurchaseVoucher } from "../src/farm/purchaseVouchers.model";
import type { ShopOrder } from "../src/shop/shop.model";
import { measureAdminOverview } from "./adminOverview";
import { type Row, verdict } from "./rows";
import type { WireClient } from "./seasonClient";
import {
  mb,
  measureFigures,
  measureScreens,
  ms,
  type ScreenFigure,
  screenRows,
  sideBySide,
  signedIn,
  size,
} from "./seasonMeasures";
import { buyingCooperatives, createStaff, type Staff } from "./seasonPeople";
import { type Screen, type ScreenQueries, screenQueries } from "./seasonScreens";
import { seededIds, seedSeason } from "./seasonSeed";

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

const overviewName = "administrator's overview: account count, ledger lines, names of those shown";

/** Per server, what the administrator's overview reads of the accounts as it opens (see `adminOverview.ts`). */
async function overviewFigures(urls: string[], staff: Staff, ledger: QueryDesc): Promise<Map<string, ScreenFigure>[]> {
  const admins = await Promise.all(urls.map((url) => signedIn(url, staff, "admin")));
  const figures = await sideBySide(admins.map((admin) => () => measureAdminOverview(admin, ledger)));
  for (const admin of admins) admin.close();
  return figures.map((f) => new Map([[overviewName, f]]));
}

/**
 * The season's rows; `dataDir` and `tenthDir` are fresh folders of the bench's own. The
 * tenth and the whole are each served from a folder of their own, at the same time, so
 * that their screens are measured side by side.
 */
export async function seasonRows(dataDir: string, tenthDir: string, scale: number): Promise<Row[]> {
  const rows: Row[] = [];
  const file = databaseFile(dataDir);
  const staff = await createStaff(file);
  const asked = await screenQueries(staff);
  for (const name of asked.figuresOnly)
    rows.push([`screen: ${name}`, "", "", "", "kept figures only, no list read", ""]);
  let t0 = performance.now();
  const tenthDocs = seedSeason(file, staff, 0, scale / 10);
  const tenthSeeded = performance.now() - t0;
  // The tenth's folder: the same accounts and records, the whole season's grows on from them.
  cpSync(dataDir, tenthDir, { recursive: true });
  t0 = performance.now();
  const wholeDocs = tenthDocs + seedSeason(file, staff, scale / 10, scale);
  const seeded = performance.now() - t0;
  const [tenthServer, server] = await Promise.all([startSeasonServer(tenthDir), startSeasonServer(dataDir)]);
  for (const [at, docs, took, s] of [
    [scale / 10, tenthDocs, tenthSeeded, tenthServer],
    [scale, wholeDocs, seeded, server],
  ] as const)
    rows.push([
      `season seed, scale ${at}`,
      `${docs} docs`,
      ms(took),
      "",
      `first server start (indexes, counters, sums built) ${ms(s.startMs)}`,
      "",
    ]);
  const urls = [tenthServer.url, server.url];
  const [tenth, whole] = await measureScreens(urls, staff, asked.screens);
  const [tenthFigures, wholeFigures] = await measureFigures(urls, staff, asked.figures);
  const [tenthOverview, wholeOverview] = await overviewFigures(urls, staff, asked.adminLedger);
  await stopSeasonServer(tenthServer);
  rows.push(...screenRows(asked.screens, tenth, whole, scale));
  rows.push(...screenRows(asked.figures, tenthFigures, wholeFigures, scale));
  rows.push(await dashboardFiguresRow(server.url, staff, scale));
  const overview: Screen = { name: overviewName, who: "admin", live: false, query: asked.adminLedger };
  rows.push(...screenRows([overview], tenthOverview, wholeOverview, scale));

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
  // A folder the server wrote keeps its indexes, counters and sums: only the first start
  // on the bench's bulk seed builds them.
  const again = await startSeasonServer(dataDir);
  rows.push(["server restart on the same folder", "", ms(again.startMs), "", "indexes, counters and sums kept", ""]);
  await stopSeasonServer(again);
  return rows;
}
