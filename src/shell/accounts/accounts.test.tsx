// @vitest-environment jsdom
import { seedUser, server, stored, testPassword } from "../../../tests/setup/inProcessBackend";
import "@testing-library/jest-dom/vitest";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { AuthState } from "../../core/AuthProvider";
import { accountCreationAuth, appAuth, db } from "../../core/backend";
import { type CredentialsChoice, initialCredentials, phoneLoginUnconfirmedText } from "../../core/memberAccounts";
import { phoneEmailDomain } from "../../core/phone";
import { fakeAuth } from "../testDoubles";
import { creatableRoles } from "./accountLabels";
import { CreateAccountDialog } from "./CreateAccountDialog";
import { type CardAccount, CredentialsCard } from "./CredentialsCard";
import { CredentialsPicker } from "./CredentialsPicker";
import { type CreateAccountForm, emptyCreateAccountForm, isCreateAccountFormValid } from "./createAccountForm";

/**
 * Reassigned by the tests to change who is signed in; components pick up the new value at their
 * next render.
 */
let auth: AuthState = fakeAuth();
// Vitest hoists this call above the imports. That works because the factory only returns a
// function, and auth is read later, when a component calls useAuth.
vi.mock("../../core/AuthProvider", () => ({ useAuth: () => auth }));

let admin: { uid: string; email: string };
// The administrator is set in two places that must agree: the session of appAuth, which the
// backend calls use, and the fake state, which the dialog reads to fill in createdBy.
beforeAll(async () => {
  admin = await seedUser("admin");
  await appAuth.signIn(admin.email, testPassword);
  auth = fakeAuth({ user: { id: admin.uid, email: admin.email, name: "Admin" } });
});

// Unmounts the rendered tree and undoes the spies and the stubbed navigator, so that a failing
// clipboard or database read does not leak into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Reads the server's store directly instead of going through the client, so it shows what was
 * really saved. Gives undefined when no profile has this address.
 */
function profileByEmail(email: string) {
  return server.store.query({
    collection: "profiles",
    filters: [{ field: "email", op: "==", value: email }],
    orderBy: [],
    limit: null,
  })[0]?.data;
}

/**
 * A form that passes the rules, from which each row below departs. The phone has eight characters
 * counting its spaces, enough for the form although it is not a complete number.
 */
const filled: CreateAccountForm = {
  ...emptyCreateAccountForm("farmer"),
  fullName: "Awa Koné",
  phone: "07 08 09",
  community: "Bouaflé",
  region: "Marahoué",
  cooperative: "COOP-CA",
  crops: ["cacao"],
};

describe("creation form rules", () => {
  // Shortens the rows that replace the generated password by an e-mail login.
  const email = (e: string, p: string): CredentialsChoice => ({ mode: "email", email: e, password: p });
  it.each([
    [{}, true],
    [{ fullName: " A " }, false],
    [{ phone: " 0708091 " }, false],
    [{ community: " " }, false],
    [{ region: "" }, false],
    [{ cooperative: "  " }, false],
    [{ crops: [] }, false],
    [{ crops: [], role: "investor" }, true],
    [{ credentials: email("awa@coop.ci", "secret") }, true],
    [{ credentials: email("awa@coop.ci", "  12345 ") }, false],
    [{ credentials: email("awa@coop", "secret") }, false],
  ] as const)("%o → %s", (change, valid) => {
    // Merges the row's change over the valid form. Text is judged without its outer spaces: "
    // 0708091 " leaves seven characters and "  12345 " leaves five, and both fail. An empty crop
    // list fails for a farmer but passes for an investor.
    expect(isCreateAccountFormValid({ ...filled, ...(change as Partial<CreateAccountForm>) })).toBe(valid);
  });
});

/**
 * The picker is controlled, so it needs a parent that stores the choice; without one, typing and
 * switching modes would have no effect.
 */
function Picker() {
  const [value, setValue] = useState<CredentialsChoice>(initialCredentials);
  return <CredentialsPicker value={value} onChange={setValue} />;
}

