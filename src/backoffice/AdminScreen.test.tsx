// @vitest-environment jsdom
import "../../tests/setup/inProcessBackend";
import "@testing-library/jest-dom/vitest";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppState } from "../core/AppProvider";
import type { AuthState } from "../core/AuthProvider";
import { listProfiles, type Profile } from "../core/profiles";
import { listRecentTransactions, type WalletTransaction } from "../core/transactions";
import { type BondInvestment, reviewBondInvestment } from "../finance/bondInvestments";
import type { FinancingBond } from "../finance/bonds";
import {
  type Contribution,
  confirmContribution,
  getContributionSplitTotals,
  rejectContribution,
} from "../finance/contributions";
import type { GuaranteeFund } from "../finance/guaranteeFund";
import { fakeApp, fakeAuth, fakeProfile } from "../shell/testDoubles";
import { AdminScreen } from "./AdminScreen";
import { signedLedgerAmount } from "./admin/adminFormat";

/**
 * Read by the mocked hooks at each call, not when the mocks are set up. A test can therefore
 * assign another state, as long as it does so before rendering.
 */
let auth: AuthState;
let app: AppState;
/**
 * The mocked hook hands out this same function on each render, so effects that depend on it are
 * not restarted and all notices are recorded in one place.
 */
const notify = vi.fn();
// vi.mock is hoisted above the imports, so the factory may run before auth is assigned; the inner
// arrow puts off reading it until a component calls the hook.
vi.mock("../core/AuthProvider", () => ({ useAuth: () => auth }));
vi.mock("../core/AppProvider", () => ({ useApp: () => app }));
vi.mock("../ui/useNotify", () => ({ useNotify: () => notify }));

// The live lists are fed by hand: each watch keeps its latest callback here.
const { feeds, watcher } = vi.hoisted(() => {
  // Hoisted with vi.hoisted because the factories below call watcher() as soon as they run, when
  // ordinary constants of the module may not exist yet. A key is absent until the screen starts
  // that watch, and renderScreen and afterEach rely on this.
  const feeds: {
    fund?: (f: GuaranteeFund) => void;
    bonds?: (l: FinancingBond[]) => void;
    investments?: (l: BondInvestment[]) => void;
    contributions?: (l: Contribution[]) => void;
  } = {};
  // Makes one double per feed. The callback is typed never so that the same code fits watches with
  // different row types.
  const watcher = (key: keyof typeof feeds) =>
    vi.fn((cb: never) => {
      // A new subscription overwrites the former one, so a test that reads feeds just before
      // sending reaches the current callback.
      feeds[key] = cb;
      return () => undefined;
    });
  return { feeds, watcher };
});

// Spreads the real module and replaces one export, so the other functions keep their real
// behaviour; the same pattern serves the mocks below.
vi.mock("../core/profiles", async (original) => ({
  ...(await original<object>()),
  listProfiles: vi.fn(),
}));
// The members tab's window answers with the same mocked read as the screen's other uses.
vi.mock("../core/memberSearch", async (original) => {
  // Importing inside the factory yields the mocked module, so listProfiles here is the same vi.fn
  // that the tests configure.
  const profiles = await import("../core/profiles");
  return {
    ...(await original<object>()),
    // Ignores the size asked for and reports that nothing more follows: the whole list of people
    // counts as one window.
    watchMemberWindow: (
      _size: number,
      onRows: (rows: Profile[], more: boolean) => void,
      onError: (e: Error) => void,
    ) => {
      // Passing onError as the second argument of then sends it the failures of the read, but not
      // an exception thrown by onRows.
      profiles.listProfiles().then((rows) => onRows(rows, false), onError);
      return () => undefined;
    },
  };
});
// Has no answer of its own; beforeEach gives it an empty ledger, and tests that need lines
// override that before rendering.
vi.mock("../core/transactions", async (original) => ({
  ...(await original<object>()),
  listRecentTransactions: vi.fn(),
}));
vi.mock("../finance/guaranteeFund", async (original) => ({
  ...(await original<object>()),
  watchGuaranteeFund: watcher("fund"),
}));
// The fixed count of 2 is what the active credits tile shows. It is written into the double, so it
// survives clearAllMocks, which forgets calls but not implementations.
vi.mock("../finance/bonds", async (original) => ({
  ...(await original<object>()),
  watchPendingBonds: watcher("bonds"),
  getActiveBondCount: vi.fn(async () => 2),
}));
vi.mock("../finance/bondInvestments", async (original) => ({
  ...(await original<object>()),
  watchPendingBondInvestments: watcher("investments"),
  reviewBondInvestment: vi.fn(),
}));
// The two writes return undefined until a test gives them a promise, and the split totals get
// theirs in beforeEach.
vi.mock("../finance/contributions", async (original) => ({
  ...(await original<object>()),
  watchPendingContributions: watcher("contributions"),
  getContributionSplitTotals: vi.fn(),
  confirmContribution: vi.fn(),
  rejectContribution: vi.fn(),
}));

