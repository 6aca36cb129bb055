// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { plainSpaces } from "../../../tests/setup/inProcessBackend";
import { appAuth } from "../../core/backend";
import { signIn } from "../../ngo/ngoCast.testing";
import { fakeAuth } from "../../shell/testDoubles";
import { findOpenBondsByNumber } from "../shop";
import { type ShopCast, seedOrder, seedShopCast } from "../shopCast.testing";
import { noBondWithNumberText } from "./BondNumberSearch";
import { KimbaloDafScreen } from "./KimbaloDafScreen";
import { emptyShop, notifySpy } from "./shopStaffTesting";

// Checks the bond search through the real payment screen, then the lookup function by itself under
// a client's sign-in. The cast is seeded once, while the shop is emptied and refilled before each
// test, so no order carries over. Vitest hoists this mock above the imports, so the screen gets
// the fake useAuth from the start.
vi.mock("../../core/AuthProvider", () => ({ useAuth: () => fakeAuth() }));

let cast: ShopCast;
beforeAll(async () => {
  cast = await seedShopCast();
});
beforeEach(() => {
  emptyShop();
  // The oldest open bond lies past the payment list's window of 50.
  seedOrder(cast, "delivered", { number: "KBL-250101-0042", createdAt: 10, totalDue: 30_000, paidAmount: 5_000 });
  // These 52 are newer than the bond numbered 0042, which pushes it out of the first 50.
  for (let i = 0; i < 52; i++) seedOrder(cast, "collecting", { number: `KBL-B${i}`, createdAt: 1_000 + i });
  seedOrder(cast, "received", { number: "KBL-250101-0099", createdAt: 20, bonStatus: "paid" });
});
afterEach(async () => {
  // The screen is unmounted before the sign-out, so it is no longer there to react to the change
  // of user.
  cleanup();
  await appAuth.signOut();
});

describe("the finance director's search of a bond by number", () => {
  it.each([
    ["an open bond past the window, typed in lower case", " kbl-250101-0042 ", true],
    ["a number nobody holds", "KBL-991231-0000", false],
    ["a repaid bond", "KBL-250101-0099", false],
  ])("%s", async (_, typed, found) => {
    await signIn(cast.shop_daf);
    render(<KimbaloDafScreen viewer={cast.shop_daf.profile} notify={notifySpy()} />);
    fireEvent.click(await screen.findByRole("button", { name: /^Paiements/ }));
    const choice = await screen.findByLabelText("Cliente et bon concerné");
    // 50 bonds and the placeholder make 51 options. Waiting for them first proves that the bond
    // was absent before the search.
    await waitFor(() => expect(within(choice).getAllByRole("option")).toHaveLength(51));
    fireEvent.change(screen.getByLabelText("Numéro de commande"), { target: { value: typed } });
    fireEvent.click(screen.getByRole("button", { name: "Chercher" }));
    if (!found) {
      expect(await screen.findByText(noBondWithNumberText)).toBeInTheDocument();
      return;
    }
    // Found, offered first and chosen.
    await waitFor(() => expect(within(choice).getAllByRole("option")).toHaveLength(52));
    expect((choice as HTMLSelectElement).selectedOptions[0]).toHaveTextContent("KBL-250101-0042");
    // 30 000 due less 5 000 paid leaves 25 000.
    expect(plainSpaces(screen.getByText(/^Reste à payer :/).textContent)).toContain("25 000 F");
  });

  // The second lookup is the control: it finds the client's own bond, so the empty first answer is
  // due to ownership and not to a search that finds nothing.
  it("answers a client only with her own orders, whatever number she asks", async () => {
    seedOrder(cast, "delivered", { number: "KBL-250101-0777", clientId: cast["other client"].uid });
    await signIn(cast.client);
    await expect(findOpenBondsByNumber("KBL-250101-0777")).resolves.toEqual([]);
    await expect(findOpenBondsByNumber("KBL-250101-0042")).resolves.toHaveLength(1);
  });
});
