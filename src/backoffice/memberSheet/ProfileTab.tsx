// The member sheet's first tab: services, contact, phone-login repair, KYC level,
// role, green-fund transfer, supervisor and activation, each shown to whom the
// variant and the member's role allow.

import { useState } from "react";
import { countEnabledServices, isServiceEnabled, memberServiceCatalog } from "../../core/memberServices";
import { repairPhoneIndex } from "../../core/phoneIndex";
import {
  type KycStatus,
  type Profile,
  setActive,
  setKycStatus,
  setMemberService,
  setRole,
  setSupervisor,
} from "../../core/profiles";
import { type RoleKey, sheetRoles } from "../../core/roles";
import { recordGreenFundTransfer } from "../../finance/investorRequests";
import { kycLevelLabels, roleLabels } from "../../shell/accounts/accountLabels";
import { useNotify } from "../../ui/useNotify";
import { ConfirmDialog } from "../../ui/widgets/ConfirmDialog";
import { editRightWithheldText } from "../supervisorRights";
import { type AccountQuestion, deactivationQuestion, roleChangeQuestion } from "./accountQuestions";
import { ActionButton, AmountStepper, boxClass, headingClass, noteClass, useOneShot } from "./parts";

/**
 * The order is the order of the buttons. A status outside this list leaves all of them unpressed,
 * and the heading then shows the raw value if it has no label.
 */
const kycLevels: KycStatus[] = ["pending", "level1", "level2"];
/**
 * The supervisor select is drawn for these roles only, and `supervisorGroups` decides what it
 * offers. An agent or an investor has no select at all.
 */
const supervisedRoles: RoleKey[] = ["farmer", "pisteur", "cashier", "ngo_beneficiary"];

/** The roles a member's supervisor may have: cooperative and NGO supervisors. */
export const supervisorRoles: readonly RoleKey[] = ["agent", "ngo_supervisor"];

/** The select's groups for a member of this role: cooperative supervisors, NGO supervisors, or both. */
function supervisorGroups(memberRole: RoleKey, supervisors: readonly Profile[]) {
  // Null and an empty list differ: null removes the group from the select, while an empty list
  // keeps its heading with nothing under it. A farmer gets `ngo: null`, an ngo_beneficiary gets
  // `cooperative: null`, and a pisteur gets both lists.
  return {
    cooperative: memberRole === "ngo_beneficiary" ? null : supervisors.filter((p) => p.role === "agent"),
    ngo: memberRole === "farmer" ? null : supervisors.filter((p) => p.role === "ngo_supervisor"),
  };
}

/**
 * Shared by the KYC and role buttons. It carries the look only; each button states its pressed
 * state separately through `aria-pressed`.
 */
const choiceClass = (on: boolean) =>
  `min-h-11 grow rounded-xl border-2 px-3 py-2 text-sm font-semibold disabled:opacity-50 ${
    on ? "border-green-700 bg-green-700 text-white" : "border-stone-200 bg-white text-stone-800"
  }`;

export interface ProfileTabProps {
  member: Profile;
  admin: boolean;
  /** The supervisors the administrator may assign (read for his variant only). */
  supervisors: readonly Profile[];
  /**
   * Covers the service switches and the KYC buttons. It has no effect when `admin` is true.
   */
  canEdit: boolean;
  /**
   * Independent of `canEdit`: a supervisor who may not edit can still hold this one. It governs
   * the button in both directions, deactivating and reactivating.
   */
  canDeactivate: boolean;
  /**
   * True while a change started through `onEdit` is running. The phone repair and the transfer do
   * not raise it.
   */
  busy: boolean;
  /** Runs one profile change under the sheet's busy flag and banner. */
  onEdit: (change: () => Promise<void>) => void;
  /**
   * Receives the errors of the phone repair and the transfer, which do not pass through `onEdit`
   * and so never reach its banner.
   */
  onFailure: (error: unknown) => void;
}

/**
 * Writes leave this tab by three routes. Services, KYC, supervisor and reactivation go through
 * `onEdit`; the phone repair and the transfer go through their own one-shot runners; a role change
 * and a deactivation wait in `asked` until confirmed. No route alters `member` here: the controls
 * change when the parent passes a new profile.
 */
