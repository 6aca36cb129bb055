// The full-screen green confirmation of a big success, above every other layer.
// The toast provider sets it and clears it after its time; it takes no input. The dark
// green keeps its message (regular 19 px type) above 4.5:1.
import { Check } from "lucide-react";
import { useShownToasts } from "./toastTypes";

export function BigConfirmationOverlay() {
  const { bigConfirmation } = useShownToasts();
  if (!bigConfirmation) return null;
  return (
    <div
      role="alert"
      className="fixed inset-0 z-[80] flex flex-col items-center justify-center gap-5 bg-green-800 px-6 text-center text-white"
    >
      <div className="flex h-24 w-24 items-center justify-center rounded-full bg-white shadow-xl">
        <Check aria-hidden="true" className="h-14 w-14 text-green-800" strokeWidth={3} />
      </div>
      <p className="text-3xl font-bold leading-tight">{bigConfirmation.title}</p>
      {bigConfirmation.message ? <p className="max-w-sm text-lg text-green-50">{bigConfirmation.message}</p> : null}
    </div>
  );
}
