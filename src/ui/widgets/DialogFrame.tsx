// The frame of a dialog over the page: its title, a close button, and the back
// action and Escape closing it.
import { X } from "lucide-react";
import type { ReactNode } from "react";
import { createPortal } from "react-dom";
import { useBackGuard } from "../backGuard";

export interface DialogFrameProps {
  title: ReactNode;
  /** The accessible name of the dialog, when the title holds an icon. */
  label: string;
  onClose: () => void;
  children: ReactNode;
}

/**
 * A dialog over the page, closed by its button, the back action or Escape only:
 * a tap beside a half-filled form must not throw it away.
 */
export function DialogFrame({ title, label, onClose, children }: DialogFrameProps) {
  useBackGuard(true, onClose);
  return createPortal(
    <div className="fixed inset-0 z-50 flex items-start justify-center overflow-y-auto bg-black/40 px-3 py-6">
      <div
        role="dialog"
        aria-modal="true"
        aria-label={label}
        className="flex w-full max-w-md flex-col overflow-hidden rounded-3xl bg-white shadow-2xl"
      >
        <div className="flex items-center justify-between gap-3 border-b border-stone-100 px-5 py-4">
          <h2 className="flex items-center gap-1 text-lg font-bold text-stone-900">{title}</h2>
          <button
            type="button"
            aria-label="Fermer"
            onClick={onClose}
            className="flex h-9 w-9 shrink-0 items-center justify-center rounded-full bg-stone-100 text-stone-700"
          >
            <X aria-hidden="true" className="h-5 w-5" />
          </button>
        </div>
        <div className="flex flex-col gap-4 p-5">{children}</div>
      </div>
    </div>,
    document.body,
  );
}
