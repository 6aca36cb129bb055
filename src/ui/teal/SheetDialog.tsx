// A modal panel: a bottom sheet on phones, centred on wider screens. Only its
// close button and the back action close it: a tap beside a form keeps it.
import type { ReactNode } from "react";
import { DialogFrame } from "../widgets/DialogFrame";

export interface SheetDialogProps {
  title: string;
  onClose: () => void;
  children: ReactNode;
  wide?: boolean;
}

export function SheetDialog({ title, onClose, children, wide = false }: SheetDialogProps) {
  return (
    <DialogFrame look="sheet" wide={wide} title={title} label={title} onClose={onClose}>
      {children}
    </DialogFrame>
  );
}
