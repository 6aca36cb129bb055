// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { StrictMode, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { guardStack, useBackGuard } from "./backGuard";
import { FullScreenOverlay } from "./FullScreenOverlay";

// Each test starts from its own history entry, so that "every layer closed"
// can be checked as "back on the starting entry".
let start: { start: string };
// The entry carries the test's name, which lets a test tell its own starting point from the
// entries pushed by guards.
beforeEach(() => {
  start = { start: expect.getState().currentTestName ?? "test" };
  window.history.pushState(start, "", window.location.href);
});

// Popstate arrives asynchronously, so without the pause an event caused by this unmount could land
// in the next test.
afterEach(async () => {
  cleanup();
  // Let the removal of the entries of layers still open at unmount finish.
  await new Promise((resolve) => setTimeout(resolve, 20));
});

/**
 * Create this before the action that goes back, since an event fired earlier would be missed. The
 * listener removes itself after one event.
 */
const nextPopState = () =>
  new Promise<void>((resolve) => window.addEventListener("popstate", () => resolve(), { once: true }));

/** A back action of the user, awaited until the application has answered it. */
async function userBack() {
  const popped = nextPopState();
  // Waiting inside act lets the state changes made by the back callback be applied before the
  // caller checks the screen.
  await act(async () => {
    window.history.back();
    await popped;
  });
}

/**
 * The hook is called even while closed, so open switches the guard on and off in a mounted
 * component. Separate onBack and onClose functions let a test tell a back action from a press on
 * the button.
 */
function Layer({ label, open, onBack, onClose }: { label: string; open: boolean; onBack(): void; onClose(): void }) {
  useBackGuard(open, onBack);
  if (!open) return null;
  return (
    <section aria-label={label}>
      <button type="button" onClick={onClose}>
        Fermer {label}
      </button>
    </section>
  );
}

// A page with a panel and a dialog over it, opened one after the other as a member would.
function PageWithLayers({ backs }: { backs: string[] }) {
  const [panel, setPanel] = useState(false);
  const [dialog, setDialog] = useState(false);
  // A new key unmounts one dialog and mounts another in the same update while open stays true, so
  // one guard replaces another.
  const [dialogKey, setDialogKey] = useState(1);
  return (
    <main>
      <button type="button" onClick={() => setPanel(true)}>
        Ouvrir panneau
      </button>
      <button type="button" onClick={() => setDialog(true)}>
        Ouvrir dialogue
      </button>
      <button type="button" onClick={() => setDialogKey((k) => k + 1)}>
        Dialogue suivant
      </button>
      <button
        type="button"
        onClick={() => {
          // Both changes are batched into one render, so two guards are released together.
          setPanel(false);
          setDialog(false);
        }}
      >
        Tout fermer
      </button>
      <Layer
        label="panneau"
        open={panel}
        onBack={() => {
          // Only the back path records a name, so an empty list shows that no layer was closed by
          // a back action.
          backs.push("panneau");
          setPanel(false);
        }}
        onClose={() => setPanel(false)}
      />
      <Layer
        key={dialogKey}
        label={`dialogue ${dialogKey}`}
        open={dialog}
        onBack={() => {
          backs.push("dialogue");
          setDialog(false);
        }}
        onClose={() => setDialog(false)}
      />
    </main>
  );
}

function PageGuard({ onBack }: { onBack: () => void }) {
  // The false argument makes this a guard that Escape leaves alone, unlike those of the layers.
  useBackGuard(true, onBack, false);
  return null;
}

function Counter({ seen }: { seen: (count: number) => void }) {
  const [count, setCount] = useState(0);
  // Each render passes a new function holding that render's count, which reveals whether the hook
  // calls an old one.
  useBackGuard(true, () => seen(count));
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      plus
    </button>
  );
}

// A back-office space opened full screen, with a dialog of its own.
function Space({ closed }: { closed: string[] }) {
  const [overlay, setOverlay] = useState(true);
  const [dialog, setDialog] = useState(false);
  // Closing the overlay replaces the whole subtree, so a dialog still open inside it would go too.
  if (!overlay) return <p>espace fermé</p>;
  return (
    <FullScreenOverlay
      onClose={() => {
        closed.push("overlay");
        setOverlay(false);
      }}
    >
      <button type="button" onClick={() => setDialog(true)}>
        Ouvrir
      </button>
      <Layer
        label="dialogue"
        open={dialog}
        onBack={() => {
          closed.push("dialogue");
          setDialog(false);
        }}
        onClose={() => setDialog(false)}
      />
    </FullScreenOverlay>
  );
}

/**
 * The panel is opened before the dialog, and the tests rely on that order. StrictMode runs effects
 * an extra time on mount in development, so a guard that left an entry behind would upset the
 * history checks.
 */
