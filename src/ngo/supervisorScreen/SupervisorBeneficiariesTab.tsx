// The supervisor's beneficiaries: search, a filter by account status (with the
// server's counts), and the list, 50 at a time.

import { Plus } from "lucide-react";
import type { Profile } from "../../core/profiles";
import { formatPhone } from "../../ui/format";
import { ListSpinner } from "../../ui/teal/liveList";
import { SectionCard } from "../../ui/teal/widgets";
import type { LiveWindow } from "../../ui/useLiveWindow";
import { ShowMoreButton } from "../../ui/widgets/ShowMoreButton";
import type { StatusFilter } from "../beneficiaryFilters";
import { tradeLabel } from "../ngo.model";
import { BeneficiarySearch, PersonRows } from "../ui/peopleRows";
import { compactButtonStyle } from "../ui/styles";

/**
 * The tab keeps no state of its own: search text, filter and rows are held by the parent, and each
 * press or keystroke goes back to it through a callback.
 */
export interface SupervisorBeneficiariesTabProps {
  /**
   * Needs a figure for each filter key, "all" included. These figures are separate from the rows,
   * so the labels do not shrink while a search narrows the list.
   */
  counts: Record<StatusFilter, number>;
  /** His beneficiaries of the filter and search, a window at a time. */
  list: LiveWindow<Profile>;
  /**
   * The text exactly as typed, so that the field shows it back unchanged; useSupervisorPeople
   * trims it before it queries.
   */
  search: string;
  filter: StatusFilter;
  onSearch: (text: string) => void;
  onFilter: (filter: StatusFilter) => void;
  onAdd: () => void;
  onOpen: (uid: string) => void;
}

/**
 * Three cases hang on list.rows. Null without an error shows the spinner, null with an error shows
 * nothing in the list's place, and an array shows the rows with the button for more. An empty
 * array counts as loaded, so it gives "Aucun bénéficiaire" and not a spinner.
 */
export function SupervisorBeneficiariesTab({
  counts,
  list,
  search,
  filter,
  onSearch,
  onFilter,
  onAdd,
  onOpen,
}: SupervisorBeneficiariesTabProps) {
  // The order here is the order of the buttons. "as const" keeps each key a literal type, which
  // lets onFilter(key) accept it as a StatusFilter; without it the key would widen to string.
  const filters = [
    ["all", `Tous (${counts.all})`],
    ["active", `Actifs (${counts.active})`],
    ["pending", `En validation (${counts.pending})`],
    ["deleted", `Supprimés (${counts.deleted})`],
  ] as const;
  return (
    <>
      <div className="flex items-center justify-between gap-2">
        <h2 className="font-bold text-stone-900">Bénéficiaires ({counts.all})</h2>
        <button type="button" onClick={onAdd} className={`${compactButtonStyle} bg-teal-700 text-white`}>
          <Plus aria-hidden="true" className="h-4 w-4" /> Ajouter
        </button>
      </div>
      <BeneficiarySearch value={search} onChange={onSearch} />
      <div className="flex flex-wrap gap-2">
        {filters.map(([key, label]) => (
          <button
            key={key}
            type="button"
            aria-pressed={filter === key}
            onClick={() => onFilter(key)}
            className={`min-h-11 rounded-full px-3 text-sm font-semibold ${
              filter === key ? "bg-teal-700 text-white" : "bg-white text-stone-800 ring-1 ring-stone-200"
            }`}
          >
            {label}
          </button>
        ))}
      </div>
      {list.rows === null ? (
        list.error ? null : (
          <ListSpinner />
        )
      ) : (
        <>
          <SectionCard>
            <PersonRows
              people={list.rows}
              empty="Aucun bénéficiaire"
              line={(p) => `${tradeLabel(p)} · ${formatPhone(p.phone)}`}
              onOpen={(p) => onOpen(p.uid)}
            />
          </SectionCard>
          <ShowMoreButton list={list} />
        </>
      )}
    </>
  );
}