/**
 * Number formatting may separate thousands with no-break spaces, which would not equal the plain
 * ones typed in the tests. Each whitespace character becomes one ordinary space, so runs are not
 * shortened, and a missing text becomes an empty string.
 */
const spaces = (s: string | null | undefined) => (s ?? "").replace(/\s/g, " ");

/**
 * Several checks depend on this list: its length gives the 3 on the overview, the single level2
 * gives the green badge, the one inactive person gives the single "Inactif", and position 2 is the
 * administrator who signs in.
 */
const people: Profile[] = [
  fakeProfile({ uid: "f1", fullName: "Awa Koné", role: "farmer" }),
  fakeProfile({ uid: "i1", fullName: "Jean Investit", role: "investor", kycStatus: "level2" }),
  fakeProfile({ uid: "a1", fullName: "Admin Chef", role: "admin", active: false }),
];

/**
 * The defaults describe a pending payment whose parts add up: 1000 + 500 = 1500. The patch is
 * spread last, so it wins over any default, but changing the amount does not adjust the parts.
 */
function contribution(id: string, userId: string, patch: Partial<Contribution> = {}): Contribution {
  return {
    id,
    userId,
    groupId: null,
    amount: 1500,
    insurancePart: 1000,
    managementFeePart: 500,
    kind: "guarantee_fund",
    status: "pending",
    confirmedAt: null,
    confirmedBy: null,
    createdAt: Date.UTC(2025, 2, 4, 9, 30),
    ...patch,
  };
}

/**
 * The investor comes before the farmer, the order in which the card's title names them.
 */
function investment(id: string, investorId: string, farmerId: string): BondInvestment {
  return {
    id,
    creditId: "b1",
    investorId,
    farmerId,
    amount: 50_000,
    status: "pending",
    reviewedBy: null,
    createdAt: 1,
  };
}

/**
 * The type is a plain string, so any kind of line can be built. The amount is passed without a
 * sign, and the label derives from the id: t1 gives "Ligne t1".
 */
function ledgerLine(id: string, userId: string, type: string, amount: number): WalletTransaction {
  return { id, userId, type, amount, label: `Ligne ${id}`, createdAt: Date.UTC(2025, 2, 4, 10, 0) };
}

/**
 * Gives a promise that the test settles itself, to hold a write open while it looks at the screen.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  // The executor runs during construction, so both functions are set before the return; that is
  // what justifies the ! on their declarations.
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

async function renderScreen() {
  const view = render(<AdminScreen onLogout={vi.fn()} />);
  // Waits for the subscription to the contributions, because a value fed before the screen listens
  // would be lost.
  await waitFor(() => expect(feeds.contributions).toBeDefined());
  return view;
}

/**
 * Wrapped in act so the resulting render is finished before the next check. With no callback the
 * call does nothing and raises no error, so the callback must be read from feeds after
 * renderScreen.
 */
const feed = <T,>(send: ((v: T) => void) | undefined, value: T) => act(() => send?.(value));
const openTab = (label: string) => fireEvent.click(screen.getByRole("tab", { name: label }));
/**
 * getByRole throws when there is no match or more than one, so using this helper also asserts that
 * a single card bears the name.
 */
const card = (name: string) => screen.getByRole("article", { name });

beforeEach(() => {
  // The user's id equals the uid of people[2], and it is the reviewer id expected as "a1" in the
  // writes.
  auth = fakeAuth({ user: { id: "a1", email: "admin@coop.ci", name: "Admin Chef" }, profile: people[2] });
  app = fakeApp();
  notify.mockClear();
  // Set again before each test because an override made by a test, such as the rejected read in
  // the last one, would otherwise carry over.
  vi.mocked(listProfiles).mockResolvedValue(people);
  vi.mocked(listRecentTransactions).mockResolvedValue([]);
  vi.mocked(getContributionSplitTotals).mockResolvedValue({ insurance: 12_000, managementFee: 3_000 });
  // Silences the expected failures and records them, so the tests can check what was logged.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounts first, so no screen is still on the page when the recorded calls and the callbacks
  // go.
  cleanup();
  vi.clearAllMocks();
  // Emptied in place because the doubles hold this very object. Without it, renderScreen would
  // find the previous test's callback and return before the new screen has subscribed.
  for (const key of Object.keys(feeds)) delete feeds[key as keyof typeof feeds];
});

