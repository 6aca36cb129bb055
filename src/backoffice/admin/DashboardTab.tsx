// The overview: six live figures, the latest ledger lines and the bonds waiting
// for their beneficiary.
import { TriangleAlert } from "lucide-react";
import { useMemberNames } from "../../core/memberNames";
import type { WalletTransaction } from "../../core/transactions";
import type { GuaranteeFund } from "../../finance/guaranteeFund";
import { formatFcfa, formatNumberFr } from "../../ui/format";
import { MemberAvatar } from "../../ui/widgets/MemberAvatar";
import { avatarNameOf, formatDateTimeFr, nameOf } from "./adminFormat";
import { cardClass, LedgerAmount, TabTitle } from "./parts";
import type { SplitTotals } from "./useAdminData";

/**
 * Draws the figures it is given and computes no totals itself. The only data it fetches are the
 * names behind the ledger lines it keeps, at most eight, while the figures, the lines and the bond
 * count come from the parent. Figures that can be null are shown as zero, so the grid keeps its
 * six tiles from the first render. The notice at the bottom depends on the bond count alone and
 * not on the tiles.
 */
export interface DashboardTabProps {
  /** How many accounts there are, or null until the server answered. */
  profileCount: number | null;
  /**
   * Null is allowed: both fund tiles then read 0 through their fallback.
   */
  fund: GuaranteeFund | null;
  activeBondCount: number;
  /**
   * Already summed by the caller and read without a fallback, so it must be given from the first
   * render, with zeros when there is nothing to add.
   */
  splitTotals: SplitTotals;
  /**
   * Must come newest first: the tab cuts the list but doesn't sort it. It may be longer than what
   * is shown.
   */
  recentTransactions: WalletTransaction[];
  /**
   * The notice appears only above zero; at 0 the whole paragraph is left out, not drawn empty.
   */
  pendingBondCount: number;
}

/**
 * The value arrives as finished text, so the caller chooses between a plain count and an amount in
 * francs. Long amounts may break onto a second line, because two tiles share the width of a phone.
 */
function Tile({ label, value }: { label: string; value: string }) {
  return (
    <div className="flex min-w-0 flex-col justify-between gap-1 rounded-2xl bg-white p-3 shadow-sm">
      <span className="text-xs leading-tight font-semibold text-stone-600">{label}</span>
      <span className="text-lg font-extrabold break-words text-green-900">{value}</span>
    </div>
  );
}

export function DashboardTab(props: DashboardTabProps) {
  const { fund, splitTotals } = props;
  // With 11 lines given, the first 8 are kept and the last 3 are neither drawn nor named. The cut
  // must come before the name lookup, or names would be asked for lines that nobody sees.
  const recent = props.recentTransactions.slice(0, 8);
  // Only the lines shown are named.
  const nameByUid = useMemberNames(recent.map((t) => t.userId));
  return (
    <div className="flex flex-col gap-4">
      <TabTitle title="Tableau de bord" subtitle="Données en temps réel" />
      <div className="grid grid-cols-2 gap-3">
        <Tile label="Bénéficiaires enregistrés" value={formatNumberFr(props.profileCount ?? 0)} />
        <Tile label="Fonds de garantie déposé" value={formatFcfa(fund?.totalDeposited ?? 0)} />
        <Tile label="Disponible pour crédits" value={formatFcfa(fund?.availableForCredit ?? 0)} />
        <Tile label="Crédits actifs" value={formatNumberFr(props.activeBondCount)} />
        <Tile label="Total cotisations — assurance" value={formatFcfa(splitTotals.insurance)} />
        <Tile label="Total cotisations — frais de gestion" value={formatFcfa(splitTotals.managementFee)} />
      </div>
      <section aria-labelledby="admin-recent" className={cardClass}>
        <h2 id="admin-recent" className="mb-3 font-bold text-stone-900">
          Activité récente
        </h2>
        {recent.length === 0 ? (
          <p className="text-sm text-stone-600">Aucune transaction pour le moment</p>
        ) : (
          <ul className="flex flex-col divide-y divide-stone-100">
            {recent.map((t) => (
              // The amount goes under the text when the text would be too narrow for its words (large text).
              <li key={t.id} className="flex flex-wrap items-center gap-x-3 gap-y-1 py-2">
                <MemberAvatar name={avatarNameOf(nameByUid, t.userId)} size="sm" />
                <div className="min-w-0 flex-1 basis-40">
                  <p className="font-semibold break-words text-stone-900">{nameOf(nameByUid, t.userId)}</p>
                  <p className="text-xs break-words text-stone-600">
                    {t.label} · {formatDateTimeFr(t.createdAt)}
                  </p>
                </div>
                <span className="ml-auto">
                  <LedgerAmount line={t} />
                </span>
              </li>
            ))}
          </ul>
        )}
      </section>
      {props.pendingBondCount > 0 ? (
        <p
          role="status"
          className="flex gap-2 rounded-2xl border border-amber-300 bg-amber-50 px-4 py-3 text-sm font-semibold text-amber-900"
        >
          <TriangleAlert aria-hidden="true" className="h-5 w-5 shrink-0" />
          {props.pendingBondCount} demande(s) de bon de financement en attente de validation
        </p>
      ) : null}
    </div>
  );
}
