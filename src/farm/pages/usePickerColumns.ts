import { useEffect, useState } from "react";
import { useApp } from "../../core/AppProvider";

const narrowQuery = "(max-width: 479px)";

function narrowNow(): boolean {
  return (
    typeof window !== "undefined" && typeof window.matchMedia === "function" && window.matchMedia(narrowQuery).matches
  );
}

/**
 * How many columns an emoji picker gets: `wide` on a large screen; on a phone
 * `narrow`, one fewer at the large text size (at least two), so that no label
 * runs past its button at 360 px.
 */
export function usePickerColumns(wide: number, narrow: number): number {
  const { textScale } = useApp();
  const [isNarrow, setNarrow] = useState(narrowNow);
  useEffect(() => {
    if (typeof window.matchMedia !== "function") return;
    const list = window.matchMedia(narrowQuery);
    const onChange = () => setNarrow(list.matches);
    list.addEventListener("change", onChange);
    return () => list.removeEventListener("change", onChange);
  }, []);
  if (!isNarrow) return wide;
  return textScale === "lg" ? Math.max(2, narrow - 1) : narrow;
}
