// The accounts, newest first a window at a time, a search on the server by name
// start or phone number, and the way to add one.
import { UserPlus } from "lucide-react";
import { useId, useState } from "react";
import { isPhoneSearch, watchMemberSearchWindow, watchMemberWindow } from "../../core/memberSearch";
import type { Profile } from "../../core/profiles";
import { isDisabledProfile } from "../../core/profiles.model";
import { inputClass } from "../../shell/formParts";
import { useLiveWindow } from "../../ui/useLiveWindow";
import { ListSkeleton } from "../../ui/widgets/ListSkeleton";
import { MemberAvatar } from "../../ui/widgets/MemberAvatar";
import { ShowMoreButton } from "../../ui/widgets/ShowMoreButton";
import { describeError } from "./adminFormat";
import { actionButtonClass, EmptyLine, TabTitle } from "./parts";

/**
 * Turns what is typed into either the newest accounts or a server search, and shows whichever live
 * window results. The typed text is the only state: the search text, the window's key and the
 * choice of watcher are all worked out from it at each render, so they can't disagree. Adding and
 * opening an account are left to the parent, which receives the uid of the pressed row. The total
 * counts the accounts as a whole and doesn't follow the search.
 */
export interface MembersTabProps {
  /** How many accounts there are, or null while unknown. */
  total: number | null;
  onAdd: () => void;
  onOpen: (uid: string) => void;
}

const badge = "shrink-0 rounded-full px-2 py-0.5 text-xs font-bold";
/** Fewer letters than this list the newest accounts rather than every name that starts so. */
const minSearchLetters = 2;

/**
 * Only "pending" has its own wording and colour; any other status is printed as it is stored, in
 * green.
 */
function KycBadge({ status }: { status: string }) {
  return status === "pending" ? (
    <span className={`${badge} bg-amber-100 text-amber-800`}>KYC en attente</span>
  ) : (
    <span className={`${badge} bg-green-100 text-green-800`}>{status}</span>
  );
}

/**
 * The whole row is one button, which is why its inside is built from spans: a button may not hold
 * block elements such as div or p. Disabled accounts stay in the list with a red badge and open
 * like the others.
 */
function MemberRow({ profile: p, onOpen }: { profile: Profile; onOpen: (uid: string) => void }) {
  return (
    <li>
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
  );
}

/** The text a search goes to the server with, or null when the newest accounts are shown. */
function searchedText(typed: string): string | null {
  // Trimming comes first so that spaces neither count as letters nor change the query: "Ama" and
  // "Ama " give the same search.
  const text = typed.trim();
  // A phone search passes whatever its length; other text needs two characters. " K " trims to one
  // letter and gives null, so the newest accounts stay, while "Ko" goes to the server.
  return isPhoneSearch(text) || text.length >= minSearchLetters ? text : null;
}

export function MembersTab({ total, onAdd, onOpen }: MembersTabProps) {
  // Gives the field an id of its own, which the label needs to point at it.
  const id = useId();
  const [typed, setTyped] = useState("");
  const search = searchedText(typed);
  // The key names the query and must change whenever the callback would watch something else, so
  // both test the same search value. The "search:" prefix keeps the two kinds apart: typing the
  // word newest gives "search:newest", not the key of the default list.
  const list = useLiveWindow<Profile>(search === null ? "newest" : `search:${search}`, (size, onRows, onError) =>
    search === null ? watchMemberWindow(size, onRows, onError) : watchMemberSearchWindow(search, size, onRows, onError),
  );
  // The order of the cases below matters. Null rows mean no answer yet, so the error text or the
  // skeleton shows; an empty array is an answer, with a different sentence for a search than for
  // the full list. An error that comes once rows are there doesn't replace them: the list stays on
  // screen.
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
      {list.error && list.rows === null ? (
        <EmptyLine>Membres indisponibles : {describeError(list.error)}</EmptyLine>
      ) : list.rows === null ? (
        <ListSkeleton rows={4} />
      ) : list.rows.length === 0 ? (
        <EmptyLine>
          {search === null ? "Aucun bénéficiaire enregistré" : "Aucun membre ne correspond à cette recherche."}
        </EmptyLine>
      ) : (
        <ul aria-label="Comptes" className="flex flex-col gap-2">
          {list.rows.map((p) => (
            <MemberRow key={p.uid} profile={p} onOpen={onOpen} />
          ))}
        </ul>
      )}
      <ShowMoreButton list={list} />
      {total === null ? null : <p className="text-center text-sm text-stone-600">{total} membre(s) enregistré(s)</p>}
    </div>
  );
}
