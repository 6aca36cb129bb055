// Creates the NGO programme's accounts (beneficiaries, NGO supervisors, pisteurs
// and cashiers) and hands over the new credentials.
import { CircleAlert, CircleCheck, LoaderCircle, UserPlus } from "lucide-react";
import { type FormEvent, useEffect, useId, useRef, useState } from "react";
import {
  type CreatedAccount,
  type CredentialsChoice,
  createMemberAccount,
  describeAccountCreationError,
  initialCredentials,
  isCredentialsValid,
  type MemberAccountInput,
  toCreationCredentials,
} from "../core/memberAccounts";
import type { Profile } from "../core/profiles";
import type { RoleKey } from "../core/roles";
import { CredentialsCard } from "../shell/accounts/CredentialsCard";
import { CredentialsPicker } from "../shell/accounts/CredentialsPicker";
import { Field } from "../shell/formParts";
import { SheetDialog } from "../ui/teal/SheetDialog";
import { CheckboxButton, SectionCard } from "../ui/teal/widgets";
import { formatNgoAmount, ngoAdhesionFee, ngoServiceCatalog, ngoTrades } from "./ngo.model";
import { PersonOptions } from "./ui/peopleRows";
import { formInputStyle, primaryButtonStyle } from "./ui/styles";

/**
 * Used by the account type buttons. A role without an entry is shown by its key.
 */
const ngoAccountRoleLabels: Partial<Record<RoleKey, string>> = {
  ngo_beneficiary: "👤 Bénéficiaire",
  ngo_supervisor: "🧑💼 Superviseur ONG",
  pisteur: "🧭 Pisteur",
  cashier: "💵 Caissière",
};

const tealAccent = "#0f766e";

/**
 * The role decides how the supervisor and the status are set, `uid` is recorded as the account's
 * creator, and region and cooperative prefill the form.
 */
export type NgoAccountCreator = Pick<Profile, "uid" | "role" | "region" | "cooperativeId">;

/**
 * One form serves all the roles and keeps the fields of those not selected, so changing the role
 * loses nothing typed. What applies to the role is sorted out when the input is built.
 */
export interface NgoAccountForm {
  role: RoleKey;
  fullName: string;
  phone: string;
  village: string;
  region: string;
  organisation: string;
  trade: string | null;
  tradeOther: string;
  services: Record<string, boolean>;
  supervisorId: string | null;
  credentials: CredentialsChoice;
}

/**
 * Gives the values for the first render only; later changes of the props don't reach a form
 * already open. The first allowed role is preselected, with beneficiary as the fallback for an
 * empty list, and all the catalogue's services start switched on.
 */
function initialNgoAccountForm(
  creator: NgoAccountCreator,
  allowedRoles: RoleKey[],
  defaultSupervisorId: string | null = null,
): NgoAccountForm {
  return {
    role: allowedRoles[0] ?? "ngo_beneficiary",
    fullName: "",
    phone: "",
    village: "",
    region: creator.region ?? "",
    organisation: creator.cooperativeId ?? "",
    trade: null,
    tradeOther: "",
    services: Object.fromEntries(ngoServiceCatalog.map((s) => [s.key, true])),
    supervisorId: defaultSupervisorId,
    credentials: initialCredentials,
  };
}

const isBeneficiary = (form: NgoAccountForm) => form.role === "ngo_beneficiary";
const isSupervisorCreator = (creator: NgoAccountCreator) => creator.role === "ngo_supervisor";

/**
 * A supervisor gets no choice because the accounts he creates are assigned to him. For other
 * creators the choice appears for the three roles listed, so not for a new supervisor. The build
 * step uses the same test, so what is shown and what is sent agree.
 */
function showsSupervisorChoice(creator: NgoAccountCreator, form: NgoAccountForm): boolean {
  return !isSupervisorCreator(creator) && ["ngo_beneficiary", "pisteur", "cashier"].includes(form.role);
}

/**
 * The form is `noValidate`, so this test, not the `required` attributes, decides whether it can be
 * sent. Lengths are taken after trimming: a name needs 2 characters and a phone 8, where inner
 * spaces count and digits aren't checked. The supervisor may stay empty.
 */
