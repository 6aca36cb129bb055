// The shop's round speaker button: reads a product or a reminder aloud for a
// client who reads little. Nothing is drawn where the phone cannot speak.
import { Volume2 } from "lucide-react";
import { isSpeechAvailable, speak } from "../../core/speech";

export interface ShopListenButtonProps {
  text: string;
  label?: string;
}

export function ShopListenButton({ text, label = "Écouter" }: ShopListenButtonProps) {
  if (!isSpeechAvailable()) return null;
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={(e) => {
        // The card beneath has its own controls; the press is for the speaker only.
        e.stopPropagation();
        speak(text);
      }}
      className="inline-flex h-[44px] w-[44px] shrink-0 items-center justify-center rounded-full bg-emerald-100 text-emerald-900 active:bg-emerald-200"
    >
      <Volume2 aria-hidden="true" className="h-5 w-5" />
    </button>
  );
}
