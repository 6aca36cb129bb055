// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { SqliteStore } from "../../../backend/server/store";
import { stored } from "../../../tests/setup/inProcessBackend";
import { appAuth, db } from "../../core/backend";
import { signIn } from "../../ngo/ngoCast.testing";
import { backfillDeliveryStarts } from "../../server/deliveryStartBackfill";
import { fakeAuth } from "../../shell/testDoubles";
import { type ShopOrder, type ShopOrderStatus, shopOrdersCollection } from "../shop.model";
import { type ShopCast, seedOrder, seedShopCast } from "../shopCast.testing";
import { isDeliveryLate } from "./collectorSteps";
import { KimbaloCollectorScreen } from "./KimbaloCollectorScreen";
import { emptyShop, notifySpy } from "./shopStaffTesting";

// Checks the supervision figures and lists at three levels: the officer's screen, the server
// operations called directly, and the backfill run on a store of its own. Lateness is the common
// thread: the same start of delivery must give the same answer in `isDeliveryLate`, in the
// server's count and in records that were stored without it. Tests on the shared backend seed
// orders, sign in, then render or call, and they expect exact counts, so the shop is emptied
// before each one while the cast stays.
vi.mock("../../core/AuthProvider", () => ({ useAuth: () => fakeAuth() }));

const day = 86_400_000;
let cast: ShopCast;
beforeAll(async () => {
  cast = await seedShopCast();
});
beforeEach(() => emptyShop());
// The screen is unmounted before the session ends, so it is no longer on the page when the user
// signs out.
afterEach(async () => {
  cleanup();
  await appAuth.signOut();
});

/**
 * `at` is an offset from now in the table of late cases, but a plain stored time in the backfill
 * test.
 */
const entry = (status: ShopOrderStatus, at: number) => ({ status, at, by: "x", byName: "X", note: null });

// Orders stored before the delivery's start was written (none on the record), as the server's start gives it them.
const lateCases: [string, ShopOrderStatus, ShopOrder["history"], number, boolean][] = [
  ["in collection eight days ago, still prepared", "prepared", [entry("collecting", -8 * day)], 0, true],
  ["in collection six days ago", "prepared", [entry("collecting", -6 * day)], 0, false],
  ["delivering, started eight days ago, changed today", "delivering", [entry("collecting", -8 * day)], 0, true],
  ["delivered after three weeks", "delivered", [entry("collecting", -21 * day)], 0, false],
  ["collecting without its entry, changed eight days ago", "collecting", [], -8 * day, true],
  ["collecting without its entry, changed yesterday", "collecting", [entry("validated", 0)], -day, false],
  ["validated long ago", "validated", [entry("validated", -30 * day)], -30 * day, false],
];

/**
 * Reads the node just before the label, so it depends on the figure being drawn ahead of its text.
 * With no such node the result is NaN, which fails the comparison.
 */
const figure = (label: string) => Number(screen.getByText(label).previousSibling?.textContent);

