// What the client shop's views share: their buttons, their title with a back arrow, and a ceiling figure.
import { ArrowLeft, LoaderCircle } from "lucide-react";
import { formatShopAmount, type ShopOrderItem } from "../shop.model";

/** Starts a server step under a busy key and tells her how it went. */
export type RunAction = (key: string, action: () => Promise<unknown>, title: string, message?: string) => void;

export const byName = (a: ShopOrderItem, b: ShopOrderItem) => a.name.localeCompare(b.name, "fr");
export const itemCount = (lines: Pick<ShopOrderItem, "qty">[]) => lines.reduce((n, l) => n + l.qty, 0);

export const actionButton =
  "inline-flex min-h-[44px] items-center justify-center gap-2 rounded-xl px-4 py-2 font-bold disabled:opacity-50";
export const primaryAction = `${actionButton} bg-emerald-700 text-white active:bg-emerald-800`;
export const secondaryAction = `${actionButton} border-2 border-stone-300 bg-white text-stone-800 active:bg-stone-50`;

export function Busy({ on }: { on: boolean }) {
  return on ? <LoaderCircle aria-hidden="true" className="h-5 w-5 animate-spin" /> : null;
}

export function ViewTitle({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <div className="flex items-center gap-2">
      <button
        type="button"
        aria-label="Retour"
        onClick={onBack}
        className="flex h-[44px] w-[44px] shrink-0 items-center justify-center rounded-full bg-white text-stone-800 shadow-sm"
      >
        <ArrowLeft aria-hidden="true" className="h-5 w-5" />
      </button>
      <h2 className="min-w-0 text-xl font-extrabold break-words text-stone-900">{title}</h2>
    </div>
  );
}

/** A ceiling figure: "…" until both her ceiling and her orders have answered. */
export function ceilingText(available: number | null | undefined, none: string): string {
  if (available === undefined) return "…";
  return available === null ? none : formatShopAmount(available);
}

export function EmptyNote({ children }: { children: string }) {
  return <p className="rounded-2xl bg-white p-6 text-center text-stone-700">{children}</p>;
}
