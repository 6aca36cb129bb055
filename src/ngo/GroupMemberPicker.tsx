// Choosing a group's members among a supervisor's current beneficiaries, found by
// the server (name start or number start), 50 at a time; the members already
// chosen stay listed first, by name, whatever the search shows.
import { useState } from "react";
import type { Profile } from "../core/profiles";
import { ListSpinner } from "../ui/teal/liveList";
import { EmptyListNote } from "../ui/teal/widgets";
import { useLiveWindow } from "../ui/useLiveWindow";
import { ShowMoreButton } from "../ui/widgets/ShowMoreButton";
import { tradeLabel } from "./ngo.model";
import { watchNgoBeneficiaryWindow } from "./ngoPeople";
import { BeneficiarySearch } from "./ui/peopleRows";

interface MemberToggleProps {
  name: string;
  detail: string | null;
  on: boolean;
  onFlip: () => void;
}

/**
 * Holds no state: `on` comes from the parent and a press only reports back. The tick is hidden
 * from screen readers, so `aria-pressed` is what tells them the choice. `type="button"` keeps a
 * press from submitting a form around the picker.
 */
function MemberToggle({ name, detail, on, onFlip }: MemberToggleProps) {
  return (
    <button
      type="button"
      aria-pressed={on}
      onClick={onFlip}
      className="flex min-h-11 w-full items-center gap-3 border-stone-100 px-3 py-2 text-left [&:not(:first-child)]:border-t"
    >
      <span
        aria-hidden="true"
        className={`flex h-6 w-6 shrink-0 items-center justify-center rounded-md border ${
          on ? "border-teal-700 bg-teal-700 text-white" : "border-stone-300 bg-stone-100"
        }`}
      >
        {on ? "✓" : ""}
      </span>
      <span className="min-w-0 text-sm">
        <strong>{name}</strong> {detail ? <span className="text-stone-600">· {detail}</span> : null}
      </span>
    </button>
  );
}

/**
 * The parent owns the selection: `ids` says who is chosen, and the picker changes it only by
 * calling `onFlip`.
 */
export interface GroupMemberPickerProps {
  supervisorId: string;
  ids: string[];
  /** Names the screen knows, for the chosen members the search does not show. */
  nameByUid: ReadonlyMap<string, string>;
  /**
   * Called both to add and to remove a member; the parent tells which from its own `ids`. The name
   * comes along because the row may leave the list at the next search.
   */
  onFlip: (uid: string, name: string) => void;
}

export function GroupMemberPicker({ supervisorId, ids, nameByUid, onFlip }: GroupMemberPickerProps) {
  const [typed, setTyped] = useState("");
  // The key and the query both use the trimmed text, so a space typed at either end doesn't count
  // as a new search, while the field keeps what was typed.
  const search = typed.trim();
  // The key joins supervisor and search text, the two inputs of the query that can change; leaving
  // one out would let the window keep rows of the earlier query.
  const list = useLiveWindow<Profile>(`${supervisorId}|${search}`, (size, onRows, onError) =>
    watchNgoBeneficiaryWindow(
      { supervisorId, status: "current", typed: search, order: "name" },
      size,
      onRows,
      (error) => {
        console.error("Bénéficiaires indisponibles :", error);
        // The wrapper takes the place of the window's own error handler, so it must pass the error
        // on after logging it; otherwise the window would not learn of the failure.
        onError(error);
      },
    ),
  );
  // `rows` is null until the first answer. Treating it as empty here puts all the chosen members
  // in the upper list while the search loads.
  const rows = list.rows ?? [];
  const shown = new Set(rows.map((p) => p.uid));
  // Splits the members so that a chosen one isn't listed twice. With ids a and b and found rows b
  // and c, a goes on top while b stays ticked in its place among the rows. `filter` makes a new
  // array, so the sort leaves the parent's `ids` untouched. A member without a known name shows
  // the uid.
  const chosenElsewhere = ids
    .filter((uid) => !shown.has(uid))
    .map((uid) => ({ uid, name: nameByUid.get(uid) ?? uid }))
    .sort((a, b) => a.name.localeCompare(b.name, "fr"));
  // The chosen members stay above whatever state the search is in, so they can be removed even
  // after an error. The error is tested before null rows, so that a failed first load doesn't show
  // a spinner. The empty note needs both lists empty; if only the search finds nothing, the chosen
  // members stand alone.
  return (
    <>
      <BeneficiarySearch value={typed} onChange={setTyped} />
      <div className="max-h-72 overflow-y-auto rounded-xl border border-stone-200">
        {chosenElsewhere.map((m) => (
          <MemberToggle key={m.uid} name={m.name} detail={null} on onFlip={() => onFlip(m.uid, m.name)} />
        ))}
        {list.error ? (
          <p role="alert" className="px-3 py-3 text-sm font-semibold text-red-800">
            Liste indisponible : réessayez dans un instant.
          </p>
        ) : list.rows === null ? (
          <ListSpinner />
        ) : rows.length === 0 && chosenElsewhere.length === 0 ? (
          <EmptyListNote>Aucun bénéficiaire</EmptyListNote>
        ) : (
          rows.map((p) => (
            <MemberToggle
              key={p.uid}
              name={p.fullName}
              detail={tradeLabel(p)}
              on={ids.includes(p.uid)}
              onFlip={() => onFlip(p.uid, p.fullName)}
            />
          ))
        )}
      </div>
      <ShowMoreButton list={list} />
    </>
  );
}
