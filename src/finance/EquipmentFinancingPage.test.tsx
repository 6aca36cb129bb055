// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import type { AppState } from "../core/AppProvider";
import type { AuthState } from "../core/AuthProvider";
import { fakeApp, fakeAuth } from "../shell/testDoubles";
import { EquipmentFinancingPage } from "./EquipmentFinancingPage";
import type { EquipmentItem, EquipmentRequest } from "./equipment";

/**
 * Drives the equipment financing page in jsdom with its live feeds and its write call replaced by
 * test doubles. The mocked watchers store the page's callbacks in a shared object, so a test plays
 * the server by calling them inside act once the page is rendered. The mocked hooks read the two
 * variables below at call time, which is why they must be filled before a render. One test walks
 * the form from a catalogue pick to its cleared state, the other reads the request list.
 */
let auth: AuthState;
let app: AppState;
vi.mock("../core/AuthProvider", () => ({ useAuth: () => auth }));
vi.mock("../core/AppProvider", () => ({ useApp: () => app }));

/**
 * Vitest moves vi.mock above the imports, so values that a mock factory reads while it runs must
 * be created by vi.hoisted or they would not exist yet.
 */
const { feeds, createEquipmentRequest } = vi.hoisted(() => ({
  feeds: {} as { catalog?: (l: EquipmentItem[]) => void; mine?: (l: EquipmentRequest[]) => void },
  createEquipmentRequest: vi.fn(async () => undefined),
}));
// Spreads the real module first, so the reasons, terms and status labels on screen are the real
// ones and only the write and the two watchers are replaced.
vi.mock("./equipment", async (original) => ({
  ...(await original<object>()),
  createEquipmentRequest,
  watchEquipmentCatalog: (cb: (l: EquipmentItem[]) => void) => {
    feeds.catalog = cb;
    return () => undefined;
  },
  watchMemberEquipmentRequests: (_: string, cb: (l: EquipmentRequest[]) => void) => {
    feeds.mine = cb;
    return () => undefined;
  },
}));

const tiller = {
  id: "item-1",
  name: "Motoculteur",
  category: "Motorisation",
  estimatedPriceFcfa: 450_000,
  description: "",
  createdAt: 1,
};

beforeEach(() => {
  auth = fakeAuth();
  app = fakeApp();
  // The mock is shared by the tests of this file. mockClear drops the recorded calls and keeps the
  // resolving implementation.
  createEquipmentRequest.mockClear();
});
afterEach(cleanup);

it("sends the picked item's id with an edited label and the member's own reason, then clears the form", async () => {
  render(<EquipmentFinancingPage />);
  act(() => feeds.catalog?.([tiller]));
  fireEvent.click(screen.getByRole("button", { name: /Motoculteur/ }));
  const form = screen.getByRole("form", { name: "Demande de financement" });
  const send = within(form).getByRole("button", { name: "Envoyer la demande" });
  fireEvent.change(within(form).getByLabelText("Nom de l'équipement"), { target: { value: "Motoculteur d'occasion" } });
  fireEvent.click(within(form).getByRole("button", { name: "9 mois" }));
  // Name, amount and term are set, but no reason is chosen yet.
  expect(send).toBeDisabled();
  fireEvent.click(within(form).getByRole("button", { name: /Autre/ }));
  // Choosing the free reason is not enough while its text is empty.
  expect(send).toBeDisabled();
  fireEvent.change(within(form).getByPlaceholderText("Précisez votre motif"), {
    target: { value: "  Semis précoces " },
  });
  fireEvent.change(within(form).getByLabelText("Montant demandé (F)"), { target: { value: "0" } });
  expect(send).toBeDisabled();
  fireEvent.change(within(form).getByLabelText("Montant demandé (F)"), { target: { value: "400000" } });
  // The async act waits for the write to resolve and for the state changes that follow it, so the
  // checks below see the closed form.
  await act(async () => fireEvent.click(send));

  // The catalogue id survives the edited label, and the reason arrives without its outer spaces.
  expect(createEquipmentRequest).toHaveBeenCalledWith("u1", {
    equipmentItemId: "item-1",
    equipmentLabel: "Motoculteur d'occasion",
    amount: 400_000,
    termMonths: 9,
    reason: "Semis précoces",
  });
  expect(app.pushToast).toHaveBeenCalledWith({
    tone: "success",
    big: true,
    title: "Demande envoyée !",
    message: "La coopérative va l'examiner.",
  });
  expect(screen.queryByRole("form", { name: "Demande de financement" })).toBeNull();
  // The term stays for the next request; the rest is cleared.
  fireEvent.click(screen.getByRole("button", { name: /Demander un financement/ }));
  const again = screen.getByRole("form", { name: "Demande de financement" });
  expect(within(again).getByLabelText("Nom de l'équipement")).toHaveValue("");
  expect(within(again).getByRole("button", { name: "9 mois" })).toHaveAttribute("aria-pressed", "true");
});

it("shows each request with its state, the approval line and a refusal's reason", () => {
  render(<EquipmentFinancingPage />);
  expect(screen.getByText("Aucune demande pour l'instant.")).toBeVisible();
  // The cast allows a partial request holding just the fields that the card displays.
  const request = (id: string, status: EquipmentRequest["status"], rejectionReason: string | null = null) =>
    ({
      id,
      equipmentLabel: `Équipement ${id}`,
      amount: 120_000,
      termMonths: 6,
      status,
      rejectionReason,
    }) as EquipmentRequest;
  act(() =>
    feeds.mine?.([
      request("a", "approved"),
      request("b", "rejected", "Demande refusée par la coopérative."),
      request("c", "pending"),
    ]),
  );
  const list = screen.getByRole("list", { name: "Mes demandes" });
  // textContent joins the elements without a separator, hence the glued words. The \s accepts the
  // no-break spaces of French number formatting, and the final $ proves that a pending request has
  // no extra line.
  expect(
    within(list)
      .getAllByRole("listitem")
      .map((li) => li.textContent),
  ).toEqual([
    expect.stringMatching(/Équipement aApprouvée120\s000\sF · 6 mois✓ Votre bon est visible par les investisseurs\./),
    expect.stringMatching(/Équipement bRefusée.*Demande refusée par la coopérative\./),
    expect.stringMatching(/Équipement cEn attente120\s000\sF · 6 mois$/),
  ]);
});
