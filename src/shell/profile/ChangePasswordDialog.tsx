// The signed-in person sets a new password after proving the current (or temporary) one.
import { CircleCheck, Eye, EyeOff, KeyRound, Save } from "lucide-react";
import { type FormEvent, useId, useState } from "react";
import { appAuth } from "../../core/backend";
import { minPasswordLength } from "../../core/memberAccounts";
import { describeAuthError, errorCodeOf } from "../authErrors";
import { DialogFrame, ErrorBox, Field, inputClass, primaryButtonClass, Spinner } from "../formParts";

/**
 * Holds the texts exactly as typed; trimming waits until submit. The key names also serve as
 * suffixes for the input ids.
 */
export interface PasswordFields {
  current: string;
  next: string;
  confirmation: string;
}

export const wrongCurrentPasswordText = "Mot de passe actuel incorrect.";

/**
 * The length is counted after trimming because the trimmed text is what gets sent, so blanks can't
 * pad a short password up to minPasswordLength. The confirmation is compared as typed: a blank at
 * the end of only one of the two new fields keeps the form invalid.
 */
export function isPasswordChangeValid({ current, next, confirmation }: PasswordFields): boolean {
  return current !== "" && next.trim().length >= minPasswordLength && next === confirmation && next !== current;
}

/**
 * Both codes lead to the same message about the current password; any other error gets the general
 * wording of describeAuthError.
 */
function passwordChangeFailureText(error: unknown): string {
  const code = errorCodeOf(error);
  return code === "auth/invalid-credential" || code === "auth/wrong-password"
    ? wrongCurrentPasswordText
    : describeAuthError(error);
}

export function ChangePasswordDialog({ onClose }: { onClose: () => void }) {
  const id = useId();
  const [fields, setFields] = useState<PasswordFields>({ current: "", next: "", confirmation: "" });
  // One flag drives all three inputs, so they are shown or masked together.
  const [shown, setShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const [done, setDone] = useState(false);
  // Returns a change handler bound to one key. The updater form builds on the latest state, so the
  // other two fields are kept.
  const set = (key: keyof PasswordFields) => (e: { target: { value: string } }) =>
    setFields((f) => ({ ...f, [key]: e.target.value }));
  const valid = isPasswordChangeValid(fields);
  // Stays quiet until something is typed in the confirmation, then shows at once: "abc" against
  // "abcdef" already counts as a mismatch while the person is still typing.
  const mismatch = fields.confirmation !== "" && fields.confirmation !== fields.next;

  const onSubmit = async (event: FormEvent) => {
    event.preventDefault();
    // Repeats the submit button's disabled condition, so the handler holds the rule by itself and
    // a second submit during a running save does nothing.
    if (!valid || busy) return;
    const user = appAuth.currentUser;
    if (!user?.email) return;
    setBusy(true);
    setError("");
    try {
      // The login e-mail, internal for a phone account; blanks typed around passwords never count.
      await appAuth.reauthenticate(user.email, fields.current.trim());
      // Reached only when reauthenticate has resolved. A wrong current password rejects above and
      // jumps to the catch, so the old password stays in force.
      await appAuth.updatePassword(fields.next.trim());
      // Swaps the form for the confirmation panel; the dialog stays open until the person closes
      // it.
      setDone(true);
    } catch (e) {
      console.error("Erreur changement de mot de passe :", e);
      setError(passwordChangeFailureText(e));
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave the button
      // disabled and block a retry.
      setBusy(false);
    }
  };

  // Called as a plain function and not used as a component: a component type created during render
  // would be new each time, so React would remount the input and lose focus at each keystroke.
  const passwordInput = (key: keyof PasswordFields, label: string, autoComplete: string) => (
    <Field label={label} id={`${id}-${key}`}>
      <input
        id={`${id}-${key}`}
        type={shown ? "text" : "password"}
        required
        autoComplete={autoComplete}
        value={fields[key]}
        onChange={set(key)}
        className={inputClass}
      />
    </Field>
  );

  return (
    <DialogFrame
      title={
        <>
          <KeyRound aria-hidden="true" className="h-5 w-5" /> Changer mon mot de passe
        </>
      }
      label="Changer mon mot de passe"
      onClose={onClose}
    >
      {done ? (
        <>
          <div className="flex flex-col items-center gap-2 text-center">
            <CircleCheck aria-hidden="true" className="h-12 w-12 text-green-600" />
            <p className="text-xl font-bold text-green-900">Mot de passe modifié</p>
            <p className="text-sm text-stone-700">
              Utilisez désormais ce nouveau mot de passe avec votre numéro de téléphone.
            </p>
          </div>
          <button type="button" onClick={onClose} className={primaryButtonClass}>
            Terminer
          </button>
        </>
      ) : (
        <form onSubmit={onSubmit} className="flex flex-col gap-4">
          <ErrorBox text={error} />
          {passwordInput("current", "Mot de passe actuel (ou temporaire)", "current-password")}
          {passwordInput("next", "Nouveau mot de passe (6 caractères minimum)", "new-password")}
          {passwordInput("confirmation", "Confirmer le nouveau mot de passe", "new-password")}
          {mismatch ? <p className="text-sm text-red-700">Les deux mots de passe ne correspondent pas.</p> : null}
          <button
            type="button"
            onClick={() => setShown((s) => !s)}
            className="flex items-center gap-2 self-start text-sm font-semibold text-green-800"
          >
            {shown ? <EyeOff aria-hidden="true" className="h-4 w-4" /> : <Eye aria-hidden="true" className="h-4 w-4" />}
            {shown ? "Masquer" : "Afficher"} les mots de passe
          </button>
          <button type="submit" disabled={!valid || busy} className={primaryButtonClass}>
            {busy ? <Spinner on /> : <Save aria-hidden="true" className="h-5 w-5" />} Enregistrer
          </button>
        </form>
      )}
    </DialogFrame>
  );
}
