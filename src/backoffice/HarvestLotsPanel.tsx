// The staff's view of every harvest lot, in its four working steps, with one button
// per lot for the next step. Opened by the administrator and the field supervisor,
// who hand it their names map.
import { useId, useMemo, useRef, useState } from "react";
import { useAuth } from "../core/AuthProvider";
import { useOwnerNames } from "../core/ownerNames";
import {
  advanceHarvestLot,
  chipText,
  countLotsByStatus,
  type HarvestLot,
  type LotStatus,
  listLotWarehouses,
  lotNextStatus,
  lotNextStepLabels,
  lotStatusLabels,
  maxWarehouseLength,
  watchHarvestLotWrites,
  watchLotStepWindow,
} from "../farm/harvestLots";
import { cropEmojiLabel, pickupDayText } from "../farm/pages/lotLook";
import { DialogFrame, inputClass } from "../shell/formParts";
import { formatNumberFr } from "../ui/format";
import { useLiveFigures } from "../ui/useLiveFigures";
import { useLiveWindow } from "../ui/useLiveWindow";
import { useNotify } from "../ui/useNotify";
import { ListSkeleton } from "../ui/widgets/ListSkeleton";
import { RecordCard } from "../ui/widgets/RecordCard";
import { ShowMoreButton } from "../ui/widgets/ShowMoreButton";
import { describeError, type NameByUid, nameOf } from "./admin/adminFormat";
import { RecordStepButton } from "./RecordStepButton";

/**
 * Shows harvest lots one status at a time and moves a lot to its next status at a tap. The
 * selected tab drives a live window that supplies the rows, while the tab counts and warehouse
 * suggestions come from a separate read. Typed warehouse names and running lots are both keyed by
 * lot id, so cards do not disturb each other. A tap goes through one handler that marks the lot,
 * sends the move and unmarks the lot whatever the outcome. The panel never edits its rows itself;
 * changes reach it through the window.
 */
export interface HarvestLotsPanelProps {
  nameByUid: NameByUid;
  onClose: () => void;
}

/**
 * The order here is the order of the tabs. The same list is what the counts are asked for, so a
 * status left out would have neither a tab nor a count.
 */
const tabs: readonly LotStatus[] = ["declared", "collected", "stored", "released"];

/**
 * Both reads run side by side and succeed or fail together: if one rejects, the other's result is
 * not returned either.
 */
async function readLotFigures() {
  const [counts, warehouses] = await Promise.all([countLotsByStatus(tabs), listLotWarehouses()]);
  return { counts, warehouses };
}

/**
 * Pickup details matter only while a lot is declared; after that the warehouse name takes their
 * place, or nothing if none is set. A declared lot that needs transport but has no pickup date
 * reads "🚛 à planifier"; one that needs no transport reads as delivered by the farmer even if a
 * date is present.
 */
function whereText(lot: HarvestLot): string {
  if (lot.status !== "declared") return lot.warehouse ?? "";
  if (!lot.needsTransport) return "🚶 Livré par le fermier";
  return `🚛 ${lot.pickupDate ? pickupDayText(lot.pickupDate) : "à planifier"}`;
}

