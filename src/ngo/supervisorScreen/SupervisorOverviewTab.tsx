// The supervisor's dashboard: his beneficiaries, collections, credits and team at a glance.
import type { Profile } from "../../core/profiles";
import { teamVouchersFailedText } from "../../farm/vouchers/useTeamVouchers";
import type { LiveList } from "../../ui/teal/liveList";
import { StatCard } from "../../ui/teal/widgets";
import type { StatusFilter } from "../beneficiaryFilters";
import type { NgoContribution } from "../ngoSavings";
import { formatNgoAmount } from "../ui/styles";
import { RecentCollectionsCard } from "./RecentCollectionsCard";

/**
 * Everything arrives already computed: the tab formats figures and passes presses on, and reads
 * nothing itself.
 */
export interface SupervisorOverviewTabProps {
  /**
   * Shown through figure, unlike the money and credit values, so these two cards can hold a
   * placeholder until the people are known.
   */
  counts: { active: number; pending: number };
  /** A people figure, "…" while his people load. */
  figure: (value: string | number) => string | number;
  /**
   * Only labels the savings card; savingsYear must be the sum for this same year.
   */
  year: number;
  totalCollected: number;
  savingsYear: number;
  activeCredits: number;
  /**
   * What is still owed, shown as the hint under the number of active credits and not as a card of
   * its own.
   */
  remaining: number;
  /**
   * Above zero it turns its card from stone to rose, so that waiting requests stand out.
   */
  requests: number;
  pisteurs: Profile[];
  cashiers: Profile[];
  /** The team's paid vouchers and their amount, from the server's figures; null until read. */
  paidVouchers: { count: number; amount: number } | null;
  /**
   * When set, the failure text takes the place of the amount under "Bons payés".
   */
  vouchersError: string | null;
  contributions: LiveList<NgoContribution>;
  nameByUid: ReadonlyMap<string, string>;
  /**
   * Opens the list already filtered: the two people cards pass "active" and "pending".
   */
  onBeneficiaries: (filter: StatusFilter) => void;
  /**
   * Takes a tab key. The keys used here are "credits" and "team", and they must match the ones the
   * parent screen knows.
   */
  onTab: (tab: string) => void;
}

/**
 * The cards about people, credits and team lead to their tab, while the two sums in emerald have
 * no press action. A null paidVouchers is drawn as a count of 0 and an amount of 0, and the team
 * card joins two lengths, for example "3 / 2".
 */
export function SupervisorOverviewTab(p: SupervisorOverviewTabProps) {
  return (
    <>
      <div className="grid grid-cols-2 gap-2">
        <StatCard
          label="Bénéficiaires actifs"
          value={p.figure(p.counts.active)}
          tone="teal"
          onClick={() => p.onBeneficiaries("active")}
        />
        <StatCard
          label="En cours de validation"
          value={p.figure(p.counts.pending)}
          tone="amber"
          onClick={() => p.onBeneficiaries("pending")}
        />
        <StatCard label="Total encaissé" value={formatNgoAmount(p.totalCollected)} tone="emerald" />
        <StatCard label={`Épargne bénéficiaires ${p.year}`} value={formatNgoAmount(p.savingsYear)} tone="emerald" />
        <StatCard
          label="Crédits en cours"
          value={p.activeCredits}
          hint={`Reste dû : ${formatNgoAmount(p.remaining)}`}
          tone="stone"
          onClick={() => p.onTab("credits")}
        />
        <StatCard
          label="Demandes de crédit"
          value={p.requests}
          tone={p.requests > 0 ? "rose" : "stone"}
          onClick={() => p.onTab("credits")}
        />
        <StatCard
          label="Pisteurs / caissières"
          value={`${p.pisteurs.length} / ${p.cashiers.length}`}
          tone="stone"
          onClick={() => p.onTab("team")}
        />
        <StatCard
          label="Bons payés"
          value={p.paidVouchers?.count ?? 0}
          hint={p.vouchersError ? teamVouchersFailedText : formatNgoAmount(p.paidVouchers?.amount ?? 0)}
          tone="stone"
          onClick={() => p.onTab("team")}
        />
      </div>
      <RecentCollectionsCard contributions={p.contributions} nameByUid={p.nameByUid} />
    </>
  );
}
