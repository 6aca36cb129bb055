// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { seedDocs, signedInAs } from "../../tests/setup/inProcessBackend";
import type { AuthState } from "../core/AuthProvider";
import { appAuth } from "../core/backend";
import { type EquipmentRequest, equipmentRequestsCollection } from "../finance/equipment.model";
import { fakeAuth } from "../shell/testDoubles";
import { EquipmentAdminPanel } from "./EquipmentAdminPanel";

/**
 * The mocked useAuth reads this variable when it is called, not when the mock is set up, so a test
 * can sign in first and assign it afterwards. It must be assigned before the panel is rendered.
 */
let auth: AuthState;
vi.mock("../core/AuthProvider", () => ({ useAuth: () => auth }));
vi.mock("../ui/useNotify", () => ({ useNotify: () => vi.fn() }));

// The panel is unmounted before signing out, so its live watchers are released while the session
// still exists.
afterEach(async () => {
  cleanup();
  await appAuth.signOut();
});

/**
 * The index sets both the label and the age: request(0) is created at 1000 and is the oldest,
 * request(54) at 1054. Order can then be checked through the label alone.
 */
const request = (i: number, status: EquipmentRequest["status"] = "pending"): EquipmentRequest => ({
  id: `r${i}`,
  farmerId: "f1",
  equipmentItemId: null,
  equipmentLabel: `Houe ${i}`,
  amount: 100_000,
  termMonths: 6,
  reason: "Récolte",
  status,
  linkedCreditId: null,
  rejectionReason: null,
  createdAt: 1_000 + i,
  decidedAt: null,
  decidedBy: null,
});

describe("the equipment requests' queue at size", () => {
  // 56 requests are seeded, 55 pending and one approved, so a count of 55 also proves that decided
  // requests are left out.
  it("lists the longest waiting 50 with « Voir plus » and counts them, arrivals past them too, from the server's kept count", async () => {
    const requests = [...Array.from({ length: 55 }, (_, i) => request(i)), request(90, "approved")];
    seedDocs(requests.map((r) => ({ collection: equipmentRequestsCollection, id: r.id, data: r })));
    const admin = await signedInAs("admin");
    auth = fakeAuth({ user: { id: admin.uid, email: admin.email, name: "Admin" }, profile: admin.profile });
    render(<EquipmentAdminPanel onClose={() => undefined} />);

    const shown = () => screen.queryAllByRole("listitem", { name: /^Demande de / });
    await waitFor(() => expect(shown()).toHaveLength(50));
    expect(shown()[0]).toHaveTextContent("Houe 0");
    expect(await screen.findByRole("heading", { name: "Demandes en attente (55)" })).toBeInTheDocument();
    // A request that joins past the rows shown still counts.
    seedDocs([{ collection: equipmentRequestsCollection, id: "r60", data: request(60) }]);
    // The added request is created at 1060, after request(54), so it joins the end of the queue:
    // the total goes from 55 to 56 while the 50 rows stay the same.
    expect(await screen.findByRole("heading", { name: "Demandes en attente (56)" })).toBeInTheDocument();
    expect(shown()).toHaveLength(50);
    fireEvent.click(screen.getByRole("button", { name: "Voir plus" }));
    await waitFor(() => expect(shown()).toHaveLength(56));
    // Requests 0 to 54 fill positions 0 to 54, which leaves the late arrival at position 55, the
    // last.
    expect(shown()[55]).toHaveTextContent("Houe 60");
    expect(screen.queryByRole("button", { name: "Voir plus" })).toBeNull();
  });
});
