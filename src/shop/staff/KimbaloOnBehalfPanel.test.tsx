// @vitest-environment jsdom
// The administrator's shop panel inside his own screen, on the in-process backend:
// the overlays close one at a time, and a step he takes in a staff screen carries his name.
import { stored } from "../../../tests/setup/inProcessBackend";
import "@testing-library/jest-dom/vitest";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { AdminScreen } from "../../backoffice/AdminScreen";
import type { AuthState } from "../../core/AuthProvider";
import { appAuth } from "../../core/backend";
import { signIn } from "../../ngo/ngoCast.testing";
import { fakeApp, fakeAuth } from "../../shell/testDoubles";
import type { ShopOrder } from "../shop.model";
import { type ShopCast, seedOrder, seedProduct, seedShopCast } from "../shopCast.testing";
import { kimbaloStaffRoleTitles, kimbaloStaffSpaces } from "./kimbaloStaffSpaces";

/**
 * Vitest hoists the vi.mock calls above the imports, so the factory must not read this variable
 * itself. It returns a function that reads it when the hook is called, which is why openPanel has
 * to assign it before rendering.
 */
let auth: AuthState;
/**
 * One spy serves all the tests, so a call can be checked after the screen that made it has
 * changed. It is cleared after each test, otherwise a notice from an earlier test could satisfy a
 * later expectation.
 */
const notify = vi.fn();
vi.mock("../../core/AuthProvider", () => ({ useAuth: () => auth }));
vi.mock("../../core/AppProvider", () => ({ useApp: () => fakeApp() }));
vi.mock("../../ui/useNotify", () => ({ useNotify: () => notify }));

/**
 * The people and the product are seeded once and shared by all the tests. A test that needs an
 * order seeds its own and finds it by its number, so it does not depend on how many orders are on
 * the screen.
 */
let cast: ShopCast;
beforeAll(async () => {
  cast = await seedShopCast();
  seedProduct();
});

// The tree is unmounted before the sign-out, so no mounted screen reacts to the loss of the
// session. The pause comes last because history steps started by the unmount finish
// asynchronously, and a late popstate would otherwise land in the next test and close one of its
// layers.
afterEach(async () => {
  cleanup();
  notify.mockClear();
  await appAuth.signOut();
  // Let the history entries of layers still open at unmount go.
  await new Promise((resolve) => setTimeout(resolve, 20));
});

/**
 * The listener is attached as soon as this is called and removes itself after one event. It has to
 * be called before the step that causes the popstate, or the event may pass unheard.
 */
const nextPopState = () =>
  new Promise<void>((resolve) => window.addEventListener("popstate", () => resolve(), { once: true }));

/** A back action of the user, awaited until the application has answered it. */
async function userBack() {
  // history.back() returns before the popstate fires, so the listener is set first and the event
  // awaited inside act. React then applies the resulting state changes before the test goes on.
  const popped = nextPopState();
  await act(async () => {
    window.history.back();
    await popped;
  });
}

/** A layer's own close control, awaited until the layer has given its history entry back. */
async function closeWith(button: HTMLElement) {
  // The wait relies on the close control causing a popstate. If a layer closed without giving its
  // history entry back, this promise would stay pending and the test would fail by timeout, so the
  // helper checks that rule as well.
  const popped = nextPopState();
  await act(async () => {
    fireEvent.click(button);
    await popped;
  });
}

/**
 * Two identities are set up, and both are the administrator's: the faked hook tells the screens
 * who is signed in, and signIn gives the backend its session. Both must be in place before the
 * render. The helper then walks through the settings as a user would and returns the panel's
 * dialog, so that later queries can be limited to it.
 */
async function openPanel() {
  const { admin } = cast;
  auth = fakeAuth({
    user: { id: admin.uid, email: admin.email, name: admin.profile.fullName },
    profile: admin.profile,
  });
  await signIn(admin);
  render(<AdminScreen onLogout={vi.fn()} />);
  fireEvent.click(screen.getByRole("tab", { name: "Paramètres" }));
  fireEvent.click(screen.getByRole("button", { name: /^Kimbalo/ }));
  const panel = await screen.findByRole("dialog", { name: "Kimbalo" });
  // The dialog can be present before its content is, so the heading inside it is awaited too.
  // Without this the tests could query the tiles too early.
  await within(panel).findByRole("heading", { name: "Kimbalo" });
  return panel;
}

/**
 * Reads the history from the backend's store rather than from the screen, so the test proves what
 * was saved and not just what is displayed.
 */
const historyOf = (order: ShopOrder) => (stored("shopOrders", order.id) as unknown as ShopOrder).history;

