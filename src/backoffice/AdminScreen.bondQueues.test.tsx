// @vitest-environment jsdom
// First: the kit's mocks are in place before the screen's modules load.
import "./adminScreenTestKit";
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type BondInvestment,
  countPendingBondInvestments,
  watchPendingBondInvestmentWindow,
} from "../finance/bondInvestments";
import { countPendingBonds, type FinancingBond, watchPendingBondWindow } from "../finance/bonds";
import { feeds, investment, openTab, renderScreen } from "./adminScreenTestKit";

/** A window double over a fixed queue: the first `size` rows, and whether more wait. */
const windowOver =
  <T,>(queue: T[], key: "bonds" | "investments") =>
  (size: number, onRows: (rows: T[], more: boolean) => void) => {
    // This double hands over its rows itself, as soon as it is subscribed to, so the kit's feed
    // for the queue becomes a no-op.
    feeds[key] = () => undefined;
    // With 60 rows, size 50 gives 50 and `more` true; size 100 gives all 60 and false. A queue
    // exactly as long as the window reports nothing more.
    onRows(queue.slice(0, size), queue.length > size);
    return () => undefined;
  };

describe("the payments' and bonds' queues at size", () => {
  // The kit's doubles come back for the tests after this one.
  const kit = [
    [watchPendingBondInvestmentWindow, vi.mocked(watchPendingBondInvestmentWindow).getMockImplementation()],
    [countPendingBondInvestments, vi.mocked(countPendingBondInvestments).getMockImplementation()],
    [watchPendingBondWindow, vi.mocked(watchPendingBondWindow).getMockImplementation()],
    [countPendingBonds, vi.mocked(countPendingBonds).getMockImplementation()],
  ] as const;
  // `kit` took the implementations while the suite was being collected, before the test replaced
  // them. Putting them back also undoes `mockResolvedValue`, which sets an implementation as well.
  afterEach(() => {
    for (const [fn, impl] of kit) vi.mocked(fn).mockImplementation(impl as never);
  });

  it("lists the longest waiting 50 of each with « Voir plus » and shows the server's kept counts", async () => {
    // Each amount carries its index, so the first card's figure tells which row came first.
    const payments: BondInvestment[] = Array.from({ length: 60 }, (_, i) => ({
      ...investment(`p${i}`, "i1", "f1"),
      amount: 1_000 + i,
    }));
    // Already in waiting order, oldest request first: the double slices the queue without sorting
    // it.
    const bonds = Array.from(
      { length: 55 },
      (_, i) => ({ id: `b${i}`, userId: "f1", requestedAt: i, approvedAmount: 7_000 + i }) as FinancingBond,
    );
    vi.mocked(watchPendingBondInvestmentWindow).mockImplementation(windowOver(payments, "investments"));
    vi.mocked(watchPendingBondWindow).mockImplementation(windowOver(bonds, "bonds"));
    // 240 and 175 differ from the queues' 60 and 55 rows, so these figures on screen can only come
    // from the count calls, not from the rows loaded.
    vi.mocked(countPendingBondInvestments).mockResolvedValue(240);
    vi.mocked(countPendingBonds).mockResolvedValue(175);
    await renderScreen();
    expect(
      await screen.findByText("175 demande(s) de bon de financement en attente de validation"),
    ).toBeInTheDocument();

    openTab("Bons de financement");
    const section = (title: string) => screen.getByRole("region", { name: title });
    // Queried afresh at each call, so the counts after « Voir plus » see the new cards.
    const paymentCards = () =>
      within(section("Paiements investisseurs en attente de validation")).getAllByRole("article");
    const bondRows = () => within(section("Bons en attente d'approbation du bénéficiaire")).getAllByRole("listitem");
    expect(paymentCards()).toHaveLength(50);
    // `toHaveTextContent` turns any run of white space, no-break spaces included, into one plain
    // space, so the thousands separator matches.
    expect(paymentCards()[0]).toHaveTextContent("1 000");
    expect(bondRows()).toHaveLength(50);
    expect(bondRows()[0]).toHaveTextContent("7 000");

    // Both sections have a button of this name while rows wait, so the search stays within one
    // section.
    const more = (title: string) => within(section(title)).getByRole("button", { name: "Voir plus" });
    fireEvent.click(more("Paiements investisseurs en attente de validation"));
    await waitFor(() => expect(paymentCards()).toHaveLength(60));
    fireEvent.click(more("Bons en attente d'approbation du bénéficiaire"));
    await waitFor(() => expect(bondRows()).toHaveLength(55));
    expect(screen.queryByRole("button", { name: "Voir plus" })).toBeNull();
    // One click widened the window from 50 to 100, which covers all 55 bonds; that is why the
    // button is gone.
    expect(watchPendingBondWindow).toHaveBeenLastCalledWith(100, expect.any(Function), expect.any(Function));

    openTab("Paramètres");
    fireEvent.click(screen.getByRole("button", { name: /Notifications/ }));
    const counter = (label: string) => screen.getByText(label).previousElementSibling;
    // The panel's counters repeat the counts, still 240 and 175 after both lists were opened in
    // full.
    await waitFor(() => expect(counter("Paiements à valider")).toHaveTextContent("240"));
    expect(counter("Bons en attente bénéficiaire")).toHaveTextContent("175");
  });
});
