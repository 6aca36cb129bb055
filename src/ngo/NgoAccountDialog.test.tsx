// @vitest-environment jsdom
import { server, testPassword } from "../../tests/setup/inProcessBackend";
import "@testing-library/jest-dom/vitest";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { accountCreationAuth, appAuth } from "../core/backend";
import type { RoleKey } from "../core/roles";
import { NgoAccountDialog } from "./NgoAccountDialog";
import { type NgoCast, seedNgoCast } from "./ngoCast.testing";

/**
 * Seeded once and shared by the tests below. Nothing here empties the store between tests, so each
 * test creates its account under a different name and looks it up by that name.
 */
let cast: NgoCast;
beforeAll(async () => {
  cast = await seedNgoCast();
});

// The dialog is unmounted before the two sessions end, so no mounted component reacts to the
// sign-outs. The account-creation session is separate from the app's own and needs its own
// sign-out. The closing 20 ms pause gives work still in flight a chance to settle before the next
// test signs in.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await accountCreationAuth.signOut();
  await appAuth.signOut();
  await new Promise((resolve) => setTimeout(resolve, 20));
});

/**
 * Gives each call its own phone number, since the phone serves as the login identifier: the first
 * call types "07 66 00 01 11", the second "07 66 00 02 11".
 */
let phones = 0;
/**
 * Leaves region and organisation alone: they keep the values prefilled from the creator's profile,
 * which must therefore be non-empty for the form to become complete.
 */
function fillIdentity(name = "Mariam Traoré") {
  phones += 1;
  const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
  type("Nom complet", name);
  type("Téléphone", `07 66 00 ${String(phones).padStart(2, "0")} 11`);
  type("Commune / quartier", "Yopougon");
}

/**
 * A function rather than a stored element, so each use queries the current DOM; it throws if the
 * button is absent, for instance once the credentials have replaced the form.
 */
const submit = () => screen.getByRole("button", { name: "Créer le compte" });

/**
 * Reads the backend's store directly, past the interface, and gives undefined when no profile has
 * that name. The refusal test relies on this to show that nothing was written.
 */
function profileByName(fullName: string) {
  return server.store.query({
    collection: "profiles",
    filters: [{ field: "fullName", op: "==", value: fullName }],
    orderBy: [],
    limit: null,
  })[0]?.data;
}

/**
 * The creator prop and the signed-in session are independent: this sets the first, and each test
 * signs in beforehand to set the second.
 */
function open(who: "supervisor" | "ngo_admin", allowedRoles: RoleKey[]) {
  const onDone = vi.fn();
  const onClose = vi.fn();
  const creator = cast[who].profile;
  render(
    <NgoAccountDialog
      creator={creator}
      allowedRoles={allowedRoles}
      supervisors={[cast.supervisor.profile, cast["other supervisor"].profile]}
      onClose={onClose}
      onDone={onDone}
    />,
  );
  return { onDone, onClose };
}

