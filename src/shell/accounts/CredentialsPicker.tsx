// How a new account will sign in: the phone number with a generated password,
// or an e-mail with a chosen one.
import { Eye, EyeOff } from "lucide-react";
import { useId, useState } from "react";
import {
  type CredentialsChoice,
  type CredentialsMode,
  emailPattern,
  minPasswordLength,
} from "../../core/memberAccounts";
import { inputClass } from "../formParts";

export interface CredentialsPickerProps {
  /**
   * The parent owns this choice; the inputs show what comes back through it, so a parent that
   * ignores onChange would freeze them.
   */
  value: CredentialsChoice;
  /**
   * Receives the complete new choice, not just the part that changed.
   */
  onChange: (value: CredentialsChoice) => void;
  /** A CSS colour for the chosen mode; the NGO form passes its own. */
  accent?: string;
}

/**
 * Listed in the order of the two-column grid, left to right.
 */
const modes: { mode: CredentialsMode; label: string }[] = [
  { mode: "phone", label: "Téléphone + mot de passe auto" },
  { mode: "email", label: "Email + mot de passe" },
];

/**
 * Edits a choice held by the parent and keeps only the visibility of the password for itself. The
 * hints below inform but block nothing; whether the form may be sent is decided by the parent.
 */
export function CredentialsPicker({ value, onChange, accent = "#15803d" }: CredentialsPickerProps) {
  const id = useId();
  // Belongs to the picker and not to the input, so it outlives a change of mode: a password made
  // visible is still visible after switching to phone and back.
  const [shown, setShown] = useState(false);
  // Merges the change into the choice of the current render. Switching the mode therefore keeps
  // the e-mail and password already typed, and they reappear on return. Two calls within one event
  // would both start from the same value, and the second would undo the first.
  const set = (patch: Partial<CredentialsChoice>) => onChange({ ...value, ...patch });
  // Trimmed for the check only; the parent still receives the text as typed. A field holding
  // nothing but spaces trims to an empty string and shows no hint.
  const trimmedEmail = value.email.trim();
  // Counted without outer spaces: "12345 " is six characters long but counts as five, so the hint
  // appears. The hint's own condition looks at the raw text, so it stays hidden for an untouched
  // field but shows for one holding only spaces.
  const passwordLength = value.password.trim().length;

  return (
    <fieldset className="flex flex-col gap-2">
      <legend className="mb-1 font-semibold text-stone-700">Identifiants de connexion</legend>
      <div className="grid grid-cols-2 gap-2">
        {modes.map(({ mode, label }) => {
          // Drives both the pressed state and the colours. The accent can be any CSS colour, so it
          // is applied as an inline style, which has no fixed class to match it.
          const chosen = value.mode === mode;
          return (
            <button
              key={mode}
              type="button"
              aria-pressed={chosen}
              onClick={() => set({ mode })}
              style={chosen ? { backgroundColor: accent, borderColor: accent } : undefined}
              className={`rounded-2xl border-2 px-2 py-2 text-sm font-semibold ${
                chosen ? "text-white" : "border-stone-200 bg-white text-stone-700"
              }`}
            >
              {label}
            </button>
          );
        })}
      </div>
      {value.mode === "phone" ? (
        <p className="text-sm text-stone-600">
          Un mot de passe temporaire est généré ; la personne se connecte avec son numéro de téléphone.
        </p>
      ) : (
        <>
          <label htmlFor={`${id}-email`} className="sr-only">
            Adresse email
          </label>
          <input
            id={`${id}-email`}
            type="email"
            required
            placeholder="prenom.nom@exemple.ci"
            autoComplete="off"
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            value={value.email}
            onChange={(e) => set({ email: e.target.value })}
            className={inputClass}
          />
          {trimmedEmail && !emailPattern.test(trimmedEmail) ? (
            <span className="text-xs text-red-700">Adresse email invalide.</span>
          ) : null}
          <label htmlFor={`${id}-password`} className="sr-only">
            Mot de passe
          </label>
          <div className="flex items-center gap-2">
            <input
              id={`${id}-password`}
              type={shown ? "text" : "password"}
              required
              placeholder="Mot de passe (6 caractères min.)"
              autoComplete="new-password"
              value={value.password}
              onChange={(e) => set({ password: e.target.value })}
              className={inputClass}
            />
            <button
              type="button"
              aria-label={shown ? "Masquer le mot de passe" : "Afficher le mot de passe"}
              onClick={() => setShown((s) => !s)}
              className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full bg-stone-100 text-stone-700"
            >
              {shown ? (
                <EyeOff aria-hidden="true" className="h-5 w-5" />
              ) : (
                <Eye aria-hidden="true" className="h-5 w-5" />
              )}
            </button>
          </div>
          {value.password !== "" && passwordLength < minPasswordLength ? (
            <span className="text-xs text-red-700">Au moins 6 caractères.</span>
          ) : null}
          <p className="text-sm text-stone-600">
            La personne pourra se connecter avec cet email <strong>ou</strong> son numéro de téléphone, et changer son
            mot de passe depuis son profil.
          </p>
        </>
      )}
    </fieldset>
  );
}
