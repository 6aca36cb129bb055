// The question asked before a step that commits the person or changes someone's
// account: what will change, "Annuler", and the confirming button. Nothing is
// written before the confirmation; a failure stays under the button until the
// next try.
import type { ReactNode } from "react";
import { ConfirmButton } from "./ConfirmButton";
import { DialogFrame } from "./DialogFrame";

export interface ConfirmDialogProps {
  title: string;
  /** What the step will change, in the person's words. */
  children: ReactNode;
  confirmLabel: string;
  /** Runs the step; a rejection keeps the dialog open with its message under the button. */
  onConfirm: () => Promise<unknown>;
  onCancel: () => void;
}

export function ConfirmDialog({ title, children, confirmLabel, onConfirm, onCancel }: ConfirmDialogProps) {
  return (
    <DialogFrame title={title} label={title} onClose={onCancel}>
      <div className="flex flex-col gap-3 text-stone-800">{children}</div>
      <div className="flex flex-wrap gap-2">
        <button
          type="button"
          onClick={onCancel}
          className="min-h-12 flex-1 rounded-2xl bg-stone-100 px-5 py-3 font-bold text-stone-800 active:bg-stone-200"
        >
          Annuler
        </button>
        <ConfirmButton onConfirm={onConfirm} label={confirmLabel} className="flex-1" />
      </div>
    </DialogFrame>
  );
}
