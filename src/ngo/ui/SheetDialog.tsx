// A modal panel: a bottom sheet on phones, centred on wider screens. Only its
// close button and the back action close it: a tap beside a form keeps it.
import { X } from "lucide-react";
import type { ReactNode } from "react";
import { createPortal } from "react-dom";
import { useBackGuard } from "../../ui/backGuard";

export interface SheetDialogProps {
  title: string;
  /**
   * Called by both ways of closing. The panel has no open flag, so the parent closes it by no
   * longer rendering it.
   */
  onClose: () => void;
  children: ReactNode;
  wide?: boolean;
}

/**
 * Being mounted means being open. The dark backdrop has no press handler, which is what keeps a
 * half-filled form from being lost; the header is sticky so the close button stays in reach while
 * long content scrolls.
 */
export function SheetDialog({ title, onClose, children, wide = false }: SheetDialogProps) {
  // The guard is passed true throughout, since the panel is never mounted closed.
  useBackGuard(true, onClose);
  // Rendered into document.body so that a parent's overflow, transform or stacking cannot clip or
  // cover the fixed layer. React events still bubble to the component that rendered it.
  return createPortal(
    <div className="fixed inset-0 z-50 flex items-end justify-center bg-black/50 sm:items-center sm:p-4">
      <div
        role="dialog"
        aria-modal="true"
        aria-label={title}
        className={`flex max-h-[85vh] w-full flex-col overflow-y-auto rounded-t-3xl bg-white shadow-2xl sm:rounded-3xl ${
          wide ? "sm:max-w-2xl" : "sm:max-w-md"
        }`}
      >
        <div className="sticky top-0 z-10 flex items-center justify-between gap-2 border-b border-stone-100 bg-white px-4 py-2">
          <h2 className="min-w-0 font-bold break-words text-stone-900">{title}</h2>
          <button
            type="button"
            aria-label="Fermer"
            onClick={onClose}
            className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full bg-stone-100 text-stone-700"
          >
            <X aria-hidden="true" className="h-5 w-5" />
          </button>
        </div>
        <div className="flex flex-col gap-3 p-4">{children}</div>
      </div>
    </div>,
    document.body,
  );
}