export function ProfileTab({
  member,
  admin,
  supervisors,
  canEdit,
  canDeactivate,
  busy,
  onEdit,
  onFailure,
}: ProfileTabProps) {
  // An administrator may edit whatever `canEdit` says, but nobody may while a change is running.
  // The role buttons and the supervisor select test `busy` alone because they are drawn for the
  // administrator only.
  const editable = !busy && (admin || canEdit);
  // Used in two places, under the services and under the KYC buttons, so a farmer's sheet shows it
  // twice and other members' sheets once.
  const editNote = !admin && !canEdit ? <p className={noteClass}>{editRightWithheldText}</p> : null;
  // Two separate runners, so that a running or finished repair does not show on the transfer
  // button, nor the reverse.
  const repair = useOneShot(2500, onFailure);
  const transfer = useOneShot(2000, onFailure);
  // Two presses of minus bring this from 100 000 through 50 000 to 0, the stepper's floor, where
  // the record button is disabled. The amount lives in this tab, so switching to another tab and
  // back starts it again at 100 000.
  const [greenAmount, setGreenAmount] = useState(100_000);
  const groups = supervisorGroups(member.role, supervisors);
  const notify = useNotify();
  // A change of powers or access is asked first; nothing is written before the answer.
  const [asked, setAsked] = useState<{ question: AccountQuestion; change: () => Promise<void> } | null>(null);
  // The order matters: the write is awaited first, so the success notice and the closing happen
  // only once it has gone through. If it rejects, neither runs, the question stays open, and the
  // rejection goes to the dialog that called this.
  const confirmAsked = async () => {
    // Narrows the type as well: `asked` is null whenever no question is open.
    if (!asked) return;
    await asked.change();
    notify("success", asked.question.doneTitle, asked.question.doneMessage);
    setAsked(null);
  };

  return (
    <div className="flex flex-col gap-4">
      {member.role === "farmer" ? (
        <section aria-label="Services" className={boxClass}>
          <h3 className={headingClass}>
            Services — {countEnabledServices(member)}/{memberServiceCatalog.length} activés
          </h3>
          <ul className="flex flex-col gap-2">
            {memberServiceCatalog.map((service) => {
              // Read from the profile, and a click sends its opposite. There is no local copy to
              // flip, so a refused change leaves the switch where it was.
              const on = isServiceEnabled(member, service.key);
              return (
                <li key={service.key}>
                  <button
                    type="button"
                    role="switch"
                    aria-checked={on}
                    disabled={!editable}
                    onClick={() => onEdit(() => setMemberService(member.uid, service.key, !on))}
                    className="flex min-h-12 w-full items-center gap-3 rounded-xl bg-white px-3 py-2 text-left disabled:opacity-60"
                  >
                    <span aria-hidden="true" className="text-xl">
                      {service.emoji}
                    </span>
                    <span className="flex min-w-0 flex-1 flex-col">
                      <span className="font-semibold text-stone-900">{service.label}</span>
                      <span className="text-xs text-stone-600">{service.description}</span>
                    </span>
                    <span
                      className={`shrink-0 rounded-full px-2 py-0.5 text-xs font-bold ${
                        on ? "bg-green-100 text-green-800" : "bg-stone-200 text-stone-700"
                      }`}
                    >
                      {on ? "Activé" : "Désactivé"}
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
          {editNote}
        </section>
      ) : null}

      <section aria-label="Coordonnées" className={boxClass}>
        <p className="break-words text-stone-800">📞 {member.phone || "—"}</p>
        <p className="break-words text-stone-800">{[member.cooperativeId, member.village, member.region].join(", ")}</p>
        <p className="break-words text-stone-800">🌾 {member.crops.length ? member.crops.join(" · ") : "—"}</p>
      </section>

      {admin ? (
        <ActionButton
          label="Réparer la connexion par téléphone"
          doneLabel="Accès par téléphone régénéré ✓"
          running={repair.running}
          done={repair.done}
          onClick={() => void repair.run(() => repairPhoneIndex(member.uid))}
        />
      ) : null}

      <section aria-label="Statut KYC" className={boxClass}>
        <h3 className={headingClass}>Statut KYC — {kycLevelLabels[member.kycStatus] ?? member.kycStatus}</h3>
        <div className="flex flex-wrap gap-2">
          {kycLevels.map((level) => (
            <button
              key={level}
              type="button"
              aria-pressed={member.kycStatus === level}
              disabled={!editable}
              onClick={() => onEdit(() => setKycStatus(member.uid, level))}
              className={choiceClass(member.kycStatus === level)}
            >
              {kycLevelLabels[level]}
            </button>
          ))}
        </div>
        {editNote}
      </section>

      {admin ? (
        <section aria-label="Rôle" className={boxClass}>
          <h3 className={headingClass}>Rôle</h3>
          <div className="flex flex-wrap gap-2">
            {sheetRoles.map((role) => (
              <button
                key={role}
                type="button"
                aria-pressed={member.role === role}
                disabled={busy}
                onClick={() =>
                  member.role === role
                    ? undefined
                    : setAsked({ question: roleChangeQuestion(member, role), change: () => setRole(member.uid, role) })
                }
                className={choiceClass(member.role === role)}
              >
                {roleLabels[role]}
              </button>
            ))}
          </div>
        </section>
      ) : null}

      {admin && member.role === "investor" && member.investorProfile === "institutional" ? (
        <section aria-label="Virement fonds vert" className={boxClass}>
          <h3 className={headingClass}>Réception d'un virement — fonds vert</h3>
          <AmountStepper
            label="Montant du virement"
            amount={greenAmount}
            step={50_000}
            floor={0}
            onChange={setGreenAmount}
          />
          <ActionButton
            label="Enregistrer réception du virement"
            doneLabel="Fonds crédités !"
            running={transfer.running}
            done={transfer.done}
            disabled={greenAmount <= 0}
            onClick={() => void transfer.run(() => recordGreenFundTransfer(member.uid, greenAmount))}
          />
        </section>
      ) : null}

      {admin && supervisedRoles.includes(member.role) ? (
        <section className={boxClass}>
          <label htmlFor="sheet-supervisor" className={headingClass}>
            Superviseur assigné
          </label>
          <select
            id="sheet-supervisor"
            value={member.supervisorId ?? ""}
            disabled={busy}
            onChange={(e) => {
              // The empty option stands for no supervisor. The select shows a null `supervisorId`
              // as "" and this line turns "" back into null, so an empty string is never sent as a
              // uid.
              const value = e.target.value || null;
              onEdit(() => setSupervisor(member.uid, value));
            }}
            className="min-h-12 w-full rounded-xl border-2 border-stone-200 bg-white px-3 text-stone-900"
          >
            <option value="">— Aucun —</option>
            {groups.cooperative ? (
              <optgroup label="Superviseurs coopérative">
                {groups.cooperative.map((p) => (
                  <option key={p.uid} value={p.uid}>
                    {p.fullName}
                  </option>
                ))}
              </optgroup>
            ) : null}
            {groups.ngo ? (
              <optgroup label="Superviseurs ONG">
                {groups.ngo.map((p) => (
                  <option key={p.uid} value={p.uid}>
                    {p.fullName}
                  </option>
                ))}
              </optgroup>
            ) : null}
          </select>
        </section>
      ) : null}

      <button
        type="button"
        disabled={busy || (!admin && !canDeactivate)}
        onClick={() =>
          member.active
            ? setAsked({ question: deactivationQuestion(member), change: () => setActive(member.uid, false) })
            : onEdit(async () => {
                // Giving access back is not asked first, so it goes through `onEdit` and its busy
                // flag. The notice must come after the await: when the write is refused, this
                // function rejects before reaching it and the sheet's banner appears instead.
                await setActive(member.uid, true);
                notify("success", "Compte réactivé", `${member.fullName} peut de nouveau utiliser l'application.`);
              })
        }
        className={`min-h-12 w-full rounded-2xl px-4 py-2 font-bold disabled:opacity-50 ${
          member.active ? "bg-red-700 text-white" : "bg-green-700 text-white"
        }`}
      >
        {member.active ? "Désactiver le compte" : "Réactiver le compte"}
      </button>
      {asked ? (
        <ConfirmDialog
          title={asked.question.title}
          confirmLabel={asked.question.confirmLabel}
          onConfirm={confirmAsked}
          onCancel={() => setAsked(null)}
        >
          <p>{asked.question.body}</p>
        </ConfirmDialog>
      ) : null}
    </div>
  );
}
