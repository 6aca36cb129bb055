// All the programme's beneficiaries: search, filters by status and supervisor, and
// the list, newest first, 50 at a time.
import { Plus } from "lucide-react";
import type { Profile } from "../../core/profiles";
import { ListSpinner } from "../../ui/teal/liveList";
import { SectionCard } from "../../ui/teal/widgets";
import type { LiveWindow } from "../../ui/useLiveWindow";
import { ShowMoreButton } from "../../ui/widgets/ShowMoreButton";
import type { StatusFilter } from "../beneficiaryFilters";
import { BeneficiarySearch, PersonOptions, PersonRows } from "../ui/peopleRows";
import { compactButtonStyle, formInputStyle } from "../ui/styles";

/**
 * The tab keeps no state of its own: the search and both filters come in as values and go back out
 * through callbacks. The parent must store what it receives, or the fields spring back to their
 * former value.
 */
export interface AdminBeneficiariesTabProps {
  /**
   * Shown inside the status options. They come apart from the list because the list is a window,
   * whose length would give too low a number.
   */
  counts: { all: number; active: number; pending: number; deleted: number };
  supervisors: Profile[];
  /** The beneficiaries of the filters and search, a window at a time. */
  list: LiveWindow<Profile>;
  line: (person: Profile) => string;
  search: string;
  statusFilter: StatusFilter;
  /**
   * Holds one of three kinds of value: an empty string for all supervisors, "none" for people
   * without one, or a supervisor's uid. Whoever builds the list from it must tell "none" apart
   * from a uid.
   */
  supFilter: string;
  onSearch: (text: string) => void;
  /**
   * The select yields a plain string that is cast to StatusFilter. The cast holds because the
   * options are written out with fixed values; a new option needs a value that the type also
   * knows.
   */
  onStatusFilter: (filter: StatusFilter) => void;
  onSupFilter: (uid: string) => void;
  onCreate: () => void;
  onOpen: (uid: string) => void;
}

/**
 * The list has three outcomes. Null rows without an error show the spinner, and null rows with an
 * error show nothing here, so that a failed read does not spin on. An array, even an empty one,
 * shows the rows or "Aucun bénéficiaire", followed by the button for more.
 */
export function AdminBeneficiariesTab({
  counts,
  supervisors,
  list,
  line,
  search,
  statusFilter,
  supFilter,
  onSearch,
  onStatusFilter,
  onSupFilter,
  onCreate,
  onOpen,
}: AdminBeneficiariesTabProps) {
  return (
    <>
      <div className="flex items-center justify-between gap-2">
        <h2 className="font-bold text-stone-900">Bénéficiaires</h2>
        <button type="button" onClick={onCreate} className={`${compactButtonStyle} bg-teal-700 text-white`}>
          <Plus aria-hidden="true" className="h-4 w-4" /> Créer un compte
        </button>
      </div>
      <BeneficiarySearch value={search} onChange={onSearch} />
      <div className="grid grid-cols-1 gap-2 sm:grid-cols-2">
        <select
          aria-label="Statut"
          value={statusFilter}
          onChange={(e) => onStatusFilter(e.target.value as StatusFilter)}
          className={formInputStyle}
        >
          <option value="all">Tous les statuts ({counts.all})</option>
          <option value="active">Actifs ({counts.active})</option>
          <option value="pending">En cours de validation ({counts.pending})</option>
          <option value="deleted">Supprimés ({counts.deleted})</option>
        </select>
        <select
          aria-label="Superviseur"
          value={supFilter}
          onChange={(e) => onSupFilter(e.target.value)}
          className={formInputStyle}
        >
          <option value="">Tous les superviseurs</option>
          <option value="none">Sans superviseur</option>
          <PersonOptions people={supervisors} />
        </select>
      </div>
      {list.rows === null ? (
        list.error ? null : (
          <ListSpinner />
        )
      ) : (
        <>
          <SectionCard>
            <PersonRows people={list.rows} empty="Aucun bénéficiaire" line={line} onOpen={(p) => onOpen(p.uid)} />
          </SectionCard>
          <ShowMoreButton list={list} />
        </>
      )}
    </>
  );
}
