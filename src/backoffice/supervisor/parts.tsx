// Small pieces shared by the supervisor space's tabs.
import type { ReactNode } from "react";

export const boxClass = "flex flex-col gap-3 rounded-2xl bg-white p-4 shadow-sm";
export const skyButtonClass =
  "inline-flex min-h-[44px] shrink-0 items-center justify-center gap-1.5 rounded-xl bg-sky-700 px-4 text-sm font-bold text-white active:bg-sky-800 disabled:opacity-50";
export const iconButtonClass =
  "flex h-[44px] w-[44px] shrink-0 items-center justify-center rounded-full bg-stone-100 text-stone-800 active:bg-stone-200";

/** A tab's heading, with its action beside it or under it when both do not fit. */
export function TabHeading({ title, action }: { title: string; action?: ReactNode }) {
  return (
    <div className="flex flex-wrap items-center justify-between gap-3">
      <h2 className="min-w-0 text-lg font-extrabold break-words text-stone-900">{title}</h2>
      {action}
    </div>
  );
}

export function EmptyNote({ children }: { children: ReactNode }) {
  return <p className="rounded-2xl bg-white p-4 text-center text-sm text-stone-600 shadow-sm">{children}</p>;
}
