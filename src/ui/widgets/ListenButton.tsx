// A small round speaker button beside a text; draws nothing where speech is impossible.
import { Volume2 } from "lucide-react";
import { isSpeechAvailable, speak } from "../../core/speech";

export interface ListenButtonProps {
  text: string;
  className?: string;
}

export function ListenButton({ text, className = "" }: ListenButtonProps) {
  if (!isSpeechAvailable()) return null;
  return (
    <button
      type="button"
      aria-label="Écouter"
      onClick={() => speak(text)}
      className={`inline-flex h-9 w-9 shrink-0 items-center justify-center rounded-full bg-green-100 text-green-800 active:bg-green-200 ${className}`}
    >
      <Volume2 aria-hidden="true" className="h-5 w-5" />
    </button>
  );
}
