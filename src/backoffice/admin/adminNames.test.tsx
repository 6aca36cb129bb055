// @vitest-environment jsdom
import { seedUser, server, signedInAs, testPassword } from "../../../tests/setup/inProcessBackend";
import "@testing-library/jest-dom/vitest";
import { cleanup, fireEvent, render, renderHook, screen, waitFor, within } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { AuthState } from "../../core/AuthProvider";
import { appAuth } from "../../core/backend";
import { useMemberNames } from "../../core/memberNames";
import { ownerNames } from "../../core/ownerNames";
import { createProfile } from "../../core/profiles";
import type { WalletTransaction } from "../../core/transactions";
import { fakeApp, fakeAuth } from "../../shell/testDoubles";
import { AdminScreen } from "../AdminScreen";
import { DashboardTab } from "./DashboardTab";
import { TransactionsTab } from "./TransactionsTab";

let auth: AuthState;
vi.mock("../../core/AuthProvider", () => ({ useAuth: () => auth }));
vi.mock("../../core/AppProvider", () => ({ useApp: () => fakeApp() }));
vi.mock("../../ui/useNotify", () => ({ useNotify: () => vi.fn() }));
// The real names operation, watched to see which people each block asks about.
vi.mock("../../core/ownerNames", async (original) => {
  const real = await original<typeof import("../../core/ownerNames")>();
  return { ...real, ownerNames: vi.fn(real.ownerNames) };
});

let members: Awaited<ReturnType<typeof seedUser>>[];
let adminEmail: string;
const line = (id: string, userId: string): WalletTransaction => ({
  id,
  userId,
  type: "deposit",
  amount: 1500,
  label: `Ligne ${id}`,
  createdAt: Date.UTC(2025, 2, 4, 10, 0),
});

beforeAll(async () => {
  members = [];
  for (let i = 0; i < 10; i++) members.push(await seedUser("farmer", { fullName: `Membre ${i}` }));
  const admin = await signedInAs("admin", { fullName: "Chef Admin" });
  adminEmail = admin.email;
  auth = fakeAuth({ user: { id: admin.uid, email: admin.email } as never, profile: admin.profile });
});
afterAll(async () => {
  cleanup();
  await appAuth.signOut();
});

const askedUids = () => vi.mocked(ownerNames).mock.calls.flatMap(([, uids]) => [...uids]);

describe("names on the administrator's screen", () => {
  it("asks the server the names of the rows a block shows only, once for the blocks that share them", async () => {
    const lines = [...members.map((m, i) => line(`t${i}`, m.uid)), line("t10", "ghost-uid")];
    vi.mocked(ownerNames).mockClear();
    const dashboard = render(
      <DashboardTab
        profileCount={12}
        fund={null}
        activeBondCount={0}
        splitTotals={{ insurance: 0, managementFee: 0 }}
        recentTransactions={lines}
        pendingBondCount={0}
      />,
    );
    const recent = screen.getByRole("region", { name: "Activité récente" });
    // The overview shows the 8 newest lines: their people are named, the others never asked about.
    await within(recent).findByText("Membre 7");
    expect(within(recent).getByText("Membre 0")).toBeInTheDocument();
    expect(askedUids().sort()).toEqual(
      members
        .slice(0, 8)
        .map((m) => m.uid)
        .sort(),
    );
    dashboard.unmount();

    render(<TransactionsTab transactions={lines} loading={false} />);
    const ledger = screen.getByRole("list", { name: "Lignes du grand livre" });
    await within(ledger).findByText("Membre 9 — Ligne t9");
    // The names already answered are not asked again; an unknown person shows as his uid.
    expect(askedUids().slice(8).sort()).toEqual([members[8].uid, members[9].uid, "ghost-uid"].sort());
    expect(within(ledger).getByText("ghost-uid — Ligne t10")).toBeInTheDocument();
    expect(within(ledger).getByText("Membre 0 — Ligne t0")).toBeInTheDocument();
    cleanup();
  });

  it("never shows the next account signed in on the device the names the previous one learnt", async () => {
    const { result } = renderHook(() => useMemberNames([members[0].uid]));
    await waitFor(() => expect(result.current.get(members[0].uid)).toBe("Membre 0"));
    await appAuth.signOut();
    const farmer = await signedInAs("farmer");
    const next = renderHook(() => useMemberNames([members[0].uid, farmer.uid]));
    await waitFor(() => expect(next.result.current.get(farmer.uid)).toBe(farmer.profile.fullName));
    expect(next.result.current.has(members[0].uid)).toBe(false);
    cleanup();
    await appAuth.signOut();
    await appAuth.signIn(adminEmail, testPassword);
  });

  it("counts the accounts from the server and counts again after a member's sheet closes", async () => {
    render(<AdminScreen onLogout={vi.fn()} />);
    const tile = () => screen.getByText("Bénéficiaires enregistrés").nextElementSibling?.textContent;
    const accounts = () => server.store.query({ collection: "profiles", filters: [], orderBy: [], limit: null });
    const before = accounts().length;
    await waitFor(() => expect(tile()).toBe(String(before)));

    // An account made meanwhile (as the account dialog does) shows once the screen counts again.
    const account = await server.createAccount("nouveau@test.ci", testPassword);
    await createProfile(account.uid, {
      fullName: "Nouveau Membre",
      phone: "",
      email: account.email,
      village: "Daloa",
      region: "Haut-Sassandra",
      cooperativeId: "Coop test",
      crops: [],
    });
    fireEvent.click(screen.getByRole("tab", { name: "Membres" }));
    await screen.findByText(`${before} membre(s) enregistré(s)`);
    fireEvent.click(await screen.findByRole("button", { name: /Nouveau Membre/ }));
    fireEvent.click(await screen.findByRole("button", { name: "Fermer" }));
    await screen.findByText(`${before + 1} membre(s) enregistré(s)`);
    expect(accounts()).toHaveLength(before + 1);
  });
});
