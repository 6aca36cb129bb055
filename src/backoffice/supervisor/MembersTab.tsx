// The members tab: the sector's farmers (a tap picks one for collection, the
// pencil opens his sheet), my members' total, then the team and its vouchers.
import { Pencil, UserPlus } from "lucide-react";
import type { Profile } from "../../core/profiles";
import type { PurchaseVoucher } from "../../farm/purchaseVouchers.model";
import { formatFcfa, formatPhone } from "../../ui/format";
import { ListSkeleton } from "../../ui/widgets/ListSkeleton";
import { MemberAvatar } from "../../ui/widgets/MemberAvatar";
import { EmptyNote, iconButtonClass, skyButtonClass, TabHeading } from "./parts";
import { TeamBlocks } from "./TeamBlocks";

export interface MembersTabProps {
  sector: Profile[];
  myMemberCount: number;
  total: number;
  loading: boolean;
  canCreate: boolean;
  pisteurs: Profile[];
  cashiers: Profile[];
  vouchers: PurchaseVoucher[];
  onAdd: () => void;
  onPick: (member: Profile) => void;
  onOpenSheet: (uid: string) => void;
}

function KycBadge({ status }: { status: string }) {
  return status === "pending" ? (
    <span className="shrink-0 rounded-full bg-amber-100 px-2 py-0.5 text-xs font-bold text-amber-900">
      KYC en attente
    </span>
  ) : (
    <span className="shrink-0 rounded-full bg-green-100 px-2 py-0.5 text-xs font-bold text-green-900">{status}</span>
  );
}

export function MembersTab(props: MembersTabProps) {
  const { sector, loading, onPick, onOpenSheet } = props;
  return (
    <div className="flex flex-col gap-4">
      <TabHeading
        title="Bénéficiaires de mon secteur"
        action={
          props.canCreate ? (
            <button type="button" onClick={props.onAdd} className={skyButtonClass}>
              <UserPlus aria-hidden="true" className="h-4 w-4" /> Ajouter
            </button>
          ) : null
        }
      />
      <section aria-label="Total cotisé" className="rounded-2xl bg-sky-50 p-4 text-sky-950 ring-1 ring-sky-200">
        <p className="text-sm font-semibold">Total cotisé par mes bénéficiaires ({props.myMemberCount})</p>
        <p className="text-2xl font-extrabold">{formatFcfa(props.total)}</p>
      </section>
      {loading ? (
        <ListSkeleton rows={4} />
      ) : sector.length === 0 ? (
        <EmptyNote>Aucun bénéficiaire dans votre coopérative</EmptyNote>
      ) : (
        <ul aria-label="Bénéficiaires" className="flex flex-col gap-2">
          {sector.map((m) => (
            // The badge and the pencil go under the name when the row is too narrow for all three.
            <li key={m.uid} className="flex flex-wrap items-center gap-2 rounded-2xl bg-white p-2 shadow-sm">
              <button
                type="button"
                onClick={() => onPick(m)}
                className="flex min-h-12 min-w-[min(100%,14rem)] flex-1 items-center gap-3 rounded-xl p-1 text-left active:bg-stone-50"
              >
                <MemberAvatar name={m.fullName} />
                <span className="min-w-0 flex-1">
                  <span className="block font-semibold break-words text-stone-900">{m.fullName}</span>
                  <span className="block text-xs break-words text-stone-600">
                    {m.village}, {m.region} · {formatPhone(m.phone)}
                  </span>
                </span>
              </button>
              <span className="ml-auto flex shrink-0 items-center gap-2">
                <KycBadge status={m.kycStatus} />
                <button
                  type="button"
                  aria-label="Modifier"
                  title="Modifier"
                  onClick={() => onOpenSheet(m.uid)}
                  className={iconButtonClass}
                >
                  <Pencil aria-hidden="true" className="h-4 w-4" />
                </button>
              </span>
            </li>
          ))}
        </ul>
      )}
      <TeamBlocks pisteurs={props.pisteurs} cashiers={props.cashiers} vouchers={props.vouchers} />
    </div>
  );
}
