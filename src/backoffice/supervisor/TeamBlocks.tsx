// "Mon équipe": the pisteurs and cashiers the administrator assigned to the
// supervisor, with their voucher counts, then the team's vouchers.
import type { Profile } from "../../core/profiles";
import { voucherStatusLabels } from "../../farm/purchaseVouchers.model";
import type { TeamVouchers } from "../../farm/vouchers/useTeamVouchers";
import { formatFcfa, formatPhone } from "../../ui/format";
import { MemberAvatar } from "../../ui/widgets/MemberAvatar";
import { ShowMoreButton } from "../../ui/widgets/ShowMoreButton";
import { boxClass } from "./parts";

function PersonRow({ person, count }: { person: Profile; count: string }) {
  return (
    <li className="flex items-center gap-3">
      <MemberAvatar name={person.fullName} />
      <div className="min-w-0 flex-1">
        <p className="font-semibold break-words text-stone-900">{person.fullName}</p>
        <p className="text-xs break-words text-stone-600">
          {formatPhone(person.phone)} · {person.cooperativeId}
        </p>
      </div>
      <span className="shrink-0 text-xs font-semibold text-stone-800">{count}</span>
    </li>
  );
}

/**
 * Knows nothing about vouchers: countOf decides which ones belong to a person and how the count is
 * worded. Rows are keyed by uid, so people must not contain the same person twice.
 */
function TeamBlock({
  title,
  people,
  empty,
  countOf,
}: {
  title: string;
  people: Profile[];
  empty: string;
  countOf: (p: Profile) => string;
}) {
  return (
    <section aria-label={title} className={boxClass}>
      <h3 className="font-bold text-stone-900">
        {title} ({people.length})
      </h3>
      {people.length === 0 ? (
        <p className="text-sm text-stone-600">{empty}</p>
      ) : (
        <ul className="flex flex-col gap-3">
          {people.map((p) => (
            <PersonRow key={p.uid} person={p} count={countOf(p)} />
          ))}
        </ul>
      )}
    </section>
  );
}

function statusLabel(status: string): string {
  // The own-key check keeps inherited names such as "toString" from being taken for a label. A
  // status without a label is printed as it is.
  return Object.hasOwn(voucherStatusLabels, status)
    ? voucherStatusLabels[status as keyof typeof voucherStatusLabels]
    : status;
}

export function TeamBlocks({
  pisteurs,
  cashiers,
  team: { list, figures },
}: {
  pisteurs: Profile[];
  cashiers: Profile[];
  team: Pick<TeamVouchers, "list" | "figures">;
}) {
  const vouchers = list.rows ?? [];
  const total = figures?.total ?? vouchers.length;
  return (
    <>
      <h2 className="text-lg font-extrabold text-stone-900">Mon équipe</h2>
      <TeamBlock
        title="Pisteurs"
        people={pisteurs}
        empty="Aucun pisteur affecté par l'admin"
        countOf={(p) => `${figures?.issuedBy[p.uid] ?? 0} bon(s) émis`}
      />
      <TeamBlock
        title="Caissières"
        people={cashiers}
        empty="Aucun caissière affecté par l'admin"
        countOf={(p) => `${figures?.paidByCashier[p.uid] ?? 0} bon(s) payé(s)`}
      />
      {vouchers.length > 0 || total > 0 ? (
        <section aria-label="Bons d'achat et de caisse" className={boxClass}>
          <h3 className="font-bold text-stone-900">Bons d'achat et de caisse ({total})</h3>
          <ul className="flex flex-col divide-y divide-stone-100">
            {vouchers.map((v) => (
              <li key={v.id} className="flex flex-col gap-0.5 py-2">
                <div className="flex flex-wrap items-baseline justify-between gap-x-3">
                  <span className="font-mono text-sm font-bold break-all text-stone-900">{v.reference}</span>
                  <span className="font-bold whitespace-nowrap text-stone-900">{formatFcfa(v.totalAmountFcfa)}</span>
                </div>
                <p className="text-xs break-words text-stone-700">
                  {v.farmerName} · {v.quantityKg} kg · {v.pisteurName}
                  {v.paidByName ? ` · payé par ${v.paidByName}` : ""} · {statusLabel(v.status)}
                </p>
              </li>
            ))}
          </ul>
          <ShowMoreButton list={list} />
        </section>
      ) : null}
    </>
  );
}
