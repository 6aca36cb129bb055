// @vitest-environment jsdom
import { seedDocs, seedUser, server, testPassword } from "../../tests/setup/inProcessBackend";
import "@testing-library/jest-dom/vitest";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connectClient } from "../../backend/server/testing";
import type { AppState } from "../core/AppProvider";
import type { AuthState } from "../core/AuthProvider";
import { appAuth, db } from "../core/backend";
import type { Profile } from "../core/profiles";
import type { WalletTransaction } from "../core/transactions";
import { fakeApp, fakeAuth } from "../shell/testDoubles";
import { type Contribution, contributionsCollection } from "./contributions";
import { PaymentsPage } from "./PaymentsPage";
import { WeeklyContributionPage } from "./WeeklyContributionPage";

/**
 * Renders the two declaration pages in jsdom with a real client connected to the in-process
 * backend, while the auth and app contexts and speech are replaced by doubles. The variables auth
 * and app feed those doubles, so a test has to set them before it renders: signedInMember fills
 * auth, and app is renewed before each test. What a page does is then checked in its text, in the
 * toasts sent to app.pushToast and in the stored contributions. Where an administrator must act,
 * he does so on a second connection, so the member stays signed in on the page.
 */
let auth: AuthState;
let app: AppState;
// Vitest moves vi.mock calls above the imports, so the factory must not read auth itself. The
// inner arrow function reads it when a component calls the hook, which also lets each test assign
// a new value.
vi.mock("../core/AuthProvider", () => ({ useAuth: () => auth }));
vi.mock("../core/AppProvider", () => ({ useApp: () => app }));
vi.mock("../core/speech", () => ({ speak: vi.fn(), vibrate: vi.fn(), isSpeechAvailable: () => false }));

/**
 * French number formatting groups thousands with no-break spaces, which would not equal the
 * ordinary spaces typed in the expectations. Each white space character becomes one plain space,
 * so runs are not shortened, and missing text becomes an empty string.
 */
const spaces = (s: string | null | undefined) => (s ?? "").replace(/\s/g, " ");
/**
 * The query form returns null when the region is absent, so tests can also assert that nothing is
 * pending.
 */
const pendingBox = () => screen.queryByRole("region", { name: "En attente de validation" });
/**
 * The label changes after a successful send, so the pattern accepts both states of the same
 * button.
 */
const sendButton = () => screen.getByRole("button", { name: /Envoyer ✓|✓ Envoyé !/ });

/**
 * The member is signed in twice over: on the real client, because the server checks the session,
 * and in the fake auth state, because the pages read the hook. Both must carry the same uid, or
 * the page would act for someone the server does not recognise.
 */
async function signedInMember(fields: Partial<Profile> = {}) {
  const member = await seedUser("farmer", { fullName: "Awa Koné", ...fields });
  await appAuth.signIn(member.email, testPassword);
  auth = fakeAuth({ user: { id: member.uid, email: member.email, name: "Awa Koné" }, profile: member.profile });
  return member;
}

/** An administrator on a connection of his own, as his screen would be. */
async function adminClient() {
  const admin = await seedUser("admin");
  const client = connectClient(server);
  // The connection starts with no token, so it has no user until the sign-in below, and that
  // sign-in does not touch the session of appAuth.
  await client.request({ op: "hello", apiKey: "test-key", token: null });
  await client.request({ op: "auth.signIn", email: admin.email, password: testPassword });
  // The counter together with the administrator's uid gives each call a requestId of its own.
  let n = 0;
  const call = (name: string, args: Record<string, unknown>) =>
    client.request({ op: "db.call", name, args: args as never, requestId: `admin-${admin.uid}-${n++}` });
  return { uid: admin.uid, call, close: () => client.close() };
}

function fillDeclaration(memberNumber: string, supervisorName: string) {
  fireEvent.change(screen.getByLabelText("Numéro du cotisant"), { target: { value: memberNumber } });
  fireEvent.change(screen.getByLabelText("Nom du superviseur"), { target: { value: supervisorName } });
}

async function storedContributionsOf(uid: string): Promise<Contribution[]> {
  // Reads through the shared client and not straight from the store, so it must run while someone
  // who may read these contributions is signed in.
  const snap = await db.getAll<Contribution>(db.collection(contributionsCollection).where("userId", "==", uid));
  return snap.docs.map((d) => d.data() as Contribution);
}

