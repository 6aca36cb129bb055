// The credentials of a new account, to hand over to the person, with a copy button.
import { Check, Copy } from "lucide-react";
import { useEffect, useState } from "react";
import type { CreatedAccount } from "../../core/memberAccounts";
import { isPseudoEmail } from "../../core/phone";

/**
 * Asks only for the four values displayed or copied, so a full CreatedAccount fits, and so does
 * any smaller object holding an email, a password and a phone.
 */
export type CardAccount = Pick<CreatedAccount, "email" | "tempPassword"> & { profile: { phone: string } };

/**
 * In milliseconds: the button keeps its result wording for two seconds.
 */
const copyFeedbackMs = 2000;

/** The lines put on the clipboard. */
function credentialsText(account: CardAccount): string {
  // An internal address is left out of the copied text. The result has four lines with a real
  // email and three with a pseudo one, where the phone number is the login.
  const realEmail = !isPseudoEmail(account.email);
  return [
    "TAMBAROK — vos identifiants",
    ...(realEmail ? [`Email : ${account.email}`] : []),
    `Numéro de téléphone : ${account.profile.phone}`,
    `Mot de passe : ${account.tempPassword}`,
  ].join("\n");
}

/**
 * The value may break at any character, so a long email wraps inside the card instead of widening
 * it.
 */
function Row({ label, value, note }: { label: string; value: string; note?: string }) {
  return (
    <div className="flex flex-col">
      <span className="text-xs font-semibold text-stone-600">{label}</span>
      <span className="font-mono text-lg font-bold break-all text-stone-900">{value}</span>
      {note ? <span className="text-xs text-stone-600">{note}</span> : null}
    </div>
  );
}

/**
 * The kind of email decides the presentation. A real one comes first as the login, with the phone
 * as an alternative; for a pseudo one the phone is labelled as the login, the password is called
 * temporary, and the address moves to the small print.
 */
export function CredentialsCard({ account }: { account: CardAccount }) {
  const [copy, setCopy] = useState<"idle" | "copied" | "failed">("idle");
  const internal = isPseudoEmail(account.email);

  // Returns the button to its normal wording after a success or a failure. The cleanup cancels the
  // pending timer when the state changes or the card goes away, so an old timer cannot cut short a
  // newer message.
  useEffect(() => {
    if (copy === "idle") return;
    const timer = setTimeout(() => setCopy("idle"), copyFeedbackMs);
    return () => clearTimeout(timer);
  }, [copy]);

  const onCopy = async () => {
    // A missing clipboard API and a refused write both end in the catch, so the button shows the
    // same failure wording for either.
    try {
      // Only a write the clipboard accepted counts: the generated password exists nowhere else.
      if (!navigator.clipboard?.writeText) throw new Error("Presse-papiers indisponible");
      // Awaited before the success state is set; otherwise the button would announce a copy that
      // could still be rejected.
      await navigator.clipboard.writeText(credentialsText(account));
      setCopy("copied");
    } catch {
      setCopy("failed");
    }
  };

  return (
    <div className="flex flex-col gap-3 rounded-2xl border-2 border-green-200 bg-green-50 p-4">
      {internal ? null : <Row label="Email (identifiant)" value={account.email} />}
      <Row
        label={internal ? "Numéro de téléphone (identifiant)" : "ou numéro de téléphone"}
        value={account.profile.phone}
      />
      {internal ? (
        <Row label="Mot de passe temporaire" value={account.tempPassword} note="Tout en minuscules, sans espace." />
      ) : (
        <Row label="Mot de passe" value={account.tempPassword} />
      )}
      <p className="text-xs text-stone-600">
        La personne pourra changer son mot de passe et ses informations à tout moment depuis son profil.
        {internal ? (
          <>
            {" "}
            Identifiant technique : <span className="break-all">{account.email}</span>
          </>
        ) : null}
      </p>
      <button
        type="button"
        onClick={onCopy}
        className="flex items-center justify-center gap-2 rounded-2xl bg-white px-4 py-2 font-semibold text-green-800 ring-1 ring-green-300"
      >
        {copy === "copied" ? (
          <Check aria-hidden="true" className="h-4 w-4" />
        ) : (
          <Copy aria-hidden="true" className="h-4 w-4" />
        )}
        {copy === "copied" ? "Copié !" : copy === "failed" ? "Copie impossible" : "Copier les identifiants"}
      </button>
    </div>
  );
}
