// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { appAuth } from "../../core/backend";
import { signIn } from "../../ngo/ngoCast.testing";
import { fakeAuth } from "../../shell/testDoubles";
import { type ShopCast, seedOrder, seedShopCast } from "../shopCast.testing";
import { KimbaloCollectorScreen } from "./KimbaloCollectorScreen";
import { emptyShop, notifySpy } from "./shopStaffTesting";

// Checks the collection officer's screen when he has more orders than one window holds: which
// cards come first, how each list grows on its own button, and counts that cover more than the
// cards shown. The cast is seeded once, while the shop is emptied before each test because the
// counts are exact. Orders go in first, then the officer signs in, then the screen renders.
vi.mock("../../core/AuthProvider", () => ({ useAuth: () => fakeAuth() }));

let cast: ShopCast;
beforeAll(async () => {
  cast = await seedShopCast();
});
beforeEach(() => emptyShop());
afterEach(async () => {
  cleanup();
  await appAuth.signOut();
});

describe("the officer's collections", () => {
  it("shows his 50 newest orders on their way and 30 delivered ones, the next ones on « Voir plus », the counts of all", async () => {
    // Two more than the window of 50, with `createdAt` rising with `i`, so KBL-C51 is the newest
    // and must head the list.
    for (let i = 0; i < 52; i++) seedOrder(cast, "collecting", { number: `KBL-C${i}`, createdAt: 1_000 + i });
    for (let i = 0; i < 31; i++) seedOrder(cast, "delivered", { number: `KBL-L${i}`, createdAt: 1_000 + i });
    // Another officer's order is never his.
    seedOrder(cast, "collecting", {
      number: "KBL-HIS",
      createdAt: 5_000,
      assigneeId: cast["other officer"].uid,
      assigneeName: "Brou Livreur",
    });
    await signIn(cast.officer);
    render(<KimbaloCollectorScreen viewer={cast.officer.profile} notify={notifySpy()} />);
    // The count is 52 while only 50 cards show; it would be 53 if the other officer's order were
    // included.
    expect(await screen.findByRole("button", { name: /^Mes collectes\s*52$/ })).toBeInTheDocument();
    // A function, so each retry of `waitFor` queries the page as it then stands.
    const cards = () => screen.queryAllByRole("button", { name: /^KBL-C\d+ · / });
    await waitFor(() => expect(cards()).toHaveLength(50));
    expect(cards()[0]).toHaveAccessibleName(/^KBL-C51 · /);
    expect(screen.queryByText(/KBL-HIS/)).toBeNull();
    const delivered = within(
      (await screen.findByRole("heading", { name: "Livrées (31)" })).closest("section") as HTMLElement,
    );
    await waitFor(() => expect(delivered.getAllByRole("listitem")).toHaveLength(30));
    expect(delivered.getAllByRole("listitem")[0]).toHaveTextContent(/^KBL-L30 ·/);

    // Taken by position: the button of the orders on their way comes before that of the delivered
    // ones.
    const [moreOnTheirWay, moreDelivered] = screen.getAllByRole("button", { name: "Voir plus" });
    fireEvent.click(moreOnTheirWay);
    await waitFor(() => expect(cards()).toHaveLength(52));
    fireEvent.click(moreDelivered);
    await waitFor(() => expect(delivered.getAllByRole("listitem")).toHaveLength(31));
    expect(screen.queryByRole("button", { name: "Voir plus" })).toBeNull();
  });
});
