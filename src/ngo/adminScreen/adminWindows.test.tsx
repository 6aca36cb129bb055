// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { seedDocs, signedInAs } from "../../../tests/setup/inProcessBackend";
import { appAuth } from "../../core/backend";
import type { Profile } from "../../core/profiles";
import { fakeAuth } from "../../shell/testDoubles";
import { NgoAdminScreen } from "../NgoAdminScreen";

vi.mock("../../core/AuthProvider", () => ({ useAuth: () => fakeAuth() }));

let viewer: Profile;
const plain = (text: string | null | undefined) => (text ?? "").replace(/\s/g, " ");
const pad = (i: number) => String(i).padStart(2, "0");

beforeAll(async () => {
  viewer = (await signedInAs("ngo_admin", { fullName: "Awa Admin" })).profile;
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
    await waitFor(() =>
      expect(plain(screen.getByText("Montant décaissé").parentElement?.textContent)).toContain("520 000 F"),
    );
    expect(plain(screen.getByText("Total remboursé").parentElement?.textContent)).toContain("52 000 F");
    const credits = () => screen.getAllByText(/^Bénéficiaire \d\d$/).map((n) => n.textContent);
    await waitFor(() => expect(credits()).toHaveLength(50));
    // The requests first, then the newest request.
    expect(credits().slice(0, 4)).toEqual(["Bénéficiaire 02", "Bénéficiaire 01", "Bénéficiaire 00", "Bénéficiaire 54"]);
    fireEvent.click(screen.getByRole("button", { name: "Voir plus" }));
    await waitFor(() => expect(credits()).toHaveLength(55));
    expect(screen.queryByRole("button", { name: "Voir plus" })).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Caisse" }));
    await waitFor(() => expect(plain(screen.getByText(/Déjà retiré :/).textContent)).toContain("5 200 F"));
    const history = () => screen.getAllByText(/^Retrait \d\d$/).map((n) => n.textContent);
    await waitFor(() => expect(history()).toHaveLength(50));
    expect(history()[0]).toBe("Retrait 51");
    fireEvent.click(screen.getByRole("button", { name: "Voir plus" }));
    await waitFor(() => expect(history()).toHaveLength(52));
    expect(within(document.body).queryByRole("button", { name: "Voir plus" })).toBeNull();
  });
});
