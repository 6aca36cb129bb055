// Shown instead of any space to an account whose Profile was switched off.
import { SpeakButton } from "./SpeakButton";

/**
 * Shared by the paragraph and the SpeakButton, so what is read aloud stays the same as what is
 * written.
 */
const lockText = "Votre compte a été désactivé. Contactez votre superviseur ou l'administration pour le réactiver.";

/**
 * AppRouter returns this card before it looks for a staff space or the member shell, so no
 * navigation is drawn around it. Signing out is the way to reach the login screen from here.
 */
export function LockCard({ onLogout }: { onLogout: () => void }) {
  return (
    <main className="flex min-h-dvh items-center justify-center bg-stone-100 p-4">
      <div className="flex w-full max-w-sm flex-col items-center gap-3 rounded-3xl bg-white p-6 text-center shadow">
        <span aria-hidden="true" className="text-5xl">
          🔒
        </span>
        <h1 className="text-2xl font-extrabold text-stone-900">Compte désactivé</h1>
        <p className="text-stone-700">{lockText}</p>
        <SpeakButton text={lockText} label="Écouter" className="bg-green-100 text-green-800" />
        <button
          type="button"
          onClick={onLogout}
          className="mt-2 min-h-12 w-full rounded-2xl bg-stone-800 px-5 py-3 font-bold text-white active:bg-stone-900"
        >
          Se déconnecter
        </button>
      </div>
    </main>
  );
}
