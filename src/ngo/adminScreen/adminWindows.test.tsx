// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { seedDocs, seedUser, signedInAs } from "../../../tests/setup/inProcessBackend";
import { appAuth } from "../../core/backend";
import { type Profile, profilesCollection } from "../../core/profiles";
import { searchNameOf } from "../../core/searchName";
import { searchPhoneOf } from "../../core/searchPhone";
import { fakeAuth } from "../../shell/testDoubles";
import { NgoAdminScreen } from "../NgoAdminScreen";

// Renders the administrator's screen on an in-process backend and checks its paged lists, its
// totals and its filters. beforeAll seeds 55 beneficiaries, 55 credits and 52 withdrawals, so that
// each list overflows a first page of 50. Both tests share these rows and change none of them; the
// figures they expect follow from the index rules used for seeding. The mock below is hoisted
// above the imports by Vitest, so the screen gets the fake session when it loads.
vi.mock("../../core/AuthProvider", () => ({ useAuth: () => fakeAuth() }));

let viewer: Profile;
/**
 * Set first in beforeAll, because beneficiary() reads it while building the rows; the filter cases
 * below also pick this supervisor by it.
 */
let koneUid: string;
/**
 * \s also matches the no-break spaces that French number formatting puts between thousands, so the
 * expected amounts can be written with ordinary spaces.
 */
const plain = (text: string | null | undefined) => (text ?? "").replace(/\s/g, " ");
/**
 * Two digits for every index, 5 giving "05", so that the \d\d patterns below match all the rows.
 */
const pad = (i: number) => String(i).padStart(2, "0");

// The programme's 55 beneficiaries, created one after the other: the odd ones under
// Koné, the even ones without supervisor; every fifth waits for validation.
const beneficiary = (i: number) => {
  const name = `Akissi ${pad(i)}`;
  // The index sits inside the number so that a typed start of it selects a range: row 23 has 01 23
  // 23 45 67, and "01 23 2" finds rows 20 to 29.
  const phone = `01 23 ${pad(i)} 45 67`;
  return {
    uid: `ab${pad(i)}`,
    role: "ngo_beneficiary",
    fullName: name,
    searchName: searchNameOf(name),
    phone,
    searchPhone: searchPhoneOf(phone),
    supervisorId: i % 2 ? koneUid : null,
    ngoStatus: i % 5 === 0 ? "pending" : "active",
    trade: "couture",
    createdBy: null,
    createdAt: 10_000 + i,
    updatedAt: 10_000 + i,
  } as Profile;
};

// The order matters: the supervisor's uid goes into the beneficiaries, and the administrator's uid
// into the withdrawals.
beforeAll(async () => {
  koneUid = (await seedUser("ngo_supervisor", { fullName: "Koné Superviseur" })).uid;
  viewer = (await signedInAs("ngo_admin", { fullName: "Awa Admin" })).profile;
  seedDocs(
    Array.from({ length: 55 }, (_, i) => ({ collection: profilesCollection, id: `ab${pad(i)}`, data: beneficiary(i) })),
  );
  seedDocs([
    // 55 credits: 3 requests (the oldest ones), then 52 being repaid.
    ...Array.from({ length: 55 }, (_, i) => ({
      collection: "ngoCredits",
      id: `wc${pad(i)}`,
      data: {
        id: `wc${pad(i)}`,
        beneficiaryId: `wb${pad(i)}`,
        beneficiaryName: `Bénéficiaire ${pad(i)}`,
        supervisorId: null,
        status: i < 3 ? "requested" : "active",
        amount: 10_000,
        totalDue: 11_000,
        repaidAmount: i < 3 ? 0 : 1_000,
        requestedAt: 1_000 + i,
        updatedAt: 1_000 + i,
        schedule: [],
      },
    })),
    ...Array.from({ length: 52 }, (_, i) => ({
      collection: "ngoWithdrawals",
      id: `ww${pad(i)}`,
      data: { id: `ww${pad(i)}`, amount: 100, note: `Retrait ${pad(i)}`, by: viewer.uid, byName: "Awa", createdAt: i },
    })),
  ]);
});
afterAll(async () => {
  cleanup();
  await appAuth.signOut();
});

