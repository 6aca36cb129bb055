// The common end of both contribution cards: the amount, how to pay it by Wave,
// who pays and for which supervisor, and the declaration for the administrators.
import { useState } from "react";
import { useApp } from "../../core/AppProvider";
import { useAuth } from "../../core/AuthProvider";
import { AmountDisplay } from "../../ui/widgets/AmountDisplay";
import { ConfirmButton } from "../../ui/widgets/ConfirmButton";
import { WavePaymentCard } from "../../ui/widgets/WavePaymentCard";
import { createPendingContribution } from "../contributions";

export interface DeclarePaymentFormProps {
  /**
   * Fixed by the parent; the member cannot edit it here. The same value is displayed, passed to
   * the Wave card and declared.
   */
  amount: number;
  /** The console line's opening words when sending fails. */
  errorLog: string;
}

const inputClass =
  "mt-1 block w-full min-w-0 rounded-xl border border-stone-300 bg-white px-3 py-2.5 text-base text-stone-900 focus:border-green-600 focus:outline-none";

/**
 * Only declares a payment: the member pays through Wave, and the contribution sent from here stays
 * pending until an administrator confirms it.
 */
export function DeclarePaymentForm({ amount, errorLog }: DeclarePaymentFormProps) {
  const { user, profile } = useAuth();
  const { pushToast } = useApp();
  // Kept as text, because a number such as 0123 would lose its leading zero.
  const [memberNumber, setMemberNumber] = useState("");
  const [supervisorName, setSupervisorName] = useState("");
  // Spaces alone do not count as an entry, and an amount of 0 keeps the button disabled even when
  // both fields are filled.
  const canSend = amount > 0 && memberNumber.trim() !== "" && supervisorName.trim() !== "";

  // Throws again on failure, so that the button goes back to idle without its success label.
  const send = async () => {
    try {
      // Thrown inside the `try`, so a missing user ends in the same log line and warning as a
      // failed call.
      if (!user) throw new Error("Aucun utilisateur connecté.");
      // Sends the trimmed values, matching the check in `canSend`. The payer's name comes from the
      // profile and is undefined while no profile is loaded.
      await createPendingContribution(user.id, amount, "guarantee_fund", {
        payerName: profile?.fullName,
        memberNumber: memberNumber.trim(),
        supervisorName: supervisorName.trim(),
      });
      // Reached only once the declaration has been stored, since the call above is awaited; a
      // failure jumps straight to `catch`.
      pushToast({
        tone: "success",
        big: true,
        title: "Cotisation envoyée !",
        message: "En attente de validation par l'admin (sous 24h).",
      });
    } catch (e) {
      console.error(errorLog, e);
      // The member sees a general message, while the actual error goes only to the console under
      // the parent's `errorLog` words. The typed fields are left as they are, so a retry needs no
      // new input.
      pushToast({ tone: "warn", title: "Échec de l'envoi", message: "Réessayez, vérifiez votre connexion." });
      throw e;
    }
  };

  return (
    <div className="flex flex-col gap-4">
      <div className="flex justify-center text-green-800">
        <AmountDisplay value={amount} size="md" />
      </div>
      <WavePaymentCard amount={amount} />
      <label className="block text-sm font-semibold text-stone-700">
        Numéro du cotisant
        <input
          type="text"
          required
          value={memberNumber}
          placeholder="Ex : 0123"
          onChange={(e) => setMemberNumber(e.target.value)}
          className={inputClass}
        />
      </label>
      <label className="block text-sm font-semibold text-stone-700">
        Nom du superviseur
        <input
          type="text"
          required
          value={supervisorName}
          placeholder="Nom et prénoms"
          onChange={(e) => setSupervisorName(e.target.value)}
          className={inputClass}
        />
      </label>
      <ConfirmButton
        label="Envoyer ✓"
        successLabel="✓ Envoyé !"
        disabled={!canSend}
        onConfirm={send}
        className="w-full"
      />
      <p className="text-xs leading-snug text-stone-600">
        Après paiement sur Wave, un admin confirme votre cotisation sous 24h — votre solde sera crédité à ce moment-là.
      </p>
    </div>
  );
}
