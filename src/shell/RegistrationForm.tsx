// Completes a new account: the member's details collected in the field.
import { LoaderCircle } from "lucide-react";
import { type FormEvent, type ReactNode, useState } from "react";
import { extractPhoneFromPseudoEmail } from "../core/phone";
import { registrationCropOptions } from "../ui/strings";
import { isRegistrationValid, type RegistrationFields, submitRegistration, toggleCrop } from "./registration";

export interface RegistrationScreenProps {
  uid: string;
  email: string;
  onDone: () => void;
}

const inputClass =
  "w-full min-w-0 rounded-2xl border-2 border-stone-200 bg-white px-4 py-3 text-base text-stone-900 outline-none focus:border-green-600";

function Field({ label, id, children }: { label: string; id: string; children: ReactNode }) {
  return (
    <div className="flex min-w-0 flex-col gap-1">
      <label htmlFor={id} className="font-semibold text-stone-700">
        {label}
      </label>
      {children}
    </div>
  );
}

export function RegistrationScreen({ uid, email, onDone }: RegistrationScreenProps) {
  const [fields, setFields] = useState<RegistrationFields>(() => ({
    fullName: "",
    phone: extractPhoneFromPseudoEmail(email),
    village: "",
    region: "",
    cooperative: "",
    crops: [],
  }));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const set = (key: Exclude<keyof RegistrationFields, "crops">) => (e: { target: { value: string } }) =>
    setFields((f) => ({ ...f, [key]: e.target.value }));

  const valid = isRegistrationValid(fields);
  const onSubmit = async (event: FormEvent) => {
    event.preventDefault();
    if (!valid || busy) return;
    setBusy(true);
    setError("");
    const failure = await submitRegistration(uid, email, fields);
    if (failure) setError(failure);
    else onDone();
    setBusy(false);
  };

  return (
    <main className="min-h-dvh bg-stone-100 px-4 py-6">
      <form onSubmit={onSubmit} className="mx-auto flex w-full max-w-md flex-col gap-4 rounded-3xl bg-white p-5 shadow">
        <div>
          <h1 className="text-2xl font-extrabold text-green-900">Enregistrement du bénéficiaire</h1>
          <p className="mt-1 text-sm text-stone-600">Renseignez les informations réelles collectées sur le terrain</p>
        </div>
        {error ? (
          <p role="alert" className="rounded-2xl border border-red-200 bg-red-50 px-4 py-3 text-sm text-red-800">
            {error}
          </p>
        ) : null}
        <Field label="Nom complet" id="reg-name">
          <input
            required
            placeholder="Nom et prénoms"
            value={fields.fullName}
            id="reg-name"
            onChange={set("fullName")}
            className={inputClass}
          />
        </Field>
        <Field label="Téléphone" id="reg-phone">
          <input
            type="tel"
            required
            placeholder="+225 07 00 00 00 00"
            value={fields.phone}
            id="reg-phone"
            onChange={set("phone")}
            className={inputClass}
          />
          <span className="text-xs font-normal text-amber-800">
            C'est ce numéro qui vous servira à vous reconnecter — vérifiez qu'il est correct.
          </span>
        </Field>
        <div className="grid grid-cols-2 gap-3">
          <Field label="Village" id="reg-village">
            <input
              required
              placeholder="Village"
              value={fields.village}
              id="reg-village"
              onChange={set("village")}
              className={inputClass}
            />
          </Field>
          <Field label="Région" id="reg-region">
            <input
              required
              placeholder="Région"
              value={fields.region}
              id="reg-region"
              onChange={set("region")}
              className={inputClass}
            />
          </Field>
        </div>
        <Field label="Coopérative" id="reg-coop">
          <input
            required
            placeholder="Nom de la coopérative"
            value={fields.cooperative}
            id="reg-coop"
            onChange={set("cooperative")}
            className={inputClass}
          />
        </Field>
        <fieldset className="flex flex-col gap-2">
          <legend className="mb-1 font-semibold text-stone-700">Cultures</legend>
          <div className="grid grid-cols-3 gap-2">
            {registrationCropOptions.map((crop) => {
              const chosen = fields.crops.includes(crop.key);
              return (
                <button
                  key={crop.key}
                  type="button"
                  aria-pressed={chosen}
                  onClick={() => setFields((f) => ({ ...f, crops: toggleCrop(f.crops, crop.key) }))}
                  className={`flex flex-col items-center gap-1 rounded-2xl border-2 px-1 py-2 text-sm font-semibold ${
                    chosen ? "border-green-600 bg-green-50 text-green-800" : "border-stone-200 text-stone-700"
                  }`}
                >
                  <span aria-hidden="true" className="text-2xl leading-none">
                    {crop.emoji}
                  </span>
                  {crop.label}
                </button>
              );
            })}
          </div>
        </fieldset>
        <button
          type="submit"
          disabled={!valid || busy}
          className="flex min-h-12 items-center justify-center gap-2 rounded-2xl bg-green-700 px-5 py-3 text-lg font-bold text-white active:bg-green-800 disabled:opacity-50"
        >
          {busy ? <LoaderCircle aria-hidden="true" className="h-5 w-5 animate-spin" /> : null}
          Enregistrer le bénéficiaire
        </button>
      </form>
    </main>
  );
}
