// The frame of a dialog over the page: its title, a close button, and the back
// action and Escape closing it. Two looks: a card near the top of the page, or a
// sheet rising from the bottom on phones and centred on wider screens.
import { X } from "lucide-react";
import type { ReactNode } from "react";
import { createPortal } from "react-dom";
import { useBackGuard } from "../backGuard";

type DialogLook = "card" | "sheet";

const looks: Record<
  DialogLook,
  { backdrop: string; panel: string; bar: string; title: string; close: string; body: string }
> = {
  card: {
    backdrop: "fixed inset-0 z-50 flex items-start justify-center overflow-y-auto bg-black/40 px-3 py-6",
    panel: "flex w-full max-w-md flex-col overflow-hidden rounded-3xl bg-white shadow-2xl",
    bar: "flex items-center justify-between gap-3 border-b border-stone-100 px-5 py-4",
    title: "flex items-center gap-1 text-lg font-bold text-stone-900",
    close: "flex h-9 w-9 shrink-0 items-center justify-center rounded-full bg-stone-100 text-stone-700",
    body: "flex flex-col gap-4 p-5",
  },
  sheet: {
    backdrop: "fixed inset-0 z-50 flex items-end justify-center bg-black/50 sm:items-center sm:p-4",
    panel: "flex max-h-[85vh] w-full flex-col overflow-y-auto rounded-t-3xl bg-white shadow-2xl sm:rounded-3xl",
    bar: "sticky top-0 z-10 flex items-center justify-between gap-2 border-b border-stone-100 bg-white px-4 py-2",
    title: "min-w-0 font-bold break-words text-stone-900",
    close: "flex h-11 w-11 shrink-0 items-center justify-center rounded-full bg-stone-100 text-stone-700",
    body: "flex flex-col gap-3 p-4",
  },
};

export interface DialogFrameProps {
  title: ReactNode;
  /** The accessible name of the dialog, when the title holds an icon. */
  label: string;
  onClose: () => void;
  children: ReactNode;
  look?: DialogLook;
  /** A sheet as wide as a list of records on a wider screen. */
  wide?: boolean;
}

/**
 * A dialog over the page, closed by its button, the back action or Escape only:
 * a tap beside a half-filled form must not throw it away.
 */
export function DialogFrame({ title, label, onClose, children, look = "card", wide = false }: DialogFrameProps) {
  useBackGuard(true, onClose);
  const c = looks[look];
  const width = look === "sheet" ? (wide ? " sm:max-w-2xl" : " sm:max-w-md") : "";
  return createPortal(
    <div className={c.backdrop}>
      <div role="dialog" aria-modal="true" aria-label={label} className={`${c.panel}${width}`}>
        <div className={c.bar}>
          <h2 className={c.title}>{title}</h2>
          <button type="button" aria-label="Fermer" onClick={onClose} className={c.close}>
            <X aria-hidden="true" className="h-5 w-5" />
          </button>
        </div>
        <div className={c.body}>{children}</div>
      </div>
    </div>,
    document.body,
  );
}
