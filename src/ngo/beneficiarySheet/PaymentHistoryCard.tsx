// Every payment of the beneficiary; the staff also read the total since she joined.

import { type LiveList, LiveListBody } from "../../ui/teal/liveList";
import { SectionCard } from "../../ui/teal/widgets";
import { PaymentRows } from "../ngoRecordRows";
import type { NgoContribution } from "../ngoSavings";
import { formatNgoAmount } from "../ui/styles";

export interface PaymentHistoryCardProps {
  /**
   * The list's state also decides when the total may appear, so it has to be the list totalPaid
   * was summed from.
   */
  contributions: LiveList<NgoContribution>;
  /**
   * Shown as given and not recomputed from the list, so the caller keeps the two in step.
   */
  totalPaid: number;
  showTotal: boolean;
}

/**
 * Before the list is loaded the total is left out, even with showTotal set, so no sum stands above
 * rows that are not there yet.
 */
export function PaymentHistoryCard({ contributions, totalPaid, showTotal }: PaymentHistoryCardProps) {
  return (
    <SectionCard title="Historique des paiements">
      <LiveListBody list={contributions} empty="Aucun paiement">
        {(items) => <PaymentRows items={items} />}
      </LiveListBody>
      {showTotal && contributions.state === "loaded" ? (
        <p className="border-t border-stone-100 px-4 py-2 text-sm font-semibold text-stone-800">
          Total payé depuis l'inscription : {formatNgoAmount(totalPaid)}
        </p>
      ) : null}
    </SectionCard>
  );
}