describe("NgoAccountDialog", () => {
  it("makes a supervisor's beneficiary pending under himself and says it waits for validation", async () => {
    await appAuth.signIn(cast.supervisor.email, testPassword);
    const { onDone } = open("supervisor", ["ngo_beneficiary"]);
    // A single allowed role leaves nothing to choose, so the role selector is not rendered.
    expect(screen.queryByText("Type de compte")).toBeNull();
    expect(screen.queryByLabelText("Superviseur affecté")).toBeNull();
    expect(screen.getByLabelText("Région")).toHaveValue(cast.supervisor.profile.region);
    fillIdentity("Aminata Koné");
    expect(submit()).toBeDisabled(); // no trade yet
    fireEvent.click(screen.getByRole("button", { name: /Couture/ }));
    expect(submit()).toBeEnabled();
    fireEvent.click(submit());
    // Creation is asynchronous; findByText retries until the success sheet has replaced the form.
    await screen.findByText("Compte créé");
    // The \s also matches the no-break spaces that French number formatting puts between
    // thousands.
    expect(screen.getByText(/Frais d'adhésion de/)).toHaveTextContent(/12\s000\sF à encaisser depuis sa fiche/);
    expect(screen.getByText("en cours de validation")).toBeInTheDocument();
    expect(profileByName("Aminata Koné")).toMatchObject({
      role: "ngo_beneficiary",
      supervisorId: cast.supervisor.uid,
      ngoStatus: "pending",
      trade: "couture",
      tradeOther: null,
      createdBy: cast.supervisor.uid,
    });
    fireEvent.click(screen.getByRole("button", { name: "Terminer" }));
    expect(onDone).toHaveBeenCalledOnce();
  });

  it("lets an administrator leave the supervisor out, with every service switched off", async () => {
    await appAuth.signIn(cast.ngo_admin.email, testPassword);
    open("ngo_admin", ["ngo_beneficiary", "ngo_supervisor", "pisteur", "cashier"]);
    expect(screen.getByText("Type de compte")).toBeInTheDocument();
    const select = screen.getByLabelText("Superviseur affecté");
    expect(select).toHaveDisplayValue("— Aucun pour l'instant —");
    fillIdentity("Fanta Diallo");
    fireEvent.click(screen.getByRole("button", { name: /Coiffure/ }));
    // The chosen role and trade are pressed buttons too, so the pattern narrows the clicks to
    // services. Each click is rendered before the next one, which matters because a toggle builds
    // on the services of the latest render.
    for (const button of screen.getAllByRole("button", { pressed: true })) {
      if (
        /Cotisations|Finance|Groupes|Kimbalo|Marketplace|Équipements|Recyclage|Sorvani/.test(button.textContent ?? "")
      ) {
        fireEvent.click(button);
      }
    }
    fireEvent.click(submit());
    await screen.findByText("Compte créé");
    expect(screen.queryByText("en cours de validation")).toBeNull();
    const profile = profileByName("Fanta Diallo");
    expect(profile).toMatchObject({ supervisorId: null, ngoStatus: "active" });
    // Services switched off are stored as explicit false values, not left out.
    expect(profile?.ngoServices).toEqual({
      cotisations: false,
      epargne: false,
      lumasika: false,
      kimbalo: false,
      marketplace: false,
      equipements: false,
      recyclage: false,
      sorvani: false,
    });
  });

  it("creates an NGO supervisor with no supervisor choice and no beneficiary fields", async () => {
    await appAuth.signIn(cast.ngo_admin.email, testPassword);
    open("ngo_admin", ["ngo_beneficiary", "ngo_supervisor"]);
    fireEvent.click(screen.getByRole("button", { name: "🧑💼 Superviseur ONG" }));
    expect(screen.queryByLabelText("Superviseur affecté")).toBeNull();
    expect(screen.queryByText("Métier")).toBeNull();
    expect(screen.getByText("ONG / organisation")).toBeInTheDocument();
    fillIdentity("Koné Superviseur");
    fireEvent.click(submit());
    await screen.findByText("Compte créé");
    expect(screen.queryByText(/Frais d'adhésion/)).toBeNull();
    const profile = profileByName("Koné Superviseur");
    expect(profile).toMatchObject({ role: "ngo_supervisor", supervisorId: null });
    // Tests that the key is absent, not merely null. The empty-object fallback cannot hide a
    // missing profile, because the expectation above already needs one.
    expect(Object.hasOwn(profile ?? {}, "trade")).toBe(false);
  });

  it("needs more than one character of name and of other trade, and sends the other trade trimmed", async () => {
    await appAuth.signIn(cast.ngo_admin.email, testPassword);
    open("ngo_admin", ["ngo_beneficiary", "pisteur"]);
    fillIdentity("A");
    fireEvent.click(screen.getByRole("button", { name: /Autre/ }));
    const other = screen.getByPlaceholderText("Saisir le métier (ex. vendeuse de pagnes, mécanicien…)");
    expect(other).toHaveFocus();
    // Trims to the single character "v", one short of the minimum. The name is then made valid, so
    // the trade alone keeps the button disabled.
    fireEvent.change(other, { target: { value: " v " } });
    fireEvent.change(screen.getByLabelText("Nom complet"), { target: { value: "Awa Yao" } });
    expect(submit()).toBeDisabled();
    fireEvent.change(other, { target: { value: " Vendeuse de pagnes " } });
    expect(submit()).toBeEnabled();
    // Now the trade is valid and the name trims to one character, which tests the other condition
    // on its own.
    fireEvent.change(screen.getByLabelText("Nom complet"), { target: { value: " A " } });
    expect(submit()).toBeDisabled();
    fireEvent.change(screen.getByLabelText("Nom complet"), { target: { value: "Awa Yao" } });
    fireEvent.change(screen.getByLabelText("Superviseur affecté"), { target: { value: cast.supervisor.uid } });
    fireEvent.click(submit());
    await screen.findByText("Compte créé");
    expect(profileByName("Awa Yao")).toMatchObject({
      trade: "autre",
      tradeOther: "Vendeuse de pagnes",
      supervisorId: cast.supervisor.uid,
    });
  });

  it("shows a refusal in its error box and keeps the values; a pisteur's organisation is a cooperative", async () => {
    // Silences the expected error log and records it for the assertion below; afterEach restores
    // the console.
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await appAuth.signIn(cast.supervisor.email, testPassword);
    // A supervisor's screen that offered more than beneficiaries: the server still refuses.
    open("supervisor", ["pisteur"]);
    expect(screen.getByText("Coopérative")).toBeInTheDocument();
    fillIdentity("Pisteur Refusé");
    fireEvent.click(submit());
    await waitFor(() => expect(screen.getByRole("alert")).toHaveTextContent(/Le serveur a refusé la création/));
    expect(screen.getByLabelText("Nom complet")).toHaveValue("Pisteur Refusé");
    expect(error).toHaveBeenCalledWith("Erreur création compte ONG :", expect.anything());
    // The refusal left no half-made profile behind.
    expect(profileByName("Pisteur Refusé")).toBeUndefined();
  });
});
