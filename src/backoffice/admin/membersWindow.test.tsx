// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedDocs, signedInAs } from "../../../tests/setup/inProcessBackend";
import { appAuth } from "../../core/backend";
import { phoneIndexCollection } from "../../core/phoneIndex.model";
import { profilesCollection } from "../../core/profiles.model";
import { buildProfile } from "../../core/profiles.ops";
import { MembersTab } from "./MembersTab";

/**
 * Builds a document to seed with a creation time chosen by the caller, which fixes its place in
 * the newest-first list. The uid also gives the email, which is how the phone index entry below
 * points to "elodie".
 */
function member(uid: string, fullName: string, createdAt: number, phone = "") {
  const input = { fullName, phone, email: `${uid}@test.ci`, village: "Daloa", region: "Haut-Sassandra" };
  const profile = buildProfile(uid, { ...input, cooperativeId: "COOP-A", crops: [] }, createdAt);
  return { collection: profilesCollection, id: uid, data: profile };
}

// 60 members in creation order, and three older ones whose names start alike.
const numbered = Array.from({ length: 60 }, (_, i) =>
  member(`m${i}`, `Membre ${String(i).padStart(2, "0")}`, 1_000 + i),
);

// The seed makes 60 + 3 + 1 = 64 accounts. The first window of 50 holds the administrator and
// Membre 59 down to Membre 11; the other 14 are Membre 10 to 00 and the three older ones.
beforeAll(async () => {
  seedDocs([
    ...numbered,
    member("elodie", "Élodie  Kouamé", 500, "+225 07 08 09 10 11"),
    member("elise", "Elise Koffi", 501),
    member("kouame", "Kouamé Élodie", 502),
    { collection: phoneIndexCollection, id: "708091011", data: { email: "elodie@test.ci" } },
  ]);
  // The administrator's own profile is the newest of all.
  await signedInAs("admin", { fullName: "Chef Admin" });
});
// The list is unmounted before the session it reads under is closed.
afterAll(async () => {
  cleanup();
  await appAuth.signOut();
});

/**
 * Takes the raw text of the first nested span in each row, so the double space in "Élodie  Kouamé"
 * is kept and must appear in the expected names.
 */
const names = () => screen.queryAllByRole("listitem").map((li) => li.querySelector("span span")?.textContent);
const search = (text: string) =>
  fireEvent.change(screen.getByLabelText("Début du nom ou numéro de téléphone"), { target: { value: text } });

describe("the administrator's members list", () => {
  it("shows the 50 newest accounts, the next ones on « Voir plus », and searches the server by name start or phone", async () => {
    render(<MembersTab total={64} onAdd={() => undefined} onOpen={() => undefined} />);
    await waitFor(() => expect(names()).toHaveLength(50));
    expect(names().slice(0, 3)).toEqual(["Chef Admin", "Membre 59", "Membre 58"]);
    fireEvent.click(screen.getByRole("button", { name: "Voir plus" }));
    await waitFor(() => expect(names()).toHaveLength(64));
    // Creation times 502, 501 and 500 put these three last, the oldest at the very end.
    expect(names().slice(-3)).toEqual(["Kouamé Élodie", "Elise Koffi", "Élodie  Kouamé"]);
    expect(screen.queryByRole("button", { name: "Voir plus" })).toBeNull();
    expect(screen.getByText("64 membre(s) enregistré(s)")).toBeInTheDocument();

    // Case, accents and spaces aside, a name is found by its start, in name order.
    for (const [typed, found] of [
      ["élo", ["Élodie  Kouamé"]],
      [" ELODIE   kou", ["Élodie  Kouamé"]],
      ["el", ["Elise Koffi", "Élodie  Kouamé"]],
      ["kouame", ["Kouamé Élodie"]],
      ["07 08 09 10 11", ["Élodie  Kouamé"]],
      ["+2250708091011", ["Élodie  Kouamé"]],
    ] as const) {
      search(typed);
      // The previous rows can stay on screen until the answer arrives, so the exact list is
      // awaited.
      await waitFor(() => expect(names()).toEqual(found));
    }

    search("membre");
    // Search results are windowed too: 60 names match, 50 come first. They run in ascending name
    // order, so Membre 00 leads here although it is among the oldest.
    await waitFor(() => expect(names()).toHaveLength(50));
    expect(names()[0]).toBe("Membre 00");
    fireEvent.click(screen.getByRole("button", { name: "Voir plus" }));
    await waitFor(() => expect(names()).toHaveLength(60));

    for (const typed of ["zz", "0102030405"]) {
      // One text fails as a name start and the other as a phone number, so both ways of searching
      // reach the empty state.
      search(typed);
      expect(await screen.findByText("Aucun membre ne correspond à cette recherche.")).toBeInTheDocument();
    }
    // One letter lists the newest accounts again.
    search("z");
    await waitFor(() => expect(names()[0]).toBe("Chef Admin"));
  });
});
