// The credits of the supervisor's beneficiaries; the admin level grants them, he collects.

import { type LiveList, LiveListBody } from "../../ui/teal/liveList";
import { SectionCard } from "../../ui/teal/widgets";
import type { NgoCredit } from "../ngoCredits";
import { type CreditPills, CreditRows } from "../ui/peopleRows";

const supervisorCreditPills: CreditPills = {
  requested: { label: "Demandé", tone: "amber" },
  active: { label: "En cours", tone: "blue" },
  repaid: { label: "Remboursé", tone: "green" },
  rejected: { label: "Refusé", tone: "red" },
};

export interface SupervisorCreditsTabProps {
  credits: LiveList<NgoCredit>;
  nameByUid: ReadonlyMap<string, string>;
  onOpen: (uid: string) => void;
}

export function SupervisorCreditsTab({ credits, nameByUid, onOpen }: SupervisorCreditsTabProps) {
  return (
    <SectionCard title={`Crédits des bénéficiaires (${credits.items.length})`}>
      <LiveListBody list={credits} empty="Aucun crédit">
        {(items) => <CreditRows credits={items} nameByUid={nameByUid} pills={supervisorCreditPills} onOpen={onOpen} />}
      </LiveListBody>
      <p className="border-t border-stone-100 px-4 py-2 text-xs text-stone-700">
        L'accord et le décaissement sont faits par un admin ONG ; le superviseur encaisse les mensualités.
      </p>
    </SectionCard>
  );
}
