// A layer over the page that closes on a tap outside its card and on the back action.
// Drawn at the end of the document, out of the sticky header's stacking context,
// so that it covers the bottom navigation too.
import type { ReactNode } from "react";
import { createPortal } from "react-dom";
import { useBackGuard } from "../ui/backGuard";

export interface LayerProps {
  label: string;
  onClose: () => void;
  children: ReactNode;
}

export function Layer({ label, onClose, children }: LayerProps) {
  useBackGuard(true, onClose);
  return createPortal(
    <div className="fixed inset-0 z-50 flex items-start justify-center bg-black/40 px-3 pt-16">
      <button
        type="button"
        aria-hidden="true"
        tabIndex={-1}
        onClick={onClose}
        className="absolute inset-0 cursor-default"
      />
      <div
        role="dialog"
        aria-modal="true"
        aria-label={label}
        className="relative flex max-h-[75dvh] w-full max-w-sm flex-col overflow-hidden rounded-3xl bg-white shadow-2xl"
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}
