// A Wave QR for one of the payments due, the beneficiary choosing which when several are.
import { useState } from "react";
import { WavePaymentCard } from "../../ui/widgets/WavePaymentCard";
import { formatNgoAmount } from "../ui/styles";
import type { PaymentOption } from "./sheetViewer";

/**
 * Shows one payment card for the chosen option, with a row of buttons to switch when there are
 * several. Choosing only changes the amount displayed: nothing is recorded here, and the text
 * below tells the reader who must enter the payment afterwards.
 */
export interface NgoWavePayCardProps {
  options: PaymentOption[];
  isSelf: boolean;
}

export function NgoWavePayCard({ options, isSelf }: NgoWavePayCardProps) {
  // Runs before the early return because hooks must be called on every render, hence the ?. for an
  // empty list. The first option is only the starting choice.
  const [chosenKey, setChosenKey] = useState(options[0]?.key);
  if (options.length === 0) return null;
  // If the chosen option disappears, say once it has been paid, the first remaining one takes its
  // place.
  const chosen = options.find((o) => o.key === chosenKey) ?? options[0];
  return (
    <div className="flex flex-col gap-3 p-4">
      {options.length > 1 ? (
        <div className="flex flex-wrap gap-2">
          {options.map((o) => (
            <button
              key={o.key}
              type="button"
              aria-pressed={o.key === chosen.key}
              onClick={() => setChosenKey(o.key)}
              className={`min-h-11 rounded-full px-3 text-sm font-semibold ${
                o.key === chosen.key ? "bg-sky-700 text-white" : "bg-sky-50 text-sky-900"
              }`}
            >
              {o.label} · {formatNgoAmount(o.amount)}
            </button>
          ))}
        </div>
      ) : null}
      <WavePaymentCard amount={chosen.amount} showLabel={false} />
      <p className="text-sm text-stone-700">
        {isSelf
          ? "Après le paiement, montrez la confirmation Wave à votre superviseur : il enregistre le paiement sur votre compte."
          : "Faites scanner ce QR par le bénéficiaire. Vérifiez la confirmation Wave reçue, puis enregistrez le paiement avec « Encaisser »."}
      </p>
    </div>
  );
}
