// The staff's work list of waste declarations still to collect or to valorise (a
// window of the newest, « Voir plus »), with the total weight valorised so far from
// the server's kept sums. Opened by the administrator and the field supervisor, who
// hand it their names map.
import { useMemo, useRef, useState } from "react";
import { useAuth } from "../core/AuthProvider";
import { useOwnerNames } from "../core/ownerNames";
import { chipText, formatKgOrTonnes } from "../farm/harvestLots.model";
import {
  advanceWasteDeclaration,
  readValorizedKg,
  valorisationModes,
  type WasteDeclaration,
  wasteStatusLabel,
  watchOpenWasteDeclarationWindow,
  watchWasteDeclarationWrites,
} from "../farm/wasteDeclarations";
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

export interface WasteDeclarationsPanelProps {
  /**
   * The names the opener already holds; they are passed to the owner-name hook along with the
   * farmer ids of the open declarations.
   */
  nameByUid: NameByUid;
  onClose: () => void;
}

/**
 * A declaration moves in two steps: a declared one is marked collected, and a collected one is
 * marked valorised once a mode is chosen. The panel only asks for the step; the new status, or the
 * card's departure, comes back through the live window.
 */
export function WasteDeclarationsPanel({ nameByUid, onClose }: WasteDeclarationsPanelProps) {
  const { user } = useAuth();
  const notify = useNotify();
  // Its rows are null until the first delivery, which shows the skeleton; an empty array shows the
  // message that nothing is left to do.
  const work = useLiveWindow<WasteDeclaration>("open-waste", watchOpenWasteDeclarationWindow);
  // Given both the watch on declaration writes and the function that reads the total. Until a
  // figure is there, the total is displayed as 0.
  const valorized = useLiveFigures("valorized-waste", watchWasteDeclarationWrites, readValorizedKg);
  // The chosen mode by declaration id, so a choice on one card does not reach another. It is a
  // local draft until the step sends it.
  const [modes, setModes] = useState<Record<string, string>>({});
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  // Holds the same ids as the busy state but changes at once. The state seen by a click handler is
  // that of its render, so two quick taps could both find the card free; the ref already shows the
  // first one.
  const busyNow = useRef(new Set<string>());

  // Null becomes an empty list for the names and the cards; the loading test below still looks at
  // work.rows, where the two remain distinct.
  const open = work.rows ?? [];
  // Declarations of other cooperatives name members the opener's profiles may not hold.
  const names = useOwnerNames(
    "wasteDeclarations",
    useMemo(() => open.map((w) => w.farmerId), [open]),
    nameByUid,
  );

  // The ref is changed first, then copied into a new Set: React compares state by identity, so
  // handing it the same changed Set would not redraw the buttons.
  const mark = (declarationId: string, on: boolean) => {
    if (on) busyNow.current.add(declarationId);
    else busyNow.current.delete(declarationId);
    setBusy(new Set(busyNow.current));
  };

  // No success toast: the card changes or leaves through the live list.
  const step = async (item: WasteDeclaration) => {
    // Stops a second step on the same card while the first runs; other cards are not held back.
    if (!user || busyNow.current.has(item.id)) return;
    // Must come before the first await, otherwise a second tap could pass the test above while the
    // call is pending.
    mark(item.id, true);
    try {
      // An absent choice and the empty option both go out as null, as they do for a declared item,
      // which has no mode yet. The status passed along is the one the card showed when it was
      // tapped.
      await advanceWasteDeclaration(item.id, user.id, modes[item.id] || null, item.status);
    } catch (e) {
      console.error("Erreur avancement déchets :", e);
      notify("warn", "Échec", describeError(e));
    } finally {
      // Frees only this declaration, after success or failure: with a and b running, the end of a
      // leaves b busy.
      mark(item.id, false);
    }
  };

  return (
    <DialogFrame title="Recyclage" label="Recyclage" onClose={onClose}>
      <p data-testid="valorized-total" className="rounded-2xl bg-green-50 p-3 font-bold text-green-900">
        Total valorisé : <span className="whitespace-nowrap">{formatKgOrTonnes(valorized ?? 0)}</span>
      </p>
      {work.rows === null ? (
        <ListSkeleton rows={3} />
      ) : open.length === 0 ? (
        <p className="py-4 text-center text-sm text-stone-600">Aucune déclaration à traiter.</p>
      ) : (
        <ul className="flex flex-col gap-3">
          {open.map((item) => {
            // The empty text matches the first option of the select, which keeps it controlled
            // before a choice is made. It also holds the button back on a collected card; a
            // declared card needs no mode.
            const mode = modes[item.id] ?? "";
            const running = busy.has(item.id);
            return (
              <RecordCard
                key={item.id}
                marker={{ "data-waste": item.id }}
                head={
                  <div className="min-w-0">
                    <p className="font-bold break-words text-stone-900">{nameOf(names, item.farmerId)}</p>
                    <p className="text-sm break-words text-stone-700">
                      {item.wasteType} · <span className="whitespace-nowrap">{formatNumberFr(item.quantityKg)} kg</span>
                      {item.note ? ` · ${item.note}` : ""}
                    </p>
                  </div>
                }
                aside={
                  <span className="shrink-0 text-xs font-bold text-stone-700">
                    {chipText(wasteStatusLabel(item.status))}
                  </span>
                }
              >
                {item.status === "collected" ? (
                  <select
                    aria-label="Mode de valorisation"
                    value={mode}
                    onChange={(e) => {
                      // Read from the event before the state updater, which React may run later.
                      // The updater then adds this choice to the current ones, so modes picked on
                      // other cards remain.
                      const value = e.target.value;
                      setModes((current) => ({ ...current, [item.id]: value }));
                    }}
                    className={inputClass}
                  >
                    <option value="">— Mode de valorisation —</option>
                    {valorisationModes.map((m) => (
                      <option key={m} value={m}>
                        {m}
                      </option>
                    ))}
                  </select>
                ) : null}
                <RecordStepButton
                  label={item.status === "declared" ? "Marquer collecté" : "Marquer valorisé"}
                  running={running}
                  disabled={running || (item.status === "collected" && !mode)}
                  onStep={() => void step(item)}
                />
              </RecordCard>
            );
          })}
        </ul>
      )}
      <ShowMoreButton list={work} />
    </DialogFrame>
  );
}
