// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { plainSpaces, seedDocs, signedInAs } from "../../../tests/setup/inProcessBackend";
import type { AuthState } from "../../core/AuthProvider";
import { appAuth } from "../../core/backend";
import { fakeApp, fakeAuth } from "../../shell/testDoubles";
import { type PurchaseVoucher, purchaseVouchersCollection } from "../purchaseVouchers";
import { CashierPaymentPanel, CashierScreen } from "./CashierScreen";
import { VouchersOverviewPanel } from "./VouchersOverviewPanel";

/**
 * The mocked `useAuth` reads this at each call, not when the mock is set up, so a test must assign
 * it before it renders a screen.
 */
let auth: AuthState;
vi.mock("../../core/AuthProvider", () => ({ useAuth: () => auth }));
vi.mock("../../core/AppProvider", () => ({ useApp: () => fakeApp() }));

const day = 86_400_000;
const today = new Date();
// Local midnight parts what was paid today from what was paid earlier, so the paid vouchers below
// are dated a minute on either side of it.
today.setHours(0, 0, 0, 0);
const midnight = today.getTime();

/**
 * A pending voucher of COOP-A created ten days before midnight; `fields` is spread last, so any
 * default can be replaced. The id is upper-cased and padded to six characters, so "p3" gets the
 * reference "BA-25-0000P3", the one the search test types in lower case.
 */
function voucher(id: string, fields: Partial<PurchaseVoucher>): PurchaseVoucher {
  return {
    id,
    reference: `BA-25-${id.toUpperCase().padStart(6, "0")}`,
    cooperativeId: "COOP-A",
    pisteurId: "p1",
    pisteurName: "Yao",
    farmerId: "f1",
    farmerName: `Planteur ${id}`,
    farmerPhone: "0708091011",
    crop: "cacao",
    quantityKg: 10,
    pricePerKgFcfa: 100,
    totalAmountFcfa: 1_000,
    bagCount: 1,
    status: "pending",
    createdAt: midnight - 10 * day,
    updatedAt: midnight - 10 * day,
    paidAt: null,
    traceCode: null,
    ...fields,
  } as PurchaseVoucher;
}

// 60 pending vouchers of the cashier's cooperative (the oldest is p0), paid ones
// around midnight, and another cooperative's that must never count.
const pending = Array.from({ length: 60 }, (_, i) =>
  voucher(`p${i}`, { createdAt: midnight - 5 * day + i * 1000, totalAmountFcfa: 100 + i }),
);
/**
 * Both keep the default `createdAt`, so they are older than every pending voucher. Only the second
 * counts in today's 7 000, while the history adds both: 5 000 + 7 000 = 12 000.
 */
const paid = [
  voucher("yesterday", { status: "paid", paidAt: midnight - 60_000, totalAmountFcfa: 5_000 }),
  voucher("today", { status: "paid", paidAt: midnight + 60_000, totalAmountFcfa: 7_000 }),
];
/**
 * The 90 000 is large enough to show at once if it leaked into COOP-A's totals. Neither voucher is
 * paid, and the admin's overview does count them.
 */
const elsewhere = [
  voucher("other", { cooperativeId: "COOP-B", totalAmountFcfa: 90_000 }),
  voucher("gone", { cooperativeId: "COOP-B", status: "cancelled" }),
];

// Seeded once for the whole file, so a test that changes a voucher has to put it back.
beforeAll(() => {
  seedDocs(
    [...pending, ...paid, ...elsewhere].map((v) => ({ collection: purchaseVouchersCollection, id: v.id, data: v })),
  );
});

afterEach(async () => {
  cleanup();
  await appAuth.signOut();
});

/**
 * The expected amounts are written with ordinary spaces, so what is on screen goes through
 * `plainSpaces` before it is matched.
 */
const text = (el: HTMLElement) => plainSpaces(el.textContent);
/**
 * The names on the cards in page order, found by the " ·" that follows each. With no card it gives
 * an empty list instead of throwing.
 */
const cardNames = () =>
  screen.queryAllByText(/Planteur \w+ ·/).map((el) => /Planteur \w+/.exec(el.textContent ?? "")?.[0]);
/**
 * The label's parent holds its figures too, so one string carries the amount and the count. A
 * label not yet on screen throws, which `waitFor` takes as a reason to try again.
 */
const tile = (label: string) => text(screen.getByText(label).parentElement as HTMLElement);

