// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedDocs, seedUser, signedInAs } from "../../../tests/setup/inProcessBackend";
import { appAuth } from "../../core/backend";
import type { Profile } from "../../core/profiles";
import { useTeamVouchers } from "../../farm/vouchers/useTeamVouchers";
import { TeamBlocks } from "./TeamBlocks";

/**
 * Assigned in beforeAll and read when Team renders, so the seeding must be over before the test
 * body runs.
 */
let pisteur: Profile;
let cashier: Profile;

beforeAll(async () => {
  const agent = await signedInAs("agent", { cooperativeId: "COOP-EQUIPE" });
  pisteur = (await seedUser("pisteur", { fullName: "Ali Pisteur", supervisorId: agent.uid })).profile;
  cashier = (await seedUser("cashier", { fullName: "Clarisse Caisse", supervisorId: agent.uid })).profile;
  seedDocs(
    Array.from({ length: 55 }, (_, i) => {
      // Indexes 0, 5, 10 up to 50 are paid, which makes the 11 paid vouchers expected below; the
      // other 44 stay pending with no payer.
      const paid = i % 5 === 0;
      const id = `teq${String(i).padStart(2, "0")}`;
      return {
        collection: "purchaseVouchers",
        id,
        data: {
          id,
          reference: `BA-26-${String(i).padStart(6, "0")}`,
          cooperativeId: "COOP-EQUIPE",
          pisteurId: pisteur.uid,
          pisteurName: "Ali Pisteur",
          farmerName: "Kouamé",
          quantityKg: 100,
          totalAmountFcfa: 1_000,
          status: paid ? "paid" : "pending",
          paidBy: paid ? cashier.uid : null,
          paidByName: paid ? "Clarisse Caisse" : null,
          createdAt: 1_000 + i,
          updatedAt: 1_000 + i,
        },
      };
    }),
  );
});
// Unmounts the blocks before signing out, so they are no longer on screen when the session ends.
afterAll(async () => {
  cleanup();
  await appAuth.signOut();
});

/**
 * A hook can only run inside a component, so this one calls useTeamVouchers and hands the result
 * to the blocks for the same two people.
 */
function Team() {
  const team = useTeamVouchers([pisteur], [cashier]);
  return <TeamBlocks pisteurs={[pisteur]} cashiers={[cashier]} team={team} />;
}

describe("the supervisor's team blocks", () => {
  it("count from the kept figures and list the newest 50 vouchers with « Voir plus »", async () => {
    render(<Team />);
    // Already 55 while the list holds 50 rows at most: the number comes from the figures, not from
    // counting the rows loaded.
    expect(await screen.findByText("55 bon(s) émis")).toBeInTheDocument();
    expect(screen.getByText("11 bon(s) payé(s)")).toBeInTheDocument();
    const block = screen.getByRole("region", { name: "Bons d'achat et de caisse" });
    expect(within(block).getByText("Bons d'achat et de caisse (55)")).toBeInTheDocument();
    // A function, so that each check queries the list again after it has grown.
    const rows = () => within(block).getAllByRole("listitem");
    await waitFor(() => expect(rows()).toHaveLength(50));
    // createdAt rises with the index, so voucher 54 is the newest and leads the list.
    expect(rows()[0]).toHaveTextContent("BA-26-000054");
    fireEvent.click(within(block).getByRole("button", { name: "Voir plus" }));
    await waitFor(() => expect(rows()).toHaveLength(55));
    // The five older vouchers are added below the first 50, which leaves number 0, the oldest, at
    // the very end.
    expect(rows()[54]).toHaveTextContent("BA-26-000000");
    expect(within(block).queryByRole("button", { name: "Voir plus" })).toBeNull();
  });
});
