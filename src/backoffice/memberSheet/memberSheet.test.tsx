// @vitest-environment jsdom
import { seedDocs, seedUser, stored, testPassword } from "../../../tests/setup/inProcessBackend";
import "@testing-library/jest-dom/vitest";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AuthState } from "../../core/AuthProvider";
import { appAuth } from "../../core/backend";
import { type Profile, profilesCollection } from "../../core/profiles";
import { fakeAuth, fakeProfile } from "../../shell/testDoubles";
import { SecurityAccessPanel } from "../SecurityAccessPanel";
import { MemberSheetDialog } from "./MemberSheetDialog";

/**
 * Set by `signedIn` and read by the mocked `useAuth` at each call, so it has to be assigned before
 * the sheet is rendered.
 */
let auth: AuthState;
const notify = vi.fn();
// Vitest lifts `vi.mock` calls above the imports, before `auth` and `notify` are initialised. Both
// factories therefore return a function that reads the variable when called, not when the factory
// runs.
vi.mock("../../core/AuthProvider", () => ({ useAuth: () => auth }));
vi.mock("../../ui/useNotify", () => ({ useNotify: () => notify }));

/**
 * French number formatting puts no-break spaces between digit groups. `\s` matches those too, so
 * expected texts can be written with ordinary spaces.
 */
const spaces = (s: string | null | undefined) => (s ?? "").replace(/\s/g, " ");

/**
 * Puts the same person in two places: the backend session, under which server operations run, and
 * the fake auth state the components read. A test can then end the first while the second still
 * shows someone signed in.
 */
async function signedIn(role: "admin" | "agent", fields: Partial<Profile> = {}) {
  const user = await seedUser(role, fields);
  await appAuth.signIn(user.email, testPassword);
  auth = fakeAuth({ user: { id: user.uid, email: user.email } as never, profile: user.profile });
  return user;
}

beforeEach(() => {
  // Forgets earlier calls but keeps the same function, the one the mock hands out. Without it a
  // notice from one test would break another's `not.toHaveBeenCalled`.
  notify.mockClear();
  // The sheet logs refused changes, which some of these tests provoke on purpose; this keeps them
  // out of the output.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(async () => {
  // Unmounting comes first, so the sheet's listeners are stopped before the session under them
  // ends.
  cleanup();
  await appAuth.signOut();
});

/**
 * Also serves as the sign that the sheet has loaded: the heading exists only once a farmer's
 * profile has arrived, and `findByRole` waits for it.
 */
const servicesHeading = () => screen.findByRole("heading", { name: /^Services — / });

