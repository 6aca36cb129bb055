// The pisteurs and cashiers assigned to a supervisor, and their purchase vouchers.
import type { Profile } from "../core/profiles";
import { type VoucherStatus, voucherStatusLabels } from "../farm/purchaseVouchers.model";
import { type TeamVouchers, teamVouchersFailedText } from "../farm/vouchers/useTeamVouchers";
import { formatPhone } from "../ui/format";
import { EmptyListNote, InitialsAvatar, SectionCard } from "../ui/teal/widgets";
import { ShowMoreButton } from "../ui/widgets/ShowMoreButton";
import { frenchDate } from "./ngoRecordRows";
import { ToneBadge } from "./ui/badges";
import { formatNgoAmount } from "./ui/styles";

/**
 * The text at the right comes ready made, so the same row serves pisteurs with vouchers issued and
 * cashiers with vouchers paid. The top border skips the first child, which leaves lines between
 * rows but none above the first.
 */
function TeamMemberRow({ profile, right }: { profile: Profile; right: string }) {
  return (
    <div className="flex items-center gap-3 border-stone-100 px-4 py-2 [&:not(:first-child)]:border-t">
      <InitialsAvatar name={profile.fullName} />
      <div className="min-w-0 flex-1">
        <p className="break-words font-semibold text-stone-900">{profile.fullName}</p>
        <p className="break-words text-xs text-stone-600">
          {formatPhone(profile.phone)} · {profile.cooperativeId} · {profile.village}
        </p>
      </div>
      <span className="shrink-0 text-xs font-semibold text-stone-800">{right}</span>
    </div>
  );
}

/**
 * Counts and rows come from two sources: figures holds the totals per person, list holds the
 * vouchers read so far. The numbers beside the names must come from figures, since counting the
 * rows would miss vouchers outside the window. A person absent from figures shows 0, as does
 * everybody while figures is missing. After an error with no rows, the alert stands alone, because
 * "Aucun bon" would claim an empty list that was not read; rows already held stay visible under
 * the alert.
 */
export function TeamTab({
  pisteurs,
  cashiers,
  team: { list, figures, error },
}: {
  pisteurs: Profile[];
  cashiers: Profile[];
  team: TeamVouchers;
}) {
  // Missing rows become an empty array, so its length can stand in for the total in the heading.
  // With figures.total at 120 and 50 rows read, the heading says 120; without figures it says 50.
  const vouchers = list.rows ?? [];
  return (
    <>
      <SectionCard title={`Pisteurs (${pisteurs.length})`}>
        {pisteurs.length === 0 ? (
          <EmptyListNote>Aucun pisteur affecté</EmptyListNote>
        ) : (
          pisteurs.map((p) => (
            <TeamMemberRow key={p.uid} profile={p} right={`${figures?.issuedBy[p.uid] ?? 0} bon(s) émis`} />
          ))
        )}
      </SectionCard>
      <SectionCard title={`Caissières (${cashiers.length})`}>
        {cashiers.length === 0 ? (
          <EmptyListNote>Aucune caissière affectée</EmptyListNote>
        ) : (
          cashiers.map((p) => (
            <TeamMemberRow key={p.uid} profile={p} right={`${figures?.paidByCashier[p.uid] ?? 0} bon(s) payé(s)`} />
          ))
        )}
      </SectionCard>
      <SectionCard title={`Bons d'achat et de caisse (${figures?.total ?? vouchers.length})`}>
        {error ? (
          <p role="alert" className="px-4 py-3 text-sm font-semibold text-red-800">
            {teamVouchersFailedText} : {error} Les chiffres ci-dessus peuvent être incomplets.
          </p>
        ) : null}
        {error && vouchers.length === 0 ? null : vouchers.length === 0 ? (
          <EmptyListNote>Aucun bon</EmptyListNote>
        ) : (
          vouchers.map((v) => (
            <div key={v.id} className="flex flex-col gap-1 border-stone-100 px-4 py-2 [&:not(:first-child)]:border-t">
              <div className="flex flex-wrap items-center justify-between gap-2">
                <span className="font-mono text-sm font-bold text-stone-900">{v.reference}</span>
                <span className="font-bold tabular-nums">{formatNgoAmount(v.totalAmountFcfa)}</span>
              </div>
              <p className="text-xs text-stone-700">
                {v.farmerName} · {v.quantityKg} kg · pisteur {v.pisteurName}
                {v.status === "paid" && v.paidByName ? ` · payé par ${v.paidByName}` : ""} · {frenchDate(v.createdAt)}
              </p>
              <span className="self-start">
                <VoucherPill status={v.status} />
              </span>
            </div>
          ))
        )}
        <ShowMoreButton list={list} />
      </SectionCard>
      <p className="text-center text-xs text-stone-700">Les pisteurs et caissières sont affectés par un admin ONG.</p>
    </>
  );
}

/**
 * The colour depends on the status alone: green once paid, amber while pending, and a neutral grey
 * for the rest, so a status added later still gets a readable pill.
 */
function VoucherPill({ status }: { status: VoucherStatus }) {
  // A stored record may hold a status that the labels do not know; its raw value is then shown
  // instead of a blank. Object.hasOwn also keeps inherited names such as "toString" from being
  // taken for a label, which a plain lookup would allow.
  const label = Object.hasOwn(voucherStatusLabels, status) ? voucherStatusLabels[status] : status;
  if (status === "paid") return <ToneBadge tone="green">{label}</ToneBadge>;
  if (status === "pending") return <ToneBadge tone="amber">{label}</ToneBadge>;
  return <span className="rounded-full bg-stone-100 px-2 py-0.5 text-xs font-bold text-stone-800">{label}</span>;
}
