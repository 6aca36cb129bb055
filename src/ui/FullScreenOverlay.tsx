// A whole space opened over the current one (the back office opens the NGO and
// shop spaces in it). Its content provides the close control; the back action
// closes it too.
import type { ReactNode } from "react";
import { useBackGuard } from "./backGuard";

export interface FullScreenOverlayProps {
  onClose: () => void;
  children: ReactNode;
  /** The layer's name for assistive technology; it is a modal layer over the space below. */
  label?: string;
}

export function FullScreenOverlay({ onClose, children, label }: FullScreenOverlayProps) {
  useBackGuard(true, onClose);
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={label}
      className="fixed inset-0 z-40 overflow-y-auto overscroll-contain bg-stone-50"
    >
      {children}
    </div>
  );
}