function isNgoAccountFormComplete(form: NgoAccountForm): boolean {
  // The trade matters for a beneficiary only. "autre" also needs its own text of at least 2
  // characters: "a" is refused, "ab" passes. Any other trade is complete once chosen.
  const tradeComplete =
    !isBeneficiary(form) || (form.trade !== null && (form.trade !== "autre" || form.tradeOther.trim().length > 1));
  return (
    form.fullName.trim().length > 1 &&
    form.phone.trim().length >= 8 &&
    [form.village, form.region, form.organisation].every((v) => v.trim() !== "") &&
    tradeComplete &&
    isCredentialsValid(form.credentials)
  );
}

/** What the form sends: fields that do not apply to the role are left out. */
function buildNgoAccountInput(creator: NgoAccountCreator, form: NgoAccountForm): MemberAccountInput {
  const byCreator = isSupervisorCreator(creator);
  // A supervisor's own uid wins over anything in the form. Otherwise the choice is sent only if
  // the role shows it: an administrator who picks a supervisor for a beneficiary and then switches
  // the role to supervisor sends null, though the form still holds the pick.
  const supervisorId = byCreator ? creator.uid : showsSupervisorChoice(creator, form) ? form.supervisorId : null;
  // The texts are trimmed here, not while typing, so the fields show exactly what was entered. The
  // organisation goes into `cooperativeId` for all roles, whichever label the field carried.
  const input: MemberAccountInput = {
    fullName: form.fullName.trim(),
    phone: form.phone.trim(),
    village: form.village.trim(),
    region: form.region.trim(),
    cooperativeId: form.organisation.trim(),
    crops: [],
    role: form.role,
    createdBy: creator.uid,
    supervisorId,
  };
  // For the other roles these four keys are not set at all, even if the form still holds a trade
  // or services from an earlier choice of role.
  if (isBeneficiary(form)) {
    input.trade = form.trade;
    // A text typed under "autre" stays in the form when another trade is picked, so it is replaced
    // by null here.
    input.tradeOther = form.trade === "autre" ? form.tradeOther.trim() : null;
    // A copy, so that the input doesn't share the form state's own object.
    input.ngoServices = { ...form.services };
    // A beneficiary created by a supervisor starts as pending, and by anyone else as active. The
    // note about validation on the success screen depends on the same condition, so change both
    // together.
    input.ngoStatus = byCreator ? "pending" : "active";
  }
  return input;
}

/**
 * `onClose` leaves the form before an account exists. Once one is created, closing the sheet and
 * the final button both call `onDone`, so the caller learns of the new account either way.
 */
export interface NgoAccountDialogProps {
  creator: NgoAccountCreator;
  allowedRoles: RoleKey[];
  supervisors: Pick<Profile, "uid" | "fullName">[];
  defaultSupervisorId?: string | null;
  onClose: () => void;
  onDone: () => void;
}

function choiceClass(chosen: boolean): string {
  return `min-h-11 rounded-xl border-2 px-2 py-2 text-sm font-semibold ${
    chosen ? "border-teal-700 bg-teal-50 text-teal-900" : "border-stone-200 bg-white text-stone-700"
  }`;
}

/**
 * Shows one of two screens. The form gathers its fields in one state object, and `submit` turns
 * them into the account input and the credentials for `createMemberAccount`. Its result goes into
 * `created`, which replaces the form with the credentials to hand over.
 */
