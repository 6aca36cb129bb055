// @vitest-environment jsdom
import { seedDocs, seedUser, server, testPassword } from "../../tests/setup/inProcessBackend";
import "@testing-library/jest-dom/vitest";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connectClient } from "../../backend/server/testing";
import type { AppState } from "../core/AppProvider";
import type { AuthState } from "../core/AuthProvider";
import { appAuth } from "../core/backend";
import type { Profile } from "../core/profiles";
import { fakeApp, fakeAuth } from "../shell/testDoubles";
import type { FinancingBond } from "./bonds";
import { defaultCreditSettings } from "./creditSettings";
import { FinancingBondsPage } from "./FinancingBondsPage";
import { creditedPercent } from "./pages/bondLook";

/**
 * Both doubles are plain variables that the mocked hooks read when a component calls them, not
 * when the mocks are registered. A test may therefore assign them at any point before it renders;
 * rendering first would hand the page undefined and its destructuring would throw.
 */
let auth: AuthState;
let app: AppState;
vi.mock("../core/AuthProvider", () => ({ useAuth: () => auth }));
vi.mock("../core/AppProvider", () => ({ useApp: () => app }));
// Speech and vibration are replaced by stubs, so nothing rendered here depends on what the test
// environment offers for them.
vi.mock("../core/speech", () => ({ speak: vi.fn(), vibrate: vi.fn(), isSpeechAvailable: () => false }));

/**
 * Turns each whitespace character, including the non-breaking ones that French number formatting
 * puts between thousands, into one plain space, so expectations can be typed with the space bar.
 * Runs of spaces are not collapsed, and null or undefined becomes an empty string.
 */
const spaces = (s: string | null | undefined) => (s ?? "").replace(/\s/g, " ");
/**
 * Reads the whole section around the title as one string. textContent puts nothing between
 * neighbouring elements, so a label and its value touch, as in "cotisations)90 000 F"; the
 * assertions rely on that to tie a figure to its label.
 */
const header = () => spaces(screen.getByText("Bon de Financement Participatif").closest("section")?.textContent);
/**
 * Returns an empty array when no list is shown, which lets waitFor poll the length without an
 * exception of its own. It picks up list items anywhere on the page, so it describes bonds only
 * while the bonds tab is open; on the repayment tab the same role belongs to the instalments.
 */
const bondCards = () => screen.queryAllByRole("listitem").map((li) => spaces(li.textContent));

/**
 * Seeds the two documents the page needs before it can work out a ceiling: the fund and the credit
 * settings. The overrides are spread last, so a test changes just the settings it names and keeps
 * the defaults for the others.
 */
function seedMoney(availableForCredit: number, settings: Partial<typeof defaultCreditSettings> = {}) {
  seedDocs([
    {
      collection: "guaranteeFund",
      id: "global",
      data: { totalDeposited: 0, totalDisbursedAsCredits: 0, reserveRatio: 0.2, availableForCredit, updatedAt: 1 },
    },
    { collection: "settings", id: "credit", data: { ...defaultCreditSettings, ...settings } as never },
  ]);
}

/**
 * Prepares a member on both sides: her user, wallet and possible loss claim in the backend, then
 * the real sign-in, then the matching auth double for the page. It has to finish before render,
 * because the page takes its user id from that double and starts its reads with it.
 */
async function signedInMember(fields: Partial<Profile>, contributionsLast12m = 0, lossValue = 0) {
  const member = await seedUser("farmer", fields);
  seedDocs([
    {
      collection: "wallets",
      id: member.uid,
      data: { uid: member.uid, balance: 0, totalContributed: contributionsLast12m, contributionsLast12m, updatedAt: 1 },
    },
  ]);
  // With a loss of 0 no claim is written at all, so those cases cover a member who never declared
  // one and expect no score line.
  if (lossValue > 0) {
    seedDocs([
      {
        collection: "lossClaims",
        id: `loss-${member.uid}`,
        data: {
          userId: member.uid,
          comment: "",
          gps: null,
          photoUrls: [],
          lossKg: null,
          estimatedValueFcfa: lossValue,
          status: "submitted",
          createdAt: 1,
        },
      },
    ]);
  }
  // The mocked useAuth only tells the page who the user is. Reads and writes still go through the
  // real client, which needs this session to be accepted by the in-process backend.
  await appAuth.signIn(member.email, testPassword);
  auth = fakeAuth({
    user: { id: member.uid, email: member.email, name: member.profile.fullName },
    profile: member.profile,
  });
  return member;
}

