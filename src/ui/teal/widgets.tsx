// The teal widget set: stateless pieces that the NGO spaces and the shop's
// screens arrange; the screens hold the state.
import { Check } from "lucide-react";
import type { ReactNode } from "react";

type StatTone = "teal" | "amber" | "rose" | "emerald" | "stone";

/**
 * The `Record` type requires a class list for every tone, so a new tone cannot be left unstyled.
 * The class names are written out in full because Tailwind finds them by scanning the source text;
 * names assembled from the tone would get no styles.
 */
const statToneClass: Record<StatTone, string> = {
  teal: "border-teal-200 bg-teal-50 text-teal-900",
  amber: "border-amber-200 bg-amber-50 text-amber-900",
  rose: "border-rose-200 bg-rose-50 text-rose-900",
  emerald: "border-emerald-200 bg-emerald-50 text-emerald-900",
  stone: "border-stone-200 bg-white text-stone-900",
};

export interface StatCardProps {
  label: ReactNode;
  value: ReactNode;
  hint?: ReactNode;
  tone?: StatTone;
  onClick?: () => void;
}

/**
 * Passing `onClick` is what turns the card into a button; without it the card is a plain block
 * that takes no keyboard focus.
 */
export function StatCard({ label, value, hint, tone = "teal", onClick }: StatCardProps) {
  // Built once for both forms of the card. It uses spans set to `block` because a button may not
  // contain block elements such as `div` or `p`. A `value` of 0 is still printed, as it is not
  // tested first.
  const body = (
    <>
      <span className="block text-2xl font-bold tabular-nums break-words">{value}</span>
      <span className="block text-sm font-semibold">{label}</span>
      {hint ? <span className="block text-xs opacity-80">{hint}</span> : null}
    </>
  );
  // `min-w-0` lets the card shrink inside a grid or flex row, so that a long figure wraps instead
  // of widening its column.
  const cls = `min-w-0 rounded-2xl border p-3 text-left ${statToneClass[tone]}`;
  return onClick ? (
    <button type="button" onClick={onClick} className={`${cls} min-h-11 w-full active:opacity-80`}>
      {body}
    </button>
  ) : (
    <div className={cls}>{body}</div>
  );
}

export interface SectionCardProps {
  title?: ReactNode;
  action?: ReactNode;
  children?: ReactNode;
}

/**
 * The body gets no padding, so children bring their own, as `CheckboxButton` and `EmptyListNote`
 * do, and their rules can reach the edges. `overflow-hidden` clips them to the rounded corners.
 */
export function SectionCard({ title, action, children }: SectionCardProps) {
  return (
    <section className="min-w-0 overflow-hidden rounded-2xl border border-stone-200 bg-white">
      {title || action ? (
        <div className="flex items-center justify-between gap-2 border-b border-stone-100 px-4 py-2">
          <h2 className="min-w-0 font-bold text-stone-900">{title}</h2>
          {action ? <div className="shrink-0">{action}</div> : null}
        </div>
      ) : null}
      {children}
    </section>
  );
}

export interface CheckboxButtonProps {
  checked: boolean;
  label: ReactNode;
  desc?: ReactNode;
  disabled?: boolean;
  onChange: () => void;
}

/** A toggle row; it never submits a form, and the caller flips its own value. */
export function CheckboxButton({ checked, label, desc, disabled = false, onChange }: CheckboxButtonProps) {
  // `aria-pressed` announces the state, so the drawn tick is hidden from screen readers. The top
  // rule appears on rows that are not their parent's first child; wrapping each row in its own
  // element would lose the separators. `onChange` is called without the click event.
  return (
    <button
      type="button"
      aria-pressed={checked}
      disabled={disabled}
      onClick={() => onChange()}
      className="flex min-h-11 w-full items-center justify-between gap-3 border-stone-100 px-4 py-2 text-left [&:not(:first-child)]:border-t disabled:opacity-50"
    >
      <span className="min-w-0">
        <span className="block text-sm font-semibold text-stone-900">{label}</span>
        {desc ? <span className="block text-xs text-stone-600">{desc}</span> : null}
      </span>
      <span
        aria-hidden="true"
        className={`flex h-6 w-6 shrink-0 items-center justify-center rounded-md border ${
          checked ? "border-teal-700 bg-teal-700 text-white" : "border-stone-300 bg-stone-100"
        }`}
      >
        {checked ? <Check className="h-4 w-4" strokeWidth={3} /> : null}
      </span>
    </button>
  );
}

export function EmptyListNote({ children }: { children: ReactNode }) {
  return <p className="px-4 py-6 text-center text-sm text-stone-600">{children}</p>;
}

/** The first letters of the first two words, or "?" for a name without a word. */
export function initialsOf(name: string): string {
  // Leading, trailing or doubled spaces produce empty pieces, which the filter drops; "  ab  cd
  // ef" leaves three words and gives "AC". A hyphen does not split a word.
  const words = name.split(/\s+/).filter(Boolean);
  if (words.length === 0) return "?";
  // Spreading the word takes its first whole code point, where `w[0]` could cut a surrogate pair
  // in half. The filter above guarantees that each word has one.
  return words
    .slice(0, 2)
    .map((w) => [...w][0].toUpperCase())
    .join("");
}

/**
 * Hidden from screen readers, so the caller must also show the name as text.
 */
export function InitialsAvatar({ name }: { name: string }) {
  return (
    <span
      aria-hidden="true"
      className="flex h-10 w-10 shrink-0 items-center justify-center rounded-full bg-teal-100 text-sm font-bold text-teal-900"
    >
      {initialsOf(name)}
    </span>
  );
}