function renderPage() {
  const backs: string[] = [];
  render(
    <StrictMode>
      <PageWithLayers backs={backs} />
    </StrictMode>,
  );
  fireEvent.click(screen.getByText("Ouvrir panneau"));
  fireEvent.click(screen.getByText("Ouvrir dialogue"));
  return backs;
}

/**
 * A section with an accessible name has the region role, which is how a layer is found.
 */
const isOpen = (label: string) => screen.queryByRole("region", { name: label }) !== null;

describe("useBackGuard", () => {
  it("lets each back action close only the layer opened last, then leaves the next one to the browser", async () => {
    const backs = renderPage();
    // While a layer is open, the current entry is one pushed by the hook, not the starting one.
    expect(window.history.state).toEqual({ tambarokGuard: true });

    await userBack();
    expect(backs).toEqual(["dialogue"]);
    expect([isOpen("dialogue 1"), isOpen("panneau")]).toEqual([false, true]);

    await userBack();
    expect(backs).toEqual(["dialogue", "panneau"]);
    expect(isOpen("panneau")).toBe(false);
    expect(window.history.state).toEqual(start);
    expect(guardStack).toHaveLength(0);

    // With no guard left, this back moves off the starting entry and the list stays as it was.
    await userBack();
    expect(backs).toEqual(["dialogue", "panneau"]);
  });

  it("removes the entry of a layer closed by its button without reaching the layer below", async () => {
    const backs = renderPage();

    // Closing by the button also moves the history back, to drop the dialog's entry. Were that
    // popstate taken for a user's back action, the panel would close and record its name.
    const popped = nextPopState();
    await act(async () => {
      fireEvent.click(screen.getByText("Fermer dialogue 1"));
      await popped;
    });
    expect(backs).toEqual([]);
    expect(isOpen("panneau")).toBe(true);

    // One entry is left, the panel's: one back closes it and returns to the start.
    await userBack();
    expect(backs).toEqual(["panneau"]);
    expect(window.history.state).toEqual(start);
  });

  it.each([
    ["both layers closed at once", "Tout fermer", []],
    ["a dialog replaced by the next one", "Dialogue suivant", ["panneau", "dialogue"]],
  ])("keeps the history consistent with %s", async (_case, control, layersLeft) => {
    const backs = renderPage();

    fireEvent.click(screen.getByText(control));
    // The layers left are listed bottom first and each takes one back. After the dialog is
    // replaced, two backs record the dialog, then the panel, hence the reversed list below.
    for (const _layer of layersLeft) await userBack();
    // With both layers closed at once there is no back to await, so the check is retried until the
    // history has settled.
    await waitFor(() => expect(window.history.state).toEqual(start));

    expect(backs).toEqual(layersLeft.toReversed());
    expect(guardStack).toHaveLength(0);
  });

  it("closes the layer on top with Escape, and leaves a page's guard to the back action", async () => {
    const backs = renderPage();
    const pressEscape = async () => {
      // Escape closes a layer by way of a history step, so it is awaited like a back action.
      const popped = nextPopState();
      await act(async () => {
        fireEvent.keyDown(window, { key: "Escape" });
        await popped;
      });
    };
    await pressEscape();
    expect([isOpen("dialogue 1"), isOpen("panneau")]).toEqual([false, true]);
    await pressEscape();
    expect(backs).toEqual(["dialogue", "panneau"]);
    expect(window.history.state).toEqual(start);

    const pageBack = vi.fn();
    render(<PageGuard onBack={pageBack} />);
    fireEvent.keyDown(window, { key: "Escape" });
    // An ignored Escape gives no event to await, so a short pause leaves time for an unwanted call
    // to show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(pageBack).not.toHaveBeenCalled();
    await userBack();
    expect(pageBack).toHaveBeenCalledTimes(1);
  });

  it("calls the back function of the latest render", async () => {
    const seen = vi.fn();
    render(<Counter seen={seen} />);
    fireEvent.click(screen.getByText("plus"));
    fireEvent.click(screen.getByText("plus"));

    await userBack();
    expect(seen).toHaveBeenCalledTimes(1);
    // Two presses bring the count to 2; a hook that kept the first function would report 0.
    expect(seen).toHaveBeenCalledWith(2);
  });
});

describe("FullScreenOverlay", () => {
  it("holding a dialog closes the dialog on the first back and itself on the second", async () => {
    const closed: string[] = [];
    render(
      <StrictMode>
        <Space closed={closed} />
      </StrictMode>,
    );
    fireEvent.click(screen.getByText("Ouvrir"));

    await userBack();
    expect(closed).toEqual(["dialogue"]);
    // The button belongs to the overlay's content, so finding it shows that the overlay stayed
    // open.
    expect(screen.getByText("Ouvrir")).toBeInTheDocument();

    await userBack();
    expect(closed).toEqual(["dialogue", "overlay"]);
    expect(screen.getByText("espace fermé")).toBeInTheDocument();
    expect(window.history.state).toEqual(start);
  });
});
