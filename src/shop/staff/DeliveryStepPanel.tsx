// The officer's steps on one order: the next collection step, the slip to print,
// the photo of the signed slip, and "delivered" once that photo is stored.
import { Camera, Loader2 } from "lucide-react";
import { type ChangeEvent, useRef, useState } from "react";
import type { Profile } from "../../core/profiles.model";
import { compactButtonStyle, primaryButtonStyle } from "../../ngo/ui/styles";
import type { Notify } from "../../ui/useNotify";
import { compressPhoto } from "../deliverySlip";
import { advanceCollectorStep, markOrderDelivered, uploadSignedSlip } from "../shop";
import { maxSlipDataUrlLength, type ShopOrder, type ShopOrderStatus, slipTooHeavyText } from "../shop.model";
import { OrderStepper } from "../ui/orderWidgets";
import { DeliverySlipButton, SignedSlipButton } from "../ui/slipButtons";
import { useShopAction } from "../ui/useShopAction";
import { collectorStepLabels } from "./collectorSteps";

/**
 * The photo can be sent from "prepared" on, before the delivery starts, and can still be replaced
 * at "delivered", when the button that marks the delivery is gone.
 */
const slipStatuses: ShopOrderStatus[] = ["prepared", "delivering", "delivered"];

export interface DeliveryStepPanelProps {
  order: ShopOrder;
  viewer: Profile;
  notify: Notify;
}

const Busy = () => <Loader2 aria-hidden="true" className="h-5 w-5 animate-spin" />;

export function DeliveryStepPanel({ order, viewer, notify }: DeliveryStepPanelProps) {
  // `busy` holds the key of the running action ("step", "slip" or "deliver") or null. A running
  // action disables the step, photo and delivery buttons, and the key picks the one that shows the
  // spinner.
  const { busy, run } = useShopAction(notify);
  // The file input is hidden; the visible photo button opens it through this ref.
  const picker = useRef<HTMLInputElement>(null);
  // Each photo sent renews the viewer, which otherwise keeps the first one it read.
  const [sent, setSent] = useState(0);
  // A status without a label has no collection step: the button is then not drawn. The same text
  // serves as the button's label and as the success message.
  const nextLabel = collectorStepLabels[order.status];

  const advance = () => {
    if (!nextLabel) return;
    void run("step", () => advanceCollectorStep(order, viewer), nextLabel);
  };

  const sendSlip = (event: ChangeEvent<HTMLInputElement>) => {
    // The file has to be read before the next line, because clearing the value also empties the
    // input's file list. The File already taken stays usable. No file means that nothing was
    // chosen, and nothing is sent.
    const file = event.currentTarget.files?.[0];
    // Cleared at once, so the same photo can be picked again after a failure.
    event.currentTarget.value = "";
    if (!file) return;
    // The counter moves only when the action reports success, so a failed photo leaves the current
    // viewer in place. On success the new `key` makes React mount another one.
    void run(
      "slip",
      async () => {
        // The limit applies to the compressed data URL, counted in characters, and not to the size
        // of the picked file. Throwing ends the action before the upload.
        const dataUrl = await compressPhoto(file);
        // Checked here too: past the limit the photo would not even fit in one message to the server.
        if (dataUrl.length > maxSlipDataUrlLength) throw new Error(slipTooHeavyText);
        await uploadSignedSlip(order, viewer, dataUrl);
      },
      "Bon signé envoyé",
    ).then((ok) => ok && setSent((n) => n + 1));
  };

  // Its button is drawn only at "delivering" and stays disabled until `slipUploaded` is set, so
  // the officer sends the photo first.
  const deliver = () =>
    void run(
      "deliver",
      () => markOrderDelivered(order, viewer),
      "Commande livrée",
      "Ramenez le bon signé à la direction.",
    );

  return (
    <div className="flex flex-col gap-3">
      <OrderStepper order={order} />
      {nextLabel ? (
        <button type="button" disabled={busy !== null} onClick={advance} className={primaryButtonStyle}>
          {busy === "step" ? <Busy /> : null}
          {nextLabel}
        </button>
      ) : null}
      <DeliverySlipButton order={order} />
      {slipStatuses.includes(order.status) ? (
        <>
          <input
            ref={picker}
            type="file"
            accept="image/*"
            capture="environment"
            className="hidden"
            data-testid="signed-slip-input"
            onChange={sendSlip}
          />
          <button
            type="button"
            disabled={busy !== null}
            onClick={() => picker.current?.click()}
            className={`${compactButtonStyle} w-full border border-teal-700 bg-white text-teal-800`}
          >
            {busy === "slip" ? <Busy /> : <Camera aria-hidden="true" className="h-5 w-5" />}
            {order.slipUploaded ? "Remplacer le bon signé" : "Envoyer le bon signé (photo ou scan)"}
          </button>
        </>
      ) : null}
      {order.slipUploaded ? <SignedSlipButton key={sent} orderId={order.id} /> : null}
      {order.status === "delivering" ? (
        <button
          type="button"
          disabled={busy !== null || !order.slipUploaded}
          onClick={deliver}
          className={primaryButtonStyle}
        >
          {busy === "deliver" ? <Busy /> : null}
          Marquer livrée{order.slipUploaded ? "" : " (envoyez d'abord le bon signé)"}
        </button>
      ) : null}
    </div>
  );
}
