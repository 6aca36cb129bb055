// One form to sign in or sign up, with a phone number or an e-mail address.
import { Eye, EyeOff, LoaderCircle } from "lucide-react";
import { type FormEvent, useState } from "react";
import { useApp } from "../core/AppProvider";
import { useAuth } from "../core/AuthProvider";
import { ErrorBox } from "./formParts";
import { LoginLanguageToggle } from "./LoginLanguageToggle";
import { type LoginMode, submitCredentials } from "./loginSubmit";
import { SpeakButton } from "./SpeakButton";

/**
 * Typed by LoginMode, so adding a mode without its spoken text fails to compile. The text is
 * picked by the current mode, so the speaker button changes with the tabs.
 */
const instructions: Record<LoginMode, string> = {
  signin:
    "Pour vous connecter, entrez votre numéro de téléphone ou votre email, puis votre mot de passe, et appuyez sur Se connecter.",
  signup:
    "Pour vous inscrire, entrez votre numéro de téléphone ou votre email, choisissez un mot de passe, et appuyez sur S'inscrire.",
};

/**
 * Shared by both inputs; the password field adds right padding so that typed text does not run
 * under the eye button.
 */
const fieldClass =
  "w-full rounded-2xl border-2 border-stone-200 bg-white px-4 py-3 text-base text-stone-900 outline-none focus:border-green-600";

/**
 * Both modes share one form and one set of fields. Nothing here moves to another screen after a
 * success: AppRouter replaces this one once useAuth has a user.
 */
export function LoginScreen() {
  const { login, signup } = useAuth();
  // The language lives in the app context, not in this form, so the choice is still there after
  // this screen is gone.
  const { lang, setLang } = useApp();
  // Kept exactly as typed, whether phone number or e-mail; it goes to submitCredentials without
  // any trimming or check here.
  const [identifier, setIdentifier] = useState("");
  const [password, setPassword] = useState("");
  // Switching mode changes this value alone, so a person who picked the wrong tab keeps the
  // identifier and password already typed.
  const [mode, setMode] = useState<LoginMode>("signin");
  // Changes only the input's type between password and text; the typed value stays.
  const [showPassword, setShowPassword] = useState(false);
  const [error, setError] = useState("");
  // True from the start of a submit until its answer; it disables the submit button and shows the
  // spinner in it.
  const [busy, setBusy] = useState(false);

  // Handles both modes: submitCredentials receives the mode with the typed values, plus the login
  // and signup functions to call. The form is noValidate, so the required attributes do not stop
  // the browser from submitting empty fields, and they reach submitCredentials as they are.
  const onSubmit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state.
    event.preventDefault();
    // Drops a submit that arrives while an earlier one is still waiting, so one attempt does not
    // become two requests.
    if (busy) return;
    // Clears the message of the previous attempt first, so an old error is not shown beside the
    // spinner.
    setError("");
    setBusy(true);
    // A truthy result is the message to show; a falsy one leaves the error cleared.
    const failure = await submitCredentials({ mode, identifier, password }, { login, signup });
    if (failure) setError(failure);
    // Reached after a returned failure as well as a success, so the person can correct the fields
    // and submit again.
    setBusy(false);
  };

  // Picks the button labels and the autoComplete hint: current-password lets a password manager
  // fill in a saved one, new-password lets it offer a fresh one.
  const signin = mode === "signin";
  return (
    <main className="flex min-h-dvh flex-col items-center bg-gradient-to-b from-green-800 to-green-950 px-4 py-6">
      <div className="flex w-full max-w-sm justify-end">
        <LoginLanguageToggle lang={lang} onChange={setLang} />
      </div>
      <div className="relative mt-4">
        <img src="./icons/icon-192.png" alt="" className="h-20 w-20 rounded-3xl bg-white shadow-lg" />
        <SpeakButton
          text={instructions[mode]}
          label="Écouter les instructions"
          className="absolute -right-3 -bottom-2 h-9 w-9 bg-amber-400 text-stone-900 shadow"
        />
      </div>
      <h1 className="mt-4 text-3xl font-extrabold tracking-wide text-white">TAMBAROK</h1>
      <p className="text-green-100">Nuvolek · Côte d'Ivoire 🇨🇮</p>

      <form
        onSubmit={onSubmit}
        className="mt-6 flex w-full max-w-sm flex-col gap-4 rounded-3xl bg-white p-5 shadow-xl"
        noValidate
      >
        <div className="grid grid-cols-2 gap-1 rounded-2xl bg-stone-100 p-1">
          {(["signin", "signup"] as const).map((m) => (
            <button
              key={m}
              type="button"
              aria-pressed={mode === m}
              onClick={() => setMode(m)}
              className={`rounded-xl py-2 font-bold ${mode === m ? "bg-white text-green-800 shadow" : "text-stone-600"}`}
            >
              {m === "signin" ? "Connexion" : "Inscription"}
            </button>
          ))}
        </div>

        <ErrorBox text={error} />

        <div className="flex flex-col gap-1">
          <label htmlFor="login-identifier" className="font-semibold text-stone-700">
            Numéro de téléphone ou Email
          </label>
          <input
            id="login-identifier"
            name="username"
            type="text"
            required
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            autoComplete="username"
            placeholder="07 00 00 00 00"
            value={identifier}
            onChange={(e) => setIdentifier(e.target.value)}
            className={fieldClass}
          />
        </div>

        <div className="flex flex-col gap-1">
          <label htmlFor="login-password" className="font-semibold text-stone-700">
            Mot de passe
          </label>
          <div className="relative">
            <input
              id="login-password"
              name="password"
              type={showPassword ? "text" : "password"}
              required
              autoComplete={signin ? "current-password" : "new-password"}
              placeholder="••••••••"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              className={`${fieldClass} pr-12`}
            />
            <button
              type="button"
              aria-label={showPassword ? "Masquer" : "Afficher"}
              onClick={() => setShowPassword((v) => !v)}
              className="absolute top-1/2 right-2 -translate-y-1/2 p-2 text-stone-600"
            >
              {showPassword ? (
                <EyeOff aria-hidden="true" className="h-5 w-5" />
              ) : (
                <Eye aria-hidden="true" className="h-5 w-5" />
              )}
            </button>
          </div>
        </div>

        <button
          type="submit"
          disabled={busy}
          className="flex min-h-12 items-center justify-center gap-2 rounded-2xl bg-green-700 px-5 py-3 text-lg font-bold text-white active:bg-green-800 disabled:opacity-60"
        >
          {busy ? <LoaderCircle aria-hidden="true" className="h-5 w-5 animate-spin" /> : null}
          {signin ? "Se connecter" : "S'inscrire"}
        </button>

        <button
          type="button"
          onClick={() => setMode(signin ? "signup" : "signin")}
          className="text-center text-sm font-semibold text-green-800 underline-offset-2 hover:underline"
        >
          {signin ? "Pas encore de compte ? S'inscrire" : "Déjà un compte ? Se connecter"}
        </button>
      </form>
    </main>
  );
}
