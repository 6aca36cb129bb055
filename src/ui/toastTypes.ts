// The toast state that the app-state provider offers to the toast stack, the big
// confirmation and `useNotify`. Kept as its own context so these readers do not
// depend on the whole app state.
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

export function useToastState(): ToastState {
  const state = useContext(ToastContext);
  if (!state) throw new Error("useToastState must be used within AppProvider");
  return state;
}
