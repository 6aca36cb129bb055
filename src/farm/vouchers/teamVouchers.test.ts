/*
 * Exercises the live window that merges the vouchers a team's pisteurs issued with those its
 * cashiers paid. The data is seeded once and the supervisor stays signed in across the tests, each
 * of which opens its own watch through `listen` and stops it. The last test adds a voucher and
 * signs out, so it has to stay last.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { BackendError, type DocData } from "../../../backend/protocol";
import { seedDocs, seedUser, signedInAs } from "../../../tests/setup/inProcessBackend";
import { appAuth, db } from "../../core/backend";
import type { PurchaseVoucher } from "../purchaseVouchers.model";
import { watchTeamVoucherWindow } from "./teamVouchers";

let other: { uid: string; email: string };
/**
 * Thirty-five is more than one query takes, so this side is split into 30 and 5 and its answers
 * must be merged.
 */
const pisteurs = Array.from({ length: 35 }, (_, i) => `tvP${i}`);
const cashiers = ["tvC0", "tvC1"];

/**
 * The payer alone decides the status: with a cashier the voucher is paid, with null it is pending.
 */
function voucher(id: string, pisteurId: string, paidBy: string | null, createdAt: number): DocData {
  return {
    id,
    pisteurId,
    paidBy,
    status: paidBy ? "paid" : "pending",
    createdAt,
    cooperativeId: "Coop",
    farmerId: "f",
  };
}

// Three vouchers stand out. tvV34 belongs to the team on both sides, tvPaid only through its
// cashier, and tvForeignV on neither; being the newest, at 6000, the last would head any list it
// leaked into.
beforeAll(async () => {
  other = await seedUser("ngo_supervisor");
  const user = await signedInAs("ngo_supervisor");
  const person = (uid: string, role: string, supervisorId: string) => ({
    collection: "profiles",
    id: uid,
    data: { uid, role, supervisorId, active: true, fullName: uid },
  });
  seedDocs([
    ...pisteurs.map((uid) => person(uid, "pisteur", user.uid)),
    ...cashiers.map((uid) => person(uid, "cashier", user.uid)),
    person("tvForeign", "pisteur", other.uid),
    // One voucher per pisteur, the last one created first; the 35th paid by a team cashier.
    ...pisteurs.map((uid, i) => ({
      collection: "purchaseVouchers",
      id: `tvV${i}`,
      data: voucher(`tvV${i}`, uid, i === 34 ? "tvC0" : null, 1_000 + i),
    })),
    { collection: "purchaseVouchers", id: "tvPaid", data: voucher("tvPaid", "tvForeign", "tvC1", 5_000) },
    { collection: "purchaseVouchers", id: "tvForeignV", data: voucher("tvForeignV", "tvForeign", null, 6_000) },
  ]);
});

// Puts back the real db.onSnapshot and console.error, so one test's call counts and fake failures
// do not reach the next.
afterEach(() => {
  vi.restoreAllMocks();
});

/** The windows the callback received, gathered. */
function listen(p: string[], c: string[], size = 50, onError?: (e: Error) => void) {
  const lists: PurchaseVoucher[][] = [];
  const more: boolean[] = [];
  const stop = watchTeamVoucherWindow(
    p,
    c,
    size,
    (list, hasMore) => {
      lists.push(list);
      more.push(hasMore);
    },
    onError,
  );
  // Before the first callback `last` gives an empty array, as it does for an empty window; only
  // the length of `lists` tells the two apart.
  return { lists, stop, last: () => lists.at(-1)?.map((v) => v.id) ?? [], hasMore: () => more.at(-1) };
}

