// A whole space opened over the current one (the back office opens the NGO and
// shop spaces in it). Its content provides the close control; the back action
// closes it too.
import type { ReactNode } from "react";
import { useBackGuard } from "./backGuard";

export interface FullScreenOverlayProps {
  onClose: () => void;
  children: ReactNode;
}

export function FullScreenOverlay({ onClose, children }: FullScreenOverlayProps) {
  useBackGuard(true, onClose);
  return <div className="fixed inset-0 z-40 overflow-y-auto overscroll-contain bg-stone-50">{children}</div>;
}
