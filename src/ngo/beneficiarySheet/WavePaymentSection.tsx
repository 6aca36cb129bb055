// Paying by Wave: the beneficiary sees her QR at once; the staff show it on demand.
import { useState } from "react";
import { SectionCard } from "../../ui/teal/widgets";
import { compactButtonStyle } from "../ui/styles";
import { NgoWavePayCard } from "./NgoWavePayCard";
import type { PaymentOption } from "./sheetViewer";

export interface WavePaymentSectionProps {
  options: PaymentOption[];
  self: boolean;
  busy: string | null;
}

export function WavePaymentSection({ options, self, busy }: WavePaymentSectionProps) {
  // The hook runs before the early return for the beneficiary, because React needs the same hooks
  // in the same order on each render.
  const [showQr, setShowQr] = useState(false);
  if (self) {
    return (
      <SectionCard title="🌊 Payer avec Wave">
        <NgoWavePayCard options={options} isSelf />
      </SectionCard>
    );
  }
  // The staff's card starts closed, and the QR card is mounted only while showQr is true, so
  // hiding it also drops any state it holds. A running action disables the button.
  return (
    <SectionCard
      title="🌊 Paiement Wave"
      action={
        <button
          type="button"
          disabled={busy !== null}
          onClick={() => setShowQr((v) => !v)}
          className={`${compactButtonStyle} bg-sky-100 text-sky-900`}
        >
          {showQr ? "Masquer" : "Afficher le QR"}
        </button>
      }
    >
      {showQr ? <NgoWavePayCard options={options} isSelf={false} /> : null}
    </SectionCard>
  );
}
