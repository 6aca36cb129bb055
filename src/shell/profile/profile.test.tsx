// @vitest-environment jsdom
import { seedDocs, seedUser, stored, testPassword } from "../../../tests/setup/inProcessBackend";
import "@testing-library/jest-dom/vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AuthState } from "../../core/AuthProvider";
import { appAuth } from "../../core/backend";
import { phoneEmailDomain } from "../../core/phone";
import type { Profile } from "../../core/profiles";
import type { RoleKey } from "../../core/roles";
import { ToastContext } from "../../ui/toastTypes";
import { fakeAuth, fakeProfile } from "../testDoubles";
import { ChangePasswordDialog, isPasswordChangeValid, wrongCurrentPasswordText } from "./ChangePasswordDialog";
import { EditProfileButton } from "./EditProfileButton";
import { EditProfileDialog } from "./EditProfileDialog";
import {
  fieldsOf,
  isPhoneChanged,
  isProfileFormValid,
  type ProfileFields,
  phoneInUseText,
  saveOwnProfile,
} from "./profileEdit";

/**
 * What useAuth returns in this suite. Tests replace it before rendering.
 */
let auth: AuthState = fakeAuth();
// The mock returns a function that reads the variable at each call, so a later assignment takes
// effect without mocking again.
vi.mock("../../core/AuthProvider", () => ({ useAuth: () => auth }));

/**
 * Shared by the tests that render with toasts, hence cleared before each test.
 */
const pushToast = vi.fn();
/**
 * Counts the members created, to give each his own default phone number and index key.
 */
let seq = 0;

/** A signed-in member whose phone index entry leads to his login e-mail. */
async function signedInMember(role: RoleKey, patch: Partial<Profile> = {}) {
  seq += 1;
  // The first member gets 07 10 00 00 01, and his index key is the same number without blanks and
  // leading zero: 710000001. The fixed zero in front of seq fits the values 1 to 9.
  const phone = patch.phone ?? `07 10 00 00 0${seq}`;
  const member = await seedUser(role, { phone, crops: ["cacao"], ...patch });
  // The key follows seq even when the patch brings another phone, so a test that sets its own
  // number seeds the matching index entry itself.
  seedDocs([{ collection: "phoneIndex", id: `7100000${String(seq).padStart(2, "0")}`, data: { email: member.email } }]);
  // Signs in to the in-process backend, which decides whether a write is accepted. The fake auth
  // state below merely feeds the components.
  await appAuth.signIn(member.email, testPassword);
  auth = fakeAuth({
    user: { id: member.uid, email: member.email, name: member.profile.fullName },
    profile: member.profile,
  });
  return member;
}

/**
 * The edit dialog takes pushToast from this context, so the provider hands it the spy. The
 * password dialog pushes no toast and is rendered without it.
 */
function renderWithToasts(ui: React.ReactNode) {
  return render(
    <ToastContext.Provider value={{ toasts: [], bigConfirmation: null, pushToast }}>{ui}</ToastContext.Provider>,
  );
}

/**
 * Replaces the whole value in one change event; it does not simulate single keystrokes or add to
 * the existing text.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * A function, so the button is looked up in the screen as it is at the time of the call.
 */
const saveButton = () => screen.getByRole("button", { name: "Enregistrer les modifications" });

beforeEach(() => {
  pushToast.mockClear();
  // Keeps expected failures out of the test output and lets a test check what was logged.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

// Unmounts first, then restores console.error, then signs out. Signing out matters for the test
// that expects a refused write: it must not inherit the session of the test before it.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await appAuth.signOut();
});

