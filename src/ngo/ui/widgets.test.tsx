// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AuthState } from "../../core/AuthProvider";
import { SpaceHeader, SpaceTabs } from "../../shell/SpaceFrame";
import { fakeAuth, fakeProfile } from "../../shell/testDoubles";
import { SheetDialog } from "../../ui/teal/SheetDialog";
import { CheckboxButton, InitialsAvatar, initialsOf, StatCard } from "../../ui/teal/widgets";
import { NgoStatusBadge } from "./badges";
import { failureText, formatNgoAmount } from "./styles";

/**
 * The mocked useAuth reads this variable on each call, so a test or a beforeEach changes the
 * signed-in user by assigning it before rendering.
 */
let auth: AuthState = fakeAuth();
// Vitest hoists this call above the imports. The factory must therefore not read auth itself: only
// the inner arrow does, once a component calls it and the variable is set.
vi.mock("../../core/AuthProvider", () => ({ useAuth: () => auth }));

// Unmounts first, then waits 20 ms. History traversals finish in a later task, so one started by a
// test or by the unmount settles here instead of firing popstate in the next test.
afterEach(async () => {
  cleanup();
  await new Promise((resolve) => setTimeout(resolve, 20));
});

/**
 * French number formatting groups digits with a no-break space or a narrow one, depending on the
 * locale data. Both become a plain space, so the expected texts can be typed normally.
 */
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, " ");

describe("texts of the set", () => {
  // At most two words count: "Awa Marie Koné" gives AM, not AMK. Outer spaces are ignored, a name
  // of spaces alone falls back to "?", and the capital keeps its accent.
  it.each([
    ["Awa Marie Koné", "AM"],
    ["  aya  ", "A"],
    ["", "?"],
    ["   ", "?"],
    ["élodie kouassi", "ÉK"],
  ])("initials of %j are %s", (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  // 1499.6 shows that amounts are rounded to whole francs (1 500), not cut to 1 499.
  it.each([
    [1499.6, "1 500 F"],
    [0, "0 F"],
    [12_000, "12 000 F"],
  ])("formats %s as %s", (n, text) => {
    expect(plain(formatNgoAmount(n))).toBe(text);
  });

  // A thrown string is not shown to the user: "oups" gives the same advice as undefined.
  it.each([
    ["an error with an empty message", new Error("")],
    ["a plain text thrown", "oups"],
    ["nothing", undefined],
  ])("gives the general advice for %s", (_, error) => {
    expect(failureText(error)).toBe("Réessayez, vérifiez votre connexion.");
  });

  it("gives an error's own message", () => {
    expect(failureText(new Error("Montant invalide."))).toBe("Montant invalide.");
  });
});

describe("widgets", () => {
  // A profile with no status must read "Actif". getByText throws on two matches as well as on
  // none, so each label has to come from exactly one of the three badges.
  it("draws the avatar and the status badge from the profile", () => {
    render(
      <>
        <InitialsAvatar name="Awa Marie Koné" />
        <NgoStatusBadge profile={{}} />
        <NgoStatusBadge profile={{ ngoStatus: "pending" }} />
        <NgoStatusBadge profile={{ ngoStatus: "deleted" }} />
      </>,
    );
    expect(screen.getByText("AM")).toBeInTheDocument();
    for (const label of ["Actif", "En cours de validation", "Supprimé"]) {
      expect(screen.getByText(label)).toBeInTheDocument();
    }
  });

  it("shows a tab's bubble only for a non-zero badge and reports the chosen tab", () => {
    const onChange = vi.fn();
    render(
      <SpaceTabs
        tabs={[
          { id: "a", label: "Crédits", badge: 3 },
          { id: "b", label: "Groupes", badge: 0 },
          { id: "c", label: "Équipe" },
        ]}
        current="a"
        onChange={onChange}
      />,
    );
    expect(screen.getByRole("button", { name: /^Crédits\s*3$/ })).toHaveAttribute("aria-current", "page");
    // A string name must match the whole accessible name, so a bubble showing 0 would make it
    // "Groupes 0" and fail here. The Crédits pattern above allows the 3 with or without a space
    // before it.
    expect(screen.getByRole("button", { name: "Groupes" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Équipe" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Groupes" }));
    // The handler gets the tab's id, not its label.
    expect(onChange).toHaveBeenCalledWith("b");
  });

  it("makes a stat card a button only with a click handler", () => {
    const onClick = vi.fn();
    render(
      <>
        <StatCard label="Actifs" value={4} onClick={onClick} />
        <StatCard label="Supprimés" value={1} />
      </>,
    );
    fireEvent.click(screen.getByRole("button", { name: /Actifs/ }));
    expect(onClick).toHaveBeenCalledOnce();
    // queryByRole answers null when nothing matches, where getByRole would throw. It is the form
    // to use for checking an absence.
    expect(screen.queryByRole("button", { name: /Supprimés/ })).toBeNull();
  });

  it("toggles a row without submitting its form, and ignores clicks when disabled", () => {
    // A button inside a form submits it by default, so a row that lost its explicit type would
    // call this spy. preventDefault keeps jsdom from attempting a real submission in that case.
    const onSubmit = vi.fn((e: Event) => e.preventDefault());
    const onChange = vi.fn();
    render(
      <form onSubmit={(e) => onSubmit(e.nativeEvent)}>
        <CheckboxButton checked label="Cotisations" desc="Chaque semaine" onChange={onChange} />
        <CheckboxButton checked={false} disabled label="Kimbalo" onChange={onChange} />
      </form>,
    );
    fireEvent.click(screen.getByRole("button", { name: /Cotisations/ }));
    fireEvent.click(screen.getByRole("button", { name: /Kimbalo/ }));
    // Two rows were clicked and both share this handler: the single call is the enabled row's.
    expect(onChange).toHaveBeenCalledOnce();
    expect(onSubmit).not.toHaveBeenCalled();
    // Still pressed after the click, because the row draws its checked prop and the parent here
    // never changes it.
    expect(screen.getByRole("button", { name: /Cotisations/ })).toHaveAttribute("aria-pressed", "true");
  });
});

describe("SpaceHeader", () => {
  // Runs before each header test, so none depends on the user another test left in auth.
  beforeEach(() => {
    auth = fakeAuth({ profile: fakeProfile({ role: "ngo_admin" }) });
  });

  it("shows the profile and logout buttons only with onLogout, and Fermer only with onBack", () => {
    const { rerender } = render(<SpaceHeader title="Administration" />);
    expect(screen.getByText("ONG Ndolavie")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Déconnexion" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Mon profil" })).toBeNull();
    expect(screen.queryByRole("button", { name: /Fermer/ })).toBeNull();
    const onLogout = vi.fn();
    const onBack = vi.fn();
    // rerender changes the props of the mounted header, so the same instance goes from no buttons
    // to both.
    rerender(<SpaceHeader title="Administration" onLogout={onLogout} onBack={onBack} badge="KBL" subtitle="Shop" />);
    fireEvent.click(screen.getByRole("button", { name: "Déconnexion" }));
    fireEvent.click(screen.getByRole("button", { name: /Fermer/ }));
    // Compares both counts at once: each button must call its own handler once and leave the
    // other's alone.
    expect([onLogout.mock.calls.length, onBack.mock.calls.length]).toEqual([1, 1]);
    expect(screen.getByRole("button", { name: "Mon profil" })).toBeInTheDocument();
    expect(screen.getByText("KBL")).toBeInTheDocument();
  });

  it('says "Hors ligne" in words when the browser reports no network', () => {
    // onLine is a getter, hence the "get" spy. It is set before the render so that the header's
    // first reading already finds the network down.
    const onLine = vi.spyOn(window.navigator, "onLine", "get").mockReturnValue(false);
    render(<SpaceHeader title="Superviseur" />);
    expect(screen.getByText("Hors ligne")).toBeVisible();
    onLine.mockRestore();
  });
});

