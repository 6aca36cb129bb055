// The question asked before a step that commits the person or changes someone's
// account: what will change, "Annuler", and the confirming button. Nothing is
// written before the confirmation; a failure stays beside the button until the
// next try.
import { TriangleAlert } from "lucide-react";
import { type ReactNode, useState } from "react";
import { describeError } from "../../core/errors";
import { ConfirmButton } from "./ConfirmButton";
import { DialogFrame } from "./DialogFrame";

export interface ConfirmDialogProps {
  title: string;
  /** What the step will change, in the person's words. */
  children: ReactNode;
  confirmLabel: string;
  /** Runs the step; a rejection keeps the dialog open with its message. */
  onConfirm: () => Promise<unknown>;
  onCancel: () => void;
}

export function ConfirmDialog({ title, children, confirmLabel, onConfirm, onCancel }: ConfirmDialogProps) {
  const [failure, setFailure] = useState<string | null>(null);
  const confirm = async () => {
    setFailure(null);
    try {
      await onConfirm();
    } catch (error) {
      setFailure(describeError(error));
      throw error;
    }
  };
  return (
    <DialogFrame title={title} label={title} onClose={onCancel}>
      <div className="flex flex-col gap-3 text-stone-800">{children}</div>
      {failure ? (
        <p role="alert" className="flex items-start gap-2 rounded-xl bg-red-50 p-3 text-sm font-semibold text-red-800">
          <TriangleAlert aria-hidden="true" className="mt-0.5 h-4 w-4 shrink-0" />
          {failure}
        </p>
      ) : null}
      <div className="flex flex-wrap gap-2">
        <button
          type="button"
          onClick={onCancel}
          className="min-h-12 flex-1 rounded-2xl bg-stone-100 px-5 py-3 font-bold text-stone-800 active:bg-stone-200"
        >
          Annuler
        </button>
        <ConfirmButton onConfirm={confirm} label={confirmLabel} className="flex-1" />
      </div>
    </DialogFrame>
  );
}
