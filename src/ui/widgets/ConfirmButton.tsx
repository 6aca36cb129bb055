// A button that runs an asynchronous action once per press, shows a spinner while
// it runs and its success for 2 s. A failing action leaves it pressable at once,
// and its failure stays written under the button until the next press: the
// person's work was not sent, and a passing toast is easy to miss.
import { Check, LoaderCircle, TriangleAlert } from "lucide-react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { describeError } from "../../core/errors";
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
  const [failure, setFailure] = useState<string | null>(null);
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
    setFailure(null);
    try {
      await onConfirm();
    } catch (error) {
      moveTo("idle");
      if (mounted.current) setFailure(describeError(error));
      return;
    }
    vibrate(15);
    moveTo("success");
    if (mounted.current) successTimer.current = setTimeout(() => moveTo("idle"), confirmSuccessMs);
  };

  const look =
    phase === "success" ? "bg-green-800 text-white" : "bg-green-700 text-white active:bg-green-800 disabled:opacity-60";
  return (
    <>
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
      {failure ? (
        <p
          role="alert"
          className="flex basis-full items-start gap-2 rounded-xl bg-red-50 p-3 text-sm font-semibold text-red-800"
        >
          <TriangleAlert aria-hidden="true" className="mt-0.5 h-4 w-4 shrink-0" />
          {failure}
        </p>
      ) : null}
    </>
  );
}
