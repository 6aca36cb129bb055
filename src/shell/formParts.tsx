// Pieces shared by the registration form and the account and profile dialogs:
// the dialog frame, labelled fields, the error box and the crop toggles.
import { LoaderCircle, TriangleAlert } from "lucide-react";
import { type InputHTMLAttributes, type ReactNode, useEffect, useRef } from "react";
import { cropOptions } from "../ui/strings";
import { NumberInput, type NumberInputProps } from "../ui/widgets/NumberInput";
import { toggleCrop } from "./registration";

export { DialogFrame } from "../ui/widgets/DialogFrame";

export const inputClass =
  "w-full min-w-0 rounded-2xl border-2 border-stone-200 bg-white px-4 py-3 text-base text-stone-900 outline-none focus:border-green-600 disabled:bg-stone-100 disabled:text-stone-600";

export const primaryButtonClass =
  "flex min-h-12 w-full items-center justify-center gap-2 rounded-2xl bg-green-700 px-5 py-3 text-lg font-bold text-white active:bg-green-800 disabled:opacity-50";

export function Field({
  label,
  id,
  note,
  children,
}: {
  label: string;
  id: string;
  /** A plain text gets the usual small grey type; anything else is shown as it is. */
  note?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className="flex min-w-0 flex-col gap-1">
      <label htmlFor={id} className="font-semibold text-stone-700">
        {label}
      </label>
      {children}
      {typeof note === "string" ? <span className="text-xs text-stone-600">{note}</span> : (note ?? null)}
    </div>
  );
}

/** A labelled one-line text input. */
export function TextField({
  label,
  id,
  note,
  ...input
}: { label: string; id: string; note?: ReactNode } & InputHTMLAttributes<HTMLInputElement>) {
  return (
    <Field label={label} id={id} note={note}>
      <input id={id} className={inputClass} {...input} />
    </Field>
  );
}

/** A labelled figure field: the typed text is kept, "," or "." as the decimal mark. */
export function NumberField({
  label,
  id,
  note,
  ...input
}: { label: string; id: string; note?: ReactNode } & NumberInputProps) {
  return (
    <Field label={label} id={id} note={note}>
      <NumberInput id={id} className={inputClass} {...input} />
    </Field>
  );
}

/**
 * A form's error. It is announced (role alert) and brought into view each time
 * it appears or changes: the person may be at the bottom of a long form.
 */
export function ErrorBox({ text, icon = false }: { text: string; icon?: boolean }) {
  const box = useRef<HTMLParagraphElement>(null);
  useEffect(() => {
    if (text) box.current?.scrollIntoView?.({ block: "center", behavior: "smooth" });
  }, [text]);
  if (!text) return null;
  return (
    <p
      ref={box}
      role="alert"
      className="flex gap-2 rounded-2xl border border-red-200 bg-red-50 px-4 py-3 text-sm text-red-800"
    >
      {icon ? <TriangleAlert aria-hidden="true" className="h-5 w-5 shrink-0" /> : null}
      <span className="min-w-0 break-words">{text}</span>
    </p>
  );
}

export function Spinner({ on }: { on: boolean }) {
  return on ? <LoaderCircle aria-hidden="true" className="h-5 w-5 animate-spin" /> : null;
}

export function CropToggles({
  value,
  onChange,
  options = cropOptions,
}: {
  value: string[];
  onChange: (crops: string[]) => void;
  options?: readonly { key: string; label: string; emoji: string }[];
}) {
  return (
    <fieldset className="flex flex-col gap-2">
      <legend className="mb-1 font-semibold text-stone-700">Cultures</legend>
      {/* Three crops a row at the normal size, two at the large one, so every name fits its button. */}
      <div className="grid grid-cols-[repeat(auto-fill,minmax(5rem,1fr))] gap-2">
        {options.map((crop) => {
          const chosen = value.includes(crop.key);
          return (
            <button
              key={crop.key}
              type="button"
              aria-pressed={chosen}
              onClick={() => onChange(toggleCrop(value, crop.key))}
              className={`flex flex-col items-center gap-1 rounded-2xl border-2 px-1 py-2 text-sm font-semibold ${
                chosen ? "border-green-600 bg-green-50 text-green-800" : "border-stone-200 text-stone-700"
              }`}
            >
              <span aria-hidden="true" className="text-2xl leading-none">
                {crop.emoji}
              </span>
              {crop.label}
            </button>
          );
        })}
      </div>
    </fieldset>
  );
}
