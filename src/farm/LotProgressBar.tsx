// The four steps of a lot, lit up to its status; nothing for a cancelled lot.
import type { HarvestLot } from "./harvestLots.model";
import { lotProgressSteps } from "./harvestLots.model";

export function LotProgressBar({ lot }: { lot: Pick<HarvestLot, "status"> }) {
  if (lot.status === "cancelled") return null;
  // The position of the status in lotProgressSteps, whose order therefore decides what is lit. A
  // status missing from the list gives -1, and then no step is lit.
  const reached = lotProgressSteps.findIndex((s) => s.status === lot.status);
  return (
    <ol aria-label="Étapes du lot" className="grid grid-cols-4 gap-1">
      {lotProgressSteps.map((step, i) => {
        // Earlier steps count as done: with reached at 1, steps 0 and 1 are lit and steps 2 and 3
        // stay grey.
        const on = reached >= 0 && i <= reached;
        return (
          <li key={step.status} data-reached={on} className="flex min-w-0 flex-col gap-1">
            <span aria-hidden="true" className={`h-2 rounded-full ${on ? "bg-green-600" : "bg-stone-200"}`} />
            <span className={`text-center text-xs break-words ${on ? "font-bold text-green-800" : "text-stone-600"}`}>
              {step.label}
            </span>
          </li>
        );
      })}
    </ol>
  );
}