describe("the officer's supervision", () => {
  it("counts late deliveries on the server as the rule marks them, from the start kept on the order", async () => {
    // One instant turns the table's offsets into times and is also given to the rule. The server's
    // count is asked for a little later, which changes nothing because each case lies at least a
    // day from the seven-day limit.
    const now = Date.now();
    const orders = lateCases.map(([, status, history, changed]) =>
      seedOrder(cast, status, {
        history: history.map((h) => ({ ...h, at: now + h.at })),
        updatedAt: now + changed,
        assigneeId: cast["other officer"].uid,
      }),
    );
    // Three rows of the table are late: prepared and delivering after eight days, and collecting
    // with no entry but last changed eight days ago.
    const late = lateCases.filter(([, , , , l]) => l).length;
    // The rule on each order agrees with the table…
    for (const [i, [name, , , , expected]] of lateCases.entries())
      expect([name, isDeliveryLate(orders[i], now)]).toEqual([name, expected]);
    // …and the server's count with the rule.
    await signIn(cast.officer);
    // The viewer is not the assignee of the seeded orders, so the figures below show that
    // supervision reaches beyond his own.
    render(<KimbaloCollectorScreen viewer={cast.officer.profile} notify={notifySpy()} />);
    fireEvent.click(await screen.findByRole("button", { name: "Supervision" }));
    await screen.findByRole("heading", { name: "Commandes en cours" });
    expect(figure("Livraisons en retard (+7 j)")).toBe(late);
    // Five are the two prepared, the two collecting and the validated order; with one delivering
    // and one delivered, that accounts for the table's seven rows.
    expect(figure("En collecte")).toBe(5);
    expect(figure("En livraison")).toBe(1);
    expect(figure("Livrées")).toBe(1);
    // A write to any order afterwards (each sets its time) is counted live.
    seedOrder(cast, "delivering", { updatedAt: Date.now() + 1_000, assigneeId: cast["other officer"].uid });
    await waitFor(() => expect(figure("En livraison")).toBe(2));
  });

  it("lists the 40 newest orders in progress and the 50 newest unpaid bonds, the next ones on « Voir plus »", async () => {
    // Odd numbers are collecting and even ones delivering, so both statuses fall in the list. The
    // newest is KBL-P41, and 42 orders leave two beyond the first window of 40.
    for (let i = 0; i < 42; i++)
      seedOrder(cast, i % 2 ? "collecting" : "delivering", { number: `KBL-P${i}`, createdAt: 1_000 + i });
    // Received orders are done (ten of them still owe); submitted ones are not in progress yet.
    seedOrder(cast, "received", { number: "KBL-DONE", createdAt: 9_000, bonStatus: "paid" });
    // Newer than the KBL-P orders, so it would head both lists if submitted orders were let in.
    seedOrder(cast, "submitted", { number: "KBL-NEW", createdAt: 9_001 });
    // Older than the KBL-P orders, so they close the unpaid list: its first 50 rows are the 42 in
    // progress, then KBL-B9 down to KBL-B2, and KBL-B1 and KBL-B0 wait for the button.
    for (let i = 0; i < 10; i++) seedOrder(cast, "received", { number: `KBL-B${i}`, createdAt: 100 + i });
    await signIn(cast["other officer"]);
    render(<KimbaloCollectorScreen viewer={cast["other officer"].profile} notify={notifySpy()} />);
    fireEvent.click(await screen.findByRole("button", { name: "Supervision" }));
    const current = within(
      (await screen.findByRole("heading", { name: "Commandes en cours" })).closest("section") as HTMLElement,
    );
    await waitFor(() => expect(current.getAllByRole("listitem")).toHaveLength(40));
    expect(current.getAllByRole("listitem")[0]).toHaveTextContent("KBL-P41 · Awa Cliente · Koffi Livreur");
    expect(current.queryByText(/KBL-DONE|KBL-NEW/)).toBeNull();
    const unpaid = within(screen.getByRole("heading", { name: "Impayés" }).closest("section") as HTMLElement);
    expect(unpaid.getAllByRole("listitem")).toHaveLength(50);
    expect(unpaid.getAllByRole("listitem")[0]).toHaveTextContent("Awa Cliente · KBL-P41");

    // Taken by position again: the orders in progress come before the unpaid bonds on the page.
    const [moreCurrent, moreUnpaid] = screen.getAllByRole("button", { name: "Voir plus" });
    fireEvent.click(moreCurrent);
    await waitFor(() => expect(current.getAllByRole("listitem")).toHaveLength(42));
    fireEvent.click(moreUnpaid);
    await waitFor(() => expect(unpaid.getAllByRole("listitem")).toHaveLength(52));
    expect(unpaid.getAllByRole("listitem")[51]).toHaveTextContent("Awa Cliente · KBL-B0");
    expect(screen.queryByRole("button", { name: "Voir plus" })).toBeNull();
  });
});

