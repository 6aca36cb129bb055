// One busy key per sheet or screen: while an action runs every action is held.
import { useCallback, useRef, useState } from "react";
import type { Notify } from "../../ui/useNotify";
import { failureText } from "./styles";

export interface ActionRunner {
  busy: string | null;
  run: (
    key: string,
    action: () => Promise<unknown>,
    title: string,
    message?: string | (() => string),
  ) => Promise<boolean>;
}

export function useActionRunner(notify: Notify): ActionRunner {
  const [busy, setBusy] = useState<string | null>(null);
  // A second press in the same frame, before the state shows, is refused too.
  const running = useRef(false);
  const run = useCallback<ActionRunner["run"]>(
    async (key, action, title, message) => {
      if (running.current) return false;
      running.current = true;
      setBusy(key);
      try {
        await action();
        notify("success", title, typeof message === "function" ? message() : message);
        return true;
      } catch (error) {
        console.error(error);
        notify("warn", "Échec", failureText(error));
        return false;
      } finally {
        running.current = false;
        setBusy(null);
      }
    },
    [notify],
  );
  return { busy, run };
}