/**
 * Creates a proposal the way the cooperative would, as an administrator over a second connection.
 * The member's own session in appAuth stays untouched, so a page already on screen learns of the
 * new bond through its watch and not through anything this helper does to it.
 */
async function proposeAs(farmerId: string, amount: number): Promise<string> {
  const admin = await seedUser("admin");
  const client = connectClient(server);
  await client.request({ op: "hello", apiKey: "test-key", token: null });
  await client.request({ op: "auth.signIn", email: admin.email, password: testPassword });
  const { result } = await client.request({
    op: "db.call",
    name: "bonds.propose",
    args: { adminId: admin.uid, farmerId, amount },
    requestId: `propose-${admin.uid}`,
  });
  client.close();
  return result as string;
}

// A fresh double for each test gives pushToast an empty call history, which the "not called"
// assertion further down depends on.
beforeEach(() => {
  app = fakeApp();
});

// The page is unmounted first, so its watches stop while the session still exists; signing out
// comes after. The failure test has already signed out by then, so signing out a second time must
// be harmless.
afterEach(async () => {
  cleanup();
  await appAuth.signOut();
  vi.restoreAllMocks();
});

describe("ceiling header", () => {
  const contributionsHint = "Votre plafond est limité par vos cotisations";
  const fundHint = "Votre plafond est limité par le fonds de garantie collectif";
  // The rows can be checked by hand. 30 000 F contributed gives 90 000 F, three times as much; a
  // score of 20 lifts that by 10 % to 99 000 F, and a score of 1 lifts 4 500 F by 0.5 % to 4 522,5
  // F. With 100 000 F available, 5 000 F is 5 % of the fund and lies below 3 × 6 000 F, so the
  // fund is named as the limit. A pending KYC gives 0 F and no hint.
  it.each([
    ["level2", 30_000, 2_000_000, 0, "90 000 F", contributionsHint, null],
    ["level2", 30_000, 2_000_000, 100_000, "99 000 F", contributionsHint, "💡 Score de financement : 20/100"],
    ["level1", 6_000, 100_000, 0, "5 000 F", fundHint, null],
    ["pending", 6_000, 100_000, 0, "0 F", null, null],
    ["level1", 1_500, 2_000_000, 5_000, "4 522,5 F", contributionsHint, "💡 Score de financement : 1/100"],
  ] as const)(
    "KYC %s, %d F in 12 months, %d F available, %d F of losses → %s",
    async (kyc, contributed, available, loss, ceiling, hint, score) => {
      // Neither value is the default seen in the approval test (10 %, 6 months), so the header
      // must be showing the stored settings. 0.125 becomes 12.5 and is rounded to 13 for display.
      seedMoney(available, { monthlyRate: 0.125, termMonths: 9 });
      await signedInMember({ kycStatus: kyc }, contributed, loss);
      render(<FinancingBondsPage />);
      await waitFor(() => expect(header()).toContain(`fonds de garantie + cotisations)${ceiling}`));
      // The "0 F" of the pending row is on screen from the first render, since a missing ceiling
      // also shows as zero. Waiting for the rate is what proves the settings have arrived before
      // the hint is checked.
      await waitFor(() => expect(header()).toContain("13% / mois"));
      expect(header()).toContain("9 mois");
      // Both hints contain "limité", so a single check on that word rules out either of them.
      if (hint) expect(header()).toContain(`💡 ${hint}`);
      else expect(header()).not.toContain("limité");
      if (score) await waitFor(() => expect(header()).toContain(`${score} — boosté par vos pertes déclarées`));
      else expect(header()).not.toContain("Score de financement");
    },
  );
});

