// The voucher queries, and who reads vouchers and farmers.
import { describe, expect, it, vi } from "vitest";
import { seedUser, server } from "../../tests/setup/inProcessBackend";
import { db } from "../core/backend";
import type { RoleKey } from "../core/roles";
import {
  findVoucherByReference,
  type PurchaseVoucher,
  readPisteurVoucherFigures,
  watchCooperativeVoucherWindow,
  watchPisteurVoucherWindow,
} from "./purchaseVouchers";
import { cashierOf, coop, issued, setUpVoucherWorld, signIn } from "./purchaseVouchers.testing";

setUpVoucherWorld();

describe("the voucher queries", () => {
  it.each([
    // The pisteur's and the team's windows start with him; either of them serves his list.
    ["pisteurId", "docix_purchaseVouchers__pisteurId(__\\w+)?"],
    ["farmerId", "docix_purchaseVouchers__farmerId"],
    // The windows' indexes start with the cooperative too; any of them serves the search.
    ["cooperativeId", "docix_purchaseVouchers__cooperativeId(__\\w+)?"],
    ["traceCode", "docix_purchaseVouchers__traceCode"],
  ])("on %s use an index", (field, index) => {
    // Only the query plan is asked for, so the value need not match a stored voucher.
    const plan = server.store.explain({
      collection: "purchaseVouchers",
      filters: [{ field, op: "==", value: "x" }],
      orderBy: [],
      limit: null,
    });
    // An underscore counts as a word character, so `\b` rejects an index whose name goes on with
    // another field. The rows that accept such an index say so with `(__\\w+)?`.
    expect(plan.join(" / ")).toMatch(new RegExp(`USING INDEX ${index}\\b`));
  });

  it("searches a reference within a cooperative on the pair's index, and farmers by name start on theirs", () => {
    const eq = (field: string, value: string | boolean) => ({ field, op: "==" as const, value });
    const desk = server.store.explain({
      collection: "purchaseVouchers",
      filters: [eq("reference", "BA-25-K7MQ2P"), eq("cooperativeId", coop)],
      orderBy: [],
      limit: null,
    });
    expect(desk.join(" / ")).toMatch(/USING INDEX docix_purchaseVouchers__reference__cooperativeId\b/);
    const farmers = server.store.explain({
      collection: "profiles",
      filters: [
        eq("role", "farmer"),
        eq("active", true),
        { field: "searchName", op: ">=", value: "ko" },
        { field: "searchName", op: "<", value: "ko\uffff" },
      ],
      orderBy: [{ field: "searchName", dir: "asc" }],
      limit: 9,
    });
    expect(farmers.join(" / ")).toMatch(/USING INDEX docix_profiles__role__active__searchName\b/);
  });
});

describe("who reads vouchers and farmers", () => {
  // Both outcomes are turned into a word, so a refusal can be compared with the table instead of
  // failing the test as a rejected promise.
  const read = async (user: { email: string }, id: string) => {
    await signIn(user);
    return db.get(db.doc("purchaseVouchers", id)).then(
      () => "allowed",
      () => "refused",
    );
  };

  // The two "owner-" entries are not roles: they pick the accounts the voucher itself names, and
  // their cooperative column goes unused. The other rows seed a new account with the role and
  // cooperative given. Sharing the cooperative opens the voucher to a cashier, but not to a
  // farmer, a pisteur or a supervisor.
  it.each<[string, RoleKey | "owner-farmer" | "owner-pisteur", string, string]>([
    ["the issuing pisteur", "owner-pisteur", coop, "allowed"],
    ["the farmer it is made out to", "owner-farmer", coop, "allowed"],
    ["a cashier of its cooperative", "cashier", coop, "allowed"],
    ["a cashier of another cooperative", "cashier", "COOP Soubré", "refused"],
    ["a cashier without cooperative", "cashier", "", "refused"],
    ["another farmer", "farmer", coop, "refused"],
    ["another pisteur of the same cooperative", "pisteur", coop, "refused"],
    ["a field supervisor", "agent", coop, "refused"],
    ["an administrator", "admin", "", "allowed"],
  ])("%s: %s", async (_, who, cooperativeId, verdict) => {
    const { pisteur, farmer, voucher } = await issued();
    const user =
      who === "owner-pisteur" ? pisteur : who === "owner-farmer" ? farmer : await seedUser(who, { cooperativeId });
    expect(await read(user, voucher.id)).toBe(verdict);
  });

  it("writes nothing directly, whoever asks", async () => {
    const { voucher } = await issued();
    const admin = await seedUser("admin");
    await signIn(admin);
    // The administrator may read this voucher, so what is refused is the write itself. An update
    // of a stored voucher and the creation of a new one are both tried.
    await expect(db.update(db.doc("purchaseVouchers", voucher.id), { status: "paid" })).rejects.toMatchObject({
      code: "permission-denied",
    });
    await expect(db.set(db.doc("purchaseVouchers", "forged"), { ...voucher, id: "forged" })).rejects.toMatchObject({
      code: "permission-denied",
    });
  });

  it("lets a cashier watch and search only his cooperative's vouchers", async () => {
    const { voucher } = await issued();
    const cashier = await cashierOf(coop);
    await signIn(cashier);
    // "BA-25-K7MQ2P" becomes "ba25k7mq2p", the way a hurried cashier might type it; the search has
    // to find the stored form from that.
    const typed = voucher.reference.toLowerCase().replace(/-/g, "");
    expect((await findVoucherByReference(typed, coop))?.id).toBe(voucher.id);
    // One character short finds nothing: the search wants the whole reference, not a beginning of
    // it.
    expect(await findVoucherByReference(voucher.reference.slice(0, -1), coop)).toBeNull();
    const lists: PurchaseVoucher[][] = [];
    const stop = watchCooperativeVoucherWindow(coop, { status: "all", order: "newest" }, 50, (l) => lists.push(l));
    // The list arrives through the callback some time after the call, so the latest one is polled.
    // Only the voucher's presence is required, as the cooperative may have others.
    await vi.waitFor(() => expect(lists.at(-1)?.some((v) => v.id === voucher.id)).toBe(true));
    stop();
  });

  it("gives a pisteur a window of his own vouchers and their kept figures, and another pisteur nothing of them", async () => {
    const { pisteur, voucher } = await issued();
    await signIn(pisteur);
    const windows: PurchaseVoucher[][] = [];
    const stop = watchPisteurVoucherWindow(pisteur.uid, "pending", 50, (rows) => windows.push(rows));
    // This pisteur has issued a single voucher, so here the window can be compared whole.
    await vi.waitFor(() => expect(windows.at(-1)?.map((v) => v.id)).toEqual([voucher.id]));
    stop();
    const mine = await readPisteurVoucherFigures(pisteur.uid);
    expect(mine.pending).toEqual({ sum: voucher.totalAmountFcfa, count: 1 });
    expect(mine.paid.count).toBe(0);

    const other = await seedUser("pisteur", { cooperativeId: coop });
    await signIn(other);
    // Asking for someone else's figures is not an error: the answer is simply zero, so nothing
    // about the other pisteur's vouchers shows.
    const theirs = await readPisteurVoucherFigures(pisteur.uid);
    expect(theirs.pending).toEqual({ sum: 0, count: 0 });
  });
});