beforeEach(() => {
  // A new double for each test, so toasts recorded in one test cannot satisfy or break the
  // expectations of the next.
  app = fakeApp();
});

afterEach(async () => {
  // The page is unmounted before the sign-out, so no page still on screen has to react to losing
  // its session. Restoring the mocks comes last and gives console.error back where a test silenced
  // it.
  cleanup();
  await appAuth.signOut();
  vi.restoreAllMocks();
});

describe("weekly contribution page", () => {
  it("declares several weeks, lists the declaration at once, and moves the totals only on confirmation", async () => {
    const member = await signedInMember();
    render(<WeeklyContributionPage />);
    await screen.findByText("Ma cotisation totale");
    // Waits for two zero totals, the starting point against which the later checks are made.
    await waitFor(() => expect(screen.getAllByText(/^0\sF$/)).toHaveLength(2));

    const less = screen.getByRole("button", { name: "Une semaine de moins" });
    const more = screen.getByRole("button", { name: "Une semaine de plus" });
    expect(less).toBeDisabled();
    fireEvent.click(more);
    fireEvent.click(more);
    // Two clicks from the starting week give 3 weeks, and 3 × 1 500 F makes the 4 500 F expected
    // below.
    expect(spaces(screen.getByTestId("weeks").parentElement?.textContent)).toBe("3 semaines");
    expect(spaces(screen.getByText("Montant à payer").nextElementSibling?.textContent)).toBe("4 500 F");
    fireEvent.click(less);
    fireEvent.click(less);
    // The third click has no effect: 3 goes to 2, then to 1, where the button is disabled, so the
    // number of weeks cannot fall below one.
    fireEvent.click(less);
    expect(spaces(screen.getByTestId("weeks").parentElement?.textContent)).toBe("1 semaine");
    fireEvent.click(more);
    fireEvent.click(more);

    // The spaces around both values are deliberate: the stored declaration must hold them trimmed,
    // while the field keeps what was typed.
    fillDeclaration("  0123 ", " Kouadio Jean ");
    fireEvent.click(sendButton());
    await screen.findByText("✓ Envoyé !");
    expect(app.pushToast).toHaveBeenCalledWith({
      tone: "success",
      big: true,
      title: "Cotisation envoyée !",
      message: "En attente de validation par l'admin (sous 24h).",
    });
    const [declared] = await storedContributionsOf(member.uid);
    expect(declared).toMatchObject({
      amount: 4500,
      status: "pending",
      memberNumber: "0123",
      supervisorName: "Kouadio Jean",
    });
    // The inputs and the weeks stay for a second declaration.
    expect(screen.getByLabelText("Numéro du cotisant")).toHaveValue("  0123 ");
    expect(spaces(screen.getByTestId("weeks").parentElement?.textContent)).toBe("3 semaines");

    // The declaration reaches the page asynchronously, so the lookup is repeated until the region
    // exists; the cast follows the null check just made.
    const box = await waitFor(() => {
      const found = pendingBox();
      expect(found).not.toBeNull();
      return found as HTMLElement;
    });
    expect(spaces(box.textContent)).toContain("4 500 F");
    expect(within(box).getByText(/^Envoyé le \d\d\/\d\d\/\d{4}$/)).toBeInTheDocument();
    expect(within(box).getByText("En attente")).toBeInTheDocument();
    // The same two zeros as at the start: a pending payment is listed but does not count in the
    // totals.
    expect(screen.getAllByText(/^0\sF$/)).toHaveLength(2);

    const admin = await adminClient();
    // The confirmation arrives from another connection, and the page is neither reloaded nor
    // touched, so the changes below must come from its live data.
    await admin.call("contributions.confirm", { contributionId: declared.id, adminId: admin.uid });
    admin.close();
    await waitFor(() => expect(pendingBox()).toBeNull());
    // The amount to pay still reads 4 500 F for the three chosen weeks, so the text can occur more
    // often than in the two totals, hence a minimum and not an exact count.
    await waitFor(() => expect(screen.getAllByText(/^4\s500\sF$/).length).toBeGreaterThanOrEqual(2));
  });

  it("shows the streak read when the page opens, and no badge for a week without a confirmed contribution", async () => {
    const member = await signedInMember();
    const week = 7 * 86_400_000;
    const contribution = (id: string, createdAt: number, status: string) => ({
      collection: contributionsCollection,
      id,
      data: {
        id,
        userId: member.uid,
        groupId: null,
        amount: 1500,
        insurancePart: 700,
        managementFeePart: 800,
        kind: "guarantee_fund",
        status,
        confirmedAt: null,
        confirmedBy: null,
        createdAt,
      },
    });
    // Two confirmed weeks in a row but none in the current week: the streak is counted back from
    // this week, so it is zero.
    seedDocs([
      contribution("old1", Date.now() - week, "confirmed"),
      contribution("old2", Date.now() - 2 * week, "confirmed"),
    ]);
    const first = render(<WeeklyContributionPage />);
    await screen.findByText("Ma cotisation totale");
    // Gives the streak read time to finish. Checked at once, the badge would be missing simply
    // because nothing had been loaded yet, and the test would pass for the wrong reason.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByText(/🔥/)).toBeNull();
    // The streak is read when the page opens, so a second render is needed to pick up the
    // contribution seeded next. This week plus the two before it make 3.
    first.unmount();

    seedDocs([contribution("now", Date.now(), "confirmed")]);
    render(<WeeklyContributionPage />);
    expect(await screen.findByText("🔥 3 semaines")).toBeInTheDocument();
  });
});