describe("member sheet", () => {
  it("counts the services on, switches one off through the server, and shows the change live", async () => {
    await signedIn("admin");
    const farmer = await seedUser("farmer");
    render(<MemberSheetDialog uid={farmer.uid} onClose={() => undefined} />);
    expect(spaces((await servicesHeading()).textContent)).toBe("Services — 13/13 activés");
    fireEvent.click(screen.getByRole("switch", { name: /Formation/ }));
    // The count drops only after the write has reached the store and come back through the
    // listener, so it is polled. The heading is looked up afresh on each try.
    await waitFor(async () => expect(spaces((await servicesHeading()).textContent)).toBe("Services — 12/13 activés"));
    // Only the switched service is stored. The other twelve count as on without an entry, which is
    // how 13 becomes 12.
    expect(stored("profiles", farmer.uid)?.memberServices).toEqual({ formation: false });
    expect(screen.getByRole("switch", { name: /Formation/ })).toHaveAttribute("aria-checked", "false");
  });

  it("disables services and KYC with the note for a supervisor without the edit right, keeping activation", async () => {
    // The profile tab obeys the `canEdit` prop and does not read the signed-in person's
    // permissions; the seeded permission is there to agree with the prop.
    const agent = await signedIn("agent", { permissions: { beneficiary_edit: false } });
    const farmer = await seedUser("farmer", { supervisorId: agent.uid });
    render(<MemberSheetDialog uid={farmer.uid} onClose={() => undefined} variant="supervisor" canEdit={false} />);
    await servicesHeading();
    for (const row of screen.getAllByRole("switch")) expect(row).toBeDisabled();
    expect(screen.getByRole("button", { name: "Niveau 1" })).toBeDisabled();
    // One note stands under the services and one under KYC. The member must be a farmer for both
    // to appear.
    expect(screen.getAllByText('Droit "Modifier un bénéficiaire" non accordé par l\'admin.')).toHaveLength(2);
    expect(screen.queryByRole("button", { name: "Réparer la connexion par téléphone" })).toBeNull();
    expect(screen.queryByText("Rôle")).toBeNull();
    // `canDeactivate` is left at its default of true, which shows that withholding the edit right
    // does not take this one away.
    expect(screen.getByRole("button", { name: "Désactiver le compte" })).toBeEnabled();
  });

  // Each row holds the member's role, the entries the select should show, the group it should not
  // have (null when both belong), and the supervisor whose name is awaited.
  it.each([
    ["farmer", ["— Aucun —", "Superviseurs coopérative"], "Superviseurs ONG", "Agent Koné"],
    ["ngo_beneficiary", ["— Aucun —", "Superviseurs ONG"], "Superviseurs coopérative", "Sup ONG Diallo"],
    ["pisteur", ["— Aucun —", "Superviseurs coopérative", "Superviseurs ONG"], null, "Sup ONG Diallo"],
  ] as const)("offers a %s the supervisors of his kind", async (role, shown, hidden, offered) => {
    await signedIn("admin");
    const member = await seedUser(role);
    // One supervisor of each kind, plus a farmer who must not be offered. Each row can then fail
    // both by missing a group and by letting in the wrong person.
    seedDocs(
      [
        fakeProfile({ uid: "a1", role: "agent", fullName: "Agent Koné" }),
        fakeProfile({ uid: "n1", role: "ngo_supervisor", fullName: "Sup ONG Diallo" }),
        fakeProfile({ uid: "f1", role: "farmer", fullName: "Planteur" }),
      ].map((p) => ({ collection: profilesCollection, id: p.uid, data: p })),
    );
    render(<MemberSheetDialog uid={member.uid} onClose={() => undefined} />);
    const select = await screen.findByLabelText("Superviseur assigné");
    // The supervisors come from the server, read by their roles.
    await within(select).findByText(offered);
    // Options become null and only group headings keep their text. That is why the check below
    // skips the first entry of `shown`, "— Aucun —", which is an option and not a group.
    const groups = [...select.querySelectorAll("option, optgroup")].map((el) =>
      el.tagName === "OPTGROUP" ? el.getAttribute("label") : null,
    );
    for (const label of shown.slice(1)) expect(groups).toContain(label);
    // A pisteur has null here, since he may have either kind of supervisor and no group is left
    // out.
    if (hidden) expect(groups).not.toContain(hidden);
    expect(within(select).queryByText("Planteur")).toBeNull();
  });

  it("keeps the cash amount at 500 F at least, and shows the note without the collect right", async () => {
    const agent = await signedIn("agent", { permissions: { contribution_collect: false } });
    const farmer = await seedUser("farmer", { supervisorId: agent.uid });
    render(<MemberSheetDialog uid={farmer.uid} onClose={() => undefined} variant="supervisor" canCollect={false} />);
    fireEvent.click(await screen.findByRole("tab", { name: "Cotisation" }));
    const amount = () => spaces(screen.getByLabelText("Montant de la cotisation").textContent);
    // The starting amount, checked first so that the presses below are known to have moved it.
    expect(amount()).toBe("1 500 F");
    const minus = screen.getByRole("button", { name: /moins/ });
    fireEvent.click(minus);
    fireEvent.click(minus);
    // Three presses from 1 500 must end on exactly 500 with the button disabled, so the amount
    // neither passes the floor nor stops short of it.
    fireEvent.click(minus);
    expect(amount()).toBe("500 F");
    expect(minus).toBeDisabled();
    // Without the collect right the record button is absent, not merely disabled, and the note is
    // shown.
    expect(screen.queryByRole("button", { name: "Enregistrer la cotisation" })).toBeNull();
    expect(screen.getByText('Droit "Collecter une cotisation" non accordé par l\'admin.')).toBeInTheDocument();
  });

  it("stops the green-fund amount at 0 with its button disabled, and raises Échec when a transfer fails", async () => {
    await signedIn("admin");
    // The transfer section is drawn only for an investor whose profile is institutional; either
    // field alone would leave nothing to find.
    const partner = await seedUser("investor", { investorProfile: "institutional" });
    render(<MemberSheetDialog uid={partner.uid} onClose={() => undefined} />);
    const button = await screen.findByRole("button", { name: "Enregistrer réception du virement" });
    const minus = screen.getByRole("button", { name: /Montant du virement : moins/ });
    // The amount starts at 100 000 and steps by 50 000, so two presses reach 0.
    fireEvent.click(minus);
    fireEvent.click(minus);
    expect(spaces(screen.getByLabelText("Montant du virement").textContent)).toBe("0 F");
    expect(minus).toBeDisabled();
    expect(button).toBeDisabled();
    // Back to 50 000, which enables the record button again; at 0 the click below would do
    // nothing.
    fireEvent.click(screen.getByRole("button", { name: /Montant du virement : plus/ }));
    // The partner stops being institutional before the transfer lands: the server refuses it.
    seedDocs([
      { collection: "profiles", id: partner.uid, data: { ...partner.profile, investorProfile: "honor" } as never },
    ]);
    // Pressed with no await after the seeding, because the sheet drops the whole section once it
    // receives the changed profile.
    fireEvent.click(button);
    await waitFor(() => expect(notify).toHaveBeenCalledWith("warn", "Échec", expect.any(String)));
    // The failure notice alone would not show that nothing was credited, so the stored balance is
    // checked as well.
    expect(stored("wallets", partner.uid)).toMatchObject({ balance: 0 });
  });

  it("adds the rights tab for a supervisor, and a withheld right shows unticked", async () => {
    await signedIn("admin");
    // The member looked at is the agent here, and the viewer is the administrator; the rights tab
    // needs both.
    const agent = await seedUser("agent");
    render(<MemberSheetDialog uid={agent.uid} onClose={() => undefined} />);
    fireEvent.click(await screen.findByRole("tab", { name: "Droits" }));
    const right = screen.getByRole("button", { name: "Supprimer un groupe" });
    expect(right).toHaveAttribute("aria-pressed", "true");
    fireEvent.click(right);
    // The button is looked up again on each try, as its state changes only when the new profile
    // comes back.
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Supprimer un groupe" })).toHaveAttribute("aria-pressed", "false"),
    );
    // Only the withheld right is written, as an explicit false; the others get no entry.
    expect(stored("profiles", agent.uid)?.permissions).toEqual({ group_delete: false });
  });

  it("shows the banner when the server refuses an edit", async () => {
    await signedIn("admin");
    const farmer = await seedUser("farmer");
    render(<MemberSheetDialog uid={farmer.uid} onClose={() => undefined} />);
    await servicesHeading();
    // The sheet is already loaded and the fake auth state still names a user, so the button stays
    // enabled. Only the backend session is gone, which makes the write itself the thing that is
    // refused.
    await appAuth.signOut();
    fireEvent.click(screen.getByRole("button", { name: "Niveau 2" }));
    expect(await screen.findByText("Modification refusée ou réseau indisponible. Réessayez.")).toBeInTheDocument();
    // The banner must go with an unchanged record: the level pressed was never stored.
    expect(stored("profiles", farmer.uid)).toMatchObject({ kycStatus: "pending" });
  });
});

