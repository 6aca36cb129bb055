// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BackendError } from "../../../backend/protocol";
import { expectConsoleErrors } from "../../../tests/setup/consoleErrors";
import type { AppState } from "../../core/AppProvider";
import type { AuthState } from "../../core/AuthProvider";
import { fakeApp, fakeAuth, fakeProfile } from "../../shell/testDoubles";
import type { PurchaseVoucher } from "../purchaseVouchers";
import { CashierPaymentPanel } from "./CashierScreen";

let auth: AuthState;
let app: AppState;
vi.mock("../../core/AuthProvider", () => ({ useAuth: () => auth }));
vi.mock("../../core/AppProvider", () => ({ useApp: () => app }));
vi.mock("../../core/speech", () => ({ speak: vi.fn(), vibrate: vi.fn(), isSpeechAvailable: () => false }));
const pay = vi.fn();
vi.mock("../purchaseVouchers", async (original) => ({
  ...(await original<typeof import("../purchaseVouchers")>()),
  payPurchaseVoucher: (...args: unknown[]) => pay(...args),
}));

const voucher = {
  id: "v1",
  reference: "BA-25-K7MQ2P",
  cooperativeId: "COOP",
  farmerName: "Awa Koné",
  farmerPhone: "0708091011",
  pisteurName: "Yao",
  crop: "cacao",
  quantityKg: 10,
  pricePerKgFcfa: 100,
  totalAmountFcfa: 1_000,
  bagCount: 1,
  status: "pending",
  traceCode: null,
} as PurchaseVoucher;

const payButton = () => screen.getByRole("button", { name: /Payer\s1\s000\sF|✓ Payé !/ });
const requestIdOf = (call: number) => (pay.mock.calls[call][4] as { requestId: string }).requestId;

async function pressPay() {
  fireEvent.click(payButton());
  await waitFor(() => expect(payButton()).toBeEnabled());
}

beforeEach(() => {
  auth = fakeAuth({ profile: fakeProfile({ role: "cashier", cooperativeId: "COOP" }) });
  app = fakeApp();
  pay.mockReset();
  render(<CashierPaymentPanel cooperativeId="COOP" preset={voucher} />);
});

afterEach(cleanup);

describe("the cash desk's payment", () => {
  it("retries a payment whose answer was lost with the same request, and a refused one with a new request", async () => {
    const logged = expectConsoleErrors();
    pay.mockRejectedValueOnce(new BackendError("unavailable", "Le serveur est injoignable."));
    fireEvent.click(screen.getByRole("checkbox"));
    await pressPay();
    pay.mockRejectedValueOnce(new BackendError("failed-precondition", "Ce bon a déjà été payé (code TR-CAC-1)."));
    await pressPay();
    expect(requestIdOf(1)).toBe(requestIdOf(0));
    expect(app.pushToast).toHaveBeenLastCalledWith({
      tone: "warn",
      title: "Paiement refusé",
      message: "Ce bon a déjà été payé (code TR-CAC-1).",
    });
    expect(screen.queryByText("✓ Payé !")).toBeNull();
    // A refusal keeps the panel as it was: the box stays ticked.
    expect(screen.getByRole("checkbox")).toBeChecked();
    pay.mockResolvedValueOnce({ ...voucher, status: "paid", traceCode: "TR-CAC-251231-AB12" });
    fireEvent.click(payButton());
    await waitFor(() => expect(screen.getByText("TR-CAC-251231-AB12")).toBeInTheDocument());
    expect(requestIdOf(2)).not.toBe(requestIdOf(1));
    expect(logged()).toEqual([
      "Erreur paiement bon : Le serveur est injoignable.",
      "Erreur paiement bon : Ce bon a déjà été payé (code TR-CAC-1).",
    ]);
  });

  it("asks for a mobile-money reference of 4 characters and records none for cash", async () => {
    fireEvent.click(screen.getByRole("button", { name: /Wave/ }));
    fireEvent.change(screen.getByLabelText("Référence de la transaction Mobile Money"), { target: { value: " W12 " } });
    fireEvent.click(screen.getByRole("checkbox"));
    expect(payButton()).toBeDisabled();
    fireEvent.change(screen.getByLabelText("Référence de la transaction Mobile Money"), { target: { value: "W123" } });
    expect(payButton()).toBeEnabled();
    fireEvent.click(screen.getByRole("button", { name: /Espèces/ }));
    pay.mockResolvedValueOnce({ ...voucher, status: "paid", traceCode: "T" });
    fireEvent.click(payButton());
    await waitFor(() => expect(pay).toHaveBeenCalled());
    expect(pay.mock.calls[0].slice(1, 4)).toEqual([auth.profile, "cash", ""]);
  });
});
