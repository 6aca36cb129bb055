// @vitest-environment jsdom
import { seedDocs, seedUser, stored, testPassword } from "../../tests/setup/inProcessBackend";
import "@testing-library/jest-dom/vitest";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appAuth, db } from "../core/backend";
import type { Profile } from "../core/profiles";
import { bondsCollection, type FinancingBond } from "../finance/bonds";
import { getMemberCreditSnapshot, type MemberCreditSnapshot } from "../finance/ceiling";
import { ToastContext } from "../ui/toastTypes";
import { CooperativeSettingsPanel } from "./CooperativeSettingsPanel";
import { farmerSearchPrompt, noFarmerFoundText } from "./FarmerPicker";
import { GenerateBondDialog } from "./GenerateBondDialog";

// The real snapshot read, wrapped so a test can hold one answer back.
vi.mock("../finance/ceiling", async (original) => {
  const real = await original<typeof import("../finance/ceiling")>();
  return { ...real, getMemberCreditSnapshot: vi.fn(real.getMemberCreditSnapshot) };
});

const pushToast = vi.fn();
const spaces = (s: string | null | undefined) => (s ?? "").replace(/\s/g, " ");
const withToasts = (ui: ReactNode) =>
  render(<ToastContext.Provider value={{ toasts: [], bigConfirmation: null, pushToast }}>{ui}</ToastContext.Provider>);

async function signIn(role: "admin" | "farmer") {
  const user = await seedUser(role);
  await appAuth.signIn(user.email, testPassword);
  return user;
}

function resetSingletons() {
  seedDocs([
    { collection: "guaranteeFund", id: "global", data: null },
    { collection: "settings", id: "credit", data: null },
    { collection: "settings", id: "cooperative", data: null },
  ]);
}

