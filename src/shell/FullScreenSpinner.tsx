/*
 * Fills the screen with a spinning icon and announces "Chargement" through its status role.
 */
import { LoaderCircle } from "lucide-react";

export function FullScreenSpinner() {
  return (
    <div role="status" aria-label="Chargement" className="flex min-h-dvh items-center justify-center bg-stone-100">
      <LoaderCircle aria-hidden="true" className="h-12 w-12 animate-spin text-green-700" />
    </div>
  );
}