describe("security panel", () => {
  it("counts each supervisor's rights, green when whole and amber otherwise", () => {
    // Stands in for the caller that opens a supervisor's sheet, to see which uid it would be
    // given.
    const onSelect = vi.fn();
    render(
      <SecurityAccessPanel
        supervisors={[
          fakeProfile({ uid: "s1", role: "agent", fullName: "Awa", permissions: null }),
          fakeProfile({ uid: "s2", role: "agent", fullName: "Koffi", permissions: { view_totals: false } }),
          fakeProfile({ uid: "s3", role: "agent", fullName: "Yao", permissions: { group_edit: true } }),
        ]}
        onSelect={onSelect}
        onClose={() => undefined}
      />,
    );
    // The pattern is tied to the end of the text, so it picks out the count badges. Colour is read
    // from the class name, since jsdom applies no stylesheet here.
    const badges = screen.getAllByText(/droits$/).map((b) => [b.textContent, b.className.includes("green")]);
    // Only an explicit false lowers the count. Awa has null permissions and keeps 10, Koffi has
    // one false and falls to 9, and Yao's explicit true adds nothing to his 10.
    expect(badges).toEqual([
      ["10/10 droits", true],
      ["9/10 droits", false],
      ["10/10 droits", true],
    ]);
    fireEvent.click(screen.getByRole("button", { name: /Koffi/ }));
    expect(onSelect).toHaveBeenCalledWith("s2");
  });

  it("says when there is no supervisor", () => {
    render(<SecurityAccessPanel supervisors={[]} onSelect={() => undefined} onClose={() => undefined} />);
    expect(screen.getByText("Aucun superviseur enregistré")).toBeInTheDocument();
  });
});

