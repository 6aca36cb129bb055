// @vitest-environment jsdom
import { seedDocs, seedUser, testPassword } from "../../tests/setup/inProcessBackend";
import "@testing-library/jest-dom/vitest";
import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AppState } from "../core/AppProvider";
import type { AuthState } from "../core/AuthProvider";
import { appAuth } from "../core/backend";
import { coverageMs } from "../farm/pages/insuranceCoverage";
import { HomePage } from "./HomePage";
import { fakeApp, fakeAuth } from "./testDoubles";

/**
 * Renders `HomePage` over an in-process backend, with the auth and app states replaced by these
 * two variables. Each test seeds a user, signs in, fills both variables and only then renders,
 * because the mocked hooks hand out whatever the variables hold at that moment. The insurance
 * status arrives asynchronously, so it is awaited.
 */
let auth: AuthState;
let app: AppState;
vi.mock("../core/AuthProvider", () => ({ useAuth: () => auth }));
vi.mock("../core/AppProvider", () => ({ useApp: () => app }));
vi.mock("../core/speech", () => ({ speak: vi.fn(), vibrate: vi.fn(), isSpeechAvailable: () => false }));

// Unmounts first, so the page is gone before the account signs out; the sign-out keeps one test's
// session from reaching the next.
afterEach(async () => {
  cleanup();
  await appAuth.signOut();
});

/**
 * The status is part of the button's accessible name, so the pattern fixes only its start. Being a
 * function, it looks the tile up afresh on each `waitFor` attempt.
 */
const insuranceTile = () =>
  within(screen.getByRole("region", { name: "Protection & Sinistres" })).getByRole("button", { name: /^Assurance/ });

/**
 * `as never` silences the type check on the data, so the compiler will not report a field that is
 * missing or misspelt here.
 */
function confirmedContribution(id: string, userId: string, confirmedAt: number) {
  return {
    collection: "contributions",
    id,
    data: {
      userId,
      groupId: null,
      amount: 1_500,
      insurancePart: 300,
      managementFeePart: 100,
      kind: "guarantee_fund",
      status: "confirmed",
      confirmedAt,
      confirmedBy: "admin",
      createdAt: confirmedAt,
    } as never,
  };
}

describe("the home page's insurance tile", () => {
  // The old payment lies one minute (60,000 ms) beyond the cover's length, the new one is one
  // minute old.
  it("reads the member's real cover: inactive without a recent payment, active once one is confirmed", async () => {
    app = fakeApp();
    const member = await seedUser("farmer");
    // A payment older than the cover: not covered.
    seedDocs([confirmedContribution("old", member.uid, Date.now() - coverageMs - 60_000)]);
    // The same account that `fakeAuth` announces below, so the backend session and the mocked auth
    // state agree.
    await appAuth.signIn(member.email, testPassword);
    auth = fakeAuth({ user: { id: member.uid, email: member.email, name: "Awa" }, profile: member.profile });
    render(<HomePage onNavigate={() => undefined} />);
    // Label and status are separate texts with no space between them, hence the joined word.
    await waitFor(() => expect(insuranceTile()).toHaveTextContent("AssuranceInactive"));

    // Seeded after the render and without a second one: the tile can change only if the cover
    // follows the stored payments live.
    seedDocs([confirmedContribution("new", member.uid, Date.now() - 60_000)]);
    await waitFor(() => expect(insuranceTile()).toHaveTextContent("AssuranceActive"));
  });

  it("says the alert when the climate watch is triggered", async () => {
    // No payment is seeded in this test, so the alert has to win over the cover status.
    app = fakeApp({ insuranceTriggered: true });
    const member = await seedUser("farmer");
    await appAuth.signIn(member.email, testPassword);
    auth = fakeAuth({ user: { id: member.uid, email: member.email, name: "Awa" }, profile: member.profile });
    render(<HomePage onNavigate={() => undefined} />);
    await waitFor(() => expect(insuranceTile()).toHaveTextContent("AssuranceAlerte !"));
  });
});
