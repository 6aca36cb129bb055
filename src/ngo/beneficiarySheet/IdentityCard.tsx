// Who the beneficiary is, who follows her, and whether her account is pending or deleted.
import type { Profile } from "../../core/profiles";
import { formatPhone } from "../../ui/format";
import { InitialsAvatar, SectionCard } from "../../ui/teal/widgets";
import { tradeLabel } from "../ngoAccounts";
import { frenchDate } from "../ngoRecordRows";
import { NgoStatusBadge } from "../ui/badges";

/**
 * Puts together the beneficiary's name, trade, contact details and supervisor, with a notice when
 * the account is pending or deleted. It only displays what it is given: the notices follow the
 * status prop, while the badge works from the profile, so the caller must pass two that agree. A
 * deletion without a recorded date is announced without one.
 */
export interface IdentityCardProps {
  profile: Profile;
  /**
   * Null shows a dash in place of the name, and no phone.
   */
  supervisor: Profile | null;
  status: string;
  /** The beneficiary herself: she also sees her supervisor's phone. */
  self: boolean;
}

/**
 * The supervisor's phone needs both self and a number on file; staff looking at the same card see
 * the name alone. Any status other than "pending" or "deleted" adds no notice.
 */
export function IdentityCard({ profile, supervisor, status, self }: IdentityCardProps) {
  return (
    <SectionCard>
      <div className="flex flex-col gap-2 p-4">
        <div className="flex items-start gap-3">
          <InitialsAvatar name={profile.fullName} />
          <div className="flex min-w-0 flex-1 flex-col items-start gap-1">
            <p className="font-bold text-stone-900">{profile.fullName}</p>
            <p className="text-sm text-stone-700">{tradeLabel(profile)}</p>
            <NgoStatusBadge profile={profile} />
          </div>
        </div>
        <p className="text-sm text-stone-700">{formatPhone(profile.phone)}</p>
        <p className="text-sm text-stone-700">
          {profile.village}, {profile.region}
        </p>
        <p className="text-sm text-stone-700">
          Superviseur : <strong>{supervisor?.fullName ?? "—"}</strong>
          {self && supervisor?.phone ? ` · ${formatPhone(supervisor.phone)}` : null}
        </p>
        {status === "pending" ? (
          <p className="rounded-xl bg-amber-50 px-3 py-2 text-sm font-semibold text-amber-900">
            Compte en cours de validation par un administrateur.
          </p>
        ) : null}
        {status === "deleted" ? (
          <p className="rounded-xl bg-red-50 px-3 py-2 text-sm font-semibold text-red-900">
            Compte supprimé{profile.deletedAt ? ` le ${frenchDate(profile.deletedAt)}` : ""}. L'historique est conservé.
          </p>
        ) : null}
      </div>
    </SectionCard>
  );
}
