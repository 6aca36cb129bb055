// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { seedDocs, signedInAs } from "../../../tests/setup/inProcessBackend";
import { appAuth } from "../../core/backend";
import type { Profile } from "../../core/profiles";
import { fakeAuth } from "../../shell/testDoubles";
import { NgoSupervisorScreen } from "../NgoSupervisorScreen";

vi.mock("../../core/AuthProvider", () => ({ useAuth: () => fakeAuth() }));

let supervisor: Profile;
const plain = (text: string | null | undefined) => (text ?? "").replace(/\s/g, " ");
const pad = (i: number) => String(i).padStart(2, "0");

beforeAll(async () => {
  supervisor = (await signedInAs("ngo_supervisor", { fullName: "Koffi Superviseur" })).profile;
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
});
afterAll(async () => {
  cleanup();
  await appAuth.signOut();
});

describe("the NGO supervisor's credits", () => {
  it("show 50 at a time with « Voir plus », the requests first; the figures come from the kept sums", async () => {
    render(<NgoSupervisorScreen supervisor={supervisor} viewer={supervisor} notify={vi.fn()} />);
    const card = (label: string) => plain(screen.getByText(label).parentElement?.textContent);
    await waitFor(() => expect(card("Crédits en cours")).toContain("52"));
    expect(card("Crédits en cours")).toContain("Reste dû : 520 000 F");
    expect(card("Demandes de crédit")).toContain("3");

    fireEvent.click(screen.getByRole("button", { name: /^Crédits/ }));
    await waitFor(() => expect(screen.getByText("Crédits des bénéficiaires (55)")).toBeInTheDocument());
    const credits = () => screen.getAllByText(/^Bénéficiaire \d\d$/).map((n) => n.textContent);
    await waitFor(() => expect(credits()).toHaveLength(50));
    expect(credits().slice(0, 4)).toEqual(["Bénéficiaire 02", "Bénéficiaire 01", "Bénéficiaire 00", "Bénéficiaire 54"]);
    fireEvent.click(screen.getByRole("button", { name: "Voir plus" }));
    await waitFor(() => expect(credits()).toHaveLength(55));
    expect(screen.queryByRole("button", { name: "Voir plus" })).toBeNull();
  });
});
