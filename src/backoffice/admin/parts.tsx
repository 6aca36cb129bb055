// Small pieces shared by the tabs of the administrator's screen.
import type { ReactNode } from "react";
import type { WalletTransaction } from "../../core/transactions";
import { signedLedgerAmount } from "./adminFormat";

export const cardClass = "rounded-2xl bg-white p-4 shadow-sm";
export const actionButtonClass =
  "inline-flex shrink-0 items-center justify-center gap-1.5 rounded-xl bg-green-700 px-3 py-2 text-sm font-bold text-white active:bg-green-800 disabled:opacity-50";

/** The tab's title: the one first-level heading of the administrator's space while the tab is shown. */
export function TabTitle({ title, subtitle, action }: { title: string; subtitle?: string; action?: ReactNode }) {
  return (
    // The action goes under the title when both do not fit on one line.
    <div className="flex flex-wrap items-center justify-between gap-3">
      <div className="min-w-0">
        <h1 className="text-xl font-extrabold break-words text-stone-900">{title}</h1>
        {subtitle ? <p className="text-sm text-stone-600">{subtitle}</p> : null}
      </div>
      {action}
    </div>
  );
}

export function EmptyLine({ children }: { children: ReactNode }) {
  return <p className="rounded-2xl bg-white p-4 text-center text-sm text-stone-600 shadow-sm">{children}</p>;
}

export function LedgerAmount({ line }: { line: Pick<WalletTransaction, "type" | "amount"> }) {
  const { text, incoming } = signedLedgerAmount(line);
  return (
    <span
      data-direction={incoming ? "in" : "out"}
      className={`shrink-0 font-bold whitespace-nowrap ${incoming ? "text-green-700" : "text-red-600"}`}
    >
      {text}
    </span>
  );
}
