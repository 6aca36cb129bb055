// The member's declarations that an administrator has not decided yet.
import { formatFcfa } from "../../ui/format";
import type { Contribution } from "../contributions";
import { formatShortDateFr } from "./frenchDate";

/**
 * Takes the member's contributions in any status and filters them itself, so the caller can pass
 * the full list. Rows keep the order of that list.
 */
export function PendingContributionsBox({ contributions }: { contributions: Contribution[] }) {
  const pending = contributions.filter((c) => c.status === "pending");
  // Leaves out the whole section, heading included, when nothing waits. Two confirmed
  // contributions and no pending one therefore render nothing, and once the last pending one is
  // decided the box disappears.
  if (pending.length === 0) return null;
  return (
    <section aria-label="En attente de validation" className="rounded-2xl border border-amber-200 bg-amber-50 p-4">
      <h2 className="mb-3 font-bold text-amber-900">⏳ En attente de validation</h2>
      <ul className="flex flex-col gap-2">
        {pending.map((c) => (
          <li key={c.id} className="flex items-center justify-between gap-3 rounded-xl bg-white px-3 py-2 shadow-sm">
            <div className="min-w-0">
              <p className="font-bold text-stone-900">{formatFcfa(c.amount)}</p>
              <p className="text-xs text-stone-600">Envoyé le {formatShortDateFr(c.createdAt)}</p>
            </div>
            <span className="shrink-0 rounded-full bg-amber-100 px-2.5 py-1 text-xs font-bold text-amber-800">
              En attente
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}
