// How to pay the cooperative with Wave: the amount due and the cooperative's
// merchant QR code, a static image delivered with the application's files.
import { useState } from "react";
import { formatFcfa } from "../format";

const waveQrFile = "wave-qr.png";

export interface WavePaymentCardProps {
  amount?: number;
  showLabel?: boolean;
}

export function WavePaymentCard({ amount, showLabel = true }: WavePaymentCardProps) {
  const [imageFailed, setImageFailed] = useState(false);
  return (
    <div className="flex flex-col items-center gap-3 rounded-2xl bg-white p-4 shadow-sm">
      {showLabel ? (
        <p className="text-lg font-bold text-sky-800">
          <span aria-hidden="true">🌊</span> Payez avec Wave
        </p>
      ) : null}
      {amount != null ? (
        <div className="w-full rounded-xl bg-sky-50 px-4 py-2 text-center">
          <p className="text-sm text-sky-700">Montant à payer</p>
          <p className="text-2xl font-bold text-sky-900">{formatFcfa(amount)}</p>
        </div>
      ) : null}
      {imageFailed ? (
        // A hint for whoever installs the application without the merchant image.
        <p className="rounded-xl bg-amber-50 px-3 py-4 text-center text-sm text-amber-800">
          QR Wave non configuré — ajoutez <code>{waveQrFile}</code> dans <code>public/</code>.
        </p>
      ) : (
        <img
          src={`${import.meta.env.BASE_URL}${waveQrFile}`}
          alt="QR Code Wave"
          onError={() => setImageFailed(true)}
          className="w-full max-w-[220px] rounded-xl"
        />
      )}
    </div>
  );
}