describe("the cash desk's windows", () => {
  it("shows 50 pending vouchers oldest first, the next ones on « Voir plus », and totals kept by the server", async () => {
    const cashier = await signedInAs("cashier", { cooperativeId: "COOP-A" });
    auth = fakeAuth({ profile: cashier.profile });
    render(<CashierScreen onLogout={() => undefined} />);

    // 60 vouchers of 100 + i francs: 6 000 plus the sum of 0 to 59, 1 770, makes 7 770. Adding up
    // the first window of 50 would give only 6 225.
    await waitFor(() => expect(tile("Reste à payer")).toMatch(/7 770.*60 bon\(s\)/));
    expect(tile("Payé aujourd'hui")).toMatch(/7 000.*1 bon\(s\)/);

    fireEvent.click(screen.getByRole("button", { name: /À payer/ }));
    // The heading already says 60 while at most 50 cards are listed, so it cannot be the length of
    // the list.
    expect(screen.getByRole("heading", { name: "Bons à payer (60)" })).toBeInTheDocument();
    await waitFor(() => expect(cardNames()).toHaveLength(50));
    // Each pending voucher is a second younger than the one before it, so oldest first means p0,
    // p1, p2.
    expect(cardNames().slice(0, 3)).toEqual(["Planteur p0", "Planteur p1", "Planteur p2"]);
    fireEvent.click(screen.getByRole("button", { name: "Voir plus" }));
    await waitFor(() => expect(cardNames()).toHaveLength(60));
    expect(cardNames()[59]).toBe("Planteur p59");
    // All 60 are listed now, so nothing more is offered.
    expect(screen.queryByRole("button", { name: "Voir plus" })).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: /Historique/ }));
    await waitFor(() => expect(cardNames()).toEqual(["Planteur today", "Planteur yesterday"]));
    expect(text(screen.getByRole("heading", { name: /Bons payés/ }))).toContain("12 000");
  });

  // The screen stays mounted while the voucher changes underneath, so the new figures can only
  // come from a live update.
  it("moves the totals live when a voucher of the cooperative is paid", async () => {
    const cashier = await signedInAs("cashier", { cooperativeId: "COOP-A" });
    auth = fakeAuth({ profile: cashier.profile });
    render(<CashierScreen onLogout={() => undefined} />);
    await waitFor(() => expect(tile("Reste à payer")).toContain("60 bon(s)"));
    const now = Date.now();
    // p59 is worth 100 + 59 = 159, so today's paid total goes from 7 000 to 7 159 and its count
    // from 1 to 2.
    seedDocs([
      {
        collection: purchaseVouchersCollection,
        id: "p59",
        data: { ...pending[59], status: "paid", paidAt: now, updatedAt: now, traceCode: "TR-1" },
      },
    ]);
    await waitFor(() => expect(tile("Reste à payer")).toContain("59 bon(s)"));
    expect(tile("Payé aujourd'hui")).toMatch(/7 159.*2 bon\(s\)/);
    // Puts p59 back to pending, as the overview test counts on it being there, and shows that the
    // totals also move the other way.
    seedDocs([{ collection: purchaseVouchersCollection, id: "p59", data: pending[59] }]);
    await waitFor(() => expect(tile("Reste à payer")).toContain("60 bon(s)"));
  });
});

describe("the vouchers overview", () => {
  // The admin's total is 60 pending, 2 paid and 2 of COOP-B, 64 in all, of which the first window
  // lists 50.
  it("windows every cooperative's vouchers newest first, with the kept totals, counts and cooperatives", async () => {
    const admin = await signedInAs("admin");
    auth = fakeAuth({ profile: admin.profile });
    render(<VouchersOverviewPanel onClose={() => undefined} />);
    await waitFor(() => expect(cardNames()).toHaveLength(50));
    // Newest first: the pending ones were made after the others.
    expect(cardNames()[0]).toBe("Planteur p59");
    await waitFor(() => expect(screen.getByRole("button", { name: "Tous (64)" })).toBeInTheDocument());
    // COOP-A's 7 770 and the 90 000 pending in COOP-B; the cancelled voucher's default 1 000 is
    // left out.
    expect(tile("En attente")).toContain("97 770");

    const choice = screen.getByLabelText("Coopérative");
    expect(
      within(choice)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["Toutes les coopératives", "COOP-A", "COOP-B"]);
    fireEvent.change(choice, { target: { value: "COOP-B" } });
    // Both were created at the same instant, so their order here rests on how a tie is settled and
    // not on their dates.
    await waitFor(() => expect(cardNames()).toEqual(["Planteur gone", "Planteur other"]));
    await waitFor(() => expect(screen.getByRole("button", { name: "Annulés (1)" })).toBeInTheDocument());
    expect(tile("Payé")).toContain("0");
    // Two vouchers fit in one window, so there is no next one to ask for.
    expect(screen.queryByRole("button", { name: "Voir plus" })).toBeNull();

    // COOP-B has no paid voucher, so its filter has to be lifted before the paid ones can be
    // listed.
    fireEvent.change(choice, { target: { value: "" } });
    fireEvent.click(screen.getByRole("button", { name: /^Payés/ }));
    await waitFor(() => expect(cardNames()).toEqual(["Planteur today", "Planteur yesterday"]));
  });
});

describe("the cash desk's search", () => {
  // Each row gives what is typed and the name expected, null when nothing may be found. The last
  // reference, "BA-25-0OTHER", does exist, but in COOP-B: the cashier gets the same answer as for
  // one nobody holds.
  it.each([
    ["its cooperative's voucher, typed in lower case", "ba-25-0000p3", "Planteur p3"],
    ["a reference nobody holds", "BA-25-ZZZZZZ", null],
    ["another cooperative's voucher", elsewhere[0].reference, null],
  ])("%s", async (_, typed, found) => {
    const cashier = await signedInAs("cashier", { cooperativeId: "COOP-A" });
    auth = fakeAuth({ profile: cashier.profile });
    render(<CashierPaymentPanel cooperativeId="COOP-A" />);
    fireEvent.change(screen.getByLabelText("Référence du bon d'achat"), { target: { value: typed } });
    fireEvent.click(screen.getByRole("button", { name: "Chercher" }));
    // A part of the text is enough and several matches are allowed, as the name may stand inside a
    // longer line or more than once.
    if (found) expect((await screen.findAllByText(found, { exact: false }))[0]).toBeInTheDocument();
    else expect(await screen.findByText("Aucun bon avec cette référence dans votre coopérative.")).toBeInTheDocument();
  });
});
