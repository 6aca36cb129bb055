// @vitest-environment jsdom
import { seedDocs, seedUser, stored, testPassword } from "../../../tests/setup/inProcessBackend";
import "@testing-library/jest-dom/vitest";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AuthState } from "../../core/AuthProvider";
import { appAuth } from "../../core/backend";
import { type Profile, profilesCollection } from "../../core/profiles";
import { systemDialogs } from "../../ngo/ui/systemDialogs";
import { fakeApp, fakeAuth } from "../../shell/testDoubles";
import { SavingsGroupDialog } from "../SavingsGroupDialog";
import { susuGroupsCollection } from "../savingsGroups";
import { SupervisorScreen } from "./SupervisorScreen";

/**
 * The signed-in state the screen sees. The mocked useAuth reads this variable at each call, so a
 * test changes the profile by assigning a new value and rendering again; assigning alone redraws
 * nothing. It must be set before the first render.
 */
let auth: AuthState;
const notify = vi.fn();
// Vitest hoists vi.mock above the imports, so the factories may not read auth or notify while they
// run. Each one returns a function that reads the variable later, when a component calls the hook.
vi.mock("../../core/AuthProvider", () => ({ useAuth: () => auth }));
vi.mock("../../core/AppProvider", () => ({ useApp: () => fakeApp() }));
vi.mock("../../ui/useNotify", () => ({ useNotify: () => notify }));

/**
 * Turns each whitespace character into an ordinary space, since French number formatting separates
 * thousands with no-break spaces that would not equal a typed one. Null or undefined text becomes
 * an empty string.
 */
const plain = (text: string | null | undefined) => (text ?? "").replace(/\s/g, " ");
/**
 * Numbers the cooperatives. The cleanup after each test does not remove seeded documents, so a
 * fresh cooperative per fixture keeps one test's farmers and groups out of the next one's lists.
 */
let coops = 0;

/**
 * Signs the agent in twice, for two readers: appAuth gives the in-process backend a real session
 * for its checks, while auth feeds the mocked hook that the screen reads. Both carry the same uid,
 * yet they can be made to differ later, which the tests on withheld rights rely on.
 */
async function signedInAgent(fields: Partial<Profile> = {}) {
  const agent = await seedUser("agent", fields);
  await appAuth.signIn(agent.email, testPassword);
  auth = fakeAuth({ user: { id: agent.uid, email: agent.email, name: "Sup" }, profile: agent.profile });
  return agent;
}

/** A cooperative with its supervisor signed in, his farmer, a colleague's farmer, a farmer abroad and a pisteur. */
async function fixture(agentFields: Partial<Profile> = {}) {
  coops += 1;
  const coop = `COOP-T-${coops}`;
  const agent = await signedInAgent({ cooperativeId: coop, ...agentFields });
  const colleague = await seedUser("agent", { cooperativeId: coop });
  const own = await seedUser("farmer", { cooperativeId: coop, supervisorId: agent.uid, fullName: "Awa Own" });
  const other = await seedUser("farmer", {
    cooperativeId: coop,
    supervisorId: colleague.uid,
    fullName: "Bakary Colleague",
    kycStatus: "level1",
  });
  const abroad = await seedUser("farmer", {
    cooperativeId: "COOP-NORD",
    supervisorId: agent.uid,
    fullName: "Cissé Abroad",
  });
  const stranger = await seedUser("farmer", { cooperativeId: "COOP-NORD", fullName: "Dia Stranger" });
  const pisteur = await seedUser("pisteur", { cooperativeId: coop, supervisorId: agent.uid, fullName: "Paul Pisteur" });
  // Stamped with the payer's supervisor, as the contributing operations write them.
  const contribution = (userId: string, amount: number, supervisorId: string) => ({
    collection: "contributions",
    id: `c-${userId}`,
    data: {
      id: `c-${userId}`,
      userId,
      amount,
      status: "confirmed",
      kind: "guarantee_fund",
      createdAt: 1,
      supervisorId,
    },
  });
  seedDocs([
    contribution(own.uid, 1500, agent.uid),
    contribution(other.uid, 3000, colleague.uid),
    contribution(abroad.uid, 4500, agent.uid),
  ]);
  return { coop, agent, own, other, abroad, stranger, pisteur };
}

