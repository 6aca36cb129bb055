import { LoaderCircle } from "lucide-react";
import type { LiveWindow } from "../useLiveWindow";

/** "Voir plus" under a list window: shown only when more rows follow, it adds the next ones. */
export function ShowMoreButton({ list }: { list: Pick<LiveWindow<unknown>, "hasMore" | "loadingMore" | "showMore"> }) {
  if (!list.hasMore) return null;
  return (
    <button
      type="button"
      onClick={list.showMore}
      disabled={list.loadingMore}
      className="flex min-h-11 w-full items-center justify-center gap-2 rounded-xl border-2 border-stone-300 bg-white px-3 py-2 font-semibold text-stone-800 active:bg-stone-50 disabled:opacity-60"
    >
      {list.loadingMore ? <LoaderCircle aria-hidden className="h-4 w-4 animate-spin" /> : null}
      Voir plus
    </button>
  );
}
