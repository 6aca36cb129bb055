// The credits of the supervisor's beneficiaries, a window at a time; the admin level grants them, he collects.

import { SectionCard } from "../../ui/teal/widgets";
import type { LiveWindow } from "../../ui/useLiveWindow";
import { ShowMoreButton } from "../../ui/widgets/ShowMoreButton";
import { WindowBody } from "../adminScreen/adminFigures";
import type { NgoCredit } from "../ngoCredits";
import { type CreditPills, CreditRows } from "../ui/peopleRows";

const supervisorCreditPills: CreditPills = {
  requested: { label: "Demandé", tone: "amber" },
  active: { label: "En cours", tone: "blue" },
  repaid: { label: "Remboursé", tone: "green" },
  rejected: { label: "Refusé", tone: "red" },
};

export interface SupervisorCreditsTabProps {
  credits: LiveWindow<NgoCredit>;
  /** How many credits are stamped with him, from the kept figures. */
  total: number;
  nameByUid: ReadonlyMap<string, string>;
  onOpen: (uid: string) => void;
}

export function SupervisorCreditsTab({ credits, total, nameByUid, onOpen }: SupervisorCreditsTabProps) {
  return (
    <SectionCard title={`Crédits des bénéficiaires (${total})`}>
      <WindowBody list={credits} empty="Aucun crédit">
        {(items) => <CreditRows credits={items} nameByUid={nameByUid} pills={supervisorCreditPills} onOpen={onOpen} />}
      </WindowBody>
      <ShowMoreButton list={credits} />
      <p className="border-t border-stone-100 px-4 py-2 text-xs text-stone-700">
        L'accord et le décaissement sont faits par un admin ONG ; le superviseur encaisse les mensualités.
      </p>
    </SectionCard>
  );
}
