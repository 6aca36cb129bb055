// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { seedDocs, signedInAs } from "../../../tests/setup/inProcessBackend";
import { appAuth } from "../../core/backend";
import { type Profile, profilesCollection } from "../../core/profiles";
import { searchNameOf } from "../../core/searchName";
import { searchPhoneOf } from "../../core/searchPhone";
import { fakeAuth } from "../../shell/testDoubles";
import { NgoSupervisorScreen } from "../NgoSupervisorScreen";

// The screen's useAuth is replaced by a fake, while the data still goes through the in-process
// backend under the real sign-in done in beforeAll.
vi.mock("../../core/AuthProvider", () => ({ useAuth: () => fakeAuth() }));

/**
 * Set once in beforeAll and shared by the three tests, together with the seeded data.
 */
let supervisor: Profile;
/**
 * Number formatting may put no-break spaces between thousands. \s matches those too, so the
 * expected texts can be written with ordinary spaces.
 */
const plain = (text: string | null | undefined) => (text ?? "").replace(/\s/g, " ");
/**
 * Two digits keep the name order equal to the number order: "07" sorts before "10", where "7"
 * would sort after it.
 */
const pad = (i: number) => String(i).padStart(2, "0");
// His 55 beneficiaries: every tenth waits for validation (00, 10…), the next one is deleted (01, 11…).
const statusOf = (i: number) => (i % 10 === 0 ? "pending" : i % 10 === 1 ? "deleted" : "active");
/**
 * The number drives everything: 7 gives "Adjoua 07", phone "05 44 07 00 00" and status active. The
 * uid also takes the first four characters of the supervisor's id, so that two supervisors can
 * each have a number 7.
 */
const beneficiary = (i: number, supervisorId: string, name = `Adjoua ${pad(i)}`) => {
  const phone = `05 44 ${pad(i)} 00 00`;
  // The search fields are built with the app's own helpers, because the lookups below match on
  // them and not on the displayed name and phone.
  const fields = { fullName: name, searchName: searchNameOf(name), phone, searchPhone: searchPhoneOf(phone) };
  return {
    uid: `sp${supervisorId.slice(0, 4)}${pad(i)}`,
    role: "ngo_beneficiary",
    ...fields,
    supervisorId,
    ngoStatus: statusOf(i),
    trade: "couture",
    createdAt: 5_000 + i,
    updatedAt: 5_000 + i,
  } as Profile;
};

beforeAll(async () => {
  // The sign-in comes first: the uid it returns is stamped on the credits and beneficiaries seeded
  // next.
  supervisor = (await signedInAs("ngo_supervisor", { fullName: "Koffi Superviseur" })).profile;
  // The credits point to "sb…" ids while the profiles use "sp…", so nameByUid has no entry for
  // them and the rows fall back on beneficiaryName.
  seedDocs(
    // 55 credits stamped with him: 3 requests (the oldest ones), then 52 being repaid.
    Array.from({ length: 55 }, (_, i) => ({
      collection: "ngoCredits",
      id: `sc${pad(i)}`,
      data: {
        id: `sc${pad(i)}`,
        beneficiaryId: `sb${pad(i)}`,
        beneficiaryName: `Bénéficiaire ${pad(i)}`,
        supervisorId: supervisor.uid,
        status: i < 3 ? "requested" : "active",
        amount: 10_000,
        totalDue: 11_000,
        repaidAmount: i < 3 ? 0 : 1_000,
        requestedAt: 1_000 + i,
        updatedAt: 1_000 + i,
        schedule: [],
      },
    })),
  );
  // Of his 55, six are pending (00 to 50 by tens), six deleted (01 to 51 by tens) and 43 active.
  // The extra person has the same phone as his number 07 but belongs to another supervisor, so a
  // read that forgot the supervisor would show her.
  const people = [
    ...Array.from({ length: 55 }, (_, i) => beneficiary(i, supervisor.uid)),
    beneficiary(7, "another-supervisor", "Adjoua ailleurs"),
  ];
  seedDocs(people.map((p) => ({ collection: profilesCollection, id: p.uid, data: p })));
});
// The last screen is unmounted before the sign-out, so it does not live on without a session.
afterAll(async () => {
  cleanup();
  await appAuth.signOut();
});

