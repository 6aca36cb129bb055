// Staff register a person: details, role and login, then the credentials to hand over.
import { CircleCheck, TriangleAlert } from "lucide-react";
import { type FormEvent, useId, useState } from "react";
import { useAuth } from "../../core/AuthProvider";
import {
  type CreatedAccount,
  type CredentialsChoice,
  createMemberAccount,
  describeAccountCreationError,
  toCreationCredentials,
} from "../../core/memberAccounts";
import { profileTextLimits } from "../../core/profiles.model";
import type { RoleKey } from "../../core/roles";
import { CropToggles, DialogFrame, ErrorBox, primaryButtonClass, Spinner, TextField } from "../formParts";
import { creatableRoles, investorProfileOptions } from "./accountLabels";
import { CredentialsCard } from "./CredentialsCard";
import { CredentialsPicker } from "./CredentialsPicker";
import {
  type CreateAccountForm,
  emptyCreateAccountForm,
  isCreateAccountFormValid,
  toMemberAccountInput,
} from "./createAccountForm";

/**
 * Two ways out are kept apart: onClose leaves without an account having been created, onDone
 * leaves after one was. A caller that shows a list of accounts can thus tell when it has something
 * new to load.
 */
export interface CreateAccountDialogProps {
  onClose: () => void;
  onDone: () => void;
  /**
   * Limits the roles offered. Its first entry is also the role selected at opening, so its order
   * matters.
   */
  allowedRoles?: readonly RoleKey[];
  /**
   * Passed on with the form when the account input is built; null when the caller names no
   * supervisor.
   */
  supervisorId?: string | null;
}

/**
 * Computed once at module level, so the default for allowedRoles is the same array on every
 * render.
 */
const allCreatableRoles = creatableRoles.map((r) => r.key);

/**
 * Shared by the role buttons and the investor profile buttons, so a chosen option looks the same
 * in both groups. It covers the look only; aria-pressed carries the state to screen readers and
 * has to be set beside it.
 */
function choiceClass(chosen: boolean): string {
  return `rounded-2xl border-2 px-2 py-2 text-sm font-semibold ${
    chosen ? "border-green-600 bg-green-50 text-green-800" : "border-stone-200 bg-white text-stone-700"
  }`;
}

/**
 * Works in two stages inside one frame. The form collects the details until createMemberAccount
 * resolves; the result then replaces the form with the credentials card. There is no way back from
 * the second stage to the form: another account needs the dialog to be opened again.
 */