describe("both declaration forms", () => {
  const pages = [
    ["weekly", WeeklyContributionPage],
    ["payments", PaymentsPage],
  ] as const;

  // Crosses the two pages with four inputs into eight cases. Both fields must hold more than
  // spaces before the button is enabled; the const assertions keep each row a typed tuple for the
  // test's parameters.
  it.each(
    pages.flatMap(([name, Page]) =>
      (
        [
          ["", "Kouadio", false],
          ["   ", "Kouadio", false],
          ["0123", "  ", false],
          ["0123", "Kouadio", true],
        ] as const
      ).map(([memberNumber, supervisor, enabled]) => [name, Page, memberNumber, supervisor, enabled] as const),
    ),
  )("%s page: number %j and supervisor %j → enabled %s", async (_name, Page, memberNumber, supervisor, enabled) => {
    await signedInMember();
    render(<Page />);
    fillDeclaration(memberNumber, supervisor);
    if (enabled) expect(sendButton()).toBeEnabled();
    else expect(sendButton()).toBeDisabled();
  });

  it.each([
    ["weekly", WeeklyContributionPage, "Erreur envoi cotisation :"],
    ["payments", PaymentsPage, "Erreur envoi cotisation libre :"],
  ] as const)("%s page: a refused declaration says so and lets the member try again", async (_name, Page, logged) => {
    await signedInMember();
    // Keeps the expected error out of the test output and records it, so the page's own log prefix
    // can be checked further down.
    const consoleError = vi.spyOn(console, "error").mockImplementation(() => undefined);
    render(<Page />);
    fillDeclaration("0123", "Kouadio");
    // Signed out behind the page's back: the server refuses the declaration.
    await appAuth.signOut();
    // The fake auth state still holds the member, so the button stays enabled and the refusal
    // comes from the server.
    fireEvent.click(sendButton());
    await waitFor(() =>
      expect(app.pushToast).toHaveBeenCalledWith({
        tone: "warn",
        title: "Échec de l'envoi",
        message: "Réessayez, vérifiez votre connexion.",
      }),
    );
    // After a failure the button must return to its first label and stay enabled, since the inputs
    // are still filled in for another attempt.
    await waitFor(() => expect(sendButton()).toHaveTextContent("Envoyer ✓"));
    expect(sendButton()).toBeEnabled();
    expect(consoleError).toHaveBeenCalledWith(logged, expect.anything());
    expect(app.pushToast).not.toHaveBeenCalledWith(expect.objectContaining({ tone: "success" }));
  });
});

