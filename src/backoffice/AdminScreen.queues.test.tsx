// @vitest-environment jsdom
// First: the kit's mocks are in place before the screen's modules load.
import "./adminScreenTestKit";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { reviewBondInvestment } from "../finance/bondInvestments";
import {
  confirmContribution,
  countPendingContributions,
  rejectContribution,
  watchPendingContributionWindow,
} from "../finance/contributions";
import { fakeAuth } from "../shell/testDoubles";
import {
  card,
  contribution,
  deferred,
  feed,
  feeds,
  investment,
  notify,
  openTab,
  renderScreen,
  setFakeAuth,
} from "./adminScreenTestKit";

describe("approval queues", () => {
  it("shares one busy slot between both queues: the last review started holds it, the first to end empties it", async () => {
    await renderScreen();
    await screen.findByText("Bénéficiaires enregistrés");
    openTab("Bons de financement");
    await feed(feeds.contributions, [contribution("c1", "f1")]);
    await feed(feeds.investments, [investment("p1", "i1", "f1")]);
    // Functions rather than stored elements, so each check queries the card as it stands after the
    // latest render.
    const contributionCard = () => card("Cotisation de Awa Koné");
    const investmentCard = () => card("Paiement Jean Investit → Awa Koné");

    // Promises settled by hand keep both reviews running for as long as the checks need, which
    // makes the busy state observable. They are installed before the clicks because the screen
    // calls the doubles on clicking.
    const confirmation = deferred();
    const approval = deferred();
    vi.mocked(confirmContribution).mockReturnValue(confirmation.promise);
    vi.mocked(reviewBondInvestment).mockReturnValue(approval.promise);

    // The slot now names the contribution: its own buttons are blocked, while the investment's
    // stay usable.
    fireEvent.click(within(contributionCard()).getByRole("button", { name: "Confirmer & créditer" }));
    expect(within(contributionCard()).getByRole("button", { name: "Rejeter" })).toBeDisabled();
    expect(within(investmentCard()).getByRole("button", { name: "Approuver & créditer" })).toBeEnabled();

    // Starting the second review moves the slot to the investment, so the contribution's buttons
    // come back although its confirmation is still pending.
    fireEvent.click(within(investmentCard()).getByRole("button", { name: "Approuver & créditer" }));
    expect(within(investmentCard()).getByRole("button", { name: "Rejeter" })).toBeDisabled();
    expect(within(contributionCard()).getByRole("button", { name: "Confirmer & créditer" })).toBeEnabled();

    // The async act lets the code waiting on the promise run and render before the next check.
    await act(async () => confirmation.resolve());
    // The first review's end empties the slot although the second one still runs.
    expect(within(investmentCard()).getByRole("button", { name: "Rejeter" })).toBeEnabled();
    // This review ends with the slot already empty, and its notice must still appear.
    await act(async () => approval.resolve());

    expect(confirmContribution).toHaveBeenCalledWith("c1", "a1");
    expect(reviewBondInvestment).toHaveBeenCalledWith("p1", "a1", "approve");
    // Comparing the whole call list fixes the order as well as the texts: the confirmation was
    // resolved first, so its notice comes first, and no further notice is allowed.
    expect(notify.mock.calls).toEqual([
      ["success", "Cotisation confirmée", "Le solde du membre a été crédité."],
      ["success", "Paiement approuvé", "Le bénéficiaire a été crédité."],
    ]);
  });

  // An undefined outcome makes the write succeed and an Error makes it fail; log is set for the
  // failing rows only. The last row has an empty message, so the notice must fall back to the
  // general text about the connection.
  it.each([
    {
      what: "contribution confirmed",
      card: "Cotisation de Awa Koné",
      button: "Confirmer & créditer",
      outcome: undefined,
      toast: ["success", "Cotisation confirmée", "Le solde du membre a été crédité."],
    },
    {
      what: "contribution rejected with the fixed reason",
      card: "Cotisation de Awa Koné",
      button: "Rejeter",
      outcome: undefined,
      toast: ["success", "Cotisation rejetée", "Le membre a été notifié."],
    },
    {
      what: "contribution already handled elsewhere",
      card: "Cotisation de Awa Koné",
      button: "Confirmer & créditer",
      outcome: new Error("Cette cotisation a déjà été traitée."),
      toast: ["warn", "Échec", "Cette cotisation a déjà été traitée."],
      log: "Erreur revue cotisation :",
    },
    {
      what: "investment refused",
      card: "Paiement Jean Investit → Awa Koné",
      button: "Rejeter",
      outcome: undefined,
      toast: ["success", "Paiement rejeté", "L'investisseur a été remboursé."],
    },
    {
      what: "investment failing without a message",
      card: "Paiement Jean Investit → Awa Koné",
      button: "Approuver & créditer",
      outcome: new Error(""),
      toast: ["warn", "Échec", "Réessayez, vérifiez votre connexion."],
      log: "Erreur revue investissement :",
    },
  ])("$what", async ({ card: cardName, button, outcome, toast, log }) => {
    // Builds the promise when the screen calls the write. One rejected ahead of the click would
    // have no handler yet and would be reported as an unhandled rejection.
    const answer = () => (outcome ? Promise.reject(outcome) : Promise.resolve());
    // The three writes share one answer because a row names only its card and button, and the
    // button decides which write is called.
    vi.mocked(confirmContribution).mockImplementation(answer);
    vi.mocked(rejectContribution).mockImplementation(answer);
    vi.mocked(reviewBondInvestment).mockImplementation(answer);
    await renderScreen();
    openTab("Bons de financement");
    await feed(feeds.contributions, [contribution("c1", "f1")]);
    await feed(feeds.investments, [investment("p1", "i1", "f1")]);
    // Card titles use names from a separate read and show the uid for an unknown person, so the
    // test waits for the final title before it clicks.
    await screen.findByRole("article", { name: cardName });

    fireEvent.click(within(card(cardName)).getByRole("button", { name: button }));
    // Both kinds of card have a button with this label, but only the contribution's opens a
    // question first; the investment's writes straight away.
    if (button === "Rejeter" && cardName.startsWith("Cotisation")) {
      // Asked first, saying what the member will be told; cancelling writes nothing.
      const question = () => screen.getByRole("dialog", { name: "Rejeter la cotisation ?" });
      expect(question()).toHaveTextContent("Paiement Wave introuvable — contactez votre superviseur.");
      fireEvent.click(within(question()).getByRole("button", { name: "Annuler" }));
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(rejectContribution).not.toHaveBeenCalled();
      // Opens the question a second time after the cancellation; the check that follows shows that
      // the click on the card still writes nothing until the dialog's own button is pressed.
      fireEvent.click(within(card(cardName)).getByRole("button", { name: button }));
      expect(rejectContribution).not.toHaveBeenCalled();
      fireEvent.click(within(question()).getByRole("button", { name: "Rejeter" }));
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    }
    await waitFor(() => expect(notify).toHaveBeenCalledWith(...toast));
    // With the question cancelled once and then accepted, there must still be a single notice.
    expect(notify).toHaveBeenCalledTimes(1);
    if (log) expect(console.error).toHaveBeenCalledWith(log, outcome);
    // The reason written must be the same sentence the dialog showed, so the member is told what
    // the administrator read.
    if (button === "Rejeter" && cardName.startsWith("Cotisation")) {
      expect(rejectContribution).toHaveBeenCalledWith(
        "c1",
        "a1",
        "Paiement Wave introuvable — contactez votre superviseur.",
      );
    }
    // The card stays until the listener drops it; the slot is free again.
    expect(within(card(cardName)).getByRole("button", { name: button })).toBeEnabled();
  });

  it("does nothing without a signed-in user", async () => {
    // Done before rendering, so the screen starts with nobody signed in.
    setFakeAuth(fakeAuth({ user: null, profile: null }));
    await renderScreen();
    openTab("Bons de financement");
    await feed(feeds.contributions, [contribution("c1", "f1")]);
    // A search over the whole screen is enough because only one contribution was fed.
    fireEvent.click(screen.getByRole("button", { name: "Confirmer & créditer" }));
    fireEvent.click(screen.getByRole("button", { name: "Générer un bon" }));
    expect(confirmContribution).not.toHaveBeenCalled();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("shows the optional lines of a contribution only when set", async () => {
    await renderScreen();
    openTab("Bons de financement");
    // The two rows differ in their optional fields: c1 has both, while c2 has a null member number
    // and is given no supervisor.
    await feed(feeds.contributions, [
      contribution("c1", "f1", { memberNumber: "C-042", supervisorName: "Koffi" }),
      contribution("c2", "i1", { memberNumber: null }),
    ]);
    expect(within(card("Cotisation de Awa Koné")).getByText("N° cotisant : C-042")).toBeInTheDocument();
    expect(within(card("Cotisation de Awa Koné")).getByText("Superviseur : Koffi")).toBeInTheDocument();
    // One pattern covers both labels, so either line appearing on this card fails the test.
    expect(within(card("Cotisation de Jean Investit")).queryByText(/N° cotisant|Superviseur/)).toBeNull();
  });
});

describe("the contributions' queue at size", () => {
  // The kit's doubles come back for the tests after this one.
  const kitWindow = vi.mocked(watchPendingContributionWindow).getMockImplementation();
  // The describe body runs while tests are being collected, before any of them starts, so what is
  // captured here is the double as the kit installed it.
  const kitCount = vi.mocked(countPendingContributions).getMockImplementation();
  // An implementation set inside a test outlives it, and clearing recorded calls does not undo it,
  // so both doubles are put back by hand.
  afterEach(() => {
    vi.mocked(watchPendingContributionWindow).mockImplementation(kitWindow as never);
    vi.mocked(countPendingContributions).mockImplementation(kitCount as never);
  });

  it("lists the longest waiting 50 at a time and counts the queue from the server's figure", async () => {
    // createdAt rises with the index, which puts the longest waiting row first, as the window is
    // expected to deliver them.
    const queue = Array.from({ length: 60 }, (_, i) => contribution(`c${i}`, "f1", { createdAt: i }));
    // Answers at once, inside the call. A window of 50 gives 50 of the 60 rows and true for more
    // to come; a window of 100 gives all 60 and false, which removes the button.
    vi.mocked(watchPendingContributionWindow).mockImplementation((size, onRows) => {
      // A callback that ignores what it is sent, since the rows of this test go directly to
      // onRows.
      feeds.contributions = () => undefined;
      onRows(queue.slice(0, size), queue.length > size);
      return () => undefined;
    });
    // 240 differs from both 50 and 60, so a figure computed from the listed rows could not pass
    // the last check.
    vi.mocked(countPendingContributions).mockResolvedValue(240);
    await renderScreen();
    openTab("Bons de financement");
    expect(screen.getAllByRole("article", { name: "Cotisation de Awa Koné" })).toHaveLength(50);
    fireEvent.click(screen.getByRole("button", { name: "Voir plus" }));
    await waitFor(() => expect(screen.getAllByRole("article", { name: "Cotisation de Awa Koné" })).toHaveLength(60));
    expect(screen.queryByRole("button", { name: "Voir plus" })).toBeNull();
    // The next page is a larger window, not a second one: the watch is called again with 50 + 50 =
    // 100 and returns the earlier rows too.
    expect(watchPendingContributionWindow).toHaveBeenLastCalledWith(100, expect.any(Function), expect.any(Function));

    openTab("Paramètres");
    fireEvent.click(screen.getByRole("button", { name: /Notifications/ }));
    expect(await screen.findByText("240")).toBeInTheDocument();
  });
});
