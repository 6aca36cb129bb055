// How the shop's screens run an action: one busy key per screen or panel, a
// success toast, or "Échec" with the error's text.
import { useCallback, useState } from "react";
import { failureText } from "../../ngo/ui/styles";
import type { Notify } from "../../ui/useNotify";

export function useShopAction(notify: Notify) {
  const [busy, setBusy] = useState<string | null>(null);
  const run = useCallback(
    async (key: string, action: () => Promise<unknown>, successTitle: string, successMessage = "") => {
      setBusy(key);
      try {
        await action();
        notify("success", successTitle, successMessage);
        return true;
      } catch (error) {
        console.error("Kimbalo — action :", error);
        notify("warn", "Échec", failureText(error));
        return false;
      } finally {
        setBusy(null);
      }
    },
    [notify],
  );
  return { busy, run };
}

/** The refusal reason typed in the system's prompt, or null when cancelled. */
export function askRefusalReason(): string | null {
  return window.prompt("Motif du refus (communiqué à la cliente) :");
}