describe("CredentialsPicker", () => {
  it("asks for an e-mail and a password only in e-mail mode, with hints while they are wrong", () => {
    render(<Picker />);
    expect(screen.getByText(/Un mot de passe temporaire est généré/)).toBeInTheDocument();
    // The query form returns null for an absent element, where getByLabelText would throw.
    expect(screen.queryByLabelText("Adresse email")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Email + mot de passe" }));
    const emailField = screen.getByLabelText("Adresse email");
    const passwordField = screen.getByLabelText("Mot de passe");
    expect(passwordField).toHaveAttribute("type", "password");
    fireEvent.change(emailField, { target: { value: "awa@coop" } });
    // Six characters as typed but five once trimmed, so the length hint must show.
    fireEvent.change(passwordField, { target: { value: "12345 " } });
    expect(screen.getByText("Adresse email invalide.")).toBeInTheDocument();
    expect(screen.getByText("Au moins 6 caractères.")).toBeInTheDocument();

    // The spaces around a valid address must not bring up the hint.
    fireEvent.change(emailField, { target: { value: " awa@coop.ci " } });
    fireEvent.change(passwordField, { target: { value: "123456" } });
    expect(screen.queryByText("Adresse email invalide.")).toBeNull();
    expect(screen.queryByText("Au moins 6 caractères.")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Afficher le mot de passe" }));
    // Checks the element fetched before the click, which shows that the same input changed its
    // type and was not replaced.
    expect(passwordField).toHaveAttribute("type", "text");
    expect(screen.getByRole("button", { name: "Masquer le mot de passe" })).toBeInTheDocument();
  });
});

describe("CredentialsCard", () => {
  // The local part is the number 07 08 09 10 11 without its spaces and leading zero.
  const internal: CardAccount = {
    email: `708091011@${phoneEmailDomain}`,
    tempPassword: "abc12345",
    profile: { phone: "07 08 09 10 11" },
  };
  const real: CardAccount = { email: "awa@coop.ci", tempPassword: "secret99", profile: { phone: "07 08 09 10 11" } };

  it.each([
    [
      internal,
      ["Numéro de téléphone (identifiant)", "Mot de passe temporaire", "Tout en minuscules, sans espace."],
      ["Email (identifiant)"],
      "TAMBAROK — vos identifiants\nNuméro de téléphone : 07 08 09 10 11\nMot de passe : abc12345",
    ],
    [
      real,
      ["Email (identifiant)", "ou numéro de téléphone", "Mot de passe"],
      ["Mot de passe temporaire", "Identifiant technique"],
      "TAMBAROK — vos identifiants\nEmail : awa@coop.ci\nNuméro de téléphone : 07 08 09 10 11\nMot de passe : secret99",
    ],
  ])("shows the rows of the login kind and copies them (%o)", async (account, shown, hidden, copied) => {
    // Accepts the write and records its text, so the exact clipboard contents can be compared
    // below.
    const writeText = vi.fn(async (_text: string) => undefined);
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText } });
    const { container } = render(<CredentialsCard account={account} />);
    // getByText compares the whole text of an element, so "Mot de passe" is not satisfied by "Mot
    // de passe temporaire". The hidden texts are searched as substrings of the entire card, which
    // is stricter for an absence.
    for (const text of shown) expect(screen.getByText(text)).toBeInTheDocument();
    for (const text of hidden) expect(container.textContent).not.toContain(text);
    fireEvent.click(screen.getByRole("button", { name: "Copier les identifiants" }));
    // The label changes only after the awaited write, hence a query that waits.
    expect(await screen.findByRole("button", { name: "Copié !" })).toBeInTheDocument();
    expect(writeText).toHaveBeenCalledWith(copied);
  });

  // The two ways a copy can fail: a write that rejects, and a navigator with no clipboard at all.
  it.each([
    ["refused", { writeText: () => Promise.reject(new Error("refus")) }],
    ["missing", undefined],
  ])("says the copy failed when the clipboard is %s, then reads as before", async (_case, clipboard) => {
    // Installed before the click, so that the timer which resets the label is a fake one and can
    // be moved forward by hand.
    vi.useFakeTimers();
    try {
      vi.stubGlobal("navigator", { ...navigator, clipboard });
      render(<CredentialsCard account={internal} />);
      // The async act lets the rejected promise settle and the state update before the next line.
      // A findBy query would be awkward here, since its polling relies on timers.
      await act(async () => fireEvent.click(screen.getByRole("button", { name: "Copier les identifiants" })));
      expect(screen.getByRole("button", { name: "Copie impossible" })).toBeInTheDocument();
      expect(screen.queryByText("Copié !")).toBeNull();
      // Matches copyFeedbackMs; wrapped in act because the timer sets state.
      act(() => vi.advanceTimersByTime(2000));
      expect(screen.getByRole("button", { name: "Copier les identifiants" })).toBeInTheDocument();
    } finally {
      // In a finally block, so that a failed expectation does not leave the following tests with a
      // frozen clock.
      vi.useRealTimers();
    }
  });
});

