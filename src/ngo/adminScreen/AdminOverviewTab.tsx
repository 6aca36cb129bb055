// The administrator's overview: accounts by status, the finances, and each supervisor's figures.
import type { Profile } from "../../core/profiles";
import type { LiveList } from "../../ui/teal/liveList";
import { SectionCard, StatCard } from "../../ui/teal/widgets";
import type { StatusFilter } from "../beneficiaryFilters";
import { PersonRows } from "../ui/peopleRows";
import { formatNgoAmount } from "../ui/styles";
import { type AdminFigures, Money } from "./adminFigures";

export interface AdminOverviewTabProps {
  f: AdminFigures;
  year: number;
  /**
   * The number on the "Comptes créés" card, given apart from the counts by status in f. Its card
   * opens the list with the filter "all".
   */
  beneficiaryCount: number;
  supervisors: Profile[];
  /** The accounts have answered: the supervisors' list is whole. */
  accountsLoaded: boolean;
  /** A supervisor's line: his beneficiaries and what he collected. */
  supervisorLine: (supervisor: Profile) => string;
  /**
   * This list and the next two are not read for their rows. They are passed to Money so that an
   * amount waits for the data behind it: the cash needs contributions and withdrawals, the year's
   * savings only contributions, and the two credit figures only credits.
   */
  contributions: LiveList<unknown>;
  withdrawals: LiveList<unknown>;
  credits: LiveList<unknown>;
  /**
   * Needed because the savings held appear in a hint, a plain string that is not wrapped in Money.
   * Until this is true the hint is left out altogether, rather than showing an amount that is not
   * final.
   */
  savingsReady: boolean;
  /**
   * Receives the status matching the card pressed, so the list that opens agrees with the number
   * just read.
   */
  onBeneficiaries: (filter: StatusFilter) => void;
  /**
   * Called here with "cash" and "credits". The parameter is a plain string, so renaming a tab in
   * the parent would break these cards without a type error.
   */
  onTab: (tab: string) => void;
  onOpenSupervisor: (uid: string) => void;
}

/**
 * The cards double as links: the account cards open the beneficiaries by status, the cash card its
 * own tab, and both credit cards the credits tab. The savings card alone has no click. The card
 * for credit requests turns rose as soon as one is waiting and goes back to stone at 0. The list
 * of supervisors is held back until the accounts have loaded, because an empty one would wrongly
 * say that no supervisor exists.
 */
export function AdminOverviewTab({
  f,
  year,
  beneficiaryCount,
  supervisors,
  accountsLoaded,
  supervisorLine,
  contributions,
  withdrawals,
  credits,
  savingsReady,
  onBeneficiaries,
  onTab,
  onOpenSupervisor,
}: AdminOverviewTabProps) {
  return (
    <>
      <h2 className="font-bold text-stone-900">Comptes bénéficiaires</h2>
      <div className="grid grid-cols-2 gap-2">
        <StatCard label="Comptes créés" value={beneficiaryCount} tone="stone" onClick={() => onBeneficiaries("all")} />
        <StatCard label="Actifs" value={f.active} tone="emerald" onClick={() => onBeneficiaries("active")} />
        <StatCard
          label="En cours de validation"
          value={f.pending}
          tone="amber"
          onClick={() => onBeneficiaries("pending")}
        />
        <StatCard label="Supprimés" value={f.deleted} tone="rose" onClick={() => onBeneficiaries("deleted")} />
      </div>
      <h2 className="font-bold text-stone-900">Finances</h2>
      <div className="grid grid-cols-2 gap-2">
        <StatCard
          label="Caisse admin disponible"
          value={<Money list={[contributions, withdrawals]}>{formatNgoAmount(f.cash)}</Money>}
          hint={"Adhésions + 500\u00a0F/semaine − retraits"}
          tone="teal"
          onClick={() => onTab("cash")}
        />
        <StatCard
          label={`Épargne bénéficiaires ${year}`}
          value={<Money list={[contributions]}>{formatNgoAmount(f.savingsThisYear)}</Money>}
          hint={savingsReady ? `Épargne détenue : ${formatNgoAmount(f.savingsHeld)}` : undefined}
          tone="emerald"
        />
        <StatCard
          label="Crédits en cours"
          value={<Money list={[credits]}>{String(f.creditsInProgress)}</Money>}
          hint={`Reste dû : ${formatNgoAmount(f.outstanding)}`}
          tone="stone"
          onClick={() => onTab("credits")}
        />
        <StatCard
          label="Demandes de crédit"
          value={<Money list={[credits]}>{String(f.creditRequests)}</Money>}
          tone={f.creditRequests > 0 ? "rose" : "stone"}
          onClick={() => onTab("credits")}
        />
      </div>
      <SectionCard title="Par superviseur">
        {accountsLoaded ? (
          <PersonRows
            people={supervisors}
            empty="Aucun superviseur ONG — créez-en un depuis l'onglet Superviseurs"
            status={false}
            line={supervisorLine}
            onOpen={(s) => onOpenSupervisor(s.uid)}
          />
        ) : null}
      </SectionCard>
    </>
  );
}
