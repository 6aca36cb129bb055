// @vitest-environment jsdom
import { seedDocs, seedUser, testPassword } from "../../tests/setup/inProcessBackend";
import "@testing-library/jest-dom/vitest";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { expectConsoleErrors } from "../../tests/setup/consoleErrors";
import type { AppState } from "../core/AppProvider";
import { appAuth } from "../core/backend";
import { fakeApp, fakeProfile } from "../shell/testDoubles";
import type { FinancingBond } from "./bonds";
import type { Contribution } from "./contributions";
import { InvestDialog } from "./investor/InvestDialog";
import { InvestorProfileCard } from "./investor/InvestorProfileCard";

/**
 * The mocked `useApp` reads this variable when it is called, not when the mock is set up, so a
 * test can put its own app here before it renders. An app assigned after the render would go
 * unseen until the component renders again.
 */
let app: AppState = fakeApp();
vi.mock("../core/AppProvider", () => ({ useApp: () => app }));

/**
 * `\s` also matches the no-break spaces that French number formatting puts between digit groups,
 * so the expected texts can be typed with ordinary spaces. A missing text becomes "".
 */
const plain = (s: string | null | undefined) => (s ?? "").replace(/\s/g, " ");

// Unmounting comes before signing out, so no component of the finished test is still on screen to
// react to the change of user.
afterEach(async () => {
  cleanup();
  await appAuth.signOut();
});

/**
 * The cast lets the object leave out the rest of `Contribution`. The amount is the same for each
 * payment, so a displayed total tells how many payments were counted.
 */
function contribution(status: Contribution["status"]): Contribution {
  return { id: `c-${Math.random()}`, userId: "u1", amount: 1_500, status } as Contribution;
}

/**
 * 25 000 approved less 10 000 invested leaves 15 000 open. That is more than the 8 000 balance
 * used below, so the balance is the tighter limit in the dialog test.
 */
const bond = {
  id: "bond-open",
  userId: "farmer-1",
  approvedAmount: 25_000,
  investedAmount: 10_000,
  status: "approved",
  interestRatePerMonth: 0.1,
  termMonths: 6,
} as FinancingBond;

describe("the gie card", () => {
  it("shows the confirmed payments against the share", () => {
    // Three confirmed payments of 1 500 make the 4 500 expected below; counting the pending one as
    // well would give 6 000.
    const contributions = ["confirmed", "confirmed", "confirmed", "pending"].map((s) =>
      contribution(s as Contribution["status"]),
    );
    render(
      <InvestorProfileCard
        profile={fakeProfile({ role: "investor", investorProfile: "gie", gieShareAmount: 500_000 })}
        donations={[]}
        contributions={contributions}
      />,
    );
    expect(plain(screen.getByText(/cotisés/).textContent)).toBe("4 500 F cotisés");
    expect(plain(screen.getByText(/^sur/).textContent)).toBe("sur 500 000 F");
    // 4 500 of 500 000 is 0.9 %, which the bar reports as the whole number 1.
    expect(screen.getByRole("progressbar", { name: "Part réglée" })).toHaveAttribute("aria-valuenow", "1");
    expect(screen.getByRole("button", { name: "Cotiser" })).toBeDisabled();
  });
});

describe("the invest dialog", () => {
  it("starts at the balance, refuses more than it, and shows the server's refusal", async () => {
    // This has to run before the refused attempt, because the collected errors are compared at the
    // end of the test.
    const logged = expectConsoleErrors();
    const investor = await seedUser("investor", { investorProfile: "gie" });
    await appAuth.signIn(investor.email, testPassword);
    const pushToast = vi.fn();
    app = fakeApp({ pushToast });
    const onDone = vi.fn();
    render(
      <InvestDialog
        bond={{ ...bond, investedAmount: 10_000 }}
        investorId={investor.uid}
        balance={8_000}
        farmerName="Koffi"
        onClose={vi.fn()}
        onDone={onDone}
      />,
    );
    const input = screen.getByLabelText("Montant à investir (F)");
    const confirm = screen.getByRole("button", { name: "Confirmer l'investissement" });
    expect(input).toHaveValue("8000");
    // 8 500 is above the balance but below the 15 000 still open on the bond, so the balance alone
    // accounts for the disabled button.
    fireEvent.change(input, { target: { value: "8500" } });
    expect(confirm).toBeDisabled();
    fireEvent.change(input, { target: { value: "5000" } });
    expect(confirm).toBeEnabled();
    // The bond is not stored: the server's message stays in the dialog.
    fireEvent.click(confirm);
    await waitFor(() => expect(screen.getByRole("alert")).toHaveTextContent("Bon introuvable."));
    expect(onDone).not.toHaveBeenCalled();

    // With the bond and a wallet of 8 000 stored, the same investment can now go through on the
    // server.
    seedDocs([{ collection: "credits", id: bond.id, data: { ...bond, schedule: [] } as never }]);
    seedDocs([
      {
        collection: "wallets",
        id: investor.uid,
        data: { uid: investor.uid, balance: 8_000, totalContributed: 0, contributionsLast12m: 0, updatedAt: 1 },
      },
    ]);
    // Nothing is typed again: the second click relies on the dialog having kept the 5 000 and
    // enabled its button after the refusal.
    fireEvent.click(confirm);
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(pushToast).toHaveBeenCalledWith(
      expect.objectContaining({ tone: "success", title: "Investissement confirmé !" }),
    );
    // One entry for two attempts: the refusal was logged and the successful retry added nothing.
    expect(logged()).toEqual(["Erreur investissement bon : Bon introuvable."]);
  });
});
