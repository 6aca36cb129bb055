// Toasts and the big confirmation: raised by any screen, shown by the toast stack
// and the overlay, spoken aloud when the voice is on.
import { type ReactNode, useCallback, useMemo, useRef, useState } from "react";
import { speak, vibrate } from "../core/speech";
import {
  type BigConfirmation,
  type Toast,
  ToastContext,
  type ToastInput,
  ToastListContext,
  type ToastState,
} from "./toastTypes";

const toastDurationMs = 3200;
const bigConfirmationDurationMs = 2600;

export function ToastProvider({ voiceEnabled, children }: { voiceEnabled: boolean; children: ReactNode }) {
  const [toasts, setToasts] = useState<Toast[]>([]);
  const [bigConfirmation, setBigConfirmation] = useState<BigConfirmation | null>(null);
  const bigTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const voiceRef = useRef(voiceEnabled);
  voiceRef.current = voiceEnabled;
  // What is on screen now, for `current()`; this provider re-renders on every change.
  const shown = useRef<Pick<ToastState, "toasts" | "bigConfirmation">>({ toasts, bigConfirmation });
  shown.current = { toasts, bigConfirmation };

  const pushToast = useCallback((toast: ToastInput) => {
    if (voiceRef.current) speak(`${toast.title}. ${toast.message ?? ""}`);
    if (toast.big) {
      setBigConfirmation({ title: toast.title, message: toast.message });
      vibrate([20, 60, 20]);
      if (bigTimer.current) clearTimeout(bigTimer.current);
      bigTimer.current = setTimeout(() => setBigConfirmation(null), bigConfirmationDurationMs);
      return;
    }
    const id = Date.now() + Math.random();
    setToasts((list) => [...list, { ...toast, id }]);
    setTimeout(() => setToasts((list) => list.filter((t) => t.id !== id)), toastDurationMs);
  }, []);

  // Made once: its readers (the screens) are not re-rendered by a toast.
  const state = useMemo<ToastState>(
    () => ({
      pushToast,
      get toasts() {
        return shown.current.toasts;
      },
      get bigConfirmation() {
        return shown.current.bigConfirmation;
      },
    }),
    [pushToast],
  );
  const list = useMemo(() => ({ toasts, bigConfirmation }), [toasts, bigConfirmation]);
  return (
    <ToastContext.Provider value={state}>
      <ToastListContext.Provider value={list}>{children}</ToastListContext.Provider>
    </ToastContext.Provider>
  );
}