describe("approval queues", () => {
  it("shares one busy slot between both queues: the last review started holds it, the first to end empties it", async () => {
    await renderScreen();
    await screen.findByText("Bénéficiaires enregistrés");
    openTab("Bons de financement");
    await feed(feeds.contributions, [contribution("c1", "f1")]);
    await feed(feeds.investments, [investment("p1", "i1", "f1")]);
    // Queried afresh at each use, since starting or ending a review changes the buttons.
    const contributionCard = () => card("Cotisation de Awa Koné");
    const investmentCard = () => card("Paiement Jean Investit → Awa Koné");

    // Two pending writes are needed at the same time to show what happens when reviews overlap.
    const confirmation = deferred();
    const approval = deferred();
    vi.mocked(confirmContribution).mockReturnValue(confirmation.promise);
    vi.mocked(reviewBondInvestment).mockReturnValue(approval.promise);

    fireEvent.click(within(contributionCard()).getByRole("button", { name: "Confirmer & créditer" }));
    // Only the card under review is blocked; the check on the other queue's button right after
    // shows that the slot does not lock the whole tab.
    expect(within(contributionCard()).getByRole("button", { name: "Rejeter" })).toBeDisabled();
    expect(within(investmentCard()).getByRole("button", { name: "Approuver & créditer" })).toBeEnabled();

    // The slot remembers a single review, so this click takes it away from the contribution, whose
    // button is enabled again below while its write is still running.
    fireEvent.click(within(investmentCard()).getByRole("button", { name: "Approuver & créditer" }));
    expect(within(investmentCard()).getByRole("button", { name: "Rejeter" })).toBeDisabled();
    expect(within(contributionCard()).getByRole("button", { name: "Confirmer & créditer" })).toBeEnabled();

    // Settled inside an async act so that the notice and the state change that follow the promise
    // are done before the next line looks.
    await act(async () => confirmation.resolve());
    // The first review's end empties the slot although the second one still runs.
    expect(within(investmentCard()).getByRole("button", { name: "Rejeter" })).toBeEnabled();
    await act(async () => approval.resolve());

    expect(confirmContribution).toHaveBeenCalledWith("c1", "a1");
    expect(reviewBondInvestment).toHaveBeenCalledWith("p1", "a1", "approve");
    // The exact list proves that the early emptying of the slot lost neither notice and repeated
    // none, in the order the writes ended.
    expect(notify.mock.calls).toEqual([
      ["success", "Cotisation confirmée", "Le solde du membre a été crédité."],
      ["success", "Paiement approuvé", "Le bénéficiaire a été crédité."],
    ]);
  });

  // Each row drives one path through the same steps. A row without an outcome succeeds; one with
  // an Error must give a warning and the log line of its queue, and the empty message of the last
  // row must be replaced by the general advice.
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
    // Decided at call time, so a rejected promise is created only once the screen is there to
    // handle it.
    const answer = () => (outcome ? Promise.reject(outcome) : Promise.resolve());
    vi.mocked(confirmContribution).mockImplementation(answer);
    vi.mocked(rejectContribution).mockImplementation(answer);
    vi.mocked(reviewBondInvestment).mockImplementation(answer);
    await renderScreen();
    openTab("Bons de financement");
    await feed(feeds.contributions, [contribution("c1", "f1")]);
    await feed(feeds.investments, [investment("p1", "i1", "f1")]);
    // The title depends on the profiles having loaded; until then a card can carry the uid in
    // place of the name.
    await screen.findByRole("article", { name: cardName });

    fireEvent.click(within(card(cardName)).getByRole("button", { name: button }));
    // Rejecting a contribution needs a confirmation, whereas rejecting an investment does not, so
    // the label alone cannot select this branch.
    if (button === "Rejeter" && cardName.startsWith("Cotisation")) {
      // Asked first, saying what the member will be told; cancelling writes nothing.
      const question = () => screen.getByRole("dialog", { name: "Rejeter la cotisation ?" });
      expect(question()).toHaveTextContent("Paiement Wave introuvable — contactez votre superviseur.");
      fireEvent.click(within(question()).getByRole("button", { name: "Annuler" }));
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(rejectContribution).not.toHaveBeenCalled();
      // After cancelling, the same button must ask again; had the first click left something
      // behind, the write could have happened here without consent.
      fireEvent.click(within(card(cardName)).getByRole("button", { name: button }));
      expect(rejectContribution).not.toHaveBeenCalled();
      fireEvent.click(within(question()).getByRole("button", { name: "Rejeter" }));
      // The dialog closes after asynchronous work, so its absence is awaited and not checked at
      // once.
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    }
    await waitFor(() => expect(notify).toHaveBeenCalledWith(...toast));
    expect(notify).toHaveBeenCalledTimes(1);
    // Successful rows have no log text, and for them nothing is asserted about the console.
    if (log) expect(console.error).toHaveBeenCalledWith(log, outcome);
    // The third argument must repeat the sentence shown in the dialog, and the second identifies
    // the signed-in administrator.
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
    // Replaces the state from beforeEach before the first render, so the screen never has a user.
    auth = fakeAuth({ user: null, profile: null });
    await renderScreen();
    openTab("Bons de financement");
    await feed(feeds.contributions, [contribution("c1", "f1")]);
    // The buttons are still there without a user, so what is tested is that clicking them has no
    // effect: no write and no dialog.
    fireEvent.click(screen.getByRole("button", { name: "Confirmer & créditer" }));
    fireEvent.click(screen.getByRole("button", { name: "Générer un bon" }));
    expect(confirmContribution).not.toHaveBeenCalled();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("shows the optional lines of a contribution only when set", async () => {
    await renderScreen();
    openTab("Bons de financement");
    // c1 sets both optional fields; c2 passes null for one and leaves the other out, the two ways
    // in which a field can be empty here.
    await feed(feeds.contributions, [
      contribution("c1", "f1", { memberNumber: "C-042", supervisorName: "Koffi" }),
      contribution("c2", "i1", { memberNumber: null }),
    ]);
    expect(within(card("Cotisation de Awa Koné")).getByText("N° cotisant : C-042")).toBeInTheDocument();
    expect(within(card("Cotisation de Awa Koné")).getByText("Superviseur : Koffi")).toBeInTheDocument();
    expect(within(card("Cotisation de Jean Investit")).queryByText(/N° cotisant|Superviseur/)).toBeNull();
  });
});

