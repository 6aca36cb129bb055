// The administrator decides members' equipment requests (an approval opens an
// equipment bond to investors at once) and keeps the catalogue they choose from.
// The queue is a window of the longest waiting with « Voir plus », its number the
// server's kept count.
import { Trash2 } from "lucide-react";
import { useEffect, useId, useRef, useState } from "react";
import { useAuth } from "../core/AuthProvider";
import { useMemberNames } from "../core/memberNames";
import { getMemberCreditSnapshot } from "../finance/ceiling";
import {
  approveEquipmentRequest,
  cooperativeRefusalReason,
  countPendingEquipmentRequests,
  createEquipmentItem,
  deleteEquipmentItem,
  type EquipmentItem,
  type EquipmentRequest,
  equipmentAmountTooHighText,
  equipmentLimits,
  rejectEquipmentRequest,
  watchEquipmentCatalog,
  watchNewestPendingEquipmentRequest,
  watchPendingEquipmentRequestWindow,
  wholeFrancsText,
} from "../finance/equipment";
import {
  DialogFrame,
  Field,
  inputClass,
  NumberField,
  primaryButtonClass,
  Spinner,
  TextField,
} from "../shell/formParts";
import { formatFcfa } from "../ui/format";
import { useLiveWindow } from "../ui/useLiveWindow";
import { useNotify } from "../ui/useNotify";
import { useWindowCount } from "../ui/useWindowCount";
import { ShowMoreButton } from "../ui/widgets/ShowMoreButton";
import { describeError, nameOf } from "./admin/adminFormat";

export interface EquipmentAdminPanelProps {
  onClose: () => void;
}

