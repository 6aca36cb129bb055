// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { seedDocs, signedInAs } from "../../../tests/setup/inProcessBackend";
import { appAuth } from "../../core/backend";
import { profilesCollection } from "../../core/profiles.model";
import { buildProfile } from "../../core/profiles.ops";
import { fakeApp } from "../../shell/testDoubles";
import { FarmerPicker } from "./FarmerPicker";

// Vitest hoists this mock above the imports, so FarmerPicker gets its pushToast from fakeApp() and
// needs no provider around it.
vi.mock("../../core/AppProvider", () => ({ useApp: () => fakeApp() }));

/**
 * The active flag is spread after buildProfile's result, so it wins over whatever that set;
 * passing false is how the inactive farmer is made.
 */
function farmer(uid: string, fullName: string, phone: string, cooperativeId = "COOP-A", active = true) {
  const input = { fullName, phone, email: `${uid}@test.ci`, village: "Gonaté", region: "Haut-Sassandra" };
  const profile = buildProfile(uid, { ...input, cooperativeId, crops: ["cacao"] }, 1_000);
  return { collection: profilesCollection, id: uid, data: { ...profile, active } };
}

beforeAll(async () => {
  // Awa belongs to COOP-B while the signed-in pisteur is of COOP-A, so finding her shows that the
  // search crosses cooperatives.
  seedDocs([
    ...Array.from({ length: 10 }, (_, i) => farmer(`p${i}`, `Planteur ${i}`, `05 00 00 00 0${i}`)),
    farmer("awa", "Awa Koné", "+225 07 08 09 10 11", "COOP-B"),
    farmer("yao", "Yao Koffi", "07 44 07 33 22"),
    farmer("sleep", "Awa Dormante", "07 08 00 00 00", "COOP-A", false),
  ]);
  await signedInAs("pisteur", { cooperativeId: "COOP-A" });
});
afterAll(async () => {
  cleanup();
  await appAuth.signOut();
});

const search = (text: string) =>
  fireEvent.change(screen.getByLabelText("Nom, téléphone ou code ID agricole"), { target: { value: text } });
/**
 * getByRole throws while there is no list, which makes waitFor try again. The first span of a
 * button is the name; the phone line is a later one.
 */
const found = () =>
  within(screen.getByRole("list", { name: "Agriculteurs trouvés" }))
    .getAllByRole("button")
    .map((b) => b.querySelector("span")?.textContent);

describe("the pisteur's farmer picker", () => {
  it("searches the server from two characters, by name or number start, eight first then « Voir plus »", async () => {
    const onPick = vi.fn();
    render(<FarmerPicker onPick={onPick} />);
    search("a");
    // A single letter must give neither a list nor the "nobody found" message, since no search has
    // been made.
    expect(screen.queryByRole("list")).toBeNull();
    expect(screen.queryByText(/Aucun agriculteur trouvé/)).toBeNull();

    // Awa is stored with +225 and Yao without, yet each is found by the other form. The inactive
    // Awa Dormante also starts with "awa" and "07 08", so her absence is tested here too.
    for (const [typed, names] of [
      ["awa", ["Awa Koné"]],
      ["07 08", ["Awa Koné"]],
      ["+225 0744", ["Yao Koffi"]],
      ["yao k", ["Yao Koffi"]],
    ] as const) {
      search(typed);
      await waitFor(() => expect(found()).toEqual(names));
    }

    // Ten farmers match: eight fill the first window, one tap shows all ten and the button goes.
    search("planteur");
    await waitFor(() => expect(found()).toHaveLength(8));
    fireEvent.click(screen.getByRole("button", { name: "Voir plus" }));
    await waitFor(() => expect(found()).toHaveLength(10));
    expect(screen.queryByRole("button", { name: "Voir plus" })).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: /Planteur 3/ }));
    expect(onPick).toHaveBeenCalledWith(expect.objectContaining({ uid: "p3", fullName: "Planteur 3" }));

    // An inactive farmer is never offered.
    for (const typed of ["zz", "awa d", "07 08 00"]) {
      // "zz" matches nobody, while the two other texts match only the inactive farmer.
      search(typed);
      expect(
        await screen.findByText("Aucun agriculteur trouvé. Il doit d'abord être enregistré par la coopérative."),
      ).toBeInTheDocument();
    }
  });
});