describe("names", () => {
  it("falls back to the raw uid, and to '?' in avatars, for people without a profile", async () => {
    // ghost-uid belongs to none of the people, so the screen has no name for it, and the avatar
    // has nothing to take an initial from.
    vi.mocked(listRecentTransactions).mockResolvedValue([ledgerLine("t1", "ghost-uid", "deposit", 1500)]);
    await renderScreen();
    const recent = await screen.findByRole("region", { name: "Activité récente" });
    await within(recent).findByText("ghost-uid");
    expect(within(recent).getByText("?")).toBeInTheDocument();

    openTab("Bons de financement");
    await feed(feeds.contributions, [contribution("c1", "lost-uid")]);
    await feed(feeds.investments, [investment("p1", "i1", "gone-uid")]);
    // An undefined amount is not allowed by the type, hence the cast through unknown; the row must
    // still render and read "0 F".
    await feed(feeds.bonds, [
      { id: "b1", userId: "nobody", requestedAt: 0, approvedAmount: undefined } as unknown as FinancingBond,
    ]);
    expect(card("Cotisation de lost-uid")).toBeInTheDocument();
    expect(card("Paiement Jean Investit → gone-uid")).toBeInTheDocument();
    const bonds = screen.getByRole("region", { name: "Bons en attente d'approbation du bénéficiaire" });
    expect(within(bonds).getByText("nobody")).toBeInTheDocument();
    expect(within(bonds).getByText("?")).toBeInTheDocument();
    // Taken from textContent, which keeps the formatter's own spaces, so it goes through spaces()
    // before being compared.
    expect(spaces(within(bonds).getByText(/F$/).textContent)).toBe("0 F");
  });
});

describe("ledger lines", () => {
  // The last row shows the default: a type that is not recognised as incoming is treated as
  // outgoing.
  it.each([
    ["deposit", "+1 500 F", true],
    ["receive", "+1 500 F", true],
    ["payout", "+1 500 F", true],
    ["credit_disbursement", "+1 500 F", true],
    ["send", "-1 500 F", false],
    ["withdrawal", "-1 500 F", false],
    ["", "-1 500 F", false],
  ])("a %s line reads %s", (type, text, incoming) => {
    // 1500 is positive in each case, so the function itself has to add the sign according to the
    // type.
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
    // Destructured by position, which holds only if the list keeps the order of the mocked read.
    const [first, second] = within(list).getAllByRole("listitem");
    expect(within(first).getByText("Awa Koné — Ligne t1")).toBeInTheDocument();
    // Anchored at both ends, so the match is the element holding the bare amount, the one that
    // must carry the colour.
    expect(within(first).getByText(/^\+1\s500\sF$/)).toHaveClass("text-green-700");
    expect(within(second).getByText("Jean Investit — Ligne t2")).toBeInTheDocument();
    expect(within(second).getByText(/^-20\s000\sF$/)).toHaveClass("text-red-600");
  });
});