describe("CreateAccountDialog", () => {
  // Sets a field's whole value in one change event, finding it through its label, which also
  // checks that the label is tied to the input.
  const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
  const submit = () => screen.getByRole("button", { name: "Créer le compte" });
  // A fieldset has the group role and takes its name from the legend. Returns null when the grid
  // is absent, so both cases can be asserted.
  const roleGrid = () => screen.queryByRole("group", { name: "Rôle" });

  // Leaves the crops out, so a farmer's form is still incomplete afterwards. It looks for the
  // cooperative label and so does not work once the investor role is chosen.
  function fillIn(phone: string) {
    type("Nom complet", "Awa Koné");
    type("Téléphone", phone);
    type("Communauté", "Bouaflé");
    type("Région", "Marahoué");
    type("Coopérative", "COOP-CA");
  }

  it("offers every creatable role to an administrator and adapts the form to the role", () => {
    render(<CreateAccountDialog onClose={vi.fn()} onDone={vi.fn()} />);
    const grid = roleGrid();
    expect(grid).not.toBeNull();
    // Compares the labels as a list, so the order of the grid is checked along with its contents.
    expect(
      within(grid as HTMLElement)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(creatableRoles.map((r) => r.label));
    expect(screen.getByRole("group", { name: "Cultures" })).toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: "🏢 Investisseur" }));
    expect(screen.getByLabelText("Entreprise")).toHaveAttribute("placeholder", "Nom de l'entreprise");
    // Pressed without a click, so this profile is the one a new form starts with.
    expect(screen.getByRole("button", { name: "🎗️ Membre" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.queryByRole("group", { name: "Cultures" })).toBeNull();
  });

  it("lets a supervisor create a farmer of his own, with no role grid, then hands over the credentials", async () => {
    const agent = await seedUser("agent");
    await appAuth.signIn(agent.email, testPassword);
    // Both sides of the sign-in move to the supervisor, since createdBy comes from this fake state
    // while the calls run under the session of appAuth.
    auth = fakeAuth({ user: { id: agent.uid, email: agent.email, name: "Sup" } });
    const onClose = vi.fn();
    const onDone = vi.fn();
    try {
      render(
        <CreateAccountDialog onClose={onClose} onDone={onDone} allowedRoles={["farmer"]} supervisorId={agent.uid} />,
      );
      expect(roleGrid()).toBeNull();
      fillIn("+225 07 12 12 12 12");
      // All text fields are filled; the missing crop alone keeps the button disabled, and the
      // click on Cacao releases it.
      expect(submit()).toBeDisabled();
      fireEvent.click(screen.getByRole("button", { name: /Cacao/ }));
      expect(submit()).toBeEnabled();
      fireEvent.click(submit());

      expect(await screen.findByText("Compte créé avec succès")).toBeInTheDocument();
      expect(screen.getByText("Numéro de téléphone (identifiant)")).toBeInTheDocument();
      // The pseudo address is built from +225 07 12 12 12 12 by dropping the country code, the
      // spaces and the leading zero, which gives 712121212. The same digits are the key in
      // phoneIndex.
      const email = `712121212@${phoneEmailDomain}`;
      expect(stored("phoneIndex", "712121212")).toEqual({ email });
      expect(profileByEmail(email)).toMatchObject({
        role: "farmer",
        phone: "+225 07 12 12 12 12",
        crops: ["cacao"],
        supervisorId: agent.uid,
        createdBy: agent.uid,
      });
      // Creating an account must not replace the session of the person who creates it. The new
      // login goes through a separate auth instance, which is signed out again afterwards.
      expect(appAuth.currentUser?.uid).toBe(agent.uid);
      expect(accountCreationAuth.currentUser).toBeNull();

      // The same close button that cancels the form now reports a finished creation, because an
      // account exists.
      fireEvent.click(screen.getByRole("button", { name: "Fermer" }));
      expect(onDone).toHaveBeenCalledTimes(1);
      expect(onClose).not.toHaveBeenCalled();
    } finally {
      // Restores the administrator even when an expectation above fails, since the later tests
      // rely on that session.
      await appAuth.signIn(admin.email, testPassword);
      auth = fakeAuth({ user: { id: admin.uid, email: admin.email, name: "Admin" } });
    }
  });

  it("shows the refusal in its error box and stays open; closing then calls onClose", async () => {
    // The dialog logs the error it catches; silenced here because the refusal is expected.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const onClose = vi.fn();
    const onDone = vi.fn();
    render(<CreateAccountDialog onClose={onClose} onDone={onDone} />);
    // Ten characters with the spaces, enough for the form to enable the button, but only seven
    // digits. The refusal therefore comes from the creation step and not from the form.
    fillIn("07 12 34 5");
    fireEvent.click(screen.getByRole("button", { name: /Maïs/ }));
    fireEvent.click(submit());
    expect(await screen.findByRole("alert")).toHaveTextContent("Numéro de téléphone invalide.");
    // The typed values survive the refusal, so the person can correct the number and send again.
    expect(screen.getByLabelText("Nom complet")).toHaveValue("Awa Koné");
    fireEvent.click(screen.getByRole("button", { name: "Fermer" }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onDone).not.toHaveBeenCalled();
  });

  it("creates an e-mail login for an investor and shows the e-mail with the phone", async () => {
    render(<CreateAccountDialog onClose={vi.fn()} onDone={vi.fn()} />);
    fireEvent.click(screen.getByRole("button", { name: "🏢 Investisseur" }));
    type("Nom complet", "Société Ivoire");
    type("Téléphone", "0713131313");
    type("Communauté", "Plateau");
    type("Région", "Abidjan");
    type("Entreprise", "SI SA");
    fireEvent.click(screen.getByRole("button", { name: "🏦 Institutionnel" }));
    fireEvent.click(screen.getByRole("button", { name: "Email + mot de passe" }));
    type("Adresse email", "Contact@SI.ci");
    type("Mot de passe", " invest1 ");
    fireEvent.click(submit());

    expect(await screen.findByText("Compte créé avec succès")).toBeInTheDocument();
    expect(screen.getByText("contact@si.ci")).toBeInTheDocument();
    expect(screen.getByText("invest1")).toBeInTheDocument();
    // The phone leads to the real address here, which is what lets an e-mail account sign in with
    // its number as well.
    expect(stored("phoneIndex", "713131313")).toEqual({ email: "contact@si.ci" });
    // The form and the profile name things differently: community is stored as village, and the
    // company name as cooperativeId.
    expect(profileByEmail("contact@si.ci")).toMatchObject({
      role: "investor",
      investorProfile: "institutional",
      cooperativeId: "SI SA",
      village: "Plateau",
      createdBy: admin.uid,
      supervisorId: null,
    });
  });

  it("still hands over the credentials, under the warning, when the phone login is not confirmed", async () => {
    // Kept before the spy takes its place, and bound because the method is called on its own
    // below. Calling db.get inside the mock would call the mock again.
    const realGet = db.get.bind(db);
    // Fails only the reads that insist on the server and lets the others through, so the account
    // is created and just the confirmation of the phone login is lost.
    vi.spyOn(db, "get").mockImplementation(((ref, opts) =>
      opts?.source === "server" ? Promise.reject(new Error("réseau")) : realGet(ref, opts)) as typeof db.get);
    render(<CreateAccountDialog onClose={vi.fn()} onDone={vi.fn()} />);
    fillIn("0714141414");
    fireEvent.click(screen.getByRole("button", { name: /Riz/ }));
    fireEvent.click(submit());

    const warning = await screen.findByRole("alert");
    expect(warning).toHaveTextContent(phoneLoginUnconfirmedText);
    const password = screen.getByText("Mot de passe temporaire").nextElementSibling;
    // Three lower-case letters and five digits, as in abc12345.
    expect(password?.textContent).toMatch(/^[a-z]{3}\d{5}$/);
    // The result is a bit mask, so one flag is singled out: it is set when the password comes
    // after the warning in the document.
    expect(warning.compareDocumentPosition(password as Node) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