describe("own profile rules", () => {
  // Each row changes fields of a profile that is otherwise valid. The two phone rows show how the
  // length counts: outer blanks are dropped and inner ones kept, so " 0708091 " has 7 characters
  // and fails while "07 08 09" has 8 and passes.
  it.each([
    ["farmer", {}, true],
    ["farmer", { fullName: " A " }, false],
    ["farmer", { phone: " 0708091 " }, false],
    ["farmer", { phone: "07 08 09" }, true],
    ["farmer", { village: " " }, false],
    ["farmer", { region: "" }, false],
    ["farmer", { cooperative: " " }, false],
    ["farmer", { crops: [] }, false],
    ["investor", { cooperative: "", crops: [] }, true],
    ["pisteur", { cooperative: "" }, true],
  ] as const)("%s with %o → %s", (role, change, valid) => {
    // The change is laid over the fields of the fake profile, so an empty change in the first row
    // proves that the starting point itself is valid.
    const profile = fakeProfile({ role });
    expect(isProfileFormValid(profile, { ...fieldsOf(profile), ...(change as Partial<ProfileFields>) })).toBe(valid);
  });

  // Numbers are compared without blanks and country prefix: +225 07 08 09 10 11 equals 0708091011.
  // A different last digit or a shortened number counts as a change.
  it.each([
    ["+225 07 08 09 10 11", "0708091011", false],
    [" 07 08 09 10 11 ", "0708091011", false],
    ["0708091012", "0708091011", true],
    ["07 08 09 10", "0708091011", true],
  ])("%j after %j is a phone change: %s", (typed, before, changed) => {
    expect(isPhoneChanged(typed, before)).toBe(changed);
  });
});

describe("EditProfileDialog", () => {
  it("saves a number typed another way without checking or repairing the index", async () => {
    // The index entry of his number leads to somebody else: a check or a repair would refuse.
    const other = await seedUser("farmer", { phone: "0708091011" });
    // The same number as the other account on purpose. The index entry seeded next leads to that
    // other account, so any look at the index would show up as a refusal or an altered entry.
    const member = await signedInMember("farmer", { phone: "0708091011" });
    seedDocs([{ collection: "phoneIndex", id: "708091011", data: { email: other.email } }]);
    const onClose = vi.fn();
    renderWithToasts(<EditProfileDialog profile={member.profile} onClose={onClose} />);
    type("Téléphone", "+225 07 08 09 10 11");
    // The outer blanks are there to be removed; the stored name below has none.
    type("Nom complet", "  Awa Koné Traoré ");
    fireEvent.click(saveButton());

    // The save is asynchronous and onClose is its last step, so the stored documents are read
    // after that.
    await vi.waitFor(() => expect(onClose).toHaveBeenCalled());
    // The phone is stored the way it was typed, prefix and blanks included, although it counts as
    // unchanged.
    expect(stored("profiles", member.uid)).toMatchObject({ phone: "+225 07 08 09 10 11", fullName: "Awa Koné Traoré" });
    // Still the other account's address: an unchanged number leaves the index alone.
    expect(stored("phoneIndex", "708091011")).toEqual({ email: other.email });
    expect(pushToast).toHaveBeenCalledWith({
      tone: "success",
      title: "Profil mis à jour",
      message: "Vos informations ont été enregistrées.",
    });
  });

  it("refuses a new number that leads to another account and saves nothing", async () => {
    const other = await seedUser("farmer", { phone: "0720202020" });
    // Index keys drop the leading zero, so 0720202020 is found under 720202020.
    seedDocs([{ collection: "phoneIndex", id: "720202020", data: { email: other.email } }]);
    const member = await signedInMember("farmer");
    const onClose = vi.fn();
    renderWithToasts(<EditProfileDialog profile={member.profile} onClose={onClose} />);
    type("Téléphone", "07 20 20 20 20");
    // A second, perfectly valid change, made to show that a refused phone number holds back the
    // other fields too.
    type("Village / commune", "Daloa");
    fireEvent.click(saveButton());

    expect(await screen.findByRole("alert")).toHaveTextContent(phoneInUseText);
    // Bouaké is the village the member had before; Daloa must not have been stored.
    expect(stored("profiles", member.uid)).toMatchObject({ phone: member.profile.phone, village: "Bouaké" });
    expect(onClose).not.toHaveBeenCalled();
  });

  it("moves the phone login to a new number, the old one still leading to the account", async () => {
    const member = await signedInMember("farmer");
    // Rebuilds the key that signedInMember wrote for this member, so both must pad seq in the same
    // way.
    const oldKey = `7100000${String(seq).padStart(2, "0")}`;
    // An entry of the new number that already leads to him is no obstacle.
    seedDocs([{ collection: "phoneIndex", id: "730303030", data: { email: member.email } }]);
    renderWithToasts(<EditProfileDialog profile={member.profile} onClose={vi.fn()} />);
    type("Téléphone", "07 30 30 30 30");
    fireEvent.click(saveButton());
    // The toast is pushed after the save has succeeded, which makes it the signal that the index
    // can be read.
    await vi.waitFor(() => expect(pushToast).toHaveBeenCalled());
    expect(stored("phoneIndex", "730303030")).toEqual({ email: member.email });
    // The old entry remains, so the old number still leads to the same account after the move.
    expect(stored("phoneIndex", oldKey)).toEqual({ email: member.email });
  });

  // Covers the rule in two places: in the save itself and in the form.
  it("keeps a pisteur's stored cooperative whatever the form holds", async () => {
    const member = await signedInMember("pisteur", { cooperativeId: "Coop Nord" });
    // Calls the save directly with another cooperative, which the disabled field would not let a
    // person type. Null means the save succeeded; the foreign value is left out, not refused.
    expect(await saveOwnProfile(member.profile, { ...fieldsOf(member.profile), cooperative: "Autre coop" })).toBeNull();
    expect(stored("profiles", member.uid)).toMatchObject({ cooperativeId: "Coop Nord" });

    renderWithToasts(<EditProfileDialog profile={member.profile} onClose={vi.fn()} />);
    expect(screen.getByLabelText("Coopérative / organisation")).toBeDisabled();
    expect(screen.getByText("Seul l'administrateur peut changer votre coopérative.")).toBeInTheDocument();
    // The crop toggles are for farmers, so the group is absent for this role.
    expect(screen.queryByRole("group", { name: "Cultures" })).toBeNull();
  });

  // The first address is an ordinary one and is shown. The second is built from a phone number and
  // the internal domain, so it stays hidden.
  it.each([
    ["awa@coop.ci", true],
    [`708091011@${phoneEmailDomain}`, false],
  ])("shows the login e-mail %s only when it is a real one: %s", (email, shown) => {
    renderWithToasts(<EditProfileDialog profile={fakeProfile({ email })} onClose={vi.fn()} />);
    expect(screen.queryByText("Email de connexion") !== null).toBe(shown);
    // Searches the whole page, so the internal domain must not turn up in a note or a label
    // either.
    expect(document.body.textContent?.includes(phoneEmailDomain)).toBe(false);
  });

  it("shows a failure and keeps the form when the save is refused", async () => {
    // Not signed in: the server refuses the write.
    renderWithToasts(<EditProfileDialog profile={fakeProfile({ uid: "inconnu" })} onClose={vi.fn()} />);
    // An edit that differs from the profile, so the last check can tell a kept form from one that
    // was reset.
    type("Région", "Haut-Sassandra");
    fireEvent.click(saveButton());
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Impossible d'enregistrer vos modifications. Réessayez.",
    );
    // The person sees a general French sentence while the underlying error goes to the console.
    // The spy from beforeEach records that call.
    expect(console.error).toHaveBeenCalledWith("Erreur mise à jour du profil :", expect.anything());
    // The typed region is still there, ready for another attempt.
    expect(screen.getByLabelText("Région")).toHaveValue("Haut-Sassandra");
  });
});

