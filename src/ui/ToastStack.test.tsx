// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BigConfirmationOverlay } from "./BigConfirmationOverlay";
import { ToastStack } from "./ToastStack";
import { type Toast, ToastContext, type ToastState } from "./toastTypes";
import { useNotify } from "./useNotify";

// Several tests draw the same titles, such as "Échec" and "Info"; a tree left mounted would make
// `getByText` find two of them and throw.
afterEach(cleanup);

/**
 * Feeds the components a fixed state through `ToastContext`, without the real provider, so no
 * timer removes a toast during a test. `state` is spread last and overrides the defaults; the
 * returned value gives access to the `pushToast` mock.
 */
function withToasts(ui: ReactNode, state: Partial<ToastState> = {}) {
  const value: ToastState = { toasts: [], bigConfirmation: null, pushToast: vi.fn(), ...state };
  render(<ToastContext.Provider value={value}>{ui}</ToastContext.Provider>);
  return value;
}

/**
 * The cast lets a test use a tone that the type does not list, such as "error".
 */
const toast = (id: number, tone: string, title: string, message?: string) => ({ id, tone, title, message }) as Toast;

/** The drawn toast holding that title, with the class of its icon. */
function drawn(title: string) {
  // Climbs from the title's paragraph to the card, which `ToastCard` marks with `data-tone`.
  const card = screen.getByText(title).closest("[data-tone]") as HTMLElement;
  return { card, icon: card.querySelector("svg")?.getAttribute("class") ?? "" };
}

describe("ToastStack", () => {
  it("draws the toasts oldest first, each with its title and a message only when there is one", () => {
    withToasts(<ToastStack />, {
      toasts: [toast(1, "success", "Cotisation enregistrée", "1 500 F"), toast(2, "warn", "Échec", "")],
    });

    // The query returns matches in document order, so the list of titles is also the order from
    // top to bottom.
    const titles = screen.getAllByText(/Cotisation enregistrée|Échec/).map((el) => el.textContent);
    expect(titles).toEqual(["Cotisation enregistrée", "Échec"]);
    expect(screen.getByText("1 500 F")).toBeInTheDocument();
    // The empty message of this toast draws no second paragraph; the title's is the only one.
    expect(drawn("Échec").card.querySelectorAll("p")).toHaveLength(1);
  });

  it("shows info and any unlisted tone alike in blue, apart from success and warn", () => {
    withToasts(<ToastStack />, {
      toasts: [
        toast(1, "info", "Info"),
        toast(2, "error", "Inconnu"),
        toast(3, "success", "Bravo"),
        toast(4, "warn", "Attention"),
      ],
    });
    const info = drawn("Info");
    const unlisted = drawn("Inconnu");

    expect(info.card.className).toMatch(/bg-blue-/);
    // The whole class list is compared, so border, background and text colour must all agree, not
    // only the blue checked above.
    expect(unlisted.card.className).toBe(info.card.className);
    expect(unlisted.icon).toBe(info.icon);
    expect(drawn("Bravo").card.className).toMatch(/bg-green-/);
    expect(drawn("Attention").card.className).toMatch(/bg-amber-/);
    // The set drops duplicates: size 3 means that the three tones have three different icon
    // classes.
    expect(new Set([info.icon, drawn("Bravo").icon, drawn("Attention").icon]).size).toBe(3);
  });

  it("lets touches through around the toasts", () => {
    withToasts(<ToastStack />, { toasts: [toast(1, "info", "Info")] });
    // The stack is a fixed box that would otherwise take the touches meant for the screen beneath
    // it.
    expect(screen.getByRole("status").className).toMatch(/pointer-events-none/);
  });
});

describe("BigConfirmationOverlay", () => {
  it.each([
    ["nothing while unset", null, []],
    ["the title alone", { title: "Paiement confirmé" }, ["Paiement confirmé"]],
    ["the title and the message", { title: "Bravo", message: "Lot enregistré" }, ["Bravo", "Lot enregistré"]],
  ])("shows %s", (_case, bigConfirmation, texts) => {
    withToasts(<BigConfirmationOverlay />, { bigConfirmation });
    // `queryByRole` gives null for a missing overlay, where `getByRole` would throw, and the first
    // row expects just that.
    const overlay = screen.queryByRole("alert");
    if (texts.length === 0) {
      expect(overlay).toBeNull();
      return;
    }
    // If the overlay is missing in a row that expects texts, the empty list makes this comparison
    // fail.
    expect(Array.from(overlay?.querySelectorAll("p") ?? [], (p) => p.textContent)).toEqual(texts);
  });
});

/**
 * Derived from the hook, so the rows below are type-checked against the real signature of
 * `notify`.
 */
type NotifyArgs = Parameters<ReturnType<typeof useNotify>>;

/**
 * A hook can only run inside a component; this one calls `notify` from a click, outside rendering.
 */
function NotifyScreen({ args }: { args: NotifyArgs }) {
  const notify = useNotify();
  return (
    <button type="button" onClick={() => notify(...args)}>
      go
    </button>
  );
}

describe("useNotify", () => {
  // The second row leaves the message out: the pushed toast then carries an empty string, which
  // `ToastCard` does not draw.
  it.each<[NotifyArgs, object]>([
    [["success", "Membre ajouté", "Awa Koné"], { tone: "success", title: "Membre ajouté", message: "Awa Koné" }],
    [["warn", "Échec"], { tone: "warn", title: "Échec", message: "" }],
  ])("notify(%j) pushes %j", (args, expected) => {
    const state = withToasts(<NotifyScreen args={args} />);
    fireEvent.click(screen.getByText("go"));
    expect(state.pushToast).toHaveBeenCalledWith(expected);
  });
});
