// Where a screen opens: every change of page, space or tab that replaces the
// content starts at its top; the back action returns to where the person left
// the page it goes back to. The application draws its pages itself, so the
// browser's own restoration (which would scroll before the page is there) is off.
import { useCallback, useLayoutEffect, useRef } from "react";

function scrollWindowTo(top: number): void {
  // jsdom has no scrolling; a phone always has.
  if (typeof window.scrollTo !== "function" || navigator.userAgent.includes("jsdom")) return;
  window.scrollTo({ top, left: 0, behavior: "instant" });
}

/** Scrolls the window to its top whenever `key` changes (not on the first drawing). */
export function useStartAtTop(key: unknown): void {
  const first = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the change of key is the trigger
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    scrollWindowTo(0);
  }, [key]);
}

/**
 * Remembers where each page was left. `leave(from, to, back)` is called as `from`
 * is replaced by `to`; the scroll is applied after the new page is drawn, when
 * `count` (grown at every change of page) changes.
 */
export function usePageScrollMemory(count: number): (from: string, to: string, back: boolean) => void {
  const leftAt = useRef(new Map<string, number>());
  const target = useRef(0);
  useLayoutEffect(() => {
    if ("scrollRestoration" in window.history) window.history.scrollRestoration = "manual";
  }, []);
  useLayoutEffect(() => {
    if (count > 0) scrollWindowTo(target.current);
  }, [count]);
  return useCallback((from: string, to: string, back: boolean) => {
    leftAt.current.set(from, window.scrollY);
    target.current = back ? (leftAt.current.get(to) ?? 0) : 0;
  }, []);
}
