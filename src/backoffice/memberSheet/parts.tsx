// Small pieces of the member sheet: an amount stepper, a button that shows its
// work and its success for a moment, and the running/done flags behind it.
import { useEffect, useRef, useState } from "react";
import { Spinner } from "../../shell/formParts";
import { formatFcfa } from "../../ui/format";

export const boxClass = "flex flex-col gap-3 rounded-2xl bg-stone-50 p-3";
export const headingClass = "font-bold text-stone-900";
export const noteClass = "text-sm text-amber-900";

/**
 * Holds no amount of its own: the caller must feed the value from `onChange` back as `amount`, or
 * the display stays put. Going down is clamped to `floor`: with amount 700, step 500 and floor
 * 500, minus gives max(500, 200) = 500 and then disables itself. There is no upper limit here.
 */
export function AmountStepper({
  label,
  amount,
  step,
  floor,
  onChange,
}: {
  label: string;
  amount: number;
  step: number;
  floor: number;
  onChange: (amount: number) => void;
}) {
  const button =
    "flex h-12 w-12 shrink-0 items-center justify-center rounded-full bg-green-100 text-2xl font-bold text-green-800 active:bg-green-200 disabled:opacity-40";
  return (
    <div className="flex items-center justify-center gap-3">
      <button
        type="button"
        aria-label={`${label} : moins ${formatFcfa(step)}`}
        disabled={amount <= floor}
        onClick={() => onChange(Math.max(floor, amount - step))}
        className={button}
      >
        −
      </button>
      <output aria-label={label} className="min-w-28 text-center text-2xl font-extrabold text-stone-900">
        {formatFcfa(amount)}
      </output>
      <button
        type="button"
        aria-label={`${label} : plus ${formatFcfa(step)}`}
        onClick={() => onChange(amount + step)}
        className={button}
      >
        +
      </button>
    </div>
  );
}

/**
 * A one-shot action's running and done flags: done shows for `doneMs` after a
 * success; a failure goes to `onFailure` and shows nothing on the button.
 */
export function useOneShot(doneMs: number, onFailure: (error: unknown) => void) {
  const [running, setRunning] = useState(false);
  const [done, setDone] = useState(false);
  // Kept in a ref so that storing the timer causes no extra render and the cleanup sees the latest
  // one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Cancels a pending reset when the component unmounts. The `void` makes the cleanup return
  // nothing, as React expects.
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);
  const run = async (action: () => Promise<void>) => {
    setRunning(true);
    try {
      await action();
      setDone(true);
      // Gives a repeated success its full display time. With `doneMs` at 2000 and successes at 0
      // and 1500 ms, the first timer would otherwise hide the label at 2000, after just 500 ms.
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => setDone(false), doneMs);
    } catch (error) {
      onFailure(error);
    } finally {
      // Runs after success and failure alike, so the button becomes usable again in both cases.
      setRunning(false);
    }
  };
  return { running, done, run };
}

/**
 * Being disabled while `running` stops a second click from starting the action twice. `done`
 * changes the label but does not disable the button, so the action can be repeated while the
 * success text still shows.
 */
export function ActionButton({
  label,
  doneLabel,
  running,
  done,
  disabled = false,
  onClick,
}: {
  label: string;
  doneLabel: string;
  running: boolean;
  done: boolean;
  disabled?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      disabled={running || disabled}
      onClick={onClick}
      className="flex min-h-12 w-full items-center justify-center gap-2 rounded-2xl bg-green-700 px-4 py-2 font-bold text-white active:bg-green-800 disabled:opacity-50"
    >
      <Spinner on={running} />
      {done ? doneLabel : label}
    </button>
  );
}
