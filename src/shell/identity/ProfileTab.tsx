// The member's details and the settings of this device: text size, automatic
// speech, the tutorial again and the password.
import { useState } from "react";
import { type TextScale, useApp } from "../../core/AppProvider";
import type { Profile } from "../../core/profiles";
import { formatPhone } from "../../ui/format";
import { OnboardingDialog } from "../Onboarding";
import { ChangePasswordButton } from "../profile/ChangePasswordButton";
import { cropsLine } from "./identityTexts";
import { Card } from "./parts";

/**
 * Shows the member's details read-only, then the controls for text size, automatic speech, the
 * tutorial and the password. The details come from the profile prop, while text size and speech
 * are read from and written to the shared app state through useApp. Nothing is kept back for a
 * later save: each tap on a size or on the speech switch calls its setter at once. Only the
 * tutorial's open flag is local.
 */
const textScaleChoices: readonly { scale: TextScale; sample: string; label: string }[] = [
  { scale: "sm", sample: "A⁻", label: "Petit" },
  { scale: "md", sample: "A", label: "Normal" },
  { scale: "lg", sample: "A⁺", label: "Grand" },
];

/**
 * The icon is hidden from screen readers because the label already names the value. The min-w-0
 * class lets the text column shrink inside the flex row, so that a long name or cooperative
 * identifier wraps instead of widening the card.
 */
function DetailLine({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <div className="flex items-start gap-3 py-2">
      <span aria-hidden="true" className="text-xl leading-6">
        {icon}
      </span>
      <div className="min-w-0 flex-1">
        <p className="text-xs text-stone-600">{label}</p>
        <p className="font-semibold break-words text-stone-900">{value}</p>
      </div>
    </div>
  );
}

/**
 * Needs a loaded profile, which IdentityPage checks before mounting this tab. Crops appear as
 * stored keys through cropsLine, for example "maize · cacao", or a dash without any.
 */
export function ProfileTab({ profile }: { profile: Profile }) {
  // No local copy of these settings is made, so the pressed size and the switch position follow
  // the app state even when it changes elsewhere.
  const { textScale, setTextScale, voiceEnabled, setVoiceEnabled } = useApp();
  // The dialog is mounted only while this is true, so each reopening starts a fresh instance of
  // the tutorial.
  const [tutorialOpen, setTutorialOpen] = useState(false);

  return (
    <div className="flex flex-col gap-4">
      <Card>
        <div className="divide-y divide-stone-100">
          <DetailLine icon="👤" label="Nom complet" value={profile.fullName} />
          <DetailLine icon="📞" label="Téléphone" value={formatPhone(profile.phone)} />
          <DetailLine icon="🏛️" label="Coopérative" value={profile.cooperativeId} />
          <DetailLine icon="📍" label="Région" value={[profile.village, profile.region].join(", ")} />
          <DetailLine icon="🌾" label="Cultures" value={cropsLine(profile.crops)} />
        </div>
      </Card>

      <Card>
        <fieldset>
          <legend className="mb-3 font-bold text-stone-900">Taille du texte</legend>
          <div className="grid grid-cols-3 gap-2">
            {textScaleChoices.map(({ scale, sample, label }) => {
              // Drives both the border colours and aria-pressed, so the visible choice and the
              // announced one cannot differ. With textScale at "md", only "Normal" is marked.
              const current = textScale === scale;
              return (
                <button
                  key={scale}
                  type="button"
                  aria-pressed={current}
                  onClick={() => setTextScale(scale)}
                  className={`flex min-h-16 flex-col items-center justify-center rounded-2xl border-2 px-2 py-2 ${
                    current ? "border-green-700 bg-green-50 text-green-800" : "border-stone-200 bg-white text-stone-700"
                  }`}
                >
                  <span className="text-xl font-extrabold">{sample}</span>
                  <span className="text-xs font-semibold">{label}</span>
                </button>
              );
            })}
          </div>
        </fieldset>
      </Card>

      <Card>
        <div className="flex items-center justify-between gap-3">
          <span id="identity-voice" className="font-bold text-stone-900">
            Lecture audio automatique
          </span>
          <button
            type="button"
            role="switch"
            aria-checked={voiceEnabled}
            aria-labelledby="identity-voice"
            onClick={() => setVoiceEnabled(!voiceEnabled)}
            className={`relative h-8 w-14 shrink-0 rounded-full transition-colors ${
              voiceEnabled ? "bg-green-600" : "bg-stone-300"
            }`}
          >
            <span
              aria-hidden="true"
              className={`absolute top-1 left-1 h-6 w-6 rounded-full bg-white shadow transition-transform ${
                voiceEnabled ? "translate-x-6" : ""
              }`}
            />
          </button>
        </div>
      </Card>

      <button
        type="button"
        onClick={() => setTutorialOpen(true)}
        className="min-h-12 w-full rounded-2xl bg-amber-100 px-4 py-3 font-semibold text-amber-900 active:bg-amber-200"
      >
        🎓 Revoir le tutoriel
      </button>
      <ChangePasswordButton />

      {tutorialOpen ? <OnboardingDialog onClose={() => setTutorialOpen(false)} /> : null}
    </div>
  );
}
