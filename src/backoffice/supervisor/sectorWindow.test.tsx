// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { seedDocs, signedInAs } from "../../../tests/setup/inProcessBackend";
import { appAuth } from "../../core/backend";
import { profilesCollection } from "../../core/profiles.model";
import { buildProfile } from "../../core/profiles.ops";
import { MembersTab } from "./MembersTab";

/**
 * The 55 "Planteur" farmers, Awa Koné and the signed-in agent share this cooperative; the two
 * farmers given COOP-NORD are there to tell membership of the cooperative apart from supervision.
 */
const coop = "COOP-FENETRE";
/**
 * Stands for a team with no voucher rows and no figures: the tab takes the prop, but the member
 * rows checked here come from the backend.
 */
const noTeam = {
  list: { rows: [], error: null, hasMore: false, loadingMore: false, showMore: () => undefined },
  figures: null,
  error: null,
};
let me: { uid: string; cooperativeId: string };

/**
 * Builds one seed write through buildProfile, then sets supervisorId after the spread so that this
 * value wins; without one the farmer is stored with null, as nobody's member.
 */
function farmer(
  uid: string,
  fullName: string,
  phone: string,
  fields: { cooperativeId?: string; supervisorId?: string },
) {
  const input = { fullName, phone, email: `${uid}@test.ci`, village: "Soubré", region: "Nawa", crops: [] };
  const profile = buildProfile(uid, { ...input, cooperativeId: fields.cooperativeId ?? coop }, 1_000);
  return { collection: profilesCollection, id: uid, data: { ...profile, supervisorId: fields.supervisorId ?? null } };
}

beforeAll(async () => {
  // The agent must exist before the seeding, because z-abroad is stamped with his uid; his session
  // then serves the whole test.
  const agent = await signedInAs("agent", { cooperativeId: coop, fullName: "Chef Secteur" });
  me = { uid: agent.uid, cooperativeId: coop };
  seedDocs([
    // 55 farmers of his cooperative, ids in their number's order.
    ...Array.from({ length: 55 }, (_, i) => {
      // Two digits keep text order equal to number order: unpadded, "a10" would come before "a2"
      // and the expected first rows would change.
      const n = String(i).padStart(2, "0");
      return farmer(`a${n}`, `Planteur ${n}`, `05 00 00 00 ${n}`, {});
    }),
    farmer("b-awa", "Awa Koné", "+225 07 08 09 10 11", {}),
    farmer("z-abroad", "Cissé Suivi", "01 02 03 04 05", { cooperativeId: "COOP-NORD", supervisorId: agent.uid }),
    farmer("z-stranger", "Awa Étrangère", "07 08 99 99 99", { cooperativeId: "COOP-NORD" }),
  ]);
});
afterAll(async () => {
  cleanup();
  await appAuth.signOut();
});

/**
 * Reads the name in each row's button. getByRole throws while the list is absent, which makes the
 * surrounding waitFor try again.
 */
const names = () =>
  within(screen.getByRole("list", { name: "Bénéficiaires" }))
    .getAllByRole("listitem")
    .map((row) => row.querySelector("button span span")?.textContent);
const search = (text: string) =>
  fireEvent.change(screen.getByLabelText("Début du nom ou numéro de téléphone"), { target: { value: text } });

describe("the supervisor's members tab", () => {
  it("shows his sector 50 at a time with « Voir plus », and searches his cooperative by name or number start", async () => {
    const notify = vi.fn();
    render(
      <MembersTab
        me={me}
        notify={notify}
        myMemberCount={1}
        total={0}
        canCreate={false}
        pisteurs={[]}
        cashiers={[]}
        team={noTeam}
        onAdd={vi.fn()}
        onPick={vi.fn()}
        onOpenSheet={vi.fn()}
      />,
    );
    // 57 farmers qualify (55 + Awa Koné + Cissé Suivi), so the first window stops at 50 and leaves
    // 7 for the button.
    await waitFor(() => expect(names()).toHaveLength(50));
    expect(names().slice(0, 2)).toEqual(["Planteur 00", "Planteur 01"]);
    fireEvent.click(screen.getByRole("button", { name: "Voir plus" }));
    // The rest of his cooperative, then the farmer he supervises elsewhere; never a stranger.
    await waitFor(() => expect(names()).toHaveLength(57));
    expect(names().slice(-3)).toEqual(["Planteur 54", "Awa Koné", "Cissé Suivi"]);
    expect(screen.queryByRole("button", { name: "Voir plus" })).toBeNull();

    // Case is ignored, and so is the +225 prefix on either side: "07 08" finds a number stored
    // with it, while "+225 05 00 00 00 5" finds numbers stored without it, those ending in 50 to
    // 54.
    for (const [typed, found] of [
      ["awa", ["Awa Koné"]],
      ["07 08", ["Awa Koné"]],
      ["+225 05 00 00 00 5", ["Planteur 50", "Planteur 51", "Planteur 52", "Planteur 53", "Planteur 54"]],
    ] as const) {
      search(typed);
      await waitFor(() => expect(names()).toEqual(found));
    }
    search("planteur");
    await waitFor(() => expect(names()).toHaveLength(50));
    fireEvent.click(screen.getByRole("button", { name: "Voir plus" }));
    await waitFor(() => expect(names()).toHaveLength(55));

    // Another cooperative's farmers are not searched, even one he supervises.
    for (const typed of ["awa é", "0708 99", "cissé", "zz"]) {
      // The first two texts fit Awa Étrangère's name and number and the third fits Cissé Suivi,
      // both of COOP-NORD; "zz" fits nobody.
      search(typed);
      expect(
        await screen.findByText("Aucun bénéficiaire de votre coopérative ne correspond à cette recherche."),
      ).toBeInTheDocument();
    }
    // One letter shows his sector again.
    search("a");
    // A search on "a" would have put Awa Koné first, so Planteur 00 on top proves the sector list
    // is back.
    await waitFor(() => expect(names()[0]).toBe("Planteur 00"));
    expect(notify).not.toHaveBeenCalled();
  });
});