describe("the member's bonds", () => {
  it("shows a proposal live, approves it with its schedule, and refuses the next one", async () => {
    // No overrides here, so the sums below come from the default rate and term: 10 % a month over
    // 6 months.
    seedMoney(2_000_000);
    const member = await signedInMember({ kycStatus: "level2" }, 30_000);
    render(<FinancingBondsPage />);
    expect(await screen.findByText("Aucun bon proposé par la coopérative pour l'instant")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("tab", { name: "📆 Remboursement" }));
    expect(screen.getByText("Aucun bon de financement pour l'instant")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("tab", { name: "💳 Mes bons" }));

    // The proposal is made after the page is on screen, so the card can appear only if the list is
    // watched and not just read once.
    await proposeAs(member.uid, 25_000);
    await waitFor(() => expect(bondCards()).toHaveLength(1));
    expect(bondCards()[0]).toContain("25 000 FEn attente de votre accord");
    expect(bondCards()[0]).toContain("approuvez-le pour qu'il devienne visible aux investisseurs");
    // "Approuver" first shows what she will repay, as the schedule will hold it; cancelling writes nothing.
    fireEvent.click(screen.getByRole("button", { name: "Approuver" }));
    // A function rather than a stored string, so each assertion reads the dialog as it stands at
    // that moment.
    const sums = () => spaces(screen.getByRole("dialog", { name: "Approuver ce bon ?" }).textContent);
    // The figures fit simple interest: 25 000 F plus 6 × 10 % is 40 000 F, and a sixth of that, 6
    // 666.67 F, becomes 6 667 F in whole francs. The total then follows from the instalments, 6 ×
    // 6 667 = 40 002 F, and not from the unrounded 40 000 F.
    for (const figure of ["Montant25 000 F", "Taux10 % par mois", "Durée6 mois", "Chaque mois6 × 6 667 F"]) {
      expect(sums()).toContain(figure);
    }
    expect(sums()).toContain("Total à rembourser40 002 F");
    fireEvent.click(screen.getByRole("button", { name: "Annuler" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // There is no event to wait for when nothing should happen. The pause gives an unwanted write
    // time to come back through the watch before the card and the toasts are checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(bondCards()[0]).toContain("En attente de votre accord");
    expect(app.pushToast).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole("button", { name: "Approuver" }));
    fireEvent.click(screen.getByRole("button", { name: "Oui, j'approuve" }));
    await waitFor(() => expect(bondCards()[0]).toContain("Ouvert aux investisseurs"));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(app.pushToast).toHaveBeenCalledWith({
      tone: "success",
      big: true,
      title: "Bon approuvé !",
      message: "Il est maintenant visible par les investisseurs.",
    });
    expect(bondCards()[0]).toContain("0 F versés0 F engagés / 25 000 F");

    fireEvent.click(screen.getByRole("tab", { name: "📆 Remboursement" }));
    const claim = spaces(screen.getByText("Statut de votre créance").closest("section")?.textContent);
    expect(claim).toContain("Ouvert aux investisseurs");
    expect(claim).toContain("Demandé : 25 000 F");
    expect(claim).toContain("Accordé : 25 000 F");
    // The search is limited to the schedule's own section, so list items elsewhere on the page
    // cannot be counted as instalments.
    const rows = within(screen.getByText("Échéancier").closest("section") as HTMLElement).getAllByRole("listitem");
    // Due dates depend on the day the test runs, so they are masked before comparison. Number,
    // amount, status and order are still compared exactly for the six rows.
    expect(rows.map((r) => spaces(r.textContent).replace(/\d{4}-\d\d-\d\d/, "DATE"))).toEqual(
      [1, 2, 3, 4, 5, 6].map((n) => `Échéance ${n}DATE6 667 FÀ venir`),
    );

    fireEvent.click(screen.getByRole("tab", { name: "💳 Mes bons" }));
    // The second proposal is a little later, so it lists first.
    await new Promise((r) => setTimeout(r, 5));
    await proposeAs(member.uid, 10_000);
    await waitFor(() => expect(bondCards()).toHaveLength(2));
    expect(bondCards()[0]).toContain("10 000 F");
    // getByRole fails when several elements match, so this click also shows that the bond approved
    // earlier no longer offers a refusal.
    fireEvent.click(screen.getByRole("button", { name: "Refuser" }));
    await waitFor(() => expect(bondCards()[0]).toContain("RefuséRefusé par le bénéficiaire."));
    expect(app.pushToast).toHaveBeenCalledWith({ tone: "info", big: true, title: "Bon refusé", message: "" });

    fireEvent.click(screen.getByRole("tab", { name: "📆 Remboursement" }));
    // The repayment tab follows the newest bond alone. That is now the refused 10 000 F one, so
    // its reason is shown and the schedule of the approved 25 000 F bond is gone from the tab.
    expect(screen.getByText("Demandé : 10 000 F", { normalizer: spaces })).toBeInTheDocument();
    expect(screen.getByText("Refusé par le bénéficiaire.")).toBeInTheDocument();
    expect(screen.queryByText("Échéancier")).toBeNull();
  });

  it("follows the funding of an accepted bond", async () => {
    seedMoney(0);
    const member = await signedInMember({ kycStatus: "level1" });
    // Pledged and paid-in money are deliberately different, 20 000 F against 5 000 F, so a mix-up
    // of the two fields would show.
    const bond: Partial<FinancingBond> = {
      id: "b-funding",
      userId: member.uid,
      createdBy: "admin",
      requestedAmount: 25_000,
      approvedAmount: 25_000,
      status: "approved",
      investedAmount: 20_000,
      creditedAmount: 5_000,
      schedule: [],
      rejectionReason: null,
      requestedAt: 1,
    };
    seedDocs([{ collection: "credits", id: "b-funding", data: bond as never }]);
    render(<FinancingBondsPage />);
    await waitFor(() => expect(bondCards()).toHaveLength(1));
    expect(bondCards()[0]).toContain("5 000 F versés20 000 F engagés / 25 000 F");
    // The bar measures money paid in: 5 000 of 25 000 is 20 %. Using the pledged amount would give
    // 80 %.
    expect(screen.getByRole("progressbar")).toHaveAttribute("aria-valuenow", "20");
    // Seeding the same id again stands for a later change by the backend. The page stays mounted
    // and must pick up the new status and amount from its watch.
    seedDocs([
      { collection: "credits", id: "b-funding", data: { ...bond, status: "active", creditedAmount: 25_000 } as never },
    ]);
    await waitFor(() => expect(bondCards()[0]).toContain("Financé"));
    expect(screen.getByRole("progressbar")).toHaveAttribute("aria-valuenow", "100");
  });

  it("says a failed decision failed and frees the buttons; a failed approval stays in its dialog", async () => {
    seedMoney(0);
    const member = await signedInMember({ kycStatus: "level1" });
    await proposeAs(member.uid, 5_000);
    // Keeps the expected error out of the test output and lets the log call be asserted
    // afterwards.
    const consoleError = vi.spyOn(console, "error").mockImplementation(() => undefined);
    render(<FinancingBondsPage />);
    const refuse = await screen.findByRole("button", { name: "Refuser" });
    // Ending the real session makes the backend turn the decision down, while the auth double
    // still supplies a user id. The page therefore gets past its own check for a user and reaches
    // the failing call.
    await appAuth.signOut();
    fireEvent.click(refuse);
    await waitFor(() =>
      expect(app.pushToast).toHaveBeenCalledWith({
        tone: "warn",
        title: "Échec",
        message: "Réessayez, vérifiez votre connexion.",
      }),
    );
    // The element found before the click is checked again, so the same button has to become usable
    // once the failed attempt ends.
    await waitFor(() => expect(refuse).toBeEnabled());
    expect(consoleError).toHaveBeenCalledWith("Erreur décision bon :", expect.anything());

    // A failed approval stays in the dialog, beside its button, until the next try.
    fireEvent.click(screen.getByRole("button", { name: "Approuver" }));
    const dialog = screen.getByRole("dialog", { name: "Approuver ce bon ?" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Oui, j'approuve" }));
    // Any visible text will do here; the exact wording is left to the dialog.
    expect(await within(dialog).findByRole("alert")).toHaveTextContent(/\S/);
    await waitFor(() => expect(within(dialog).getByRole("button", { name: "Oui, j'approuve" })).toBeEnabled());
    expect(bondCards()[0]).toContain("En attente de votre accord");
  });
});

// Covers rounding in both directions, 33.3 to 33 and 66.7 to 67, and the zero amount, where a bare
// division 0 / 0 would give NaN instead of 0.
it.each([
  [0, 25_000, 0],
  [5_000, 25_000, 20],
  [1, 3, 33],
  [2, 3, 67],
  [25_000, 25_000, 100],
  [0, 0, 0],
])("credited %d of %d F fills %d %%", (credited, approved, percent) => {
  expect(creditedPercent(credited, approved)).toBe(percent);
});
