// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ShopOrder } from "../shop.model";
import { DeliverySlipButton, SignedSlipButton } from "./slipButtons";

/**
 * Shared by the module stubs below, so a test can set what the slip builder and the slip read do
 * and then inspect the calls.
 */
const notify = vi.fn();
const buildDeliverySlipPdf = vi.fn();
const getSignedSlip = vi.fn();
// Vitest moves these calls above the imports, before the constants above exist. The arrow
// functions put off reading them until a component makes the call.
vi.mock("../../ui/useNotify", () => ({ useNotify: () => notify }));
vi.mock("../deliverySlip", () => ({ buildDeliverySlipPdf: (o: unknown) => buildDeliverySlipPdf(o) }));
vi.mock("../shop", () => ({ getSignedSlip: (id: string) => getSignedSlip(id) }));

// Clearing the recorded calls keeps counts such as "read once" from including an earlier test's.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe("DeliverySlipButton", () => {
  // The promise stays pending until `fail` is called, which leaves time to see the disabled
  // button.
  it("is disabled while the slip is built, and a failure gives Échec and the button back", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    let fail = (_: Error) => {};
    buildDeliverySlipPdf.mockReturnValue(new Promise((_, reject) => (fail = reject)));
    render(<DeliverySlipButton order={{ id: "o1" } as ShopOrder} />);
    const button = screen.getByRole("button", { name: "Télécharger le bon de livraison (PDF)" });
    fireEvent.click(button);
    expect(button).toBeDisabled();
    fail(new Error("Le partage de documents n'est pas disponible sur ce téléphone."));
    // The rejection is handled after the current step, so the test waits for the button before it
    // looks at the toast.
    await vi.waitFor(() => expect(button).toBeEnabled());
    expect(notify).toHaveBeenCalledWith(
      "warn",
      "Échec",
      "Le partage de documents n'est pas disponible sur ce téléphone.",
    );
  });
});

describe("SignedSlipButton", () => {
  // The dialog is there right after the press, before the read has ended; the image is awaited
  // because it comes with the result.
  it("reads the slip once and shows it full width", async () => {
    getSignedSlip.mockResolvedValue({ orderId: "o1", dataUrl: "data:image/jpeg;base64,AAAA" });
    render(<SignedSlipButton orderId="o1" />);
    fireEvent.click(screen.getByRole("button", { name: "Voir le bon signé" }));
    expect(screen.getByRole("dialog", { name: "Bon de livraison signé" })).toBeInTheDocument();
    expect(await screen.findByRole("img", { name: "Bon signé" })).toHaveAttribute("src", "data:image/jpeg;base64,AAAA");
    expect(getSignedSlip).toHaveBeenCalledTimes(1);
  });

  // Both cases end in the same text. The number of logged errors is what tells them apart: 0 for a
  // missing slip, 1 for a failed read.
  it.each([
    ["no slip", () => getSignedSlip.mockResolvedValue(null), 0],
    ["a failed read, which is logged", () => getSignedSlip.mockRejectedValue(new Error("refusé")), 1],
  ])("%s shows Bon introuvable.", async (_, arrange, logged) => {
    // Silences the expected error and counts it at the same time.
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    arrange();
    render(<SignedSlipButton orderId="o1" />);
    fireEvent.click(screen.getByRole("button", { name: "Voir le bon signé" }));
    expect(await screen.findByText("Bon introuvable.")).toBeInTheDocument();
    expect(log).toHaveBeenCalledTimes(logged);
  });
});
