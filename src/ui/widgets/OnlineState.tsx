// The connection state in words beside its icon, so that working offline is never missed.
import { Wifi, WifiOff } from "lucide-react";

export interface OnlineStateProps {
  online: boolean;
  /** The words while online; "En ligne" unless told. */
  onlineLabel?: string;
  /** Classes of the line; the offline state adds its own weight. */
  className?: string;
}

export function OnlineState({ online, onlineLabel = "En ligne", className = "" }: OnlineStateProps) {
  return (
    <span className={`inline-flex items-center gap-1 ${online ? "" : "font-bold"} ${className}`}>
      {online ? (
        <Wifi aria-hidden="true" className="h-3.5 w-3.5 shrink-0" />
      ) : (
        <WifiOff aria-hidden="true" className="h-3.5 w-3.5 shrink-0" />
      )}
      {online ? onlineLabel : "Hors ligne"}
    </span>
  );
}
