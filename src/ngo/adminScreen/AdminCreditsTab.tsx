// Every credit of the programme, those to decide first, a window at a time, with what was lent and repaid.

import type { LiveList } from "../../ui/teal/liveList";
import { SectionCard, StatCard } from "../../ui/teal/widgets";
import type { LiveWindow } from "../../ui/useLiveWindow";
import { ShowMoreButton } from "../../ui/widgets/ShowMoreButton";
import type { NgoCredit } from "../ngoCredits";
import { type CreditPills, CreditRows } from "../ui/peopleRows";
import { formatNgoAmount } from "../ui/styles";
import { type AdminFigures, Money, WindowBody } from "./adminFigures";

/**
 * Keyed by the credit's status. The wording takes the administrator's side: a requested credit
 * reads "À décider" because the decision is awaited.
 */
const adminCreditPills: CreditPills = {
  requested: { label: "À décider", tone: "amber" },
  active: { label: "En cours", tone: "blue" },
  repaid: { label: "Remboursé", tone: "green" },
  rejected: { label: "Refusé", tone: "red" },
};

export interface AdminCreditsTabProps {
  f: AdminFigures;
  /** The kept figures' list, to hold the amounts back until they answered. */
  figures: LiveList<unknown>;
  /**
   * Only the rows read so far. The amounts lent and repaid come from f instead, since adding up
   * these rows would leave out credits beyond the window.
   */
  credits: LiveWindow<NgoCredit>;
  /**
   * Has to cover supervisors as well as beneficiaries: the rows receive it, and line below looks
   * up the supervisor in it.
   */
  nameByUid: ReadonlyMap<string, string>;
  onOpen: (uid: string) => void;
}

export function AdminCreditsTab({ f, figures, credits, nameByUid, onOpen }: AdminCreditsTabProps) {
  // Builds the second line of a row. A credit of 50000 with 20000 repaid out of 55000 due gives
  // 50000, then "remboursé" 20000 / 55000, then the supervisor's name. A supervisor missing from
  // the map leaves that last place blank, while "sans superviseur" is kept for credits that have
  // no supervisorId, so the two cases stay distinct.
  const line = (c: NgoCredit) =>
    `${formatNgoAmount(c.amount)} · remboursé ${formatNgoAmount(c.repaidAmount)} / ${formatNgoAmount(c.totalDue)} · ${
      c.supervisorId ? (nameByUid.get(c.supervisorId) ?? "") : "sans superviseur"
    }`;
  return (
    <>
      <div className="grid grid-cols-2 gap-2">
        <StatCard
          label="Montant décaissé"
          value={<Money list={[figures]}>{formatNgoAmount(f.disbursed)}</Money>}
          tone="stone"
        />
        <StatCard
          label="Total remboursé"
          value={<Money list={[figures]}>{formatNgoAmount(f.repaid)}</Money>}
          tone="emerald"
        />
      </div>
      <SectionCard title="Tous les crédits">
        <WindowBody list={credits} empty="Aucun crédit">
          {(items) => (
            <CreditRows credits={items} nameByUid={nameByUid} pills={adminCreditPills} line={line} onOpen={onOpen} />
          )}
        </WindowBody>
        <ShowMoreButton list={credits} />
      </SectionCard>
    </>
  );
}
