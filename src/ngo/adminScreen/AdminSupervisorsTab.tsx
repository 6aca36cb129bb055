// The programme's supervisors, each with how many people he follows: his
// beneficiaries from the server's kept counts, his team from the team's list.
import { Plus } from "lucide-react";
import type { Profile } from "../../core/profiles";
import { formatPhone } from "../../ui/format";
import { SectionCard } from "../../ui/teal/widgets";
import { PersonRows } from "../ui/peopleRows";
import { compactButtonStyle } from "../ui/styles";

export interface AdminSupervisorsTabProps {
  supervisors: Profile[];
  /** The pisteurs and cashiers. */
  team: Profile[];
  /**
   * A function rather than a list, because the beneficiaries themselves are not loaded for this
   * tab: it asks for one number per supervisor.
   */
  beneficiariesOf: (supervisorUid: string) => number;
  /** Absent while the accounts load. */
  loaded: boolean;
  onCreate: () => void;
  onOpen: (uid: string) => void;
}

export function AdminSupervisorsTab({
  supervisors,
  team,
  beneficiariesOf,
  loaded,
  onCreate,
  onOpen,
}: AdminSupervisorsTabProps) {
  // Worked out again for each row shown. With 14 beneficiaries, two pisteurs and one cashier, the
  // line reads: phone · 14 bénéf. · 2 pisteur(s) · 1 caissière(s).
  const line = (s: Profile) => {
    // The team covers the whole programme, so it is narrowed to this supervisor first. Members
    // without a supervisor match nobody and appear in no line.
    const mine = team.filter((p) => p.supervisorId === s.uid);
    // Counts one role among those members. A member with a role other than the two asked for below
    // would be left out of the line without notice.
    const n = (role: string) => mine.filter((p) => p.role === role).length;
    return `${formatPhone(s.phone)} · ${beneficiariesOf(s.uid)} bénéf. · ${n("pisteur")} pisteur(s) · ${n("cashier")} caissière(s)`;
  };
  return (
    <>
      <div className="flex items-center justify-between gap-2">
        <h2 className="font-bold text-stone-900">Superviseurs ONG ({supervisors.length})</h2>
        <button type="button" onClick={onCreate} className={`${compactButtonStyle} bg-teal-700 text-white`}>
          <Plus aria-hidden="true" className="h-4 w-4" /> Créer
        </button>
      </div>
      <p className="text-sm text-stone-700">
        Ces superviseurs appartiennent au programme ONG : ils sont distincts des superviseurs de la coopérative.
      </p>
      {loaded ? (
        <SectionCard>
          <PersonRows
            people={supervisors}
            empty="Aucun superviseur ONG"
            status={false}
            line={line}
            onOpen={(s) => onOpen(s.uid)}
          />
        </SectionCard>
      ) : null}
    </>
  );
}
