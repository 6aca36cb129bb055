// The two slip buttons of the delivery panel: print the slip, see the signed one.
import { FileText, Loader2 } from "lucide-react";
import { useState } from "react";
import { compactButtonStyle, failureText, primaryButtonStyle } from "../../ngo/ui/styles";
import { SheetDialog } from "../../ui/teal/SheetDialog";
import { useNotify } from "../../ui/useNotify";
import { buildDeliverySlipPdf } from "../deliverySlip";
import { getSignedSlip } from "../shop";
import type { ShopOrder, ShopSlip } from "../shop.model";

/**
 * Builds an order's delivery slip as a PDF, and shows the signed slip in a dialog. Each button
 * keeps its own state and calls the shop code itself. A failed build raises a toast, while a
 * failed read of the signed slip is logged and ends in the same message as a slip that does not
 * exist.
 */
export function DeliverySlipButton({ order }: { order: ShopOrder }) {
  const notify = useNotify();
  const [building, setBuilding] = useState(false);
  const build = async () => {
    // Disables the button during the build, so a second press cannot start another one; the
    // finally step enables it again after success and failure alike.
    setBuilding(true);
    try {
      await buildDeliverySlipPdf(order);
    } catch (error) {
      console.error("Kimbalo — bon de livraison :", error);
      notify("warn", "Échec", failureText(error));
    } finally {
      setBuilding(false);
    }
  };
  return (
    <button type="button" disabled={building} onClick={build} className={primaryButtonStyle}>
      {building ? (
        <Loader2 aria-hidden="true" className="h-5 w-5 animate-spin" />
      ) : (
        <FileText aria-hidden="true" className="h-5 w-5" />
      )}
      Télécharger le bon de livraison (PDF)
    </button>
  );
}

type SlipState = { state: "loading" } | { state: "ready"; slip: ShopSlip | null };

export function SignedSlipButton({ orderId }: { orderId: string }) {
  const [open, setOpen] = useState(false);
  // Null means the slip was not asked for yet, while a ready state holding a null slip means the
  // request ended without one.
  const [slip, setSlip] = useState<SlipState | null>(null);
  const show = () => {
    setOpen(true);
    // The first press starts the request. Closing the dialog keeps the state, so a later press
    // shows the result already held, or the spinner if the request is still running.
    if (slip !== null) return;
    setSlip({ state: "loading" });
    getSignedSlip(orderId).then(
      (found) => setSlip({ state: "ready", slip: found }),
      (error) => {
        console.error("Kimbalo — bon signé :", error);
        setSlip({ state: "ready", slip: null });
      },
    );
  };
  return (
    <>
      <button type="button" onClick={show} className={`${compactButtonStyle} bg-stone-100 text-stone-800`}>
        Voir le bon signé
      </button>
      {open ? (
        <SheetDialog title="Bon de livraison signé" onClose={() => setOpen(false)}>
          {slip === null || slip.state === "loading" ? (
            <div className="flex justify-center py-6" role="status" aria-label="Chargement">
              <Loader2 aria-hidden="true" className="h-6 w-6 animate-spin text-teal-700" />
            </div>
          ) : slip.slip ? (
            <img src={slip.slip.dataUrl} alt="Bon signé" className="w-full rounded-xl" />
          ) : (
            <p className="text-center text-sm text-stone-700">Bon introuvable.</p>
          )}
        </SheetDialog>
      ) : null}
    </>
  );
}
