// The members tab: the sector's farmers a window at a time, or those of his
// cooperative a search finds on the server (a tap picks one for collection, the
// pencil opens his sheet), my members' total, then the team and its vouchers.
import { Pencil, UserPlus } from "lucide-react";
import { useEffect, useId, useState } from "react";
import { describeError } from "../../core/errors";
import { farmerSearchText, watchSectorSearchWindow, watchSectorWindow } from "../../core/farmerSearch";
import type { Profile } from "../../core/profiles";
import type { TeamVouchers } from "../../farm/vouchers/useTeamVouchers";
import { inputClass } from "../../shell/formParts";
import { formatFcfa, formatPhone } from "../../ui/format";
import { useLiveWindow } from "../../ui/useLiveWindow";
import type { Notify } from "../../ui/useNotify";
import { ListSkeleton } from "../../ui/widgets/ListSkeleton";
import { MemberAvatar } from "../../ui/widgets/MemberAvatar";
import { ShowMoreButton } from "../../ui/widgets/ShowMoreButton";
import { EmptyNote, iconButtonClass, skyButtonClass, TabHeading } from "./parts";
import { TeamBlocks } from "./TeamBlocks";

export interface MembersTabProps {
  /**
   * Only these two fields are asked for because they are what selects the sector's farmers and
   * names the list.
   */
  me: Pick<Profile, "uid" | "cooperativeId">;
  notify: Notify;
  /**
   * The count and the total come from the parent, not from the rows on screen. A search or a
   * longer window therefore leaves them unchanged.
   */
  myMemberCount: number;
  total: number;
  /**
   * This governs the add button alone; the pencil on each row does not depend on it.
   */
  canCreate: boolean;
  pisteurs: Profile[];
  cashiers: Profile[];
  team: TeamVouchers;
  onAdd: () => void;
  /**
   * A pick passes the whole profile already loaded in the row, while the sheet below gets just a
   * uid.
   */
  onPick: (member: Profile) => void;
  onOpenSheet: (uid: string) => void;
}

/**
 * Only "pending" has a French label; any other status is printed exactly as the profile holds it.
 */
function KycBadge({ status }: { status: string }) {
  return status === "pending" ? (
    <span className="shrink-0 rounded-full bg-amber-100 px-2 py-0.5 text-xs font-bold text-amber-900">
      KYC en attente
    </span>
  ) : (
    <span className="shrink-0 rounded-full bg-green-100 px-2 py-0.5 text-xs font-bold text-green-900">{status}</span>
  );
}

/** His sector's window, or his cooperative's farmers the typed text finds; a failed read is said once. */
function useSectorList(me: MembersTabProps["me"], search: string | null, notify: Notify) {
  const { uid, cooperativeId } = me;
  // The key names the list being shown. For uid u1, cooperative C1 and the text "kon" it is
  // "search:u1:C1:kon"; with no search it is "sector:u1:C1". The callback picks its query from the
  // same values, so a new value used there belongs in the key as well.
  const list = useLiveWindow<Profile>(
    search === null ? `sector:${uid}:${cooperativeId}` : `search:${uid}:${cooperativeId}:${search}`,
    (size, onRows, onError) =>
      search === null
        ? watchSectorWindow({ uid, cooperativeId }, size, onRows, onError)
        : watchSectorSearchWindow(cooperativeId ?? "", search, size, onRows, onError),
  );
  // Running as an effect on the error keeps the notice from being repeated at each render, for
  // instance at every letter typed. It also depends on notify, so the parent should pass a stable
  // function: a new one while the error stands would say it again.
  useEffect(() => {
    if (!list.error) return;
    console.error("Erreur chargement bénéficiaires :", list.error);
    notify("warn", "Liste indisponible", describeError(list.error));
  }, [list.error, notify]);
  return list;
}

export function MembersTab(props: MembersTabProps) {
  const { onPick, onOpenSheet } = props;
  // Ties the label to the search field with an id that stays unique if the component is mounted
  // twice.
  const id = useId();
  const [typed, setTyped] = useState("");
  // The raw text stays in the field, and the search is derived from it at each render, so the two
  // cannot drift apart. A null answer means there is nothing to search for, and the sector's list
  // is shown.
  const search = farmerSearchText(typed);
  const list = useSectorList(props.me, search, props.notify);
  // Null rows mean that no answer has come yet, which differs from an empty answer. The fallback
  // only makes the length and the map usable; the skeleton still tests list.rows itself, and shows
  // only while there is no error.
  const sector = list.rows ?? [];
  // In each row the pick button and the pencil are siblings, not nested, so a tap on the pencil
  // does not also pick the member. The empty note has two texts, because no match for a search
  // does not mean that the cooperative has no farmers. The team blocks at the end take their data
  // from the props and are not filtered by the search.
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
      <div className="flex flex-col gap-1">
        <label htmlFor={`${id}-search`} className="text-sm font-semibold text-stone-700">
          Début du nom ou numéro de téléphone
        </label>
        <input
          id={`${id}-search`}
          type="search"
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
          className={inputClass}
        />
      </div>
      {list.rows === null && !list.error ? (
        <ListSkeleton rows={4} />
      ) : sector.length === 0 ? (
        <EmptyNote>
          {search === null
            ? "Aucun bénéficiaire dans votre coopérative"
            : "Aucun bénéficiaire de votre coopérative ne correspond à cette recherche."}
        </EmptyNote>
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
      <ShowMoreButton list={list} />
      <TeamBlocks pisteurs={props.pisteurs} cashiers={props.cashiers} team={props.team} />
    </div>
  );
}
