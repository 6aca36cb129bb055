// Creates a savings group of the cooperative, or edits one: its name, weekly
// amount and members, ticked in the order they join the rotation.
import { type ReactNode, useId, useState } from "react";
import { describeError } from "../core/errors";
import type { Profile } from "../core/profiles";
import { weeklyContributionAmount } from "../finance/contributions.model";
import { DialogFrame, ErrorBox, Field, inputClass, primaryButtonClass, Spinner, TextField } from "../shell/formParts";
import { readTypedNumber } from "../ui/format";
import { NumberTextInput } from "../ui/widgets/NumberInput";
import { type NameByUid, nameOf } from "./admin/adminFormat";
import {
  createSavingsGroup,
  groupAmountRangeText,
  groupMembersRangeText,
  isGroupAmount,
  type SavingsGroup,
  savingsGroupLimits,
  updateSavingsGroup,
} from "./savingsGroups";

/**
 * These two texts and the range texts from savingsGroups are the possible wait reasons; the dialog
 * shows one at a time, above the save button.
 */
const groupNameMissingText = "Donnez un nom au groupe.";
const groupNoMemberText = "Cochez au moins un membre.";
/** Shown beside a member kept from the group whom the list no longer offers. */
const keptMemberNote = "déjà membre du groupe";

export interface SavingsGroupDialogProps {
  /**
   * Sent only when a group is created; an update passes the group's id and the edited values,
   * without the cooperative.
   */
  cooperativeId: string;
  /** The farmers offered as members. */
  beneficiaries: readonly Pick<Profile, "uid" | "fullName">[];
  /**
   * Its presence switches the dialog from creating to editing: it fills the first values of the
   * fields and decides which call the save makes.
   */
  existingGroup?: SavingsGroup;
  /** Names of the people the space knows, for members the list no longer offers. */
  names?: NameByUid;
  /** Under the offered farmers: the way to offer more of them (« Voir plus »). */
  more?: ReactNode;
  onClose: () => void;
  /**
   * Called once the server call has succeeded; a failed save leaves the dialog open with its error
   * instead.
   */
  onDone: () => void;
}

/** A typed amount: decimals kept, an empty input is 0. */
function typedNumber(text: string): number {
  // Text that gives no finite number also becomes 0, so the amount check below always works on a
  // real number.
  const value = readTypedNumber(text);
  return Number.isFinite(value) ? value : 0;
}

/**
 * The fields are drafts held in local state, filled from the group on the first render only: a
 * later change of existingGroup does not overwrite what was typed. On each render the drafts are
 * checked again, and the first rule they break both explains the wait and blocks the save.
 */