export function CreateAccountDialog({
  onClose,
  onDone,
  allowedRoles = allCreatableRoles,
  supervisorId = null,
}: CreateAccountDialogProps) {
  const { user } = useAuth();
  // Prefixes the field ids, so each label stays tied to its own input even if another form on the
  // page uses similar names.
  const id = useId();
  // Starts on the first allowed role, or on farmer when the list is empty. The initializer runs
  // once, so a later change of allowedRoles alters the buttons offered but not the role already
  // held in the form.
  const [form, setForm] = useState<CreateAccountForm>(() => emptyCreateAccountForm(allowedRoles[0] ?? "farmer"));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  // Null while the form is showing. Once set, it switches the dialog to the credentials and also
  // changes what closing the frame does: onDone is called instead of onClose, so dismissing the
  // dialog without pressing the final button still reports the new account.
  const [created, setCreated] = useState<CreatedAccount | null>(null);

  // Makes the change handler for one plain text field; the role, investor profile, crops and
  // credentials have their own setters further down. Each one copies the previous form, so
  // switching role and back keeps what was typed or picked for the other roles.
  const set =
    (key: "fullName" | "phone" | "community" | "region" | "cooperative") => (e: { target: { value: string } }) =>
      setForm((f) => ({ ...f, [key]: e.target.value }));
  // Keeps the order and labels of creatableRoles whatever the order of allowedRoles. With a single
  // match the role group is not drawn and the form stays on its initial role. An allowed role
  // absent from creatableRoles gets no button.
  const roleChoices = creatableRoles.filter((r) => allowedRoles.includes(r.key));
  // Investors fill the same cooperative field as the others, relabelled as a company name, and get
  // the extra profile choice. The crop choice is tied to the farmer role alone, so it is hidden
  // for them.
  const investor = form.role === "investor";
  // Recomputed on every render from the whole form, so it takes in the role and credentials choice
  // as well as the text fields.
  const valid = isCreateAccountFormValid(form);

  const onSubmit = async (event: FormEvent) => {
    event.preventDefault();
    // Checked again here as well as on the button, so a submit event during a running creation
    // cannot ask for a second account.
    if (!valid || busy) return;
    setBusy(true);
    setError("");
    try {
      // Records the signed-in staff member's id along with the supervisor; null stands in when
      // there is no user in the session.
      const input = toMemberAccountInput(form, supervisorId, user?.id ?? null);
      // The result is stored only once the creation has resolved, so a failure leaves the form on
      // screen with everything typed. Building the input and the credentials inside the try means
      // that an exception from either is displayed like a failed creation.
      setCreated(await createMemberAccount(input, toCreationCredentials(form.credentials)));
    } catch (e) {
      // The raw error goes to the console for diagnosis, while the person sees only the wording
      // derived from it.
      console.error("Erreur création bénéficiaire (admin) :", e);
      setError(describeAccountCreationError(e));
    } finally {
      // In a finally so that a failed attempt also releases the button and stops the spinner.
      setBusy(false);
    }
  };

  return (
    <DialogFrame
      title="🆕 Ajouter un bénéficiaire"
      label="Ajouter un bénéficiaire"
      onClose={created ? onDone : onClose}
    >
      {created ? (
        <>
          <div className="flex flex-col items-center gap-2 text-center">
            <CircleCheck aria-hidden="true" className="h-12 w-12 text-green-600" />
            <p className="text-xl font-bold text-green-900">Compte créé avec succès</p>
            <p className="text-sm text-stone-700">
              Communiquez ces identifiants à <strong>{created.profile.fullName}</strong> pour qu'il/elle puisse se
              connecter avec son propre téléphone.
            </p>
          </div>
          {created.warning ? (
            <p
              role="alert"
              className="flex gap-2 rounded-2xl border border-amber-300 bg-amber-50 px-4 py-3 text-sm text-amber-900"
            >
              <TriangleAlert aria-hidden="true" className="h-5 w-5 shrink-0" />
              {created.warning}
            </p>
          ) : null}
          <CredentialsCard account={created} />
          <button type="button" onClick={onDone} className={primaryButtonClass}>
            Terminer
          </button>
        </>
      ) : (
        <form onSubmit={onSubmit} className="flex flex-col gap-4">
          <ErrorBox text={error} />
          <TextField
            label="Nom complet"
            maxLength={profileTextLimits.fullName}
            id={`${id}-name`}
            required
            placeholder="Nom et prénoms"
            value={form.fullName}
            onChange={set("fullName")}
          />
          <TextField
            label="Téléphone"
            maxLength={profileTextLimits.phone}
            id={`${id}-phone`}
            note="Sert d'identifiant de connexion (l'email est facultatif)."
            type="tel"
            required
            placeholder="+225 07 00 00 00 00"
            value={form.phone}
            onChange={set("phone")}
          />
          <div className="grid gap-3 min-[400px]:grid-cols-2">
            <TextField
              label="Communauté"
              maxLength={profileTextLimits.village}
              id={`${id}-community`}
              required
              placeholder="Communauté"
              value={form.community}
              onChange={set("community")}
            />
            <TextField
              label="Région"
              maxLength={profileTextLimits.region}
              id={`${id}-region`}
              required
              placeholder="Région"
              value={form.region}
              onChange={set("region")}
            />
          </div>
          <TextField
            label={investor ? "Entreprise" : "Coopérative"}
            maxLength={profileTextLimits.cooperativeId}
            id={`${id}-coop`}
            required
            placeholder={investor ? "Nom de l'entreprise" : "Nom de la coopérative"}
            value={form.cooperative}
            onChange={set("cooperative")}
          />
          {roleChoices.length > 1 ? (
            <fieldset className="flex flex-col gap-2">
              <legend className="mb-1 font-semibold text-stone-700">Rôle</legend>
              <div className="grid grid-cols-[repeat(auto-fill,minmax(8rem,1fr))] gap-2">
                {roleChoices.map((r) => (
                  <button
                    key={r.key}
                    type="button"
                    aria-pressed={form.role === r.key}
                    onClick={() => setForm((f) => ({ ...f, role: r.key }))}
                    className={choiceClass(form.role === r.key)}
                  >
                    {r.label}
                  </button>
                ))}
              </div>
            </fieldset>
          ) : null}
          {investor ? (
            <fieldset className="flex flex-col gap-2">
              <legend className="mb-1 font-semibold text-stone-700">Profil investisseur</legend>
              <div className="grid grid-cols-[repeat(auto-fill,minmax(6rem,1fr))] gap-2">
                {investorProfileOptions.map((o) => (
                  <button
                    key={o.key}
                    type="button"
                    aria-pressed={form.investorProfile === o.key}
                    onClick={() => setForm((f) => ({ ...f, investorProfile: o.key }))}
                    className={choiceClass(form.investorProfile === o.key)}
                  >
                    {o.label}
                  </button>
                ))}
              </div>
            </fieldset>
          ) : null}
          {form.role === "farmer" ? (
            <CropToggles value={form.crops} onChange={(crops) => setForm((f) => ({ ...f, crops }))} />
          ) : null}
          <CredentialsPicker
            value={form.credentials}
            onChange={(credentials: CredentialsChoice) => setForm((f) => ({ ...f, credentials }))}
          />
          <button type="submit" disabled={!valid || busy} className={primaryButtonClass}>
            <Spinner on={busy} />
            Créer le compte
          </button>
        </form>
      )}
    </DialogFrame>
  );
}