export function HarvestLotsPanel({ nameByUid, onClose }: HarvestLotsPanelProps) {
  const id = useId();
  const { user } = useAuth();
  const notify = useNotify();
  const [tab, setTab] = useState<LotStatus>("declared");
  // Warehouse text by lot id. A lot has no entry until its field is edited; the field then shows
  // an empty text and the step sends null.
  const [typed, setTyped] = useState<Record<string, string>>({});
  // The copy of the busy lots that rendering reads; the ref below is the one that decides.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());

  // The step's lots are a window, in the step's order; the counts and warehouse names come from kept figures.
  const lots = useLiveWindow<HarvestLot>(tab, (size, onRows, onError) =>
    watchLotStepWindow(tab, size, onRows, onError),
  );
  const figures = useLiveFigures("lots", watchHarvestLotWrites, readLotFigures);
  const suggestions = figures?.warehouses ?? [];
  // Null rows mean the first answer has not come. The empty list serves the name lookup, while the
  // render still tests the rows themselves to tell loading from an empty step.
  const shown = lots.rows ?? [];
  // Lots of other cooperatives name farmers the opener's profiles may not hold.
  const names = useOwnerNames(
    "harvestLots",
    useMemo(() => shown.map((l) => l.farmerId), [shown]),
    nameByUid,
  );
  // Reads 0 until the figures have arrived, so the tabs can be drawn at once.
  const countOf = (status: LotStatus) => figures?.counts[status] ?? 0;

  // Busy lots as of this instant: two taps may arrive before React re-renders.
  const busyNow = useRef(new Set<string>());
  // Several lots may run at the same time. With A and B running, the end of A leaves a set holding
  // only B, whose button stays disabled.
  const mark = (lotId: string, on: boolean) => {
    if (on) busyNow.current.add(lotId);
    else busyNow.current.delete(lotId);
    // A new Set is needed: React compares by reference and would skip the render if handed the
    // ref's own, mutated set.
    setBusy(new Set(busyNow.current));
  };

  const step = async (lot: HarvestLot) => {
    // The check reads the ref because this closure's state dates from the last render, so a quick
    // second tap would still find the lot idle there.
    if (!user || busyNow.current.has(lot.id)) return;
    // Taken from the status the card showed when tapped, before the window can bring a newer one.
    const next = lotNextStatus[lot.status];
    mark(lot.id, true);
    try {
      // The warehouse text goes as typed, without trimming. The last argument tells the call from
      // which status the tap was made.
      await advanceHarvestLot(lot.id, user.id, typed[lot.id] ?? null, lot.status);
      if (next) notify("success", `Lot ${lot.lotCode}`, lotStatusLabels[next]);
    } catch (e) {
      console.error("Erreur avancement lot :", e);
      notify("warn", "Échec", describeError(e));
    } finally {
      // Runs after success and failure alike; a lot left in the ref would have all its later taps
      // ignored.
      mark(lot.id, false);
    }
  };

  return (
    <DialogFrame title="Collecte & Entrepôts" label="Collecte & Entrepôts" onClose={onClose}>
      <div role="tablist" aria-label="Étapes" className="grid grid-cols-2 gap-2">
        {tabs.map((status) => (
          <button
            key={status}
            type="button"
            role="tab"
            aria-selected={tab === status}
            onClick={() => setTab(status)}
            className={`min-h-11 rounded-xl px-2 py-2 text-sm font-bold ${
              tab === status ? "bg-green-700 text-white" : "bg-stone-100 text-stone-800 active:bg-stone-200"
            }`}
          >
            {chipText(lotStatusLabels[status])} ({countOf(status)})
          </button>
        ))}
      </div>
      <datalist id="coop-warehouses">
        {suggestions.map((w) => (
          <option key={w} value={w} />
        ))}
      </datalist>
      {lots.rows === null ? (
        <ListSkeleton rows={3} />
      ) : shown.length === 0 ? (
        <p className="py-4 text-center text-sm text-stone-600">Aucun lot dans cette étape.</p>
      ) : (
        <ul className="flex flex-col gap-3">
          {shown.map((lot) => {
            // A status without a label gets no button, which is how a lot with no further step is
            // shown.
            const label = lotNextStepLabels[lot.status];
            const warehouse = typed[lot.id] ?? "";
            const running = busy.has(lot.id);
            return (
              <RecordCard
                key={lot.id}
                marker={{ "data-lot": lot.lotCode }}
                head={
                  <div className="min-w-0">
                    <p className="font-bold break-words text-stone-900">{nameOf(names, lot.farmerId)}</p>
                    <p className="text-sm break-words text-stone-700">
                      {cropEmojiLabel(lot.crop)} ·{" "}
                      <span className="whitespace-nowrap">{formatNumberFr(lot.quantityKg)} kg</span>
                      {lot.parcelName ? ` · ${lot.parcelName}` : ""}
                    </p>
                    <p className="text-xs text-stone-600">{lot.lotCode}</p>
                  </div>
                }
                aside={
                  <span className="max-w-[45%] shrink-0 text-right text-xs font-semibold break-words text-stone-700">
                    {whereText(lot)}
                  </span>
                }
              >
                {lot.status === "collected" ? (
                  <input
                    type="text"
                    list="coop-warehouses"
                    aria-label={`Entrepôt du lot ${lot.lotCode}`}
                    id={`${id}-${lot.id}`}
                    placeholder="Nom de l'entrepôt"
                    maxLength={maxWarehouseLength}
                    value={warehouse}
                    onChange={(e) => {
                      // The value is read before the state update because React may run the
                      // updater later; the updater form keeps the texts typed for other lots.
                      const value = e.target.value;
                      setTyped((current) => ({ ...current, [lot.id]: value }));
                    }}
                    className={inputClass}
                  />
                ) : null}
                {label ? (
                  <RecordStepButton
                    label={label}
                    running={running}
                    disabled={running || (lot.status === "collected" && !warehouse.trim())}
                    onStep={() => void step(lot)}
                  />
                ) : null}
              </RecordCard>
            );
          })}
        </ul>
      )}
      <ShowMoreButton list={lots} />
    </DialogFrame>
  );
}
