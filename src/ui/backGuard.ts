// The phone's back button closes the layer opened last instead of leaving the
// application. Every open layer (dialog, panel, full-screen space) holds one
// history entry marked `tambarokGuard`; a back action of the user pops it and
// reaches that layer only. A layer closed any other way takes its entry away
// again, so the history never keeps entries of layers that are gone.
// Escape is the keyboard's back action for layers: it closes the layer on top,
// never a page (a page's guard says so).
import { useEffect, useRef } from "react";

export interface GuardRegistration {
  /** Calls the guard's latest back function. */
  onBack: () => void;
  /** Set when a back action of the user reached this guard (its entry is already gone). */
  consumed: boolean;
  /** Whether Escape closes it: a layer over the screen, not a page. */
  escape: boolean;
}

/** Active guards in the order they became active, most recent last. */
export const guardStack: GuardRegistration[] = [];

// Entries of closed layers that are still to be removed: cleanups of one render
// are gathered and removed with a single traversal.
let entriesToRemove = 0;
let removalScheduled = false;
// Traversals the application started itself; their popstate events are not
// back actions of the user.
let ownTraversals = 0;
let listening = false;

function onPopState(): void {
  if (ownTraversals > 0) {
    ownTraversals -= 1;
    return;
  }
  const top = guardStack.pop();
  if (!top) return; // No open layer: the browser or the phone handles the back action.
  top.consumed = true;
  top.onBack();
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== "Escape" || event.defaultPrevented || event.isComposing) return;
  const top = guardStack.at(-1);
  if (!top?.escape) return;
  event.preventDefault();
  // Through the history, as the phone's back button goes, so that its entry goes too.
  window.history.back();
}

function listen(): void {
  if (listening) return;
  window.addEventListener("popstate", onPopState);
  window.addEventListener("keydown", onKeyDown);
  listening = true;
}

function removeEntriesSoon(): void {
  if (removalScheduled) return;
  removalScheduled = true;
  queueMicrotask(() => {
    removalScheduled = false;
    const count = entriesToRemove;
    entriesToRemove = 0;
    if (count === 0) return;
    ownTraversals += 1;
    window.history.go(-count);
  });
}

function activate(registration: GuardRegistration): void {
  listen();
  if (entriesToRemove > 0) {
    // A layer closed and another opened in the same moment (a dialog replaced by
    // the next one): its entry, identical to a new one, is kept for the new layer
    // rather than removed and pushed again.
    entriesToRemove -= 1;
  } else {
    window.history.pushState({ tambarokGuard: true }, "", window.location.href);
  }
  guardStack.push(registration);
}

function deactivate(registration: GuardRegistration): void {
  const index = guardStack.indexOf(registration);
  if (index >= 0) guardStack.splice(index, 1);
  if (registration.consumed) return;
  entriesToRemove += 1;
  removeEntriesSoon();
}

/**
 * While `active` is true, the back action calls the latest `onBack` instead of
 * leaving the page; Escape does too unless `closesOnEscape` is false (a page, not a layer).
 */
export function useBackGuard(active: boolean, onBack: () => void, closesOnEscape = true): void {
  const latestOnBack = useRef(onBack);
  useEffect(() => {
    latestOnBack.current = onBack;
  });

  useEffect(() => {
    if (!active || typeof window === "undefined") return;
    const registration: GuardRegistration = {
      onBack: () => latestOnBack.current(),
      consumed: false,
      escape: closesOnEscape,
    };
    activate(registration);
    return () => deactivate(registration);
  }, [active, closesOnEscape]);
}