export function SavingsGroupDialog({
  cooperativeId,
  beneficiaries,
  existingGroup,
  names = new Map(),
  more,
  onClose,
  onDone,
}: SavingsGroupDialogProps) {
  const id = useId();
  const editing = existingGroup !== undefined;
  const [name, setName] = useState(existingGroup?.name ?? "");
  // Kept as text so that a half-typed amount stays as the user left it; the number is derived from
  // it on each render.
  const [amountText, setAmountText] = useState(String(existingGroup?.contributionAmount ?? weeklyContributionAmount));
  // The order of this array is the order of the rotation, so it must not be sorted or rebuilt from
  // the rows.
  const [memberIds, setMemberIds] = useState<string[]>(existingGroup?.memberIds ?? []);
  const [error, setError] = useState("");
  const [saving, setSaving] = useState(false);

  const amount = typedNumber(amountText);
  // Members already in the group stay offered, ticked, whatever their role has become.
  const offered = new Set(beneficiaries.map((b) => b.uid));
  // Built from the group as it was opened, not from the current ticks, so a kept member who is
  // unticked stays listed and can be ticked again. With group members a, b, c and farmers b, d
  // offered, kept holds a and c, and the rows read b, d, a, c.
  const kept = (existingGroup?.memberIds ?? [])
    .filter((uid) => !offered.has(uid))
    .map((uid) => ({ uid, fullName: nameOf(names, uid), kept: true }));
  const rows = [...beneficiaries.map((b) => ({ uid: b.uid, fullName: b.fullName, kept: false })), ...kept];
  // The first broken rule wins: with a blank name and no member ticked, only the name message
  // shows. Too many members can be ticked, but the save then waits until some are unticked.
  const waitReason =
    name.trim() === ""
      ? groupNameMissingText
      : !isGroupAmount(amount)
        ? groupAmountRangeText
        : memberIds.length === 0
          ? groupNoMemberText
          : memberIds.length > savingsGroupLimits.members
            ? groupMembersRangeText
            : "";
  const valid = waitReason === "";
  // Unticking removes the member and ticking again adds them at the end: from a, b, c, unticking a
  // and ticking it again gives b, c, a.
  const toggle = (uid: string) =>
    setMemberIds((ids) => (ids.includes(uid) ? ids.filter((m) => m !== uid) : [...ids, uid]));

  const save = async () => {
    // Repeats the button's own disabled test, so a call that comes through anyway starts no save
    // with invalid drafts or during a running one.
    if (!valid || saving) return;
    setSaving(true);
    // Clears the message of an earlier attempt, so an error on screen belongs to the latest one.
    setError("");
    try {
      // The name goes out trimmed, as the check above judged it, and the members in the order they
      // were ticked.
      const values = { name: name.trim(), contributionAmount: amount, memberIds };
      if (existingGroup) await updateSavingsGroup(existingGroup.id, values);
      else await createSavingsGroup({ ...values, cooperativeId });
      onDone();
    } catch (e) {
      // The drafts are not touched here, so the user can correct them or simply try again.
      setError(describeError(e));
    } finally {
      // Runs after success as well, so the button does not stay locked if the parent keeps the
      // dialog mounted.
      setSaving(false);
    }
  };

  const title = editing ? "✏️ Modifier le groupe" : "🤝 Nouveau groupe Lumasika";
  return (
    <DialogFrame title={title} label={editing ? "Modifier le groupe" : "Nouveau groupe Lumasika"} onClose={onClose}>
      <ErrorBox text={error} icon />
      <TextField
        label="Nom du groupe"
        id={`${id}-name`}
        placeholder="Ex : Village Nord"
        value={name}
        maxLength={100}
        onChange={(e) => setName(e.target.value)}
      />
      <Field label="Cotisation hebdomadaire (F)" id={`${id}-amount`}>
        <NumberTextInput id={`${id}-amount`} className={inputClass} value={amountText} onText={setAmountText} />
      </Field>
      <fieldset className="flex min-w-0 flex-col gap-2">
        <legend className="mb-1 font-semibold text-stone-700">
          Membres ({memberIds.length} {memberIds.length > 1 ? "sélectionnés" : "sélectionné"})
        </legend>
        {rows.length === 0 ? (
          <p className="text-sm text-stone-600">Aucun bénéficiaire disponible</p>
        ) : (
          <ul className="flex max-h-72 flex-col gap-1 overflow-y-auto">
            {rows.map((b) => {
              // The tick comes from the draft and not from the row, so kept and offered members
              // follow the same rule.
              const ticked = memberIds.includes(b.uid);
              return (
                <li key={b.uid}>
                  <label className="flex min-h-12 w-full cursor-pointer items-center gap-3 rounded-xl bg-stone-50 px-3 py-2 active:bg-stone-100">
                    <input
                      type="checkbox"
                      checked={ticked}
                      onChange={() => toggle(b.uid)}
                      className="h-5 w-5 shrink-0 accent-sky-700"
                    />
                    <span className="min-w-0 flex-1 break-words text-stone-900">
                      {b.fullName}
                      {b.kept ? <span className="block text-xs text-stone-600">{keptMemberNote}</span> : null}
                    </span>
                  </label>
                </li>
              );
            })}
          </ul>
        )}
        {more}
      </fieldset>
      {waitReason ? <p className="text-sm text-stone-700">{waitReason}</p> : null}
      <button type="button" disabled={!valid || saving} onClick={save} className={primaryButtonClass}>
        <Spinner on={saving} />
        {editing ? "Enregistrer les modifications" : "Créer le groupe"}
      </button>
    </DialogFrame>
  );
}
