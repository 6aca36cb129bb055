// @vitest-environment jsdom
// First: the kit's mocks are in place before the screen's modules load.
import "./adminScreenTestKit";
import { screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { listRecentTransactions } from "../core/transactions";
import type { FinancingBond } from "../finance/bonds";
import { signedLedgerAmount } from "./admin/adminFormat";
import {
  card,
  contribution,
  feed,
  feeds,
  investment,
  ledgerLine,
  openTab,
  renderScreen,
  spaces,
} from "./adminScreenTestKit";

describe("names", () => {
  it("falls back to the raw uid, and to '?' in avatars, for people without a profile", async () => {
    // Set before rendering, because the screen reads the ledger as it loads and a value given
    // later would miss that first read.
    vi.mocked(listRecentTransactions).mockResolvedValue([ledgerLine("t1", "ghost-uid", "deposit", 1500)]);
    await renderScreen();
    const recent = await screen.findByRole("region", { name: "Activité récente" });
    await within(recent).findByText("ghost-uid");
    expect(within(recent).getByText("?")).toBeInTheDocument();

    openTab("Bons de financement");
    await feed(feeds.contributions, [contribution("c1", "lost-uid")]);
    await feed(feeds.investments, [investment("p1", "i1", "gone-uid")]);
    // The double cast lets a row carry an undefined amount, which the bond type refuses; the last
    // check of this test shows it is printed as zero.
    await feed(feeds.bonds, [
      { id: "b1", userId: "nobody", requestedAt: 0, approvedAmount: undefined } as unknown as FinancingBond,
    ]);
    expect(card("Cotisation de lost-uid")).toBeInTheDocument();
    expect(card("Paiement Jean Investit → gone-uid")).toBeInTheDocument();
    const bonds = screen.getByRole("region", { name: "Bons en attente d'approbation du bénéficiaire" });
    expect(within(bonds).getByText("nobody")).toBeInTheDocument();
    expect(within(bonds).getByText("?")).toBeInTheDocument();
    // The pattern must match a single element in the region, since getByText throws on several;
    // spaces() evens out the raw spacing of textContent before the comparison.
    expect(spaces(within(bonds).getByText(/F$/).textContent)).toBe("0 F");
  });
});

describe("ledger lines", () => {
  // The amount is the same positive 1500 in each row, so the sign can come from the type alone; an
  // empty type counts as money going out.
  it.each([
    ["deposit", "+1 500 F", true],
    ["receive", "+1 500 F", true],
    ["payout", "+1 500 F", true],
    ["credit_disbursement", "+1 500 F", true],
    ["send", "-1 500 F", false],
    ["withdrawal", "-1 500 F", false],
    ["", "-1 500 F", false],
  ])("a %s line reads %s", (type, text, incoming) => {
    const shown = signedLedgerAmount({ type, amount: 1500 });
    expect({ text: spaces(shown.text), incoming: shown.incoming }).toEqual({ text, incoming });
  });

  it("colours each line of the transactions tab by its direction and names it", async () => {
    vi.mocked(listRecentTransactions).mockResolvedValue([
      ledgerLine("t1", "f1", "deposit", 1500),
      ledgerLine("t2", "i1", "send", 20_000),
    ]);
    await renderScreen();
    openTab("Transactions");
    const list = await screen.findByRole("list", { name: "Lignes du grand livre" });
    // Relies on the screen keeping the order in which the read returned the lines: t1 first, then
    // t2.
    const [first, second] = within(list).getAllByRole("listitem");
    expect(within(first).getByText("Awa Koné — Ligne t1")).toBeInTheDocument();
    // The anchors make the element hold the amount and nothing else, so the colour class has to
    // sit on that very element, and \s accepts whichever space the formatter puts between the
    // digits.
    expect(within(first).getByText(/^\+1\s500\sF$/)).toHaveClass("text-green-700");
    expect(within(second).getByText("Jean Investit — Ligne t2")).toBeInTheDocument();
    expect(within(second).getByText(/^-20\s000\sF$/)).toHaveClass("text-red-600");
  });
});
