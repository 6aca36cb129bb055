// One declared record in a list: what it is on the left, its state on the right,
// and under them what may be done with it. The harvest lots and the waste
// declarations are drawn with it, on the member's pages and on the staff panels.
import type { ReactNode } from "react";

export interface RecordCardProps {
  /** The data attribute naming the record, as the journeys find it. */
  marker: { [key: `data-${string}`]: string };
  head: ReactNode;
  aside: ReactNode;
  children?: ReactNode;
}

export function RecordCard({ marker, head, aside, children }: RecordCardProps) {
  return (
    <li {...marker} className="flex flex-col gap-2 rounded-2xl border border-stone-200 p-3">
      <div className="flex items-start justify-between gap-2">
        {head}
        {aside}
      </div>
      {children}
    </li>
  );
}

/** The member withdraws a record nobody has collected yet. */
export function CancelRecordButton({ label, onCancel }: { label: string; onCancel: () => void }) {
  return (
    <button
      type="button"
      onClick={onCancel}
      className="min-h-11 self-start rounded-xl border border-red-200 px-3 py-2 text-sm font-bold text-red-700 active:bg-red-50"
    >
      {label}
    </button>
  );
}