describe("the supervision's operations", () => {
  it.each([
    ["the officer", "officer", true],
    ["the cooperative's administrator", "admin", true],
    ["the client", "client", false],
    ["the finance director", "shop_daf", false],
  ] as const)("%s: %s", async (_, who, allowed) => {
    // Assigned to the other officer, so the signed-in officer reads it as someone else's order.
    // The administrator passes through the same checks and gets the same reduced row.
    seedOrder(cast, "collecting", { assigneeId: cast["other officer"].uid });
    await signIn(cast[who]);
    const window = db.call("shopOrders.supervisionWindow", { list: "current", size: 10 });
    const figures = db.call("shopOrders.supervisionFigures", { today: "2025-06-01" });
    if (!allowed) {
      await expect(window).rejects.toMatchObject({ code: "permission-denied" });
      await expect(figures).rejects.toMatchObject({ code: "permission-denied" });
      return;
    }
    const { rows } = await window;
    expect(rows).toHaveLength(1);
    // What an officer reads of another's order: no contact, place or lines.
    expect(rows[0]).not.toHaveProperty("clientPhone");
    expect(rows[0]).not.toHaveProperty("items");
    await expect(figures).resolves.toMatchObject({ byStatus: { collecting: 1 } });
  });

  it("the assignment starts the delivery's clock, and the order counts late seven days later", async () => {
    const order = seedOrder(cast, "validated");
    await signIn(cast.shop_commercial);
    // Taken before the call, so a start at or after it can only come from the assignment.
    const before = Date.now();
    await db.call("shopOrders.assignCollector", {
      orderId: order.id,
      actorId: cast.shop_commercial.uid,
      collectorId: cast.officer.uid,
    });
    const started = stored("shopOrders", order.id)?.deliveryStartedAt as number;
    expect(started).toBeGreaterThanOrEqual(before);
    await appAuth.signOut();
    await signIn(cast.officer);
    // Only `Date` is faked: the backend runs in this process and reads the moved clock, while real
    // timers let the awaited call finish. The real clock is back before the count is returned.
    const lateAt = async (at: number) => {
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(at);
      const { lateDeliveries } = await db.call("shopOrders.supervisionFigures", { today: "2025-06-01" });
      vi.useRealTimers();
      return lateDeliveries;
    };
    // The limit itself is not late: 7 × 86,400,000 = 604,800,000 ms after the start counts 0, and
    // one millisecond more counts 1.
    expect(await lateAt(started + 7 * day)).toBe(0);
    expect(await lateAt(started + 7 * day + 1)).toBe(1);
  });

  it("refuses a window past its bound and a date that is not one", async () => {
    // An officer is allowed both operations, so the refusals below come from the arguments and not
    // from his role.
    await signIn(cast.officer);
    await expect(db.call("shopOrders.supervisionWindow", { list: "current", size: 501 })).rejects.toMatchObject({
      code: "invalid-argument",
    });
    await expect(db.call("shopOrders.supervisionFigures", { today: "demain" })).rejects.toMatchObject({
      code: "invalid-argument",
    });
  });
});

describe("backfillDeliveryStarts", () => {
  it("gives orders stored without it the start the rule reads, once, and leaves the rest", () => {
    const store = new SqliteStore(":memory:");
    const orders = shopOrdersCollection.name;
    // The last change, 500, differs from the collecting entry's 300, so the result tells which of
    // the two the start was taken from.
    const base = { updatedAt: 500, createdAt: 1 };
    store.writeDocs(
      [
        { collection: orders, id: "a", data: { ...base, status: "prepared", history: [entry("collecting", 300)] } },
        { collection: orders, id: "b", data: { ...base, status: "collecting", history: [] } },
        { collection: orders, id: "c", data: { ...base, status: "submitted", history: [entry("submitted", 1)] } },
        { collection: orders, id: "kept", data: { ...base, status: "prepared", history: [], deliveryStartedAt: 42 } },
      ],
      1,
    );
    // Three records are written: "a", "b" and "c". "kept" already has a start and is passed over.
    expect(backfillDeliveryStarts(store, 2)).toBe(3);
    const startOf = (id: string) => store.getDoc(orders, id)?.data.deliveryStartedAt;
    // "a" takes its collecting entry, "b" has none and falls back to its last change, and "c", not
    // yet in collection, gets an explicit null. "kept" stays at 42 although its empty history
    // would have given 500.
    expect(["a", "b", "c", "kept"].map(startOf)).toEqual([300, 500, null, 42]);
    // Filling in the start must not pass for a change to the order, since `updatedAt` is itself
    // what lateness falls back on.
    expect(store.getDoc(orders, "a")?.data.updatedAt).toBe(500);
    // The null stored on "c" counts as filled in, unlike a missing field; otherwise each run would
    // write it again.
    expect(backfillDeliveryStarts(store, 3)).toBe(0);
    store.close();
  });
});
