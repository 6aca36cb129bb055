// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { seedDocs } from "../../tests/setup/inProcessBackend";
import { appAuth } from "../core/backend";
import { type NgoCast, seedNgoCast, signIn } from "../ngo/ngoCast.testing";
import { ngoContributionsCollection } from "../ngo/ngoSavings";
import { renderNgoBeneficiaryPage } from "./memberPages";
import { fakeApp, fakeAuth } from "./testDoubles";

/**
 * The mock below reads this variable when a component calls useAuth, not when the mock is set up.
 * That is why the factory may stand here although beforeAll assigns the value later.
 */
let cast: NgoCast;
vi.mock("../core/AuthProvider", () => ({
  useAuth: () => fakeAuth({ user: { id: cast.beneficiary.uid, email: cast.beneficiary.email, name: "Aya" } }),
}));
vi.mock("../core/AppProvider", () => ({ useApp: () => fakeApp() }));

// The cast has to exist before the test builds its contribution, because the record carries the
// uids of the beneficiary and the supervisor.
beforeAll(async () => {
  cast = await seedNgoCast();
});

afterEach(async () => {
  cleanup();
  await appAuth.signOut();
});

describe("renderNgoBeneficiaryPage insurance", () => {
  it("covers the beneficiary from the payment her supervisor recorded", async () => {
    // Two days back, 2 × 86,400,000 ms: a one-week payment made then is still expected to count as
    // active cover today.
    const paidAt = Date.now() - 2 * 86_400_000;
    seedDocs([
      {
        collection: ngoContributionsCollection,
        id: "ins-week",
        data: {
          id: "ins-week",
          beneficiaryId: cast.beneficiary.uid,
          supervisorId: cast.supervisor.uid,
          kind: "weekly",
          weeks: 1,
          amount: 500,
          savingsPart: 500,
          adminPart: 0,
          year: new Date().getFullYear(),
          collectedBy: cast.supervisor.uid,
          collectedByName: "Koffi Superviseur",
          createdAt: paidAt,
        },
      },
    ]);
    await signIn(cast.beneficiary);
    // The insurance page is a lazy component, so it needs a Suspense boundary; the screen stays
    // empty until its chunk has loaded.
    render(<Suspense fallback={null}>{renderNgoBeneficiaryPage("insurance", vi.fn())}</Suspense>);
    const status = await screen.findByTestId("coverage-status");
    // The status element can appear before the contributions do, since their module is imported on
    // the first watch call. The text is therefore polled instead of read once.
    await vi.waitFor(() => expect(status).toHaveTextContent("✅ Couverture active jusqu'au"));
  });
});
