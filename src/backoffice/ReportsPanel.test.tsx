// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { ReportsPanel } from "./ReportsPanel";

/**
 * The mocked hook hands out this one spy, so the test can read what the panel told the user. The
 * factory below reads it only when useNotify is called, at render, when the constant is already
 * set.
 */
const notify = vi.fn();
vi.mock("../ui/useNotify", () => ({ useNotify: () => notify }));
/**
 * Vitest lifts vi.mock calls above the imports, so the array their factories use is hoisted with
 * them.
 */
const { saves } = vi.hoisted(() => ({
  saves: [] as { file: string; title: string; finish(error?: Error): void }[],
}));
vi.mock("../ui/pdf", () => ({
  saveTableReportPdf: (data: { title: string }, file: string) =>
    new Promise<void>((resolve, reject) => {
      // The promise stays pending until the test calls finish: without an argument it resolves,
      // with an error it rejects. That holds each export open for as long as the assertions need.
      saves.push({ file, title: data.title, finish: (error) => (error ? reject(error) : resolve()) });
    }),
}));
vi.mock("../finance/bonds", async (original) => ({
  ...(await original<object>()),
  listAllBonds: vi.fn(async () => []),
}));
vi.mock("../core/profiles", async (original) => ({
  ...(await original<object>()),
  listFarmerProfiles: vi.fn(async () => []),
}));

afterEach(cleanup);

it("keeps each export's spinner to its own end, and tells a failure", async () => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  render(<ReportsPanel fund={null} splitTotals={{ insurance: 0, managementFee: 0 }} onClose={() => undefined} />);
  const entry = (name: string) => screen.getByRole("button", { name });
  fireEvent.click(entry("Liste des bénéficiaires"));
  fireEvent.click(entry("Bons de financement"));
  // Both exports read their lists before they reach the writer, so the calls arrive some ticks
  // after the clicks. The checked order makes saves[0] the beneficiaries and saves[1] the bonds.
  await vi.waitFor(() =>
    expect(saves.map((s) => s.file)).toEqual(["Beneficiaires_TAMBAROK.pdf", "Bons_Financement_TAMBAROK.pdf"]),
  );
  expect(entry("Liste des bénéficiaires")).toBeDisabled();
  expect(entry("Bons de financement")).toBeDisabled();
  expect(entry("Cotisations & fonds")).toBeEnabled();

  // The first to end frees only its own entry.
  await act(async () => saves[0].finish());
  expect(entry("Liste des bénéficiaires")).toBeEnabled();
  expect(entry("Bons de financement")).toBeDisabled();

  await act(async () => saves[1].finish(new Error("Le partage a échoué.")));
  expect(entry("Bons de financement")).toBeEnabled();
  expect(notify).toHaveBeenCalledWith("warn", "Export impossible", "Le partage a échoué.");
});