describe("watchTeamVoucherWindow", () => {
  it("opens no query for empty lists and calls back once with an empty window", () => {
    const opened = vi.spyOn(db, "onSnapshot");
    const { lists, stop, hasMore } = listen([], []);
    expect(opened).not.toHaveBeenCalled();
    // Nothing is awaited before this check, so the empty window must arrive during the call
    // itself.
    expect(lists).toEqual([[]]);
    expect(hasMore()).toBe(false);
    stop();
  });

  it("lists the vouchers of all 35 pisteurs and of the cashiers, each once, newest first", async () => {
    const opened = vi.spyOn(db, "onSnapshot");
    const { lists, stop, last, hasMore } = listen(pisteurs, cashiers);
    expect(opened).toHaveBeenCalledTimes(3); // 30 + 5 pisteurs, then the cashiers
    // tvPaid, created at 5000, comes before tvV34 at 1034 and so on down to tvV0 at 1000: 36
    // vouchers. Both a pisteurs' query and the cashiers' query match tvV34, yet it appears once.
    const expected = ["tvPaid", ...pisteurs.map((_, i) => `tvV${i}`).reverse()];
    await vi.waitFor(() => expect(last()).toEqual(expected));
    // Answered once every query has: never a window of one side only.
    expect(lists).toHaveLength(1);
    expect(hasMore()).toBe(false);
    stop();
  });

  it("gives the newest of the merged sides and says more follow, the voucher paid inside the team once", async () => {
    const small = listen(pisteurs, cashiers, 2);
    await vi.waitFor(() => expect(small.last()).toEqual(["tvPaid", "tvV34"]));
    expect(small.hasMore()).toBe(true);
    small.stop();
    // 36 vouchers in all: a window of 36 is whole, one of 35 is not.
    for (const [size, more] of [
      [36, false],
      [35, true],
    ] as const) {
      const w = listen(pisteurs, cashiers, size);
      await vi.waitFor(() => expect(w.last()).toHaveLength(size));
      expect(w.hasMore()).toBe(more);
      w.stop();
    }
  });

  it("leaves out the vouchers of a pisteur who is not his, but not those his cashiers paid", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // No cashier is asked for, yet tvPaid comes back: its pisteur is foreign, but one of the
    // supervisor's own cashiers paid it.
    const { stop, last, lists } = listen(["tvForeign"], []);
    await vi.waitFor(() => expect(last()).toEqual(["tvPaid"]));
    // Leaves time for a late answer, then searches all the windows received, so a brief appearance
    // of the foreign voucher fails too.
    await new Promise((r) => setTimeout(r, 20));
    expect(lists.flat().map((v) => v.id)).not.toContain("tvForeignV");
    expect(error).not.toHaveBeenCalled();
    stop();
  });

  it("keeps a side's last answer and says so when its query fails", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The pisteurs' query (opened first) is refused; the cashiers' still answers.
    vi.spyOn(db, "onSnapshot").mockImplementationOnce(((_q: unknown, _next: unknown, fail?: (e: Error) => void) => {
      // The failure is reported before onSnapshot has returned its stop function, so the watch
      // must cope with an error while it is still opening.
      fail?.(new BackendError("unavailable", "Serveur injoignable"));
      return () => undefined;
    }) as never);
    const failed = vi.fn();
    const { stop, last } = listen(["tvForeign"], cashiers, 50, failed);
    // Both vouchers come from the cashiers' side alone: tvC1 paid tvPaid and tvC0 paid tvV34. The
    // failed side counts as answered, otherwise the merged window would wait for ever.
    await vi.waitFor(() => expect(last()).toEqual(["tvPaid", "tvV34"]));
    expect(failed).toHaveBeenCalledWith(expect.objectContaining({ message: "Serveur injoignable" }));
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith("Bons de l'équipe indisponibles :", expect.anything()));
    stop();
  });

  it("stays silent once stopped", async () => {
    const { lists, stop, last } = listen(pisteurs.slice(0, 2), []);
    await vi.waitFor(() => expect(last()).toEqual(["tvV1", "tvV0"]));
    stop();
    const count = lists.length;
    // The late voucher belongs to a watched pisteur and is newer than his others, so a watch still
    // open would have a new window to give. The pause gives that answer time to arrive before the
    // count is compared.
    seedDocs([{ collection: "purchaseVouchers", id: "tvLate", data: voucher("tvLate", pisteurs[0], null, 9_000) }]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(lists).toHaveLength(count);
    await appAuth.signOut();
  });
});
