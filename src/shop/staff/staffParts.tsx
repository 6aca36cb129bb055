// Small pieces the shop administrator's and finance director's screens share: a
// choice of two or three, a labelled field, the spinner of a busy button.
import { LoaderCircle } from "lucide-react";
import { type ReactNode, useId } from "react";

export interface ChoiceRowProps<K extends string> {
  /** The group's accessible name. */
  label: string;
  options: readonly (readonly [K, ReactNode])[];
  value: K;
  onChange: (key: K) => void;
}

export function ChoiceRow<K extends string>({ label, options, value, onChange }: ChoiceRowProps<K>) {
  return (
    <fieldset aria-label={label} className="flex flex-wrap gap-2">
      {options.map(([key, text]) => (
        <button
          key={key}
          type="button"
          aria-pressed={value === key}
          onClick={() => onChange(key)}
          className={`min-h-11 rounded-full px-3 text-sm font-semibold ${
            value === key ? "bg-teal-700 text-white" : "bg-white text-stone-800 ring-1 ring-stone-300"
          }`}
        >
          {text}
        </button>
      ))}
    </fieldset>
  );
}

/** A label over its control; the control receives the id. */
export function LabelledField({ label, children }: { label: string; children: (id: string) => ReactNode }) {
  const id = useId();
  return (
    <div className="flex min-w-0 flex-col gap-1">
      <label htmlFor={id} className="text-sm font-semibold text-stone-800">
        {label}
      </label>
      {children(id)}
    </div>
  );
}

export function BusySpinner({ on }: { on: boolean }) {
  return on ? <LoaderCircle aria-hidden="true" className="h-5 w-5 animate-spin" /> : null;
}
