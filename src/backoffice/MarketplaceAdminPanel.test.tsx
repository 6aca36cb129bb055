// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { seedDocs, signedInAs } from "../../tests/setup/inProcessBackend";
import type { AuthState } from "../core/AuthProvider";
import { appAuth } from "../core/backend";
import { type MarketplaceListing, marketplaceListingsCollection } from "../farm/marketplace";
import { fakeAuth } from "../shell/testDoubles";
import { MarketplaceAdminPanel } from "./MarketplaceAdminPanel";

/**
 * Renders the marketplace panel over seeded listings and checks the first window, its order, the
 * heading's count and the extension to the full list. The auth variable must be set before
 * rendering, because the mocked hook hands it to the panel.
 */
let auth: AuthState;
vi.mock("../core/AuthProvider", () => ({ useAuth: () => auth }));
vi.mock("../ui/useNotify", () => ({ useNotify: () => vi.fn() }));

afterEach(async () => {
  cleanup();
  await appAuth.signOut();
});

/**
 * Creation and update times grow with the index, so a higher number means a newer listing.
 */
const listing = (i: number, status: MarketplaceListing["status"] = "active"): MarketplaceListing => ({
  id: `l${i}`,
  farmerId: "f1",
  crop: `crop${i}`,
  quantityKg: 10,
  pricePerKgFcfa: 100,
  description: "",
  status,
  createdAt: 1_000 + i,
  updatedAt: 1_000 + i,
});

describe("the marketplace panel at size", () => {
  it("lists the newest 50 active listings with « Voir plus » and counts them from the server's kept count", async () => {
    // The sold listing, at 1090, is the newest of all: if its status were ignored it would head
    // the list and raise the count to 56.
    const listings = [...Array.from({ length: 55 }, (_, i) => listing(i)), listing(90, "sold")];
    seedDocs(listings.map((l) => ({ collection: marketplaceListingsCollection, id: l.id, data: l })));
    const admin = await signedInAs("admin");
    auth = fakeAuth({ user: { id: admin.uid, email: admin.email, name: "Admin" }, profile: admin.profile });
    render(<MarketplaceAdminPanel onClose={() => undefined} />);

    const shown = () => document.querySelectorAll("[data-listing]");
    await waitFor(() => expect(shown()).toHaveLength(50));
    // Newest first: of the active listings 0 to 54, number 54 has the latest time, 1054.
    expect(shown()[0]).toHaveAttribute("data-listing", "l54");
    expect(await screen.findByRole("heading", { name: "Annonces actives (55)" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Voir plus" }));
    // The remaining 5 join the first 50, after which there is nothing more to offer.
    await waitFor(() => expect(shown()).toHaveLength(55));
    expect(screen.queryByRole("button", { name: "Voir plus" })).toBeNull();
  });
});
