// Placeholder cards shown while a list waits for its first data.
import { SkeletonBlock } from "./SkeletonBlock";

export function ListSkeleton({ rows = 3 }: { rows?: number }) {
  return (
    <div aria-busy="true" className="flex flex-col gap-3">
      {Array.from({ length: rows }, (_, row) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed list of identical placeholders
        <div key={row} data-skeleton-row className="flex items-center gap-3 rounded-2xl bg-white p-4 shadow-sm">
          <SkeletonBlock className="h-10 w-10 shrink-0 rounded-full" />
          <div className="flex flex-1 flex-col gap-2">
            <SkeletonBlock className="h-3 w-2/3" />
            <SkeletonBlock className="h-3 w-1/3" />
          </div>
        </div>
      ))}
    </div>
  );
}
