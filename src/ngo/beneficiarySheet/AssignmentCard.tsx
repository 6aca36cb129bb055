// The admin level chooses who supervises the beneficiary.
import type { Profile } from "../../core/profiles";
import { SectionCard } from "../../ui/teal/widgets";
import { assignSupervisor } from "../ngoAccounts";
import type { ActionRunner } from "../ui/actionRunner";
import { PersonOptions } from "../ui/peopleRows";
import { formInputStyle } from "../ui/styles";

/**
 * Shows the current supervisor in a select and saves a new choice as soon as it is made, with no
 * separate confirm button. The card keeps no state of its own: the select shows supervisorId, so a
 * choice appears for good only when the parent passes the new value.
 */
export interface AssignmentCardProps {
  uid: string;
  supervisorId: string | null;
  supervisors: Profile[];
  runner: ActionRunner;
}

export function AssignmentCard({ uid, supervisorId, supervisors, runner: { busy, run } }: AssignmentCardProps) {
  return (
    <SectionCard title="Affectation">
      <label className="flex flex-col gap-1 p-4 text-sm font-semibold text-stone-800">
        Superviseur
        <select
          value={supervisorId ?? ""}
          disabled={busy !== null}
          onChange={(e) => {
            // The "— Aucun —" option stands for no supervisor and is passed on as null, the
            // reverse of the value shown above.
            const chosen = e.target.value || null;
            void run("assign", () => assignSupervisor(uid, chosen), "Superviseur affecté");
          }}
          className={formInputStyle}
        >
          <option value="">— Aucun —</option>
          <PersonOptions people={supervisors} />
        </select>
      </label>
    </SectionCard>
  );
}
