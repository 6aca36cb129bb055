// @vitest-environment jsdom
// First: the kit's mocks are in place before the screen's modules load.
import "./adminScreenTestKit";
import { screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { countProfiles } from "../core/profiles";
import { listRecentTransactions } from "../core/transactions";
import type { FinancingBond } from "../finance/bonds";
import { getContributionSplitTotals } from "../finance/contributions";
import type { GuaranteeFund } from "../finance/guaranteeFund";
import {
  contribution,
  feed,
  feeds,
  investment,
  memberRows,
  notify,
  openTab,
  renderScreen,
  spaces,
} from "./adminScreenTestKit";

describe("overview and refreshes", () => {
  it("counts every profile, reads 0 F before the fund exists, and warns about bonds only when some wait", async () => {
    await renderScreen();
    // Looks the label up again at each call, so the same helper reads a tile before and after a
    // feed; it relies on the figure being the element right after its label.
    const tile = (label: string) => spaces(screen.getByText(label).nextElementSibling?.textContent);
    // The count arrives from an asynchronous read, hence the wait, while the two fund tiles below
    // can be read at once because nothing has been fed to them yet.
    await waitFor(() => expect(tile("Bénéficiaires enregistrés")).toBe("3"));
    expect(tile("Fonds de garantie déposé")).toBe("0 F");
    expect(tile("Disponible pour crédits")).toBe("0 F");
    await waitFor(() => expect(tile("Total cotisations — assurance")).toBe("12 000 F"));
    expect(tile("Crédits actifs")).toBe("2");
    expect(screen.getByText("Aucune transaction pour le moment")).toBeInTheDocument();
    expect(screen.queryByText(/demande\(s\) de bon/)).toBeNull();

    // The cast allows a fund with just the two figures that the tiles show.
    await feed(feeds.fund, { totalDeposited: 90_000, availableForCredit: 72_000 } as GuaranteeFund);
    await feed(feeds.bonds, [{ id: "b1", userId: "f1", requestedAt: 0, approvedAmount: 1 } as FinancingBond]);
    expect(tile("Fonds de garantie déposé")).toBe("90 000 F");
    expect(tile("Disponible pour crédits")).toBe("72 000 F");
    expect(screen.getByText("1 demande(s) de bon de financement en attente de validation")).toBeInTheDocument();

    openTab("Membres");
    expect(screen.getByText("3 membre(s) enregistré(s)")).toBeInTheDocument();
    // The rows load on their own after the tab opens, so the first badge is awaited and the checks
    // after it can be immediate.
    expect((await screen.findAllByText("KYC en attente"))[0]).toHaveClass("text-amber-800");
    expect(screen.getByText("level2")).toHaveClass("text-green-800");
    expect(screen.getAllByText("Inactif")).toHaveLength(1);
  });

  it("re-reads the ledger and totals when a queue's size changes, not on other snapshots", async () => {
    await renderScreen();
    // Lets the read made on loading happen first, so that the counts below measure only what the
    // feeds cause.
    await waitFor(() => expect(listRecentTransactions).toHaveBeenCalledTimes(1));
    await feed(feeds.bonds, [{ id: "b1", userId: "f1", requestedAt: 0, approvedAmount: 1 } as FinancingBond]);
    // An empty list leaves the queue at size 0, and the bond fed just before is no trigger either,
    // so the count stays at 1.
    await feed(feeds.contributions, []);
    expect(listRecentTransactions).toHaveBeenCalledTimes(1);

    await feed(feeds.contributions, [contribution("c1", "f1")]);
    // c2 replaces c1 and the size stays 1, so these two feeds cause one new read: 1 on loading, 2
    // after the queue goes from 0 to 1, then 3 with the investment.
    await feed(feeds.contributions, [contribution("c2", "f1")]);
    expect(listRecentTransactions).toHaveBeenCalledTimes(2);
    await feed(feeds.investments, [investment("p1", "i1", "f1")]);
    expect(listRecentTransactions).toHaveBeenCalledTimes(3);
    expect(getContributionSplitTotals).toHaveBeenCalledTimes(3);
    expect(listRecentTransactions).toHaveBeenLastCalledWith(50);
  });

  it("says when the accounts cannot be read, in a notice and in the list", async () => {
    const failure = new Error("Accès refusé.");
    // The count and the rows of the members tab have separate doubles here, so both must fail to
    // stand for accounts that cannot be read at all.
    vi.mocked(countProfiles).mockRejectedValue(failure);
    memberRows.mockRejectedValue(failure);
    await renderScreen();
    await waitFor(() => expect(notify).toHaveBeenCalledWith("warn", "Membres indisponibles", "Accès refusé."));
    expect(console.error).toHaveBeenCalledWith("Erreur chargement membres :", failure);
    openTab("Membres");
    expect(await screen.findByText("Membres indisponibles : Accès refusé.")).toBeInTheDocument();
  });
});
