// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { seedDocs, signedInAs } from "../../tests/setup/inProcessBackend";
import type { AuthState } from "../core/AuthProvider";
import { appAuth } from "../core/backend";
import {
  type Donation,
  donationsCollection,
  type InvestorRequest,
  investorRequestsCollection,
} from "../finance/investorRequests.model";
import { fakeAuth } from "../shell/testDoubles";
import { InvestorRequestsPanel } from "./InvestorRequestsPanel";

/**
 * Renders the panel over seeded documents and checks both queues at a size larger than one window.
 * The documents are seeded and the administrator signed in before rendering, and the shared auth
 * variable must be set by then because the mocked hook returns it. The test then compares rows,
 * their order and the headings' counts, and extends each queue separately.
 */
let auth: AuthState;
// Vitest hoists this mock above the imports. The inner function reads the variable only when the
// hook is called, by which time the test has assigned it.
vi.mock("../core/AuthProvider", () => ({ useAuth: () => auth }));
vi.mock("../ui/useNotify", () => ({ useNotify: () => vi.fn() }));

// Unmounting comes first, so the panel's effects are torn down before the session ends.
afterEach(async () => {
  cleanup();
  await appAuth.signOut();
});

/**
 * The creation time grows with the index, so request 0, at 1000, has waited longest and request
 * 52, at 1052, the least.
 */
const request = (i: number, status: InvestorRequest["status"] = "pending"): InvestorRequest => ({
  id: `r${i}`,
  userId: `u${i}`,
  profileType: "honor",
  phone: "0701020304",
  email: `membre${i}@coop.ci`,
  status,
  rejectionReason: null,
  createdAt: 1_000 + i,
  decidedAt: null,
  decidedBy: null,
});

/**
 * The amount follows the index too: donation 0 is worth 1 000, which the check on the first row
 * looks for.
 */
const donation = (i: number, status: Donation["status"] = "pending"): Donation => ({
  id: `d${i}`,
  donorId: "u1",
  amount: 1_000 + i,
  channel: "plateforme",
  note: "",
  status,
  confirmedAt: null,
  confirmedBy: null,
  createdAt: 1_000 + i,
});

describe("the investor panel's queues at size", () => {
  it("lists the longest waiting 50 of each with « Voir plus » and numbers them from the server's kept counts", async () => {
    // The approved request 90 must appear nowhere: the heading has to say 53, not 54. The
    // confirmed donation plays the same part below.
    const requests = [...Array.from({ length: 53 }, (_, i) => request(i)), request(90, "approved")];
    const donations = [...Array.from({ length: 52 }, (_, i) => donation(i)), donation(90, "confirmed")];
    seedDocs([
      ...requests.map((r) => ({ collection: investorRequestsCollection, id: r.id, data: r })),
      ...donations.map((d) => ({ collection: donationsCollection, id: d.id, data: d })),
    ]);
    const admin = await signedInAs("admin");
    auth = fakeAuth({ user: { id: admin.uid, email: admin.email, name: "Admin" }, profile: admin.profile });
    render(<InvestorRequestsPanel onClose={() => undefined} />);

    // Queries are limited to one section because both queues have a button of the same name.
    // Titles are matched by their start since the number after them varies.
    const section = (title: RegExp) => screen.getByRole("heading", { name: title }).closest("section") as HTMLElement;
    const requestCards = () => within(section(/^Demandes en attente/)).queryAllByRole("article");
    const donationRows = () => within(section(/^Dons Membre en attente/)).queryAllByRole("listitem");
    await waitFor(() => expect(requestCards()).toHaveLength(50));
    await waitFor(() => expect(donationRows()).toHaveLength(50));
    expect(requestCards()[0]).toHaveTextContent("membre0@coop.ci");
    expect(donationRows()[0]).toHaveTextContent("1 000");
    // The count is read apart from the rows, so the heading is awaited on its own.
    expect(await screen.findByRole("heading", { name: "Demandes en attente (53)" })).toBeInTheDocument();
    expect(await screen.findByRole("heading", { name: "Dons Membre en attente (52)" })).toBeInTheDocument();

    fireEvent.click(within(section(/^Demandes en attente/)).getByRole("button", { name: "Voir plus" }));
    await waitFor(() => expect(requestCards()).toHaveLength(53));
    // With 53 of 53 shown nothing is left to load, so this queue's button goes while the other's
    // is still there.
    expect(within(section(/^Demandes en attente/)).queryByRole("button", { name: "Voir plus" })).toBeNull();
    fireEvent.click(within(section(/^Dons Membre en attente/)).getByRole("button", { name: "Voir plus" }));
    await waitFor(() => expect(donationRows()).toHaveLength(52));
    expect(screen.queryByRole("button", { name: "Voir plus" })).toBeNull();
  });
});
