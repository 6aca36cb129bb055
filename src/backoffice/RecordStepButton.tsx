// The staff's button that carries a declared record to its next step.
import { actionButtonClass } from "./admin/parts";

export interface RecordStepButtonProps {
  label: string;
  running: boolean;
  disabled: boolean;
  onStep: () => void;
}

export function RecordStepButton({ label, running, disabled, onStep }: RecordStepButtonProps) {
  return (
    <button type="button" disabled={disabled} onClick={onStep} className={`${actionButtonClass} min-h-11 self-end`}>
      {running ? "…" : label}
    </button>
  );
}