/**
 * Searches inside the navigation bar only, so that a button elsewhere on the screen with the same
 * name cannot be hit. The lookup runs at each call and therefore finds the button as currently
 * rendered.
 */
const tab = (name: string) => within(screen.getByRole("navigation", { name: "Onglets" })).getByRole("button", { name });

// notify is shared by the whole file; without the clearing, a message from an earlier test could
// satisfy a later expectation.
beforeEach(() => {
  notify.mockClear();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

// Unmounts before signing out, so no screen is still mounted when the session ends. Restoring the
// mocks also gives back console.error and the confirm dialog replaced by a spy.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await appAuth.signOut();
});

describe("SupervisorScreen", () => {
  it("lists his sector, totals his own members and shows his team", async () => {
    const f = await fixture();
    render(<SupervisorScreen onLogout={vi.fn()} />);
    const list = await screen.findByRole("list", { name: "Bénéficiaires" });
    // Reads the name from the nested span of each row's first matching button. The names are
    // sorted before comparing, so this test says nothing about the order on screen.
    const names = within(list)
      .getAllByRole("listitem")
      .map((row) => row.querySelector("button span span")?.textContent);
    expect(names.sort()).toEqual(["Awa Own", "Bakary Colleague", "Cissé Abroad"]);
    expect(screen.queryByText("Dia Stranger")).toBeNull();
    // Awa and Cissé keep the pending status they were seeded with; only Bakary was given another.
    expect(within(list).getAllByText("KYC en attente")).toHaveLength(2);
    expect(within(list).getByText("level1")).toBeInTheDocument();
    expect(screen.getByText("Total cotisé par mes bénéficiaires (2)")).toBeInTheDocument();
    // Waits because the contributions may arrive after the list of farmers. The pattern uses \s
    // for the thousands separator, and its anchors keep a longer figure from matching.
    await waitFor(() => expect(screen.getByText(/^6\s000 F$/)).toBeInTheDocument());
    const pisteurs = screen.getByRole("region", { name: "Pisteurs" });
    expect(within(pisteurs).getByText("Pisteurs (1)")).toBeInTheDocument();
    expect(within(pisteurs).getByText("Paul Pisteur")).toBeInTheDocument();
    expect(within(pisteurs).getByText("0 bon(s) émis")).toBeInTheDocument();
    expect(screen.getByText("Caissières (0)")).toBeInTheDocument();
    expect(screen.getByText("Aucun caissière affecté par l'admin")).toBeInTheDocument();
    expect(screen.getByText(`TAMBAROK · ${f.coop}`)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Notifications" })).toBeNull();
  });

  it("resets the weeks to 1 only when a member is picked, and collects the amount shown", async () => {
    const f = await fixture();
    render(<SupervisorScreen onLogout={vi.fn()} />);
    fireEvent.click(await screen.findByRole("button", { name: /Awa Own/ }));
    expect(screen.getByText("1 semaine")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Une semaine de moins" }));
    expect(screen.getByText("1 semaine")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Une semaine de plus" }));
    fireEvent.click(screen.getByRole("button", { name: "Une semaine de plus" }));
    expect(screen.getByText("3 semaines")).toBeInTheDocument();
    const amountBox = screen.getByRole("region", { name: "Cotisation Lumasika" });
    expect(plain(amountBox.textContent)).toContain("4 500 FCFA");
    fireEvent.click(tab("Bénéficiaires"));
    fireEvent.click(tab("Collecte"));
    expect(screen.getByText("3 semaines")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "J'ai vérifié la réception — Confirmer" }));
    await waitFor(() =>
      expect(notify).toHaveBeenCalledWith(
        "success",
        "Cotisation enregistrée !",
        expect.stringMatching(/^Awa Own · 4\s500\u00a0F$/),
      ),
    );
    expect(stored("wallets", f.own.uid)).toMatchObject({ balance: 4500 });
    expect(screen.getByText("3 semaines")).toBeInTheDocument();
    fireEvent.click(tab("Bénéficiaires"));
    await waitFor(() => expect(screen.getByText(/^10\s500 F$/)).toBeInTheDocument());
    fireEvent.click(await screen.findByRole("button", { name: /Awa Own/ }));
    expect(screen.getByText("1 semaine")).toBeInTheDocument();
  });

  it("says the fixed text when a collection fails and never shows the button's success", async () => {
    // Leaves auth with the profile as it was at sign-in, so the confirm button is still drawn;
    // only the stored profile loses the right below, and the refusal has to come from the server.
    const f = await fixture();
    // The server's copy of his profile has lost the right; the screen has not heard yet.
    seedDocs([
      {
        collection: profilesCollection,
        id: f.agent.uid,
        data: { ...f.agent.profile, permissions: { contribution_collect: false } },
      },
    ]);
    render(<SupervisorScreen onLogout={vi.fn()} />);
    fireEvent.click(await screen.findByRole("button", { name: /Awa Own/ }));
    // Kept as an element, not looked up again later, so the checks after the failure concern the
    // very button that was pressed.
    const confirm = screen.getByRole("button", { name: "J'ai vérifié la réception — Confirmer" });
    fireEvent.click(confirm);
    await waitFor(() =>
      expect(notify).toHaveBeenCalledWith("warn", "Échec de la cotisation", "Réessayez, vérifiez votre connexion."),
    );
    // Settled: the button is pressable again at once, with its own label.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(confirm).toBeEnabled();
    expect(confirm).toHaveTextContent("J'ai vérifié la réception — Confirmer");
    // The refused collection must leave no credit behind.
    expect(stored("wallets", f.own.uid)).toMatchObject({ balance: 0 });
  });

  it("shows the refusal line in place of the button without the collect right, and hides each control at once", async () => {
    const f = await fixture();
    // rerender updates the same mounted screen, so the open tab survives the change of rights and
    // the controls are seen to vanish in place.
    const { rerender } = render(<SupervisorScreen onLogout={vi.fn()} />);
    expect(screen.getByRole("button", { name: "Ajouter" })).toBeInTheDocument();
    fireEvent.click(tab("Groupes"));
    expect(screen.getByRole("button", { name: "Créer" })).toBeInTheDocument();
    // The live profile changes: the administrator withheld every right.
    const withheld = Object.fromEntries(
      ["beneficiary_create", "group_create", "contribution_collect"].map((k) => [k, false]),
    );
    // Builds a new object with a new profile instead of changing the old one, then renders again
    // so that useAuth hands it out.
    auth = { ...auth, profile: { ...f.agent.profile, permissions: withheld } };
    rerender(<SupervisorScreen onLogout={vi.fn()} />);
    expect(screen.queryByRole("button", { name: "Créer" })).toBeNull();
    fireEvent.click(tab("Bénéficiaires"));
    expect(screen.queryByRole("button", { name: "Ajouter" })).toBeNull();
    // Picking a farmer does not depend on the collect right; only the confirmation does. The QR
    // code and the amount below must therefore still show.
    fireEvent.click(await screen.findByRole("button", { name: /Awa Own/ }));
    expect(screen.getByText("Awa Own")).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "QR Code Wave" })).toBeInTheDocument();
    expect(plain(screen.getByRole("region", { name: "Cotisation Lumasika" }).textContent)).toContain("1 500 FCFA");
    expect(screen.queryByRole("button", { name: /Confirmer/ })).toBeNull();
    expect(screen.getByText('Droit "Collecter une cotisation" non accordé par l\'admin.')).toBeInTheDocument();
  });

  it("creates, edits and deletes a group, keeping a member no longer offered", async () => {
    const f = await fixture();
    seedDocs([
      {
        collection: susuGroupsCollection,
        id: `old-${f.coop}`,
        data: {
          name: "Ancien",
          cooperativeId: f.coop,
          contributionAmount: 1000,
          memberIds: [f.own.uid, f.stranger.uid],
          rotationOrder: [f.own.uid, f.stranger.uid],
          currentTurnIndex: 0,
          cycleStartDate: 1,
          createdAt: 1,
          updatedAt: 1,
        },
      },
    ]);
    render(<SupervisorScreen onLogout={vi.fn()} />);
    await screen.findByRole("button", { name: /Awa Own/ });
    fireEvent.click(tab("Groupes"));
    const old = await screen.findByRole("listitem", { name: "Ancien" });
    // Outside his sector, the stranger is named by his uid.
    expect(within(old).getByText(f.stranger.uid)).toBeInTheDocument();
    expect(plain(within(old).getByText(/membres ·/).textContent)).toBe("2 membres · 1 000 F / semaine");

    fireEvent.click(screen.getByRole("button", { name: "Créer" }));
    // The dialog opens once its first window of farmers is in.
    let dialog = await screen.findByRole("dialog", { name: "Nouveau groupe Lumasika" });
    fireEvent.change(within(dialog).getByLabelText("Nom du groupe"), { target: { value: "  Groupe Nord " } });
    fireEvent.click(within(dialog).getByLabelText("Cissé Abroad"));
    fireEvent.click(within(dialog).getByLabelText("Awa Own"));
    fireEvent.click(within(dialog).getByRole("button", { name: "Créer le groupe" }));
    await waitFor(() => expect(notify).toHaveBeenCalledWith("success", "Groupe créé !", ""));
    expect(screen.queryByRole("dialog")).toBeNull();
    const created = await screen.findByRole("listitem", { name: "Groupe Nord" });
    // The members' names come from the server a moment after the group shows.
    await waitFor(() =>
      expect(
        within(created)
          .getAllByRole("listitem")
          .map((chip) => chip.textContent),
      ).toEqual(["Cissé Abroad", "Awa Own"]),
    );

    fireEvent.click(within(old).getByRole("button", { name: "Modifier le groupe" }));
    dialog = await screen.findByRole("dialog", { name: "Modifier le groupe" });
    expect(within(dialog).getByText("Membres (2 sélectionnés)")).toBeInTheDocument();
    fireEvent.click(within(dialog).getByLabelText("Bakary Colleague"));
    fireEvent.click(within(dialog).getByRole("button", { name: "Enregistrer les modifications" }));
    await waitFor(() => expect(notify).toHaveBeenCalledWith("success", "Groupe modifié !", ""));
    expect(stored("susuGroups", `old-${f.coop}`)?.memberIds).toEqual([f.own.uid, f.stranger.uid, f.other.uid]);

    const confirm = vi.spyOn(systemDialogs, "confirm").mockReturnValueOnce(false).mockReturnValueOnce(true);
    fireEvent.click(within(created).getByRole("button", { name: "Supprimer le groupe" }));
    expect(confirm).toHaveBeenLastCalledWith("Supprimer le groupe « Groupe Nord » ?");
    expect(screen.getByRole("listitem", { name: "Groupe Nord" })).toBeInTheDocument();
    fireEvent.click(within(created).getByRole("button", { name: "Supprimer le groupe" }));
    await waitFor(() => expect(screen.queryByRole("listitem", { name: "Groupe Nord" })).toBeNull());
  });

  it("shows no group to a supervisor without cooperative", async () => {
    // The supervisor and the group seeded next carry the same cooperativeId, so a plain equality
    // filter would match them. The screen has to withhold the group by itself.
    await signedInAgent({ cooperativeId: "" });
    seedDocs([
      {
        collection: susuGroupsCollection,
        id: "no-coop-group",
        data: {
          name: "Sans coopérative",
          cooperativeId: "",
          contributionAmount: 1000,
          memberIds: ["x"],
          rotationOrder: ["x"],
          currentTurnIndex: 0,
          cycleStartDate: 1,
          createdAt: 1,
          updatedAt: 1,
        },
      },
    ]);
    render(<SupervisorScreen onLogout={vi.fn()} />);
    fireEvent.click(tab("Groupes"));
    // Waits for the empty note first; checking at once that the group is absent could pass merely
    // because nothing had loaded.
    expect(await screen.findByText("Aucun groupe créé dans votre coopérative")).toBeInTheDocument();
    expect(screen.queryByText("Sans coopérative")).toBeNull();
    fireEvent.click(tab("Bénéficiaires"));
    expect(await screen.findByText("Aucun bénéficiaire dans votre coopérative")).toBeInTheDocument();
  });
});

