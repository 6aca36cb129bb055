// A round speaker button with its own accessible label. Unlike the toasts, it
// speaks whatever the voice setting: the member asked for it.
import { Volume2 } from "lucide-react";
import { speak } from "../core/speech";

export interface SpeakButtonProps {
  text: string;
  label: string;
  className?: string;
}

export function SpeakButton({ text, label, className = "" }: SpeakButtonProps) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={() => speak(text)}
      className={`inline-flex h-10 w-10 shrink-0 items-center justify-center rounded-full active:scale-95 ${className}`}
    >
      <Volume2 aria-hidden="true" className="h-5 w-5" />
    </button>
  );
}