describe("the NGO supervisor's credits", () => {
  it("show 50 at a time with « Voir plus », the requests first; the figures come from the kept sums", async () => {
    render(<NgoSupervisorScreen supervisor={supervisor} viewer={supervisor} notify={vi.fn()} />);
    // Reads the label's parent element, so the value and hint must sit beside the label in the
    // stat card.
    const card = (label: string) => plain(screen.getByText(label).parentElement?.textContent);
    await waitFor(() => expect(card("Crédits en cours")).toContain("52"));
    // 52 credits with 11 000 − 1 000 left on each make 520 000; the three requests must not be
    // added.
    expect(card("Crédits en cours")).toContain("Reste dû : 520 000 F");
    expect(card("Demandes de crédit")).toContain("3");

    fireEvent.click(screen.getByRole("button", { name: /^Crédits/ }));
    await waitFor(() => expect(screen.getByText("Crédits des bénéficiaires (55)")).toBeInTheDocument());
    const credits = () => screen.getAllByText(/^Bénéficiaire \d\d$/).map((n) => n.textContent);
    await waitFor(() => expect(credits()).toHaveLength(50));
    // The requests have the oldest dates, so sorting by date alone would put them last. Finding
    // 02, 01, 00 and then 54 shows that status goes first and the newest date next.
    expect(credits().slice(0, 4)).toEqual(["Bénéficiaire 02", "Bénéficiaire 01", "Bénéficiaire 00", "Bénéficiaire 54"]);
    fireEvent.click(screen.getByRole("button", { name: "Voir plus" }));
    await waitFor(() => expect(credits()).toHaveLength(55));
    // The second window holds all 55, so nothing is left to ask for and the button must go.
    expect(screen.queryByRole("button", { name: "Voir plus" })).toBeNull();
  });

  it("lists his beneficiaries 50 at a time in name order, found on the server by name or number start, by status", async () => {
    // The screen of the previous test is still mounted; left there, it would make the
    // single-element queries find two.
    cleanup();
    render(<NgoSupervisorScreen supervisor={supervisor} viewer={supervisor} notify={vi.fn()} />);
    fireEvent.click(screen.getByRole("button", { name: /^Bénéficiaires/ }));
    const names = () => screen.queryAllByText(/^Adjoua /).map((n) => n.textContent);
    await waitFor(() => expect(names()).toHaveLength(50));
    expect(screen.getByText("Bénéficiaires (55)")).toBeInTheDocument();
    // The labels carry the counts, and 43 + 6 + 6 gives back the 55 of the first one.
    for (const label of ["Tous (55)", "Actifs (43)", "En validation (6)", "Supprimés (6)"]) {
      expect(screen.getByRole("button", { name: label })).toBeInTheDocument();
    }
    expect(names().slice(0, 3)).toEqual(["Adjoua 00", "Adjoua 01", "Adjoua 02"]);
    fireEvent.click(screen.getByRole("button", { name: "Voir plus" }));
    await waitFor(() => expect(names()).toHaveLength(55));
    expect(names()).not.toContain("Adjoua ailleurs");
    expect(screen.queryByRole("button", { name: "Voir plus" })).toBeNull();

    const search = screen.getByLabelText("Rechercher un bénéficiaire");
    // Each pair is what is typed and who must be found: a name start, the same with leading spaces
    // and capitals, a number start, and a number with its country code and other spacing.
    const found: [string, string[]][] = [
      ["adjoua 4", Array.from({ length: 10 }, (_, i) => `Adjoua ${40 + i}`)],
      ["  ADJOUA 2", Array.from({ length: 10 }, (_, i) => `Adjoua ${20 + i}`)],
      ["05 44 1", Array.from({ length: 10 }, (_, i) => `Adjoua ${10 + i}`)],
      ["+225 0544 07", ["Adjoua 07"]],
    ];
    // The same field is reused without being cleared, so each search must replace the last one.
    // The typed text is the assertion's message, to tell which case failed.
    for (const [typed, expected] of found) {
      fireEvent.change(search, { target: { value: typed } });
      await waitFor(() => expect(names(), typed).toEqual(expected));
    }
    fireEvent.change(search, { target: { value: "05 44 1" } });
    fireEvent.click(screen.getByRole("button", { name: "En validation (6)" }));
    // Search and status apply together: the number start leaves 10 to 19, and only 10 of those is
    // pending.
    await waitFor(() => expect(names()).toEqual(["Adjoua 10"]));
    fireEvent.change(search, { target: { value: "aya" } });
    expect(await screen.findByText("Aucun bénéficiaire")).toBeInTheDocument();
    // Clearing the search leaves the status filter on, so the six pending people come back and not
    // all 55.
    fireEvent.change(search, { target: { value: "" } });
    await waitFor(() => expect(names()).toEqual([0, 10, 20, 30, 40, 50].map((i) => `Adjoua ${pad(i)}`)));

    // A validation written elsewhere moves the counts and the list.
    seedDocs([
      {
        collection: profilesCollection,
        id: `sp${supervisor.uid.slice(0, 4)}00`,
        data: { ...beneficiary(0, supervisor.uid), ngoStatus: "active", updatedAt: Date.now() },
      },
    ]);
    // One person moves from pending to active: 6 becomes 5 and 43 becomes 44, without any press on
    // the screen.
    expect(await screen.findByRole("button", { name: "En validation (5)" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Actifs (44)" })).toBeInTheDocument();
    await waitFor(() => expect(names()).toHaveLength(5));
  });

  it("picks a group's members among his current beneficiaries found on the server, the chosen ones kept by name", async () => {
    cleanup();
    render(<NgoSupervisorScreen supervisor={supervisor} viewer={supervisor} notify={vi.fn()} />);
    fireEvent.click(screen.getByRole("button", { name: "Groupes" }));
    fireEvent.click(screen.getByRole("button", { name: "Créer" }));
    const dialog = screen.getByRole("dialog", { name: "🤝 Nouveau groupe" });
    // Looks inside the dialog only, so names on the screen behind it cannot be counted.
    const names = () =>
      within(dialog)
        .queryAllByText(/^Adjoua /)
        .map((n) => n.textContent);
    // The deleted ones (01, 11…) are no candidates.
    await waitFor(() => expect(names()).toHaveLength(49));
    // 55 less the six deleted gives 49. Number 00, made active by the previous test, counts in
    // either status.
    expect(names()).not.toContain("Adjoua 01");
    const search = within(dialog).getByLabelText("Rechercher un bénéficiaire");
    fireEvent.change(search, { target: { value: "adjoua 2" } });
    // 21 is deleted, hence nine names and not ten.
    await waitFor(() => expect(names()).toEqual([20, 22, 23, 24, 25, 26, 27, 28, 29].map((i) => `Adjoua ${i}`)));
    fireEvent.click(within(dialog).getByRole("button", { name: /Adjoua 22/ }));
    fireEvent.change(search, { target: { value: "05 44 3" } });
    // 22 does not match this number start; it is listed because it was chosen, ahead of the
    // matches. 31 is missing as deleted.
    await waitFor(() => expect(names()).toEqual([22, 30, 32, 33, 34, 35, 36, 37, 38, 39].map((i) => `Adjoua ${i}`)));
    expect(within(dialog).getByRole("button", { name: /Adjoua 22/ })).toHaveAttribute("aria-pressed", "true");
    fireEvent.click(within(dialog).getByRole("button", { name: /Adjoua 33/ }));
    expect(within(dialog).getByText("Membres (2)")).toBeInTheDocument();
    fireEvent.change(within(dialog).getByLabelText("Nom du groupe"), { target: { value: "Couturières" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Créer le groupe" }));
    expect(await screen.findByText("· 2 membre(s)")).toBeInTheDocument();
    // An exact name, unlike the patterns used in the dialog: the group's card has buttons holding
    // the name alone, which also shows that the ids were turned into names.
    expect(screen.getByRole("button", { name: "Adjoua 22" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Adjoua 33" })).toBeInTheDocument();
  });
});