describe("SavingsGroupDialog", () => {
  it("is valid only with a name, an amount above 0 and a member, and keeps its values when saving fails", async () => {
    await signedInAgent({ cooperativeId: "COOP-D", permissions: { group_create: false } });
    const onDone = vi.fn();
    const offered = [
      { uid: "b1", fullName: "Bintou" },
      { uid: "b2", fullName: "Moussa" },
    ];
    render(<SavingsGroupDialog cooperativeId="COOP-D" beneficiaries={offered} onClose={vi.fn()} onDone={onDone} />);
    const save = screen.getByRole("button", { name: "Créer le groupe" });
    const amount = screen.getByLabelText("Cotisation hebdomadaire (F)");
    expect(amount).toHaveValue("1500");
    expect(screen.getByText("Membres (0 sélectionné)")).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText("Nom du groupe"), { target: { value: "   " } });
    fireEvent.click(screen.getByLabelText("Moussa"));
    expect(screen.getByText("Membres (1 sélectionné)")).toBeInTheDocument();
    expect(save).toBeDisabled();
    fireEvent.change(screen.getByLabelText("Nom du groupe"), { target: { value: "Groupe" } });
    expect(save).toBeEnabled();
    for (const typed of ["0", ""]) {
      fireEvent.change(amount, { target: { value: typed } });
      expect(save).toBeDisabled();
    }
    fireEvent.change(amount, { target: { value: "1250.5" } });
    fireEvent.click(screen.getByLabelText("Moussa"));
    expect(save).toBeDisabled();
    fireEvent.click(screen.getByLabelText("Bintou"));
    fireEvent.click(save);
    // The server's own reason, not a general failure.
    expect(await screen.findByRole("alert")).toHaveTextContent("Vous n'avez pas le droit de créer ce groupe.");
    expect(onDone).not.toHaveBeenCalled();
    expect(screen.getByLabelText("Nom du groupe")).toHaveValue("Groupe");
    expect(screen.getByLabelText("Bintou")).toBeChecked();
    expect(save).toBeEnabled();
  });

  it("keeps a member no longer offered ticked, saves him again, and says why its button waits", async () => {
    await signedInAgent({ cooperativeId: "COOP-K" });
    const awa = await seedUser("farmer", { cooperativeId: "COOP-K", fullName: "Awa" });
    // A farmer of the group whose investor request was approved since.
    const yao = await seedUser("investor", { cooperativeId: "COOP-K", fullName: "Yao" });
    const group = {
      name: "Groupe K",
      cooperativeId: "COOP-K",
      contributionAmount: 1000,
      memberIds: [awa.uid, yao.uid],
      rotationOrder: [awa.uid, yao.uid],
      currentTurnIndex: 0,
      cycleStartDate: 1,
      createdAt: 1,
      updatedAt: 1,
    };
    seedDocs([{ collection: susuGroupsCollection, id: "group-k", data: group }]);
    const onDone = vi.fn();
    render(
      <SavingsGroupDialog
        cooperativeId="COOP-K"
        beneficiaries={[{ uid: awa.uid, fullName: "Awa" }]}
        names={new Map([[yao.uid, "Yao"]])}
        existingGroup={{ ...group, id: "group-k" }}
        onClose={vi.fn()}
        onDone={onDone}
      />,
    );
    expect(screen.getByText("Membres (2 sélectionnés)")).toBeInTheDocument();
    expect(screen.getByRole("checkbox", { name: /Yao/ })).toBeChecked();
    expect(screen.getByText("déjà membre du groupe")).toBeInTheDocument();
    const save = screen.getByRole("button", { name: "Enregistrer les modifications" });
    const amount = screen.getByLabelText("Cotisation hebdomadaire (F)");
    const range = "Indiquez une cotisation hebdomadaire supérieure à 0 F et d'au plus 10 000 000 F.";
    for (const typed of ["10000001", "0"]) {
      fireEvent.change(amount, { target: { value: typed } });
      expect(save).toBeDisabled();
      expect(screen.getByText(range)).toBeInTheDocument();
    }
    fireEvent.change(amount, { target: { value: "2000" } });
    expect(screen.queryByText(range)).toBeNull();
    fireEvent.click(screen.getByRole("checkbox", { name: /Yao/ }));
    fireEvent.click(screen.getByRole("checkbox", { name: /Awa/ }));
    expect(screen.getByText("Cochez au moins un membre.")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("checkbox", { name: /Awa/ }));
    fireEvent.click(screen.getByRole("checkbox", { name: /Yao/ }));
    fireEvent.click(save);
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(stored("susuGroups", "group-k")).toMatchObject({ contributionAmount: 2000, memberIds: [awa.uid, yao.uid] });
  });

  it("reads an empty list as such", () => {
    // Needs no sign-in or seeded data, since it only renders the dialog and saves nothing.
    render(<SavingsGroupDialog cooperativeId="C" beneficiaries={[]} onClose={vi.fn()} onDone={vi.fn()} />);
    expect(screen.getByText("Aucun bénéficiaire disponible")).toBeInTheDocument();
  });
});
