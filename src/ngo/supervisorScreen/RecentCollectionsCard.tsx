// The supervisor's eight newest collections, each named by its beneficiary.

import { type LiveList, LiveListBody } from "../../ui/teal/liveList";
import { SectionCard } from "../../ui/teal/widgets";
import { frenchDate, RecordRow } from "../ngoRecordRows";
import type { NgoContribution } from "../ngoSavings";

export interface RecentCollectionsCardProps {
  contributions: LiveList<NgoContribution>;
  nameByUid: ReadonlyMap<string, string>;
}

/**
 * The rows keep the order in which contributions arrive and slice(0, 8) takes the first eight, so
 * the caller must pass them newest first; of 12 items, the last four are not shown. A beneficiary
 * absent from nameByUid is shown by the raw id. Only "adhesion" has its own wording, other kinds
 * print their number of weeks.
 */
export function RecentCollectionsCard({ contributions, nameByUid }: RecentCollectionsCardProps) {
  return (
    <SectionCard title="Derniers encaissements">
      <LiveListBody list={contributions} empty="Aucun encaissement">
        {(items) => (
          <ul>
            {items.slice(0, 8).map((c) => (
              <RecordRow
                key={c.id}
                title={nameByUid.get(c.beneficiaryId) ?? c.beneficiaryId}
                truncate
                detail={`${c.kind === "adhesion" ? "Adhésion" : `${c.weeks} semaine(s)`} · ${frenchDate(c.createdAt)}`}
                amount={c.amount}
              />
            ))}
          </ul>
        )}
      </LiveListBody>
    </SectionCard>
  );
}