export function NgoAccountDialog({
  creator,
  allowedRoles,
  supervisors,
  defaultSupervisorId = null,
  onClose,
  onDone,
}: NgoAccountDialogProps) {
  // Prefix for the field ids, so that the labels of two dialogs on one page don't point at each
  // other's inputs.
  const id = useId();
  // Passed as a function so that the starting form is built once and not again at each keystroke.
  const [form, setForm] = useState(() => initialNgoAccountForm(creator, allowedRoles, defaultSupervisorId));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  // Null while the form is shown. It isn't cleared here, so creating another account takes a newly
  // mounted dialog.
  const [created, setCreated] = useState<CreatedAccount | null>(null);
  const errorRef = useRef<HTMLDivElement>(null);
  // Merges into the latest state, so two patches made before the next render both survive;
  // spreading the rendered `form` instead would drop the first.
  const set = (patch: Partial<NgoAccountForm>) => setForm((f) => ({ ...f, ...patch }));
  const beneficiary = isBeneficiary(form);
  const complete = isNgoAccountFormComplete(form);

  // The message appears at the top while the submit button is at the bottom, so it might be out of
  // sight on a small screen. The effect runs after the render, when the ref is set. `submit`
  // empties the error first, so the same message twice in a row scrolls again. The optional call
  // covers environments without `scrollIntoView`, such as jsdom.
  useEffect(() => {
    if (error) errorRef.current?.scrollIntoView?.({ block: "nearest" });
  }, [error]);

  async function submit(event: FormEvent) {
    event.preventDefault();
    // The button is disabled in the same two cases; the handler repeats the check for a submit
    // event that reaches it another way.
    if (!complete || busy) return;
    setBusy(true);
    setError("");
    try {
      // If the creation fails, `created` stays null and the form keeps everything typed, so the
      // member can correct it and send again.
      setCreated(
        await createMemberAccount(buildNgoAccountInput(creator, form), toCreationCredentials(form.credentials)),
      );
    } catch (e) {
      // The raw error goes to the console for diagnosis, while the screen gets the text made from
      // it.
      console.error("Erreur création compte ONG :", e);
      setError(describeAccountCreationError(e));
    } finally {
      // Runs after a failure too; without it the button would stay disabled and no second attempt
      // could be made.
      setBusy(false);
    }
  }

  // This return must stay below the hooks: React needs the same hooks in the same order at each
  // render, including the one that switches screens.
  if (created) {
    // Read from the created profile, not the form, so that the notes match the account that came
    // back.
    const createdBeneficiary = created.profile.role === "ngo_beneficiary";
    // A warning here comes with an account that exists, so it is shown beside the credentials and
    // not as a failed creation. The validation note needs both a beneficiary and a supervisor as
    // creator; the fee note needs only the beneficiary.
    return (
      <SheetDialog title="Compte créé" onClose={onDone}>
        <CircleCheck aria-hidden="true" className="mx-auto h-14 w-14 text-teal-700" />
        <p className="text-center text-sm text-stone-800">
          Communiquez ces identifiants à <strong>{created.profile.fullName}</strong>.
          {createdBeneficiary ? (
            <>
              {" "}
              Frais d'adhésion de <strong>{formatNgoAmount(ngoAdhesionFee)}</strong> à encaisser depuis sa fiche.
            </>
          ) : null}
          {createdBeneficiary && isSupervisorCreator(creator) ? (
            <>
              {" "}
              Le compte est <strong>en cours de validation</strong> par un admin.
            </>
          ) : null}
        </p>
        {created.warning ? (
          <p role="alert" className="rounded-xl border border-amber-300 bg-amber-50 px-3 py-2 text-sm text-amber-900">
            {created.warning}
          </p>
        ) : null}
        <CredentialsCard account={created} />
        <button type="button" onClick={onDone} className={primaryButtonStyle}>
          Terminer
        </button>
      </SheetDialog>
    );
  }

  // The account type choice is hidden when there is only one role. An empty supervisor option is
  // stored as null, not as "". A service counts as on unless its value is exactly false, so a
  // missing key shows as ticked; the toggle uses the same rule, turning missing or true into false
  // and false into true. Testing plain truthiness in one of the two places would make a missing
  // key need two presses.
  return (
    <SheetDialog title="🆕 Nouveau compte — Ndolavie" onClose={onClose}>
      <form onSubmit={submit} className="flex flex-col gap-3" noValidate>
        {error ? (
          <div
            ref={errorRef}
            role="alert"
            className="flex gap-2 rounded-xl border border-red-200 bg-red-50 px-3 py-2 text-sm text-red-800"
          >
            <CircleAlert aria-hidden="true" className="h-5 w-5 shrink-0" />
            <span className="min-w-0 break-words">{error}</span>
          </div>
        ) : null}
        {allowedRoles.length > 1 ? (
          <fieldset className="flex flex-col gap-1">
            <legend className="mb-1 font-semibold text-stone-700">Type de compte</legend>
            <div className="grid grid-cols-2 gap-2">
              {allowedRoles.map((role) => (
                <button
                  key={role}
                  type="button"
                  aria-pressed={form.role === role}
                  onClick={() => set({ role })}
                  className={choiceClass(form.role === role)}
                >
                  {ngoAccountRoleLabels[role] ?? role}
                </button>
              ))}
            </div>
          </fieldset>
        ) : null}
        <Field label="Nom complet" id={`${id}-name`}>
          <input
            id={`${id}-name`}
            required
            placeholder="Nom et prénoms"
            value={form.fullName}
            onChange={(e) => set({ fullName: e.target.value })}
            className={formInputStyle}
          />
        </Field>
        <Field label="Téléphone" id={`${id}-phone`} note="Sert d'identifiant de connexion.">
          <input
            id={`${id}-phone`}
            required
            type="tel"
            placeholder="+225 07 00 00 00 00"
            value={form.phone}
            onChange={(e) => set({ phone: e.target.value })}
            className={formInputStyle}
          />
        </Field>
        <div className="grid grid-cols-2 gap-2">
          <Field label="Commune / quartier" id={`${id}-village`}>
            <input
              id={`${id}-village`}
              required
              value={form.village}
              onChange={(e) => set({ village: e.target.value })}
              className={formInputStyle}
            />
          </Field>
          <Field label="Région" id={`${id}-region`}>
            <input
              id={`${id}-region`}
              required
              value={form.region}
              onChange={(e) => set({ region: e.target.value })}
              className={formInputStyle}
            />
          </Field>
        </div>
        <Field
          label={form.role === "pisteur" || form.role === "cashier" ? "Coopérative" : "ONG / organisation"}
          id={`${id}-org`}
        >
          <input
            id={`${id}-org`}
            required
            value={form.organisation}
            onChange={(e) => set({ organisation: e.target.value })}
            className={formInputStyle}
          />
        </Field>
        {beneficiary ? (
          <fieldset className="flex flex-col gap-1">
            <legend className="mb-1 font-semibold text-stone-700">Métier</legend>
            <div className="grid grid-cols-2 gap-2">
              {ngoTrades.map((trade) => (
                <button
                  key={trade.key}
                  type="button"
                  aria-pressed={form.trade === trade.key}
                  onClick={() => set({ trade: trade.key })}
                  className={`${choiceClass(form.trade === trade.key)} text-left`}
                >
                  {trade.emoji} {trade.label}
                </button>
              ))}
            </div>
            {form.trade === "autre" ? (
              <input
                aria-label="Autre métier"
                required
                // biome-ignore lint/a11y/noAutofocus: the field appears on the choice just made
                autoFocus
                placeholder="Saisir le métier (ex. vendeuse de pagnes, mécanicien…)"
                value={form.tradeOther}
                onChange={(e) => set({ tradeOther: e.target.value })}
                className={`${formInputStyle} mt-2`}
              />
            ) : null}
          </fieldset>
        ) : null}
        {showsSupervisorChoice(creator, form) ? (
          <Field label="Superviseur affecté" id={`${id}-supervisor`}>
            <select
              id={`${id}-supervisor`}
              value={form.supervisorId ?? ""}
              onChange={(e) => set({ supervisorId: e.target.value || null })}
              className={formInputStyle}
            >
              <option value="">— Aucun pour l'instant —</option>
              <PersonOptions people={supervisors} />
            </select>
          </Field>
        ) : null}
        {beneficiary ? (
          <div className="flex flex-col gap-1">
            <span className="font-semibold text-stone-700">Services Lumasika activés</span>
            <SectionCard>
              {ngoServiceCatalog.map((service) => (
                <CheckboxButton
                  key={service.key}
                  checked={form.services[service.key] !== false}
                  label={`${service.emoji} ${service.label}`}
                  desc={service.description}
                  onChange={() =>
                    set({ services: { ...form.services, [service.key]: form.services[service.key] === false } })
                  }
                />
              ))}
            </SectionCard>
          </div>
        ) : null}
        <CredentialsPicker
          value={form.credentials}
          onChange={(credentials) => set({ credentials })}
          accent={tealAccent}
        />
        <button type="submit" disabled={!complete || busy} className={primaryButtonStyle}>
          {busy ? (
            <LoaderCircle aria-hidden="true" className="h-5 w-5 animate-spin" />
          ) : (
            <UserPlus aria-hidden="true" className="h-5 w-5" />
          )}
          Créer le compte
        </button>
      </form>
    </SheetDialog>
  );
}