/** Each farmer's indicative ceiling, computed once per farmer while the panel is open; a failure counts 0. */
function useIndicativeCeilings(requests: readonly EquipmentRequest[]): ReadonlyMap<string, number> {
  // Replaced by a new Map at each update and never changed in place, since React would not render
  // again for the same object.
  const [ceilings, setCeilings] = useState<ReadonlyMap<string, number>>(new Map());
  // Farmers already asked for, answered or not: one computation each.
  const asked = useRef(new Set<string>());
  // Tells a late answer whether the panel is still mounted.
  const open = useRef(true);
  useEffect(() => {
    // Set here and not just by the initial value: under React's strict mode in development,
    // effects are run, cleaned up and run again, and without this line the flag would stay false
    // and the ceilings would never be stored.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  // The list can be a new array on each render, so the effect depends on this string, which
  // compares by value: farmers f1, f2, f1 give "f1|f2|f1". A mere change of order runs the effect
  // again, but it finds nobody new and stops.
  const farmerKey = requests.map((r) => r.farmerId).join("|");
  // biome-ignore lint/correctness/useExhaustiveDependencies: recomputed when the sequence of farmers changes
  useEffect(() => {
    // The Set removes farmers with several requests, then those already asked for are dropped.
    // With f1, f2, f1 in the queue and f1 already asked for, [f2] remains.
    const missing = [...new Set(requests.map((r) => r.farmerId))].filter((uid) => !asked.current.has(uid));
    if (missing.length === 0) return;
    // Marked before the computations start, so a queue change while they are running does not
    // launch them twice. A farmer whose computation failed stays marked too, and keeps 0 until the
    // panel is opened again.
    for (const uid of missing) asked.current.add(uid);
    // Each computation turns its own failure into a 0, so one failing farmer does not reject the
    // whole group. The group is stored at once, when its slowest member has answered.
    void Promise.all(
      missing.map((uid) =>
        getMemberCreditSnapshot(uid).then(
          (s) => [uid, s.ceiling] as const,
          () => [uid, 0] as const,
        ),
      ),
    ).then((found) => {
      // Merged into the latest map, because several groups can be under way together, for instance
      // after « Voir plus », and may finish in any order. Each adds its farmers without erasing
      // the others.
      if (open.current) setCeilings((map) => new Map([...map, ...found]));
    });
  }, [farmerKey]);
  return ceilings;
}

/**
 * Both the form's starting value and what it returns to after a successful addition. Edits spread
 * it into a new object, so this constant is never altered.
 */
const emptyItem = { name: "", category: "", price: 0, description: "" };

/**
 * Queue and catalogue both come from live watchers, and the actions here write to the server
 * without touching the lists themselves: a decided request or a removed item leaves the screen
 * when its watcher reports it. Names and ceilings are looked up for the farmers of the rows shown,
 * so « Voir plus » extends those lookups as well.
 */
export function EquipmentAdminPanel({ onClose }: EquipmentAdminPanelProps) {
  // Prefix for the element ids that tie headings to sections and labels to fields, so they stay
  // unique in the page.
  const id = useId();
  const { user } = useAuth();
  const notify = useNotify();
  const adminId = user?.id;
  const [catalog, setCatalog] = useState<EquipmentItem[]>([]);
  const queue = useLiveWindow<EquipmentRequest>("pending-equipment-requests", watchPendingEquipmentRequestWindow);
  // Null rows, before the first answer, become an empty list so that the lookups below can map
  // over it.
  const pending = queue.rows ?? [];
  // Read again when a request joins the queue past the rows shown, or a shown one leaves it.
  const pendingCount = useWindowCount(
    queue,
    countPendingEquipmentRequests,
    "Erreur demandes matériel en attente :",
    watchNewestPendingEquipmentRequest,
  );
  const [addOpen, setAddOpen] = useState(false);
  const [item, setItem] = useState(emptyItem);
  // One flag for decisions and additions: while either is being sent, the approve and reject
  // buttons of all rows and the add button are disabled, so a second click cannot send the same
  // decision again. Removing a catalogue item does not use it.
  const [busy, setBusy] = useState(false);
  const ceilings = useIndicativeCeilings(pending);
  const nameByUid = useMemberNames(pending.map((r) => r.farmerId));

  // What the watcher returns becomes the effect's cleanup, so the subscription ends with the
  // panel.
  useEffect(() => watchEquipmentCatalog(setCatalog), []);

  // Both outcomes follow the same path and differ in the call made. A refusal sends the fixed
  // cooperativeRefusalReason, as the panel asks for no text. Errors are caught here, which is why
  // the buttons can drop the promise with void.
  const decide = async (request: EquipmentRequest, approve: boolean) => {
    // A decision is sent with the id of the administrator who took it, so without one nothing is
    // sent.
    if (!adminId) return;
    setBusy(true);
    try {
      if (approve) await approveEquipmentRequest(request.id, adminId);
      else await rejectEquipmentRequest(request.id, adminId, cooperativeRefusalReason);
    } catch (e) {
      console.error(approve ? "Erreur approbation demande matériel :" : "Erreur refus demande matériel :", e);
      notify("warn", "Échec", describeError(e));
    } finally {
      // In finally, so the buttons come back after a failure as well and the administrator can try
      // again.
      setBusy(false);
    }
  };

  // The first unmet condition gives the text under the form, and an empty string means the form is
  // ready. Names made of spaces count as blank. With name "Houe", category "Outils" and price
  // 12.5, the first test passes and the second stops on wholeFrancsText. Wholeness is tested
  // before size, so NaN and Infinity stop there too. A price equal to equipmentLimits.amount is
  // accepted.
  const waitReason =
    item.name.trim() === "" || item.category.trim() === ""
      ? "Indiquez le nom et la catégorie."
      : !Number.isSafeInteger(item.price)
        ? wholeFrancsText
        : item.price > equipmentLimits.amount
          ? equipmentAmountTooHighText
          : "";
  // Used both to disable the submit button and to guard add, so the two cannot disagree.
  const canAdd = !busy && waitReason === "";
  const add = async () => {
    // Repeated here so that the rule holds however the form comes to be submitted, not just
    // through the button.
    if (!canAdd) return;
    setBusy(true);
    try {
      await createEquipmentItem({
        name: item.name,
        category: item.category,
        estimatedPriceFcfa: item.price,
        description: item.description,
      });
      // Reached after a success. When the creation fails these two lines are skipped, so the form
      // stays open with what was typed and can be sent again.
      setAddOpen(false);
      setItem(emptyItem);
    } catch (e) {
      console.error("Erreur ajout équipement :", e);
      notify("warn", "Échec", describeError(e));
    } finally {
      setBusy(false);
    }
  };

  // The item is not taken out of the local list: the catalogue watcher does that once the deletion
  // is stored, so after a failure the entry is still there.
  const remove = async (entry: EquipmentItem) => {
    // The browser's confirm blocks until it is answered, and a cancel ends here before any request
    // is sent.
    if (!window.confirm(`Retirer « ${entry.name} » du catalogue ?`)) return;
    try {
      await deleteEquipmentItem(entry.id);
    } catch (e) {
      notify("warn", "Échec", describeError(e));
    }
  };

  return (
    <DialogFrame title="Financement matériel" label="Financement matériel" onClose={onClose}>
      <section aria-labelledby={`${id}-pending`} className="flex flex-col gap-2">
        <h3 id={`${id}-pending`} className="font-bold text-stone-900">
          Demandes en attente ({pendingCount ?? pending.length})
        </h3>
        {pending.length === 0 ? (
          <p className="text-stone-700">Aucune demande en attente.</p>
        ) : (
          <ul className="flex flex-col gap-2">
            {pending.map((r) => {
              // Undefined means the ceiling is still being computed, and the line is left out. The
              // test below is against undefined and not for truthiness, so a ceiling of 0 is
              // displayed, including the 0 that replaces a failed computation. It informs the
              // decision and disables neither button.
              const ceiling = ceilings.get(r.farmerId);
              return (
                <li
                  key={r.id}
                  aria-label={`Demande de ${nameOf(nameByUid, r.farmerId)}`}
                  className="flex flex-col gap-2 rounded-2xl border border-stone-200 p-3"
                >
                  <p className="font-bold break-words text-stone-900">
                    {nameOf(nameByUid, r.farmerId)} — {r.equipmentLabel}
                  </p>
                  <p className="text-sm break-words text-stone-700">
                    {formatFcfa(r.amount)} · {r.termMonths} mois · {r.reason}
                  </p>
                  {ceiling !== undefined ? (
                    <p className="text-sm text-stone-700">
                      💡 Plafond estimé : {formatFcfa(ceiling)} (indicatif, non bloquant)
                    </p>
                  ) : null}
                  <div className="grid grid-cols-2 gap-2">
                    <button
                      type="button"
                      disabled={busy}
                      onClick={() => void decide(r, false)}
                      className="rounded-xl bg-red-50 font-bold text-red-800 active:bg-red-100 disabled:opacity-50"
                    >
                      Rejeter
                    </button>
                    <button
                      type="button"
                      disabled={busy}
                      onClick={() => void decide(r, true)}
                      className="rounded-xl bg-green-700 font-bold text-white active:bg-green-800 disabled:opacity-50"
                    >
                      Approuver
                    </button>
                  </div>
                </li>
              );
            })}
          </ul>
        )}
        <ShowMoreButton list={queue} />
      </section>

      <section aria-labelledby={`${id}-catalog`} className="flex flex-col gap-2">
        <div className="flex items-center justify-between gap-2">
          <h3 id={`${id}-catalog`} className="font-bold text-stone-900">
            Catalogue ({catalog.length})
          </h3>
          <button
            type="button"
            aria-expanded={addOpen}
            onClick={() => setAddOpen((open) => !open)}
            className="rounded-xl bg-green-50 px-4 font-bold text-green-800 active:bg-green-100"
          >
            Ajouter
          </button>
        </div>
        {addOpen ? (
          <form
            aria-label="Nouvel équipement"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the open panel.
              e.preventDefault();
              void add();
            }}
            className="flex flex-col gap-3 rounded-2xl bg-stone-50 p-3"
          >
            {/* The examples are labels above the fields: as placeholders they would be cut at 360 px. */}
            <TextField
              label="Nom (ex. Motoculteur)"
              id={`${id}-name`}
              maxLength={200}
              value={item.name}
              onChange={(e) => setItem({ ...item, name: e.target.value })}
            />
            <TextField
              label="Catégorie (ex. Motorisation)"
              id={`${id}-category`}
              maxLength={100}
              value={item.category}
              onChange={(e) => setItem({ ...item, category: e.target.value })}
            />
            <NumberField
              label="Prix indicatif (F)"
              id={`${id}-price`}
              whole
              value={item.price}
              onValue={(price) => setItem({ ...item, price })}
            />
            <Field label="Description" id={`${id}-description`}>
              <textarea
                id={`${id}-description`}
                rows={2}
                maxLength={1000}
                value={item.description}
                onChange={(e) => setItem({ ...item, description: e.target.value })}
                className={inputClass}
              />
            </Field>
            {waitReason ? <p className="text-sm text-stone-700">{waitReason}</p> : null}
            <button type="submit" disabled={!canAdd} className={primaryButtonClass}>
              <Spinner on={busy} />
              Ajouter au catalogue
            </button>
          </form>
        ) : null}
        <ul aria-label="Équipements du catalogue" className="flex flex-col gap-2">
          {catalog.map((entry) => (
            <li key={entry.id} className="flex items-center gap-2 rounded-2xl border border-stone-200 p-3">
              <div className="min-w-0 flex-1">
                <p className="font-bold break-words text-stone-900">{entry.name}</p>
                <p className="text-sm break-words text-stone-700">
                  {entry.category} · {formatFcfa(entry.estimatedPriceFcfa)}
                </p>
              </div>
              <button
                type="button"
                aria-label="Retirer du catalogue"
                onClick={() => void remove(entry)}
                className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full bg-red-50 text-red-700 active:bg-red-100"
              >
                <Trash2 aria-hidden="true" className="h-5 w-5" />
              </button>
            </li>
          ))}
        </ul>
      </section>
    </DialogFrame>
  );
}
