// Assigning each pisteur and cashier to an NGO supervisor.
import type { Profile } from "../../core/profiles";
import { formatPhone } from "../../ui/format";
import { EmptyListNote, InitialsAvatar, SectionCard } from "../../ui/teal/widgets";
import { assignSupervisor } from "../ngoAccounts";
import type { ActionRunner } from "../ui/actionRunner";
import { PersonOptions } from "../ui/peopleRows";
import { formInputStyle } from "../ui/styles";

export interface AdminTeamTabProps {
  /**
   * Must hold only pisteurs and cashiers: a row tests for "pisteur" and labels any other role
   * "Caissière".
   */
  team: Profile[];
  supervisors: Profile[];
  /** Absent while the accounts load. */
  loaded: boolean;
  /**
   * Shared by the rows. While it is busy with any action, every select is disabled, so a second
   * assignment cannot be started before the first has finished.
   */
  runner: ActionRunner;
}

/**
 * Each select shows the supervisorId of the profile it was given and keeps no choice of its own. A
 * new choice therefore shows only once the team prop brings the changed profile, and after a
 * failed save the select still shows the former supervisor.
 */
export function AdminTeamTab({ team, supervisors, loaded, runner }: AdminTeamTabProps) {
  return (
    <SectionCard title="Affecter les pisteurs et caissières">
      {!loaded ? null : team.length === 0 ? (
        <EmptyListNote>Aucun pisteur ni caissière</EmptyListNote>
      ) : (
        team.map((p) => (
          <div
            key={p.uid}
            className="flex flex-col gap-2 border-stone-100 px-4 py-3 [&:not(:first-child)]:border-t sm:flex-row sm:items-center"
          >
            <div className="flex min-w-0 flex-1 items-center gap-3">
              <InitialsAvatar name={p.fullName} />
              <div className="min-w-0">
                <p className="break-words font-semibold text-stone-900">{p.fullName}</p>
                <p className="break-words text-xs text-stone-600">
                  {p.role === "pisteur" ? "🧭 Pisteur" : "💵 Caissière"} · {formatPhone(p.phone)} · {p.cooperativeId}
                </p>
              </div>
            </div>
            <select
              aria-label={`Superviseur de ${p.fullName}`}
              value={p.supervisorId ?? ""}
              disabled={runner.busy !== null}
              onChange={(e) => {
                // The option without a supervisor has an empty value, which is turned into null so
                // that choosing it removes the assignment instead of storing an empty uid.
                const chosen = e.target.value || null;
                // The uid in the key tells one person's assignment from another's. The result is
                // not awaited, since nothing here depends on it: the row changes through the team
                // prop.
                void runner.run(`assign:${p.uid}`, () => assignSupervisor(p.uid, chosen), "Affectation enregistrée");
              }}
              className={`${formInputStyle} sm:max-w-60`}
            >
              <option value="">— Aucun superviseur —</option>
              <PersonOptions people={supervisors} />
            </select>
          </div>
        ))
      )}
    </SectionCard>
  );
}