describe("the NGO administrator's lists", () => {
  it("show the credits and the withdrawals 50 at a time with « Voir plus », their figures from the kept sums", async () => {
    render(<NgoAdminScreen viewer={viewer} notify={vi.fn()} />);
    fireEvent.click(screen.getByRole("button", { name: /^Crédits/ }));
    // The three requests count in neither sum: 52 active credits of 10 000 make 520 000 paid out,
    // and 52 times 1 000 make 52 000 repaid.
    await waitFor(() =>
      expect(plain(screen.getByText("Montant décaissé").parentElement?.textContent)).toContain("520 000 F"),
    );
    expect(plain(screen.getByText("Total remboursé").parentElement?.textContent)).toContain("52 000 F");
    // A function rather than a value, so that each retry of waitFor reads the rows as they are by
    // then.
    const credits = () => screen.getAllByText(/^Bénéficiaire \d\d$/).map((n) => n.textContent);
    await waitFor(() => expect(credits()).toHaveLength(50));
    // The requests first, then the newest request.
    expect(credits().slice(0, 4)).toEqual(["Bénéficiaire 02", "Bénéficiaire 01", "Bénéficiaire 00", "Bénéficiaire 54"]);
    fireEvent.click(screen.getByRole("button", { name: "Voir plus" }));
    // The second page brings the last 5 rows, and with nothing left to load the button must go.
    await waitFor(() => expect(credits()).toHaveLength(55));
    expect(screen.queryByRole("button", { name: "Voir plus" })).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Caisse" }));
    // The total covers all 52 withdrawals of 100, not just the 50 listed at first, hence 5 200.
    await waitFor(() => expect(plain(screen.getByText(/Déjà retiré :/).textContent)).toContain("5 200 F"));
    const history = () => screen.getAllByText(/^Retrait \d\d$/).map((n) => n.textContent);
    await waitFor(() => expect(history()).toHaveLength(50));
    // createdAt equals the index, so number 51 is the newest.
    expect(history()[0]).toBe("Retrait 51");
    fireEvent.click(screen.getByRole("button", { name: "Voir plus" }));
    await waitFor(() => expect(history()).toHaveLength(52));
    expect(within(document.body).queryByRole("button", { name: "Voir plus" })).toBeNull();
  });

  it("lists the beneficiaries newest first 50 at a time, by status, by supervisor or none, and found on the server", async () => {
    // Removes the first test's screen; with two of them in the document, the lookups by text or
    // role would find duplicates and throw.
    cleanup();
    render(<NgoAdminScreen viewer={viewer} notify={vi.fn()} />);
    const card = (label: string) => plain(screen.getByText(label).parentElement?.textContent);
    await waitFor(() => expect(card("Comptes créés")).toContain("55"));
    // The multiples of five from 0 to 50 are pending, which makes 11.
    expect(card("En cours de validation")).toContain("11");
    fireEvent.click(screen.getByRole("button", { name: "Superviseurs" }));
    // The odd indices from 1 to 53 make 27 beneficiaries, and no pisteur is seeded.
    expect(await screen.findByText(/27 bénéf\. · 0 pisteur\(s\)/)).toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: /^Bénéficiaires/ }));
    // queryAllByText returns an empty array when nothing matches, where getAllByText would throw;
    // the last case expects no row at all.
    const names = () => screen.queryAllByText(/^Akissi \d\d$/).map((n) => n.textContent);
    await waitFor(() => expect(names()).toHaveLength(50));
    expect(names().slice(0, 2)).toEqual(["Akissi 54", "Akissi 53"]);
    expect(screen.getByRole("option", { name: "En cours de validation (11)" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Voir plus" }));
    await waitFor(() => expect(names()).toHaveLength(55));

    const status = screen.getByLabelText("Statut");
    const supervisor = screen.getByLabelText("Superviseur");
    const search = screen.getByLabelText("Rechercher un bénéficiaire");
    // Each case gives the status, the supervisor, the typed text and the indices expected, in
    // order. Without a search the newest come first; with one they follow the name or phone
    // upwards. For "active", "none" and "0123 3", rows 30 to 39 match the phone, the even ones
    // have no supervisor, and 30 is pending, which leaves 32, 34, 36 and 38.
    const cases: [string, string, string, number[]][] = [
      ["pending", "", "", [50, 45, 40, 35, 30, 25, 20, 15, 10, 5, 0]],
      ["pending", "none", "", [50, 40, 30, 20, 10, 0]],
      ["pending", koneUid, "", [45, 35, 25, 15, 5]],
      ["all", koneUid, "akissi 1", [11, 13, 15, 17, 19]],
      ["all", "", "01 23 2", [20, 21, 22, 23, 24, 25, 26, 27, 28, 29]],
      ["active", "none", "0123 3", [32, 34, 36, 38]],
      ["all", "", "awa", []],
    ];
    // All three fields are set for every case, so nothing carries over from the case before. The
    // label names the failing combination in the assertion's message.
    for (const [s, sup, typed, expected] of cases) {
      fireEvent.change(status, { target: { value: s } });
      fireEvent.change(supervisor, { target: { value: sup } });
      fireEvent.change(search, { target: { value: typed } });
      const label = `${s} ${sup} ${typed}`;
      await waitFor(() => expect(names(), label).toEqual(expected.map((i) => `Akissi ${pad(i)}`)));
    }
    // Relies on the last case, "awa", having left the list empty: the administrator bears that
    // name but isn't a beneficiary.
    expect(screen.getByText("Aucun bénéficiaire")).toBeInTheDocument();
  });
});
