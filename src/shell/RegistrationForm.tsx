// Completes a new account: the member's details collected in the field.
import { type FormEvent, useState } from "react";
import { extractPhoneFromPseudoEmail } from "../core/phone";
import { profileTextLimits } from "../core/profiles.model";
import { registrationCropOptions } from "../ui/strings";
import { CropToggles, ErrorBox, Spinner, TextField } from "./formParts";
import { isRegistrationValid, type RegistrationFields, submitRegistration } from "./registration";

/**
 * The account already exists when this screen opens: uid and email identify it and are handed on
 * unchanged with the typed details. onDone is called only after a save that reported no failure.
 */
export interface RegistrationScreenProps {
  uid: string;
  email: string;
  onDone: () => void;
}

/**
 * Every keystroke goes into one fields object, and validity is worked out again from it on each
 * render, so the button follows the typing. Submitting passes the object to submitRegistration,
 * whose answer either fills the error box or ends the screen through onDone.
 */
export function RegistrationScreen({ uid, email, onDone }: RegistrationScreenProps) {
  // The initializer runs on the first render only. The phone starts from what the email yields and
  // can then be corrected by hand; a later change of the email prop would not overwrite it.
  const [fields, setFields] = useState<RegistrationFields>(() => ({
    fullName: "",
    phone: extractPhoneFromPseudoEmail(email),
    village: "",
    region: "",
    cooperative: "",
    crops: [],
  }));
  const [busy, setBusy] = useState(false);
  // Empty means no error, and ErrorBox then renders nothing.
  const [error, setError] = useState("");
  // Builds the change handler of one text field, so set("village") replaces village and copies the
  // rest. Crops are excluded by type because they are an array, updated through CropToggles
  // instead. The updater form works on the latest state, so two changes in a row both survive.
  const set = (key: Exclude<keyof RegistrationFields, "crops">) => (e: { target: { value: string } }) =>
    setFields((f) => ({ ...f, [key]: e.target.value }));

  const valid = isRegistrationValid(fields);
  const onSubmit = async (event: FormEvent) => {
    event.preventDefault();
    // Repeats the button's disabled condition, so a submit event arriving during a save does not
    // start a second one.
    if (!valid || busy) return;
    setBusy(true);
    setError("");
    // A failure comes back as a text to display rather than as an exception; a falsy result means
    // the details were saved.
    const failure = await submitRegistration(uid, email, fields);
    if (failure) setError(failure);
    else onDone();
    // Runs after either outcome. After a failure it enables the button again with the typed fields
    // intact, so the person can simply retry.
    setBusy(false);
  };

  return (
    <main className="min-h-dvh bg-stone-100 px-4 py-6">
      <form onSubmit={onSubmit} className="mx-auto flex w-full max-w-md flex-col gap-4 rounded-3xl bg-white p-5 shadow">
        <div>
          <h1 className="text-2xl font-extrabold text-green-900">Enregistrement du bénéficiaire</h1>
          <p className="mt-1 text-sm text-stone-600">Renseignez les informations réelles collectées sur le terrain</p>
        </div>
        <ErrorBox text={error} />
        <TextField
          label="Nom complet"
          maxLength={profileTextLimits.fullName}
          id="reg-name"
          required
          placeholder="Nom et prénoms"
          value={fields.fullName}
          onChange={set("fullName")}
        />
        <TextField
          label="Téléphone"
          maxLength={profileTextLimits.phone}
          id="reg-phone"
          type="tel"
          required
          placeholder="+225 07 00 00 00 00"
          value={fields.phone}
          onChange={set("phone")}
          note={
            <span className="text-xs font-normal text-amber-800">
              C'est ce numéro qui vous servira à vous reconnecter — vérifiez qu'il est correct.
            </span>
          }
        />
        <div className="grid gap-3 min-[400px]:grid-cols-2">
          <TextField
            label="Village"
            maxLength={profileTextLimits.village}
            id="reg-village"
            required
            placeholder="Village"
            value={fields.village}
            onChange={set("village")}
          />
          <TextField
            label="Région"
            maxLength={profileTextLimits.region}
            id="reg-region"
            required
            placeholder="Région"
            value={fields.region}
            onChange={set("region")}
          />
        </div>
        <TextField
          label="Coopérative"
          maxLength={profileTextLimits.cooperativeId}
          id="reg-coop"
          required
          placeholder="Nom de la coopérative"
          value={fields.cooperative}
          onChange={set("cooperative")}
        />
        <CropToggles
          options={registrationCropOptions}
          value={fields.crops}
          onChange={(crops) => setFields((f) => ({ ...f, crops }))}
        />
        <button
          type="submit"
          disabled={!valid || busy}
          className="flex min-h-12 items-center justify-center gap-2 rounded-2xl bg-green-700 px-5 py-3 text-lg font-bold text-white active:bg-green-800 disabled:opacity-50"
        >
          <Spinner on={busy} />
          Enregistrer le bénéficiaire
        </button>
      </form>
    </main>
  );
}
