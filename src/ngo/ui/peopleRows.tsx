// The rows the NGO administrator's and supervisor's screens list people and
// credits with, and the search above their beneficiaries.
import type { Profile } from "../../core/profiles";
import { EmptyListNote, InitialsAvatar } from "../../ui/teal/widgets";
import type { NgoCredit, NgoCreditStatus } from "../ngoCredits";
import { NgoStatusBadge, ToneBadge } from "./badges";
import { formatNgoAmount, formInputStyle } from "./styles";

interface CreditPill {
  label: string;
  tone: "amber" | "blue" | "green" | "red";
}

/**
 * Each screen words the statuses its own way, but must give one for every NgoCreditStatus:
 * CreditRows looks the pill up with no fallback, so a new status has to be added to each set.
 */
export type CreditPills = Record<NgoCreditStatus, CreditPill>;

interface PersonButtonProps {
  person: Profile;
  line: string;
  onOpen: () => void;
  /** Off for staff rows, whose account status the list does not show. */
  status?: boolean;
}

/**
 * The top border is drawn on rows that are not the first child, so the rows must be direct
 * siblings; this is why PersonRows returns a fragment and wraps nothing around each button.
 */
function PersonButton({ person, line, onOpen, status = true }: PersonButtonProps) {
  return (
    <button
      type="button"
      onClick={onOpen}
      className="flex min-h-11 w-full items-center gap-3 border-stone-100 px-4 py-2 text-left [&:not(:first-child)]:border-t active:bg-stone-50"
    >
      <InitialsAvatar name={person.fullName} />
      <span className="flex min-w-0 flex-1 flex-col items-start gap-0.5">
        <span className="break-words font-semibold text-stone-900">{person.fullName}</span>
        <span className="break-words text-xs text-stone-600">{line}</span>
        {status ? <NgoStatusBadge profile={person} /> : null}
      </span>
    </button>
  );
}

export interface PersonRowsProps {
  people: Profile[];
  /** Said when the list is empty. */
  empty: string;
  /**
   * Called for each person at render to make the small second line, such as trade and phone.
   */
  line: (person: Profile) => string;
  onOpen: (person: Profile) => void;
  /**
   * Handed on as it is: left out, it arrives as undefined and PersonButton's default of true shows
   * the badge. Only an explicit false hides it.
   */
  status?: boolean;
}

/** One button a person, or the empty list's note. */
export function PersonRows({ people, empty, line, onOpen, status }: PersonRowsProps) {
  // Applies to a loaded list without people; a list still loading must be handled by the caller,
  // as there is no null case here.
  if (people.length === 0) return <EmptyListNote>{empty}</EmptyListNote>;
  return (
    <>
      {people.map((p) => (
        <PersonButton key={p.uid} person={p} status={status} line={line(p)} onOpen={() => onOpen(p)} />
      ))}
    </>
  );
}

interface CreditButtonProps {
  credit: NgoCredit;
  name: string;
  /**
   * Replaces the standard amounts line when given. The fallback uses ??, so only a missing line
   * brings the amounts back, and an empty string would stay empty.
   */
  line?: string;
  pill: CreditPill;
  onOpen: () => void;
}

/**
 * Without a line, a credit of 10 000 with 1 000 repaid out of 11 000 due reads "10 000 F ·
 * remboursé 1 000 F / 11 000 F". The last figure is the total due, not what remains.
 */
function CreditButton({ credit, name, line, pill, onOpen }: CreditButtonProps) {
  return (
    <button
      type="button"
      onClick={onOpen}
      className="flex min-h-11 w-full items-center justify-between gap-2 border-stone-100 px-4 py-2 text-left [&:not(:first-child)]:border-t active:bg-stone-50"
    >
      <span className="min-w-0">
        <span className="block font-semibold text-stone-900">{name}</span>
        <span className="block text-xs text-stone-600">
          {line ??
            `${formatNgoAmount(credit.amount)} · remboursé ${formatNgoAmount(credit.repaidAmount)} / ${formatNgoAmount(credit.totalDue)}`}
        </span>
      </span>
      <ToneBadge tone={pill.tone}>{pill.label}</ToneBadge>
    </button>
  );
}

export interface CreditRowsProps {
  credits: NgoCredit[];
  nameByUid: ReadonlyMap<string, string>;
  pills: CreditPills;
  line?: (credit: NgoCredit) => string;
  /** Opens the beneficiary's sheet. */
  onOpen: (beneficiaryId: string) => void;
}

/** One button a credit, named by its beneficiary as the screen knows her. */
export function CreditRows({ credits, nameByUid, pills, line, onOpen }: CreditRowsProps) {
  // The key is the credit's id, because one beneficiary may have several credits. The name held in
  // the map wins over the one stored on the credit, which serves when she is not in the map.
  // Pressing a row passes her id, not the credit's.
  return (
    <>
      {credits.map((c) => (
        <CreditButton
          key={c.id}
          credit={c}
          name={nameByUid.get(c.beneficiaryId) ?? c.beneficiaryName}
          line={line?.(c)}
          pill={pills[c.status]}
          onOpen={() => onOpen(c.beneficiaryId)}
        />
      ))}
    </>
  );
}

/**
 * A controlled field: it reports the raw text at each change, with no trimming or delay, so the
 * parent must store it for the typing to show and do any clean-up before querying.
 */
export function BeneficiarySearch({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <input
      type="search"
      aria-label="Rechercher un bénéficiaire"
      placeholder="Début du nom ou numéro de téléphone"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      className={formInputStyle}
    />
  );
}

/** One option a person, named, valued by the person's id: the supervisor selects' list. */
export function PersonOptions({ people }: { people: Pick<Profile, "uid" | "fullName">[] }) {
  // Yields bare options, so it must stand inside a select, and the caller adds any "none" choice
  // itself. An empty list gives no option at all.
  return (
    <>
      {people.map((s) => (
        <option key={s.uid} value={s.uid}>
          {s.fullName}
        </option>
      ))}
    </>
  );
}