/** A dialog that unmounts when it closes, as a screen holds it. */
function Host({ onClose }: { onClose: () => void }) {
  const [open, setOpen] = useState(true);
  // Reports the close first, then unmounts the dialog. The unmount matters: it lets the dialog's
  // own cleanup run as it would in a screen, and a second close would show up as a second onClose
  // call.
  const close = () => {
    onClose();
    setOpen(false);
  };
  return open ? (
    <SheetDialog title="Nouveau groupe" onClose={close}>
      <p>Contenu</p>
    </SheetDialog>
  ) : null;
}

describe("SheetDialog and the back action", () => {
  it("closes once on the system back action and leaves no extra history entry", async () => {
    // Read before the render, since opening the dialog adds one history entry.
    const length = window.history.length;
    const onClose = vi.fn();
    render(<Host onClose={onClose} />);
    expect(window.history.length).toBe(length + 1);
    await act(async () => {
      // The listener is in place before back() is called, because the traversal is asynchronous
      // and its popstate must not be missed. Waiting inside act also lets React apply the close
      // before the assertions.
      const popped = new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));
      window.history.back();
      await popped;
    });
    expect(onClose).toHaveBeenCalledOnce();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("removes its history entry when closed by its button", async () => {
    const onClose = vi.fn();
    render(<Host onClose={onClose} />);
    const state = window.history.state;
    // While the dialog is open the current entry carries its marker. The last assertion needs this
    // one: without it, a dialog that never added an entry would pass too.
    expect(state).toMatchObject({ tambarokGuard: true });
    fireEvent.click(screen.getByRole("button", { name: "Fermer" }));
    // Leaving the marked entry is a history traversal that ends after the click returns, so the
    // state is read only 30 ms later.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 30));
    });
    expect(onClose).toHaveBeenCalledOnce();
    // The entry returned to may have a null state, hence the optional chaining.
    expect(window.history.state?.tambarokGuard).not.toBe(true);
  });
});
