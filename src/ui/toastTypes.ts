// The toast state that the toast provider offers to the toast stack, the big
// confirmation and `useNotify`. Kept as its own context so these readers do not
// depend on the whole app state, and the pages do not depend on the toasts.
import { createContext, useContext } from "react";

export type ToastTone = "success" | "info" | "warn";

export interface ToastInput {
  tone: ToastTone;
  title: string;
  message?: string;
  /** Shows the full-screen confirmation (with vibration) instead of a toast. */
  big?: boolean;
}

export interface Toast extends ToastInput {
  id: number;
}

export interface BigConfirmation {
  title: string;
  message?: string;
}

export interface ToastState {
  toasts: Toast[];
  bigConfirmation: BigConfirmation | null;
  pushToast(toast: ToastInput): void;
}

export const ToastContext = createContext<ToastState | null>(null);

/**
 * The toasts on screen, for the toast stack and the overlay that draw them. The
 * provider's `ToastContext` value never changes (its `toasts` and
 * `bigConfirmation` read what is on screen when asked), so raising a toast
 * re-renders the readers of this context only, never the screens that raise them.
 */
export const ToastListContext = createContext<Pick<ToastState, "toasts" | "bigConfirmation"> | null>(null);

export function useToastState(): ToastState {
  const state = useContext(ToastContext);
  if (!state) throw new Error("useToastState must be used within ToastProvider");
  return state;
}

/** What the toast stack and the overlay draw; a `ToastContext` given alone (tests) serves as well. */
export function useShownToasts(): Pick<ToastState, "toasts" | "bigConfirmation"> {
  const list = useContext(ToastListContext);
  const state = useToastState();
  return list ?? state;
}
