// Three first-run slides; closing them by any way marks them seen.
import { ArrowRight, Coins, Handshake, type LucideIcon, MapPin, Volume2, X } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useApp } from "../core/AppProvider";
import { speak } from "../core/speech";
import { useBackGuard } from "../ui/backGuard";
import { markOnboardingSeen } from "./onboardingStorage";

/**
 * Shows the slides one at a time in a modal dialog, with `index` as its only state. Each slide has
 * a written text and a separate one for the voice, which is spoken when the slide appears if the
 * voice is on. The close button, the last slide's main button and the back action all end in
 * `finish`, which stores the seen mark and then lets the parent remove the dialog. `AppRouter`
 * reads that mark when it mounts, so both steps are needed: one for later starts, one for now.
 */
interface OnboardingSlide {
  icon: LucideIcon;
  /**
   * Also the key into `slideColors`, so a new colour needs an entry there.
   */
  color: "green" | "amber" | "violet";
  title: string;
  text: string;
  spoken: string;
}

/**
 * Shown in this order. The titles double as React keys for the progress dots, so they must differ,
 * and the dialog reads a slide without a check, so the list must not be empty.
 */
const onboardingSlides: readonly OnboardingSlide[] = [
  {
    icon: MapPin,
    color: "green",
    title: "Bienvenue 🌾",
    text: "Marchez autour de votre champ pour l'enregistrer.",
    spoken: "Bienvenue sur Tambarok. Marchez tout autour de votre champ pour l'enregistrer automatiquement.",
  },
  {
    icon: Handshake,
    color: "amber",
    title: "Lumasika 🤝",
    text: "Cotisez chaque semaine pour épargner ensemble.",
    spoken: "Lumasika, c'est votre épargne. Cotisez un peu chaque semaine avec votre groupe.",
  },
  {
    icon: Coins,
    color: "violet",
    title: "Bon de financement 💳",
    text: "Plus vous cotisez, plus vous pouvez recevoir de financement.",
    spoken: "Plus vous cotisez régulièrement, plus le financement que vous pouvez recevoir augmente.",
  },
];

/**
 * Whole class names, because Tailwind finds classes by scanning the source text; a name assembled
 * from parts at run time would get no style.
 */
const slideColors = { green: "bg-green-600", amber: "bg-amber-500", violet: "bg-violet-600" } as const;

export function OnboardingDialog({ onClose }: { onClose: () => void }) {
  const { voiceEnabled } = useApp();
  const [index, setIndex] = useState(0);
  const slide = onboardingSlides[index];
  // With three slides this is true at index 2. The main button adds one only at 0 and 1, which
  // keeps `index` inside the list.
  const last = index === onboardingSlides.length - 1;

  const finish = () => {
    markOnboardingSeen();
    onClose();
  };
  // On for as long as the dialog is mounted: the back action on any slide ends the whole
  // introduction rather than returning to the previous slide.
  useBackGuard(true, finish);

  // Spoken on first show and on every change of slide, only with the voice on.
  const voiceOn = useRef(voiceEnabled);
  // Refreshed on every render, so the effect reads the current setting without depending on it. As
  // a dependency, switching the voice on in the middle of a slide would start the speech again.
  voiceOn.current = voiceEnabled;
  useEffect(() => {
    if (voiceOn.current) speak(onboardingSlides[index].spoken);
  }, [index]);

  const Icon = slide.icon;
  // The z-index of 70 puts the dialog above the bottom navigation (30) and the layers (50). The
  // "Écouter" button calls `speak` directly, so a slide can be heard even with the voice setting
  // off.
  return (
    <div className="fixed inset-0 z-[70] flex items-end justify-center bg-black/60 p-3 sm:items-center">
      <div
        role="dialog"
        aria-modal="true"
        aria-label={slide.title}
        className="w-full max-w-sm rounded-3xl bg-white p-5 shadow-2xl"
      >
        <div className="flex items-center justify-between">
          <button
            type="button"
            aria-label="Écouter"
            onClick={() => speak(slide.spoken)}
            className="flex h-10 w-10 items-center justify-center rounded-full bg-green-100 text-green-800"
          >
            <Volume2 aria-hidden="true" className="h-5 w-5" />
          </button>
          <button
            type="button"
            aria-label="Fermer"
            onClick={finish}
            className="flex h-10 w-10 items-center justify-center rounded-full bg-stone-100 text-stone-700"
          >
            <X aria-hidden="true" className="h-5 w-5" />
          </button>
        </div>
        <div className="mt-2 flex flex-col items-center text-center">
          <div
            className={`flex h-24 w-24 items-center justify-center rounded-full text-white ${slideColors[slide.color]}`}
          >
            <Icon aria-hidden="true" className="h-12 w-12" />
          </div>
          <h2 className="mt-4 text-2xl font-extrabold text-stone-900">{slide.title}</h2>
          <p className="mt-2 text-stone-700">{slide.text}</p>
          <div className="mt-4 flex gap-2" aria-hidden="true">
            {onboardingSlides.map((s, i) => (
              <span
                key={s.title}
                className={`h-2 rounded-full ${i === index ? "w-6 bg-green-700" : "w-2 bg-stone-300"}`}
              />
            ))}
          </div>
        </div>
        <button
          type="button"
          onClick={() => (last ? finish() : setIndex((i) => i + 1))}
          className="mt-5 flex min-h-12 w-full items-center justify-center gap-2 rounded-2xl bg-green-700 px-5 py-3 text-lg font-bold text-white active:bg-green-800"
        >
          {last ? "C'est parti !" : "Suivant"}
          {last ? null : <ArrowRight aria-hidden="true" className="h-5 w-5" />}
        </button>
      </div>
    </div>
  );
}