describe("EditProfileButton", () => {
  // The two forms have different button names but open the same dialog, whose accessible name is
  // "Mon profil" in both cases.
  it.each([
    [false, "Modifier mon profil"],
    [true, "Mon profil"],
  ])("compact %s opens the dialog from %j", (compact, name) => {
    auth = fakeAuth();
    renderWithToasts(<EditProfileButton compact={compact} />);
    fireEvent.click(screen.getByRole("button", { name }));
    expect(screen.getByRole("dialog", { name: "Mon profil" })).toBeInTheDocument();
    // The name comes from the default fake profile, which shows that the button passed the profile
    // on.
    expect(screen.getByLabelText("Nom complet")).toHaveValue("Awa Koné");
    fireEvent.click(screen.getByRole("button", { name: "Fermer" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("shows nothing without a signed-in Profile", () => {
    // A null profile is the case in which the button renders nothing.
    auth = fakeAuth({ profile: null });
    const { container } = renderWithToasts(<EditProfileButton />);
    // The toast provider adds no element of its own, so an empty container means the button drew
    // nothing.
    expect(container).toBeEmptyDOMElement();
  });
});

describe("ChangePasswordDialog", () => {
  // The row with " 12345 " fails on length, since five characters remain after trimming. The
  // others that fail have an empty current password, a differing confirmation or a new password
  // equal to the current one.
  it.each([
    [{ current: "abc12345", next: "nouveau1", confirmation: "nouveau1" }, true],
    [{ current: "", next: "nouveau1", confirmation: "nouveau1" }, false],
    [{ current: "abc12345", next: " 12345 ", confirmation: " 12345 " }, false],
    [{ current: "abc12345", next: "nouveau1", confirmation: "nouveau2" }, false],
    [{ current: "abc12345", next: "abc12345", confirmation: "abc12345" }, false],
    [{ current: "abc12345", next: " abc12345", confirmation: " abc12345" }, true],
  ])("%o → %s", (fields, valid) => {
    expect(isPasswordChangeValid(fields)).toBe(valid);
  });

  const passwordField = (label: string) => screen.getByLabelText(label);
  // The confirmation repeats the new password unless a test passes another one.
  function fillPasswords(current: string, next: string, confirmation = next) {
    fireEvent.change(passwordField("Mot de passe actuel (ou temporaire)"), { target: { value: current } });
    fireEvent.change(passwordField("Nouveau mot de passe (6 caractères minimum)"), { target: { value: next } });
    fireEvent.change(passwordField("Confirmer le nouveau mot de passe"), { target: { value: confirmation } });
  }
  // A string name must match the whole accessible name, so this finds the save button of the
  // password form.
  const submit = () => screen.getByRole("button", { name: "Enregistrer" });

  it("says when the current password is wrong, and keeps the old one", async () => {
    // An address on the internal domain makes this a phone account, whose login e-mail the person
    // never types.
    const member = await signedInMember("farmer", { email: `740404040@${phoneEmailDomain}` });
    render(<ChangePasswordDialog onClose={vi.fn()} />);
    fillPasswords("mauvais1", "nouveau1");
    fireEvent.click(submit());
    expect(await screen.findByRole("alert")).toHaveTextContent(wrongCurrentPasswordText);
    // The error text alone would not prove that the password is unchanged. Signing out and in
    // again with the old one does.
    await appAuth.signOut();
    await expect(appAuth.signIn(member.email, testPassword)).resolves.toMatchObject({ uid: member.uid });
  });

  it("sets the new password without its surrounding blanks for a phone account", async () => {
    const member = await signedInMember("farmer", { email: `750505050@${phoneEmailDomain}` });
    const onClose = vi.fn();
    render(<ChangePasswordDialog onClose={onClose} />);
    // Blanks are placed around the current and the new password, but not around the confirmation.
    // The raw texts differ, so the form reports a mismatch and the button stays disabled.
    fillPasswords(` ${testPassword} `, "  nouveau1 ", "nouveau1");
    expect(screen.getByText("Les deux mots de passe ne correspondent pas.")).toBeInTheDocument();
    expect(submit()).toBeDisabled();
    // With the same blanks the two texts are equal and the form can be sent.
    fireEvent.change(passwordField("Confirmer le nouveau mot de passe"), { target: { value: "  nouveau1 " } });
    // The inputs start masked; the toggle changes their type and leaves the typed values as they
    // are.
    expect(passwordField("Nouveau mot de passe (6 caractères minimum)")).toHaveAttribute("type", "password");
    fireEvent.click(screen.getByRole("button", { name: /Afficher les mots de passe/ }));
    expect(passwordField("Nouveau mot de passe (6 caractères minimum)")).toHaveAttribute("type", "text");
    fireEvent.click(submit());

    expect(await screen.findByText("Mot de passe modifié")).toBeInTheDocument();
    // The success view waits for this click; it is the button that closes the dialog here.
    fireEvent.click(screen.getByRole("button", { name: "Terminer" }));
    expect(onClose).toHaveBeenCalled();
    await appAuth.signOut();
    // Signing in with "nouveau1" and no blanks proves that the trimmed text was stored.
    await expect(appAuth.signIn(member.email, "nouveau1")).resolves.toMatchObject({ uid: member.uid });
  });
});
