// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { plainSpaces, seedDocs, signedInAs } from "../../../tests/setup/inProcessBackend";
import type { AuthState } from "../../core/AuthProvider";
import { appAuth } from "../../core/backend";
import { fakeApp, fakeAuth } from "../../shell/testDoubles";
import { type PurchaseVoucher, purchaseVouchersCollection } from "../purchaseVouchers";
import PisteurScreen from "./PisteurScreen";

/**
 * The mocked hook reads this variable when a component calls it, not when the mock is set up,
 * because vi.mock is hoisted above the imports. A test must therefore assign it before rendering.
 */
let auth: AuthState;
vi.mock("../../core/AuthProvider", () => ({ useAuth: () => auth }));
vi.mock("../../core/AppProvider", () => ({ useApp: () => fakeApp() }));

afterEach(async () => {
  cleanup();
  await appAuth.signOut();
});

/**
 * The amount and dates follow `i`: voucher 2 is worth 1002 and is one second newer than voucher 1,
 * so newest first means descending numbers. The cast lets the literal leave out fields of the full
 * type.
 */
function voucher(i: number, pisteurId: string, status: PurchaseVoucher["status"]): PurchaseVoucher {
  return {
    id: `v${i}`,
    reference: `BA-25-${String(i).padStart(6, "0")}`,
    cooperativeId: "COOP-A",
    pisteurId,
    pisteurName: "Yao",
    farmerId: "f1",
    farmerName: `Planteur ${i}`,
    farmerPhone: "0708091011",
    crop: "cacao",
    quantityKg: 10,
    pricePerKgFcfa: 100,
    totalAmountFcfa: 1_000 + i,
    bagCount: 1,
    status,
    createdAt: 1_000_000 + i * 1000,
    updatedAt: 1_000_000 + i * 1000,
    paidAt: status === "paid" ? 2_000_000 : null,
    traceCode: null,
  } as PurchaseVoucher;
}

/**
 * Reads the names in page order. With no card it gives an empty array instead of throwing, so
 * waitFor can poll it.
 */
const cardNames = () =>
  screen.queryAllByText(/Planteur \d+ ·/).map((el) => /Planteur \d+/.exec(el.textContent ?? "")?.[0]);
// The tile comes first: the cards below say their status too.
const tile = (label: string) => plainSpaces((screen.getAllByText(label)[0].parentElement as HTMLElement).textContent);

describe("the pisteur's vouchers", () => {
  it("lists his newest 50 with « Voir plus », his counts and totals from the server's kept sums, nobody else's", async () => {
    // The sign-in comes first because its uid goes into the vouchers, and its profile into the
    // faked auth state.
    const pisteur = await signedInAs("pisteur", { cooperativeId: "COOP-A" });
    // 55 of his, the first three paid, and another pisteur's that never count.
    const his = Array.from({ length: 55 }, (_, i) => voucher(i, pisteur.uid, i < 3 ? "paid" : "pending"));
    // Number 90 has the latest date of all: if it leaked in, it would head the list and raise the
    // count to 56.
    const others = [voucher(90, "someone-else", "pending")];
    seedDocs([...his, ...others].map((v) => ({ collection: purchaseVouchersCollection, id: v.id, data: v })));
    auth = fakeAuth({ profile: pisteur.profile });
    render(<PisteurScreen onLogout={() => undefined} />);

    fireEvent.click(screen.getByRole("button", { name: /Mes bons/ }));
    // The first window holds 50 of the 55, numbers 54 down to 5, while the chip already counts all
    // 55.
    await waitFor(() => expect(cardNames()).toHaveLength(50));
    expect(cardNames()[0]).toBe("Planteur 54");
    await waitFor(() => expect(screen.getByRole("button", { name: "Tous (55)" })).toBeInTheDocument());
    expect(screen.getByRole("button", { name: "Payés (3)" })).toBeInTheDocument();
    // 55 less 3 paid leaves 52; textContent joins label and value without a space. The paid total
    // is 1000 + 1001 + 1002 = 3003.
    expect(tile("En attente de paiement")).toBe("En attente de paiement52");
    expect(tile("Total payé")).toContain("3 003");

    fireEvent.click(screen.getByRole("button", { name: "Voir plus" }));
    await waitFor(() => expect(cardNames()).toHaveLength(55));
    expect(screen.queryByRole("button", { name: "Voir plus" })).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Payés (3)" }));
    // The paid vouchers are the three oldest, which the first window of 50 did not reach.
    await waitFor(() => expect(cardNames()).toEqual(["Planteur 2", "Planteur 1", "Planteur 0"]));
  });
});
