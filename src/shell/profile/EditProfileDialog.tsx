// The signed-in person corrects his own details; a new phone number also moves his phone login.
import { Mail } from "lucide-react";
import { type FormEvent, useId, useState } from "react";
import { isPseudoEmail } from "../../core/phone";
import type { Profile } from "../../core/profiles";
import { profileTextLimits } from "../../core/profiles.model";
import { useToastState } from "../../ui/toastTypes";
import { CropToggles, DialogFrame, ErrorBox, primaryButtonClass, Spinner, TextField } from "../formParts";
import { ChangePasswordButton } from "./ChangePasswordButton";
import { fieldsOf, hasFixedCooperative, isProfileFormValid, type ProfileFields, saveOwnProfile } from "./profileEdit";

export interface EditProfileDialogProps {
  profile: Profile;
  onClose: () => void;
}

/**
 * Crops are a list changed through CropToggles, while set writes a plain string; excluding the key
 * lets the compiler refuse set("crops").
 */
type TextKey = Exclude<keyof ProfileFields, "crops">;

/**
 * Edits a copy of the profile's values and hands both the profile and the copy to saveOwnProfile,
 * which compares them to decide whether the phone login has to move. Nothing is written before
 * submit, so closing the dialog drops the edits.
 */
export function EditProfileDialog({ profile, onClose }: EditProfileDialogProps) {
  const { pushToast } = useToastState();
  const id = useId();
  // The initializer runs on the first render only. If the profile prop changes while the dialog is
  // open, the typed values stay and are not reset from it.
  const [fields, setFields] = useState<ProfileFields>(() => fieldsOf(profile));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const set = (key: TextKey) => (e: { target: { value: string } }) =>
    setFields((f) => ({ ...f, [key]: e.target.value }));

  // Farmers alone must name a cooperative and pick at least one crop; isProfileFormValid applies
  // the same condition, so the crop toggles shown for this role have to stay in step with it.
  const farmer = profile.role === "farmer";
  // Disables the cooperative field. The save follows the same check and sends the profile's own
  // cooperativeId instead of the field's text.
  const fixedCooperative = hasFixedCooperative(profile);
  // The login e-mail block appears only for an address that is present and that isPseudoEmail does
  // not recognise.
  const realEmail = Boolean(profile.email) && !isPseudoEmail(profile.email);
  // Recomputed at each render from the current fields. A name of one letter fails, and so does a
  // phone of 7 characters; "07 00 00" passes with 8, since inner blanks count.
  const valid = isProfileFormValid(profile, fields);

  const onSubmit = async (event: FormEvent) => {
    event.preventDefault();
    if (!valid || busy) return;
    setBusy(true);
    setError("");
    // Needs no try here: saveOwnProfile catches the errors of its calls and resolves to a text to
    // show, or null on success. It changes the phone before the other details, so a refused number
    // leaves those unwritten.
    const failure = await saveOwnProfile(profile, fields);
    setBusy(false);
    if (failure) {
      // The dialog stays open with the typed values, so the person can correct them and submit
      // again.
      setError(failure);
      return;
    }
    // The dialog closes right after, so success is told by a toast and not by text inside the
    // form.
    pushToast({ tone: "success", title: "Profil mis à jour", message: "Vos informations ont été enregistrées." });
    onClose();
  };

  return (
    <DialogFrame title="✏️ Mon profil" label="Mon profil" onClose={onClose}>
      <form onSubmit={onSubmit} className="flex flex-col gap-4">
        <ErrorBox text={error} />
        <TextField
          label="Nom complet"
          maxLength={profileTextLimits.fullName}
          id={`${id}-name`}
          required
          placeholder="Nom et prénoms"
          value={fields.fullName}
          onChange={set("fullName")}
        />
        <TextField
          label="Téléphone"
          maxLength={profileTextLimits.phone}
          id={`${id}-phone`}
          note="Sert aussi d'identifiant de connexion."
          type="tel"
          required
          placeholder="+225 07 00 00 00 00"
          value={fields.phone}
          onChange={set("phone")}
        />
        <div className="grid gap-3 min-[400px]:grid-cols-2">
          <TextField
            label="Village / commune"
            maxLength={profileTextLimits.village}
            id={`${id}-village`}
            required
            placeholder="Village ou commune"
            value={fields.village}
            onChange={set("village")}
          />
          <TextField
            label="Région"
            maxLength={profileTextLimits.region}
            id={`${id}-region`}
            required
            placeholder="Région"
            value={fields.region}
            onChange={set("region")}
          />
        </div>
        <TextField
          label="Coopérative / organisation"
          maxLength={profileTextLimits.cooperativeId}
          id={`${id}-coop`}
          note={fixedCooperative ? "Seul l'administrateur peut changer votre coopérative." : undefined}
          required={farmer}
          disabled={fixedCooperative}
          placeholder="Coopérative, ONG ou entreprise"
          value={fields.cooperative}
          onChange={set("cooperative")}
        />
        {farmer ? <CropToggles value={fields.crops} onChange={(crops) => setFields((f) => ({ ...f, crops }))} /> : null}
        {realEmail ? (
          <div className="rounded-2xl bg-stone-50 px-4 py-3 ring-1 ring-stone-200">
            <p className="flex items-center gap-1 text-sm font-semibold text-stone-700">
              <Mail aria-hidden="true" className="h-4 w-4" /> Email de connexion
            </p>
            <p className="font-semibold break-all text-stone-900">{profile.email}</p>
            <p className="text-xs text-stone-600">
              Vous pouvez vous connecter avec cet email ou votre numéro de téléphone.
            </p>
          </div>
        ) : null}
        <button type="submit" disabled={!valid || busy} className={primaryButtonClass}>
          <Spinner on={busy} />
          Enregistrer les modifications
        </button>
      </form>
      <ChangePasswordButton />
    </DialogFrame>
  );
}
