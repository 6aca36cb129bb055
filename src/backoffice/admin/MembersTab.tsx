// Every account, in the order the read returns them, and the way to add one.
import { UserPlus } from "lucide-react";
import { isDisabledProfile } from "../../core/access";
import type { Profile } from "../../core/profiles";
import { ListSkeleton } from "../../ui/widgets/ListSkeleton";
import { MemberAvatar } from "../../ui/widgets/MemberAvatar";
import { actionButtonClass, EmptyLine, TabTitle } from "./parts";

/**
 * Shows the accounts as a list of buttons and reports clicks upward: onAdd for a new account,
 * onOpen with the uid of the chosen one. It neither loads nor filters, so disabled accounts stay
 * in the list and are told apart by an extra badge.
 */
export interface MembersTabProps {
  profiles: Profile[];
  /**
   * Tested before the list's length, so an empty array during the first read shows the skeleton
   * instead of the "no member" text. It also hides the count at the bottom until the read has
   * ended.
   */
  loading: boolean;
  onAdd: () => void;
  /**
   * Gets the uid, which is also the React key of the row, so it must be unique in the list.
   */
  onOpen: (uid: string) => void;
}

/**
 * Shape and text size common to the KYC and "Inactif" badges; each use adds its own colours.
 */
const badge = "shrink-0 rounded-full px-2 py-0.5 text-xs font-bold";

/**
 * Only "pending" has a French wording; another status is printed exactly as stored.
 */
function KycBadge({ status }: { status: string }) {
  return status === "pending" ? (
    <span className={`${badge} bg-amber-100 text-amber-800`}>KYC en attente</span>
  ) : (
    <span className={`${badge} bg-green-100 text-green-800`}>{status}</span>
  );
}

/**
 * The add button sits outside the loading test and so stays usable while the accounts are being
 * read.
 */
export function MembersTab({ profiles, loading, onAdd, onOpen }: MembersTabProps) {
  return (
    <div className="flex flex-col gap-4">
      <TabTitle
        title="Membres"
        action={
          <button type="button" onClick={onAdd} className={actionButtonClass}>
            <UserPlus aria-hidden="true" className="h-4 w-4" />
            Ajouter
          </button>
        }
      />
      {loading ? (
        <ListSkeleton rows={4} />
      ) : profiles.length === 0 ? (
        <EmptyLine>Aucun bénéficiaire enregistré</EmptyLine>
      ) : (
        <ul aria-label="Comptes" className="flex flex-col gap-2">
          {profiles.map((p) => (
            <li key={p.uid}>
              <button
                type="button"
                onClick={() => onOpen(p.uid)}
                className="flex w-full items-center gap-3 rounded-2xl bg-white p-3 text-left shadow-sm active:bg-stone-50"
              >
                <MemberAvatar name={p.fullName} />
                <span className="flex min-w-0 flex-1 flex-col">
                  <span className="font-semibold break-words text-stone-900">{p.fullName}</span>
                  <span className="text-xs break-words text-stone-600">
                    {p.role} · {p.village}, {p.region}
                  </span>
                  <span className="mt-1 flex flex-wrap gap-1">
                    <KycBadge status={p.kycStatus} />
                    {isDisabledProfile(p) ? <span className={`${badge} bg-red-100 text-red-700`}>Inactif</span> : null}
                  </span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
      {loading ? null : <p className="text-center text-sm text-stone-600">{profiles.length} membre(s) enregistré(s)</p>}
    </div>
  );
}