beforeEach(() => {
  resetSingletons();
  pushToast.mockClear();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(async () => {
  cleanup();
  await appAuth.signOut();
  vi.mocked(getMemberCreditSnapshot).mockClear();
});

describe("bond proposal dialog", () => {
  const hintLine = () => screen.queryByText(/Plafond estimé pour ce bénéficiaire/);
  const generate = () => screen.getByRole("button", { name: "Générer le bon" });
  // The farmer is found by the server's search on his name, then picked.
  async function choose(farmer: Profile) {
    fireEvent.change(screen.getByLabelText("Rechercher par nom ou téléphone"), { target: { value: farmer.fullName } });
    const picker = screen.getByLabelText("Bénéficiaire");
    await waitFor(() => expect(picker.querySelector(`option[value="${farmer.uid}"]`)).not.toBeNull());
    fireEvent.change(picker, { target: { value: farmer.uid } });
  }
  const amount = (value: string) =>
    fireEvent.change(screen.getByLabelText("Montant du bon (F)"), { target: { value } });

  async function farmer(fields: Partial<Profile>, contributionsLast12m: number | null) {
    const f = await seedUser("farmer", fields);
    seedDocs([
      {
        collection: "wallets",
        id: f.uid,
        data:
          contributionsLast12m === null
            ? null
            : { uid: f.uid, balance: 0, totalContributed: 0, contributionsLast12m, updatedAt: 1 },
      },
    ]);
    return f.profile;
  }

  it("reads nothing until a farmer is chosen, then creates the fund and settings and hints 0 F without a wallet", async () => {
    const admin = await signIn("admin");
    const noWallet = await farmer({ fullName: "Sans Portefeuille", kycStatus: "level1" }, null);
    withToasts(<GenerateBondDialog adminId={admin.uid} onClose={vi.fn()} onDone={vi.fn()} />);
    expect(screen.getByRole("option", { name: "— Sélectionner —" })).toHaveValue("");
    expect(generate()).toBeDisabled();
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(getMemberCreditSnapshot).not.toHaveBeenCalled();
    expect(stored("guaranteeFund", "global")).toBeNull();

    await choose(noWallet);
    await waitFor(() =>
      expect(spaces(hintLine()?.textContent)).toBe(
        "💡 Plafond estimé pour ce bénéficiaire : 0 F (indicatif, non bloquant)",
      ),
    );
    expect(stored("guaranteeFund", "global")).not.toBeNull();
    expect(stored("settings", "credit")).not.toBeNull();
  });

  it("offers the farmers the server finds by name start or phone, with a prompt and an empty state", async () => {
    await signIn("admin");
    const kone = await farmer({ fullName: "Kouadio Koné" }, 0);
    const phoned = await farmer({ fullName: "Tiémoko Planteur" }, 0);
    seedDocs([{ collection: "phoneIndex", id: "505050505", data: { email: phoned.email } }]);
    await seedUser("investor", { fullName: "Kouadio Investisseur" });
    withToasts(<GenerateBondDialog adminId="admin" onClose={vi.fn()} onDone={vi.fn()} />);
    const search = (value: string) =>
      fireEvent.change(screen.getByLabelText("Rechercher par nom ou téléphone"), { target: { value } });
    const offered = () =>
      [...screen.getByLabelText("Bénéficiaire").querySelectorAll("option")].map((o) => o.textContent).slice(1);

    expect(screen.getByText(farmerSearchPrompt)).toBeInTheDocument();
    search("k");
    expect(screen.getByText(farmerSearchPrompt)).toBeInTheDocument();
    search("kouadio");
    await waitFor(() => expect(offered()).toEqual(["Kouadio Koné"]));
    fireEvent.change(screen.getByLabelText("Bénéficiaire"), { target: { value: kone.uid } });
    search("05 05 05 05 05");
    // The chosen farmer stays offered beside the new search's answer.
    await waitFor(() => expect(offered()).toEqual(["Kouadio Koné", "Tiémoko Planteur"]));
    search("zzz");
    expect(await screen.findByText(noFarmerFoundText)).toBeInTheDocument();
    expect(screen.getByLabelText("Bénéficiaire")).toHaveValue(kone.uid);
  });

  it("proposes an amount above the hinted ceiling and reports done", async () => {
    const admin = await signIn("admin");
    seedDocs([{ collection: "guaranteeFund", id: "global", data: { availableForCredit: 1_000_000 } }]);
    const awa = await farmer({ fullName: "Awa Koné", kycStatus: "level1" }, 10_000);
    const onDone = vi.fn();
    withToasts(<GenerateBondDialog adminId={admin.uid} onClose={vi.fn()} onDone={onDone} />);
    await choose(awa);
    // 3 × 10 000 F of contributions is below 5 % of the fund and the level-1 cap.
    await waitFor(() => expect(spaces(hintLine()?.textContent)).toContain(": 30 000 F (indicatif"));
    amount("80000");
    fireEvent.click(generate());
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    const snap = await db.getAll<FinancingBond>(db.collection(bondsCollection).where("userId", "==", awa.uid));
    expect(snap.docs.map((d) => d.data()?.approvedAmount ?? d.data()?.requestedAmount)).toEqual([80_000]);
    expect(snap.docs[0].data()).toMatchObject({ status: "pending", purpose: "cash", createdBy: admin.uid });
  });

  it.each([["0"], ["0,0"], [""]])("keeps the button disabled for the amount %j", async (typed) => {
    const admin = await signIn("admin");
    const awa = await farmer({ fullName: "Awa" }, 0);
    withToasts(<GenerateBondDialog adminId={admin.uid} onClose={vi.fn()} onDone={vi.fn()} />);
    await choose(awa);
    expect(generate()).toBeEnabled();
    amount(typed);
    expect(generate()).toBeDisabled();
  });

  it("never shows an earlier choice's ceiling once the latest one has answered", async () => {
    const admin = await signIn("admin");
    const first = await farmer({ fullName: "Premier" }, 0);
    const second = await farmer({ fullName: "Second" }, 0);
    let releaseFirst!: () => void;
    vi.mocked(getMemberCreditSnapshot)
      .mockImplementationOnce(
        () =>
          new Promise<MemberCreditSnapshot>((resolve) => {
            releaseFirst = () => resolve({ ceiling: 111_111 } as MemberCreditSnapshot);
          }),
      )
      .mockImplementationOnce(async () => ({ ceiling: 222_222 }) as MemberCreditSnapshot);
    withToasts(<GenerateBondDialog adminId={admin.uid} onClose={vi.fn()} onDone={vi.fn()} />);
    await choose(first);
    await choose(second);
    await waitFor(() => expect(spaces(hintLine()?.textContent)).toContain("222 222 F"));
    await act(async () => releaseFirst());
    expect(spaces(hintLine()?.textContent)).toContain("222 222 F");
  });

  it("shows one banner text whatever the failure and stays open with its choices", async () => {
    // The server refuses a proposal in the name of someone else than the signed-in administrator.
    await signIn("admin");
    const member = await seedUser("farmer");
    const awa = await farmer({ fullName: "Awa" }, 0);
    const onDone = vi.fn();
    withToasts(<GenerateBondDialog adminId={member.uid} onClose={vi.fn()} onDone={onDone} />);
    await choose(awa);
    fireEvent.click(generate());
    expect(await screen.findByRole("alert")).toHaveTextContent("Impossible de générer le bon. Réessayez.");
    expect(console.error).toHaveBeenCalledWith("Erreur génération bon :", expect.anything());
    expect(onDone).not.toHaveBeenCalled();
    expect(screen.getByLabelText("Bénéficiaire")).toHaveValue(awa.uid);
    expect(generate()).toBeEnabled();
  });
});

describe("cooperative settings panel", () => {
  const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
  const labels = ["Nom de la coopérative", "Code / NCC", "Téléphone", "Email", "Siège social", "Région"];

  it("starts from the defaults, saves them unchanged, then confirms for two seconds", async () => {
    await signIn("admin");
    withToasts(<CooperativeSettingsPanel onClose={vi.fn()} />);
    await screen.findByLabelText("Nom de la coopérative");
    expect(labels.map((l) => field(l).value)).toEqual(["TAMBAROK", "", "", "", "", ""]);

    const before = Date.now();
    fireEvent.click(screen.getByRole("button", { name: "Enregistrer" }));
    await screen.findByRole("button", { name: "Enregistré !" });
    const saved = stored("settings", "cooperative") as Record<string, unknown>;
    expect(saved).toMatchObject({ name: "TAMBAROK", ncc: "", phone: "", email: "", address: "", region: "" });
    expect(saved.updatedAt as number).toBeGreaterThanOrEqual(before);
    await waitFor(() => expect(screen.getByRole("button", { name: "Enregistrer" })).toBeInTheDocument(), {
      timeout: 3000,
    });
  });

  it("stores texts as typed, drops fields outside the six, and follows another administrator's save", async () => {
    await signIn("admin");
    seedDocs([{ collection: "settings", id: "cooperative", data: { name: "COOP-CA", legacy: "x", updatedAt: 1 } }]);
    withToasts(<CooperativeSettingsPanel onClose={vi.fn()} />);
    await waitFor(() => expect(field("Nom de la coopérative").value).toBe("COOP-CA"));
    fireEvent.change(field("Siège social"), { target: { value: "   " } });
    fireEvent.change(field("Email"), { target: { value: "pas-un-email" } });
    fireEvent.click(screen.getByRole("button", { name: "Enregistrer" }));
    await screen.findByRole("button", { name: "Enregistré !" });
    const saved = stored("settings", "cooperative") as Record<string, unknown>;
    expect(Object.keys(saved).sort()).toEqual(["address", "email", "name", "ncc", "phone", "region", "updatedAt"]);
    expect(saved).toMatchObject({ name: "COOP-CA", address: "   ", email: "pas-un-email" });

    seedDocs([{ collection: "settings", id: "cooperative", data: { ...saved, name: "Autre nom" } }]);
    await waitFor(() => expect(field("Nom de la coopérative").value).toBe("Autre nom"));
  });

  it("says 'Échec' when the save is refused and leaves the record unchanged", async () => {
    await signIn("farmer");
    withToasts(<CooperativeSettingsPanel onClose={vi.fn()} />);
    await screen.findByLabelText("Nom de la coopérative");
    fireEvent.change(field("Nom de la coopérative"), { target: { value: "Pirate" } });
    fireEvent.click(screen.getByRole("button", { name: "Enregistrer" }));
    await waitFor(() =>
      expect(pushToast).toHaveBeenCalledWith(expect.objectContaining({ tone: "warn", title: "Échec" })),
    );
    expect(screen.getByRole("button", { name: "Enregistrer" })).toBeEnabled();
    expect(stored("settings", "cooperative")).toBeNull();
  });
});
