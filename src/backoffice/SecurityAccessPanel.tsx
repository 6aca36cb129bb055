// The cooperative's field supervisors with the rights each holds; a row leads to
// the member sheet, where the rights are changed.
import type { Profile } from "../core/profiles";
import { DialogFrame } from "../shell/formParts";
import { ListSkeleton } from "../ui/widgets/ListSkeleton";
import { MemberAvatar } from "../ui/widgets/MemberAvatar";
import { countSupervisorRights, supervisorRightKeys } from "./supervisorRights";

export interface SecurityAccessPanelProps {
  /** Null while they are read. */
  supervisors: readonly Profile[] | null;
  /** Why they could not be read, or nothing. */
  error?: string;
  /**
   * Receives the uid of the touched supervisor; the panel itself writes nothing and leaves the
   * next screen to its parent.
   */
  onSelect: (uid: string) => void;
  onClose: () => void;
}

/**
 * One of four states is shown, tested in this order: the error, the loading skeleton, the empty
 * message, the list. The error comes first because a failed read can leave supervisors at null,
 * and the skeleton would then stay up for good. An empty error text counts as no error.
 */
export function SecurityAccessPanel({ supervisors, error, onSelect, onClose }: SecurityAccessPanelProps) {
  // Taken from the list of right keys rather than written as a number, so the badges follow when a
  // right is added or removed.
  const total = supervisorRightKeys.length;
  return (
    <DialogFrame title="Sécurité & accès" label="Sécurité & accès" onClose={onClose}>
      <p className="text-sm text-stone-700">
        Superviseurs et droits accordés — touchez un superviseur pour modifier ses droits.
      </p>
      {error ? (
        <p className="text-center text-sm text-stone-600">Superviseurs indisponibles : {error}</p>
      ) : supervisors === null ? (
        <ListSkeleton rows={3} />
      ) : supervisors.length === 0 ? (
        <p className="text-center text-sm text-stone-600">Aucun superviseur enregistré</p>
      ) : (
        <ul aria-label="Superviseurs" className="flex flex-col gap-2">
          {supervisors.map((s) => {
            // The badge is green only when this count equals the total, and amber for anything
            // less. With four rights in the list, a supervisor holding three shows 3/4 in amber,
            // and one holding four shows 4/4 in green.
            const granted = countSupervisorRights(s);
            // Keyed by uid, so a row keeps its identity when the list is reordered or two
            // supervisors share a name.
            return (
              <li key={s.uid}>
                <button
                  type="button"
                  onClick={() => onSelect(s.uid)}
                  className="flex min-h-12 w-full items-center gap-3 rounded-2xl bg-stone-50 p-3 text-left active:bg-stone-100"
                >
                  <MemberAvatar name={s.fullName} />
                  <span className="flex min-w-0 flex-1 flex-col items-start gap-1">
                    <span className="font-semibold break-words text-stone-900">{s.fullName}</span>
                    <span className="text-xs break-words text-stone-600">{[s.village, s.region].join(", ")}</span>
                    <span
                      className={`rounded-full px-2 py-0.5 text-xs font-bold ${
                        granted === total ? "bg-green-100 text-green-800" : "bg-amber-100 text-amber-900"
                      }`}
                    >
                      {granted}/{total} droits
                    </span>
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </DialogFrame>
  );
}