describe("payments page", () => {
  const amountField = () => screen.getByLabelText("Ou saisissez un autre montant (F)");
  // Throws when no preset is pressed, because getAllByRole needs at least one match; the check for
  // none therefore uses queryAllByRole.
  const pressedPresets = () => screen.getAllByRole("button", { pressed: true }).map((b) => spaces(b.textContent));

  it("highlights the preset equal to the amount, and sends a typed amount with its fee split", async () => {
    const member = await signedInMember();
    render(<PaymentsPage />);
    expect(pressedPresets()).toEqual(["1 000"]);
    fireEvent.click(screen.getByRole("button", { name: /^5\s000$/ }));
    expect(pressedPresets()).toEqual(["5 000"]);
    expect(amountField()).toHaveValue("5000");

    // 2500 equals none of the presets, so the highlight must disappear while the amount to pay
    // follows the field.
    fireEvent.change(amountField(), { target: { value: "2500" } });
    expect(screen.queryAllByRole("button", { pressed: true })).toHaveLength(0);
    expect(spaces(screen.getByText("Montant à payer").nextElementSibling?.textContent)).toBe("2 500 F");
    fillDeclaration("0456", "Traoré Awa");
    fireEvent.click(sendButton());
    await screen.findByText("✓ Envoyé !");
    const [declared] = await storedContributionsOf(member.uid);
    // The fixed fee is 800, so the insurance part is 2500 - 800 = 1700.
    expect(declared).toMatchObject({ amount: 2500, managementFeePart: 800, insurancePart: 1700, status: "pending" });
    await waitFor(() => expect(spaces(pendingBox()?.textContent)).toContain("2 500 F"));
  });

  // Each row gives the typed text, the amount the page should then hold and whether it can be
  // sent. An empty field counts as 0, and 0 cannot be sent, although the member number and
  // supervisor are filled in.
  it.each([
    // A minus sign is not taken: the field keeps the amount it had.
    ["-300", 1000, true],
    ["", 0, false],
    ["0", 0, false],
    ["100", 100, true],
  ])("typing %j makes the amount %d (send enabled %s)", async (typed, amount, enabled) => {
    await signedInMember();
    render(<PaymentsPage />);
    fillDeclaration("0123", "Kouadio");
    fireEvent.change(amountField(), { target: { value: typed } });
    expect(spaces(screen.getByText("Montant à payer").nextElementSibling?.textContent)).toBe(
      `${amount.toLocaleString("fr-FR").replace(/\s/g, " ")} F`,
    );
    if (typed.startsWith("-")) expect(amountField()).toHaveValue("1000");
    if (enabled) expect(sendButton()).toBeEnabled();
    else expect(sendButton()).toBeDisabled();
  });

  it("lists the six newest movements, only sends and withdrawals as money out", async () => {
    await signedInMember();
    // Eight movements for a list of six, so the last two must be cut off. Among the six shown,
    // send and withdraw are the ones expected with a minus sign.
    const types = ["deposit", "send", "withdraw", "receive", "credit_disbursement", "payout", "deposit", "send"];
    // Each step goes one day back from 15 January 2026 and adds 1000 to the amount, so the list is
    // already newest first and each line can be recognised by its date and sum.
    const transactions: WalletTransaction[] = types.map((type, i) => ({
      id: `t${i}`,
      userId: "u",
      type,
      amount: 1000 * (i + 1),
      label: `Ligne ${i}`,
      createdAt: Date.UTC(2026, 0, 15 - i),
    }));
    // Replaces the double made before the test; it has to happen before the render, which reads
    // the balance and transactions from it.
    app = fakeApp({ balance: 12_345, transactions });
    render(<PaymentsPage />);
    const list = screen.getByText("Transactions récentes").nextElementSibling as HTMLElement;
    const lines = within(list)
      .getAllByRole("listitem")
      .map((li) => spaces(li.textContent));
    // The text of a line runs together without separators: "Ligne 0", then "15/01/2026", then "+1
    // 000 F".
    expect(lines).toEqual([
      "Ligne 015/01/2026+1 000 F",
      "Ligne 114/01/2026-2 000 F",
      "Ligne 213/01/2026-3 000 F",
      "Ligne 312/01/2026+4 000 F",
      "Ligne 411/01/2026+5 000 F",
      "Ligne 510/01/2026+6 000 F",
    ]);
    // The normalizer turns no-break spaces into plain ones before matching; without it the typed
    // amount would not be found.
    expect(within(list).getByText("-2 000 F", { normalizer: spaces })).toHaveClass("text-red-600");
    expect(spaces(screen.getByText("💚 Solde disponible").nextElementSibling?.textContent)).toBe("12 345 FCFA");
  });
});