describe("overview and refreshes", () => {
  it("counts every profile, reads 0 F before the fund exists, and warns about bonds only when some wait", async () => {
    await renderScreen();
    // Finds the figure through its neighbour, the label, and reads it anew each time. A label
    // without a next element gives an empty string, which fails the comparison instead of
    // throwing.
    const tile = (label: string) => spaces(screen.getByText(label).nextElementSibling?.textContent);
    // 3 is the length of people, so the administrator and the inactive person are counted too.
    await waitFor(() => expect(tile("Bénéficiaires enregistrés")).toBe("3"));
    expect(tile("Fonds de garantie déposé")).toBe("0 F");
    expect(tile("Disponible pour crédits")).toBe("0 F");
    await waitFor(() => expect(tile("Total cotisations — assurance")).toBe("12 000 F"));
    expect(tile("Crédits actifs")).toBe("2");
    expect(screen.getByText("Aucune transaction pour le moment")).toBeInTheDocument();
    expect(screen.queryByText(/demande\(s\) de bon/)).toBeNull();

    // Only the two amounts are given; the cast stands in for the other fields of the fund.
    await feed(feeds.fund, { totalDeposited: 90_000, availableForCredit: 72_000 } as GuaranteeFund);
    await feed(feeds.bonds, [{ id: "b1", userId: "f1", requestedAt: 0, approvedAmount: 1 } as FinancingBond]);
    expect(tile("Fonds de garantie déposé")).toBe("90 000 F");
    expect(tile("Disponible pour crédits")).toBe("72 000 F");
    expect(screen.getByText("1 demande(s) de bon de financement en attente de validation")).toBeInTheDocument();

    openTab("Membres");
    expect(screen.getByText("3 membre(s) enregistré(s)")).toBeInTheDocument();
    // Members load after the tab opens, so the badge is awaited. More than one person may show it,
    // hence findAll and the first match.
    expect((await screen.findAllByText("KYC en attente"))[0]).toHaveClass("text-amber-800");
    expect(screen.getByText("level2")).toHaveClass("text-green-800");
    expect(screen.getAllByText("Inactif")).toHaveLength(1);
  });

  it("re-reads the ledger and totals when a queue's size changes, not on other snapshots", async () => {
    await renderScreen();
    // The read on loading must be counted before anything is fed, or the later totals would be
    // unsteady.
    await waitFor(() => expect(listRecentTransactions).toHaveBeenCalledTimes(1));
    await feed(feeds.bonds, [{ id: "b1", userId: "f1", requestedAt: 0, approvedAmount: 1 } as FinancingBond]);
    // Goes from no rows to no rows, so the size has not changed; the bonds queue does not trigger
    // a read either, even when it grows.
    await feed(feeds.contributions, []);
    expect(listRecentTransactions).toHaveBeenCalledTimes(1);

    await feed(feeds.contributions, [contribution("c1", "f1")]);
    // Another contribution but still one row: 0 to 1 caused the second read, and 1 to 1 causes
    // none.
    await feed(feeds.contributions, [contribution("c2", "f1")]);
    expect(listRecentTransactions).toHaveBeenCalledTimes(2);
    await feed(feeds.investments, [investment("p1", "i1", "f1")]);
    expect(listRecentTransactions).toHaveBeenCalledTimes(3);
    // Equal to the ledger's count, since both are read on loading and again at each change of
    // size.
    expect(getContributionSplitTotals).toHaveBeenCalledTimes(3);
    expect(listRecentTransactions).toHaveBeenLastCalledWith(50);
  });

  it("says when the accounts cannot be read, in a notice and in the list", async () => {
    const failure = new Error("Accès refusé.");
    // One rejected read is enough here, because the mocked member window goes through listProfiles
    // as well; the same failure thus reaches both the notice and the list.
    vi.mocked(listProfiles).mockRejectedValue(failure);
    await renderScreen();
    await waitFor(() => expect(notify).toHaveBeenCalledWith("warn", "Membres indisponibles", "Accès refusé."));
    expect(console.error).toHaveBeenCalledWith("Erreur chargement membres :", failure);
    openTab("Membres");
    expect(await screen.findByText("Membres indisponibles : Accès refusé.")).toBeInTheDocument();
  });
});