describe("changes of powers and access", () => {
  // Both questions follow the same course, so each row gives the button to press, the texts to
  // expect, and the stored field with its value before and after. `confirm` is matched as a whole
  // name, so "Désactiver" does not match "Désactiver le compte".
  it.each([
    {
      what: "a role change to super admin",
      press: "⚙️ Super admin",
      asked: "Changer le rôle ?",
      says: /passera de « 🌾 Agriculteur » à « ⚙️ Super admin ».*peut tout modifier/,
      confirm: "Changer le rôle",
      field: "role",
      before: "farmer",
      after: "admin",
      toast: "Rôle modifié",
    },
    {
      what: "a deactivation",
      press: "Désactiver le compte",
      asked: "Désactiver le compte ?",
      says: /ne pourra plus utiliser l'application/,
      confirm: "Désactiver",
      field: "active",
      before: true,
      after: false,
      toast: "Compte désactivé",
    },
  ])("asks before $what, writes nothing when cancelled, and says it is done", async (c) => {
    await signedIn("admin");
    const farmer = await seedUser("farmer");
    render(<MemberSheetDialog uid={farmer.uid} onClose={() => undefined} />);
    await servicesHeading();
    // Reads the store afresh at each call. The cast is needed because the field's name comes from
    // the table.
    const field = () => (stored("profiles", farmer.uid) as Record<string, unknown> | undefined)?.[c.field];

    fireEvent.click(screen.getByRole("button", { name: c.press }));
    // A function, not a saved element, because the dialog is closed and opened again in the course
    // of the test.
    const question = () => screen.getByRole("dialog", { name: c.asked });
    expect(question()).toHaveTextContent(c.says);
    fireEvent.click(within(question()).getByRole("button", { name: "Annuler" }));
    expect(screen.queryByRole("dialog", { name: c.asked })).toBeNull();
    // The absence of a write cannot be waited for, so a stray one is given 30 ms to land before
    // the field is checked.
    await new Promise((r) => setTimeout(r, 30));
    expect(field()).toBe(c.before);
    expect(notify).not.toHaveBeenCalled();

    // The same button is pressed a second time, which also shows that cancelling left the sheet
    // usable.
    fireEvent.click(screen.getByRole("button", { name: c.press }));
    fireEvent.click(within(question()).getByRole("button", { name: c.confirm }));
    await waitFor(() => expect(field()).toBe(c.after));
    // The sheet closes the question last, after the write and the notice. Once the dialog is gone
    // the notice has been raised, and the next check needs no waiting.
    await waitFor(() => expect(screen.queryByRole("dialog", { name: c.asked })).toBeNull());
    expect(notify).toHaveBeenCalledWith("success", c.toast, expect.stringContaining(farmer.profile.fullName));
  });
});
