// A button that runs an asynchronous action once per press, shows a spinner while
// it runs and its success for 2 s. A failing action leaves it pressable at once;
// the action reports its own failure.
import { Check, LoaderCircle } from "lucide-react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { vibrate } from "../../core/speech";

export const confirmSuccessMs = 2_000;

type Phase = "idle" | "loading" | "success";

export interface ConfirmButtonProps {
  onConfirm: () => Promise<unknown>;
  label: ReactNode;
  successLabel?: ReactNode;
  disabled?: boolean;
  className?: string;
}

export function ConfirmButton({
  onConfirm,
  label,
  successLabel = "✓ Confirmé !",
  disabled = false,
  className = "",
}: ConfirmButtonProps) {
  const [phase, setPhase] = useState<Phase>("idle");
  // The phase as of this instant: two presses may arrive before React re-renders.
  const phaseNow = useRef<Phase>("idle");
  const mounted = useRef(true);
  const successTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(successTimer.current);
    };
  }, []);

  const moveTo = (next: Phase) => {
    phaseNow.current = next;
    if (mounted.current) setPhase(next);
  };

  const press = async () => {
    if (disabled || phaseNow.current !== "idle") return;
    moveTo("loading");
    try {
      await onConfirm();
    } catch {
      moveTo("idle");
      return;
    }
    vibrate(15);
    moveTo("success");
    if (mounted.current) successTimer.current = setTimeout(() => moveTo("idle"), confirmSuccessMs);
  };

  const look =
    phase === "success" ? "bg-green-800 text-white" : "bg-green-700 text-white active:bg-green-800 disabled:opacity-60";
  return (
    <button
      type="button"
      onClick={press}
      disabled={disabled || phase !== "idle"}
      aria-busy={phase === "loading"}
      className={`inline-flex min-h-12 items-center justify-center gap-2 rounded-2xl px-5 py-3 font-bold transition-colors ${look} ${className}`}
    >
      {phase === "loading" ? <LoaderCircle aria-hidden="true" className="h-5 w-5 animate-spin" /> : null}
      {phase === "success" ? <Check aria-hidden="true" className="h-5 w-5" /> : null}
      <span>{phase === "success" ? successLabel : label}</span>
    </button>
  );
}