describe("KimbaloOnBehalfPanel", () => {
  it("offers the four staff spaces in order, with no logout, and opens each over itself with the administrator as viewer", async () => {
    const panel = await openPanel();
    expect(within(panel).queryByRole("button", { name: "Déconnexion" })).toBeNull();
    // The panel has other buttons besides the tiles, such as its close control, so only those
    // whose text begins with a role title are kept. textContent joins title and description
    // without a space, which is why the expected strings read "Admin KimbaloProduits".
    const tiles = within(panel)
      .getAllByRole("button")
      .map((b) => b.textContent)
      .filter((t) => kimbaloStaffSpaces.some((s) => t?.startsWith(kimbaloStaffRoleTitles[s.role])));
    expect(tiles).toEqual([
      "Admin KimbaloProduits, catalogues, commandes reçues",
      "Direction administrative et financièreÉtude, taux, plafonds, paiements",
      "Direction commercialeAssignation et suivi des collectes",
      "Responsable Trivanko ExpressCollectes, livraisons, supervision",
    ]);

    // Each space is its own layer: closing it returns to the panel, closing the panel to the settings.
    for (const { role } of kimbaloStaffSpaces) {
      // The pattern is anchored at the start because the button's name also holds the description,
      // and a title could otherwise match in the middle of another tile's text.
      fireEvent.click(within(panel).getByRole("button", { name: new RegExp(`^${kimbaloStaffRoleTitles[role]}`) }));
      const space = await screen.findByRole("dialog", { name: kimbaloStaffRoleTitles[role] });
      await within(space).findByText(new RegExp(cast.admin.profile.fullName));
      expect(within(space).queryByRole("button", { name: "Déconnexion" })).toBeNull();
      // More than one control may carry the name "Fermer" within a space, so the first is taken.
      // The two checks that follow matter together: the space must be gone and the panel must
      // still be there.
      await closeWith(within(space).getAllByRole("button", { name: "Fermer" })[0]);
      expect(screen.queryByRole("dialog", { name: kimbaloStaffRoleTitles[role] })).toBeNull();
      expect(screen.getByRole("dialog", { name: "Kimbalo" })).toBeInTheDocument();
    }
    await closeWith(within(panel).getAllByRole("button", { name: "Fermer" })[0]);
    expect(screen.queryByRole("dialog", { name: "Kimbalo" })).toBeNull();
    expect(screen.getByRole("heading", { name: "Paramètres" })).toBeInTheDocument();
  });

  it("closes the uppermost layer first on the back action", async () => {
    const panel = await openPanel();
    fireEvent.click(within(panel).getByRole("button", { name: /^Direction commerciale/ }));
    await screen.findByRole("dialog", { name: "Direction commerciale" });
    await userBack();
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Direction commerciale" })).toBeNull());
    // This is the point of the test: one back action may remove one layer only. If both layers
    // answered the same popstate, the panel would be gone here already.
    expect(screen.getByRole("dialog", { name: "Kimbalo" })).toBeInTheDocument();
    await userBack();
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Kimbalo" })).toBeNull());
    expect(screen.getByRole("heading", { name: "Paramètres" })).toBeInTheDocument();
  });

  it("stamps a step taken on behalf with the administrator's id and name", async () => {
    const order = seedOrder(cast, "submitted", { mode: "cash", termMonths: 0, createdAt: Date.now() });
    const panel = await openPanel();
    fireEvent.click(within(panel).getByRole("button", { name: /^Admin Kimbalo/ }));
    const space = await screen.findByRole("dialog", { name: "Admin Kimbalo" });
    fireEvent.click(await within(space).findByRole("button", { name: /^Commandes reçues/ }));
    // From the order's number the search climbs to the nearest enclosing card, so the button
    // clicked below belongs to this order even when other received orders show the same button.
    const card = (await within(space).findByText(new RegExp(order.number))).closest("details, article, section");
    fireEvent.click(
      within(card as HTMLElement).getByRole("button", { name: "Transmettre à la Direction commerciale" }),
    );
    // The seeded order starts with one history entry, so a length of 2 means that exactly one step
    // was added, and index 1 is that step. toMatchObject leaves its other fields unchecked.
    await waitFor(() => expect(historyOf(order)).toHaveLength(2));
    expect(historyOf(order)[1]).toMatchObject({
      status: "validated",
      by: cast.admin.uid,
      byName: cast.admin.profile.fullName,
    });
    expect(notify).toHaveBeenCalledWith("success", "Transmise à la Direction commerciale", "");
  });

  it("lists every officer's assigned orders in the collection officer's space", async () => {
    const mine = seedOrder(cast, "collecting", { createdAt: Date.now() });
    // This order is assigned to the other officer, so the two orders can appear together only if
    // the space does not narrow its list to a single assignee.
    const other = seedOrder(cast, "prepared", {
      assigneeId: cast["other officer"].uid,
      assigneeName: "Brou Livreur",
      createdAt: Date.now(),
    });
    const panel = await openPanel();
    fireEvent.click(within(panel).getByRole("button", { name: /^Responsable Trivanko Express/ }));
    const space = await screen.findByRole("dialog", { name: "Responsable Trivanko Express" });
    for (const order of [mine, other]) expect(await within(space).findByText(new RegExp(order.number))).toBeVisible();
  });
});
