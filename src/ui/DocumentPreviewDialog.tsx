// The member sees a certificate-layout document on screen and validates it
// before it is downloaded: its footer says "validé par le bénéficiaire".
import { FileText, LoaderCircle, X } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { describeError } from "../core/errors";
import { useBackGuard } from "./backGuard";
import { saveCertificatePdf } from "./pdf/certificate";
import { makeQrDataUrl } from "./pdf/qrImage";
import type { CertificateData } from "./pdf/types";
import { useToastState } from "./toastTypes";

/**
 * There is no `open` prop: the dialog is open for as long as it is mounted, and the parent closes
 * it by no longer rendering it.
 */
export interface DocumentPreviewDialogProps {
  /**
   * The same object is drawn on screen and handed to the PDF save, so the member validates the
   * data that is saved.
   */
  data: CertificateData;
  /** The PDF file name handed to `saveCertificatePdf`. */
  filename: string;
  /** Called by the close button, by "Modifier" and by the back action. */
  onClose: () => void;
  /** Called once the PDF was saved or shared; callers close the dialog there. */
  onValidated?: () => void;
}

function Divider() {
  return <hr className="my-3 border-stone-200" />;
}

function SmallHeading({ children }: { children: string }) {
  return <p className="mb-1 text-xs font-bold uppercase tracking-wide text-stone-600">{children}</p>;
}

/**
 * Draws the document and runs the save behind the validate button. The dialog does not close
 * itself: the close button, "Modifier" and the back action call `onClose`, a finished save calls
 * `onValidated`, and the parent then unmounts it.
 */
export function DocumentPreviewDialog({ data, filename, onClose, onValidated }: DocumentPreviewDialogProps) {
  // Holds one history entry while the dialog is mounted; unmounting by a button takes it away
  // again. The guard calls the `onClose` of the latest render, so callers may pass an inline
  // function.
  useBackGuard(true, onClose);
  const { pushToast } = useToastState();
  // Stays null while the image is being made, without a payload and after a failure; the QR block
  // is then left out.
  const [qrImage, setQrImage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Two presses may arrive before React re-renders the disabled button.
  const busyNow = useRef(false);
  // Tells a save that ends late whether the dialog is still there to update.
  const mounted = useRef(true);
  useEffect(() => {
    // Needed although the ref starts as true: in development, StrictMode runs the effect, its
    // cleanup and the effect again on the same ref. Without this line it would stay false and
    // `busy` would not be cleared after a save.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const payload = data.qrPayload;
  useEffect(() => {
    // Belongs to this run of the effect. If the payload changes from A to B while A's image is
    // being made, the cleanup sets A's flag to false and its late image is dropped, whichever of
    // the two finishes first.
    let current = true;
    // Removes the previous image at once, so it does not stay beside the new data while the next
    // one is made, or when the new data has no payload.
    setQrImage(null);
    if (!payload) return;
    // A failure is only logged: the document stays readable and can still be validated without the
    // image on screen.
    makeQrDataUrl(payload)
      .then((image) => {
        if (current) setQrImage(image);
      })
      .catch((error: unknown) => console.error("Erreur QR :", error));
    return () => {
      current = false;
    };
  }, [payload]);

  // Runs one save at a time. The ref turns further presses away, while the `busy` state draws the
  // disabled button and its spinner. Closing the dialog does not cancel a running save, so its
  // failure toast or `onValidated` can still come afterwards.
  const validate = async () => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    // Carries the success out of the `try`. `onValidated` then runs after the `finally`, so an
    // error thrown by the caller's callback is not reported as a failed save.
    let saved = false;
    try {
      await saveCertificatePdf(data, filename);
      saved = true;
    } catch (error) {
      console.error("Erreur PDF :", error);
      // The dialog stays open after a failure, and the cleared flags below let the member press
      // again.
      pushToast({ tone: "warn", title: "Échec", message: describeError(error) });
    } finally {
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
    if (saved) onValidated?.();
  };

  const { farmer } = data;
  // Drawn under `body`, so the layout and clipping of the parent's elements do not affect it,
  // while React context such as the toasts still reaches it. Its `z-50` lies above a
  // `FullScreenOverlay` (`z-40`) and below the toast stack (`z-[60]`), which keeps a failure toast
  // visible over the dialog.
  return createPortal(
    <div className="fixed inset-0 z-50 flex items-end justify-center bg-black/50 sm:items-center sm:p-4">
      <div
        role="dialog"
        aria-modal="true"
        aria-label="Prévisualisation"
        className="flex max-h-[85dvh] w-full max-w-md flex-col overflow-hidden rounded-t-3xl bg-white shadow-2xl sm:rounded-3xl"
      >
        <div className="flex shrink-0 items-center justify-between border-b border-stone-200 px-4 py-3">
          <div className="flex items-center gap-2 font-bold text-stone-900">
            <FileText aria-hidden="true" className="h-5 w-5 text-green-700" />
            <span>Prévisualisation</span>
          </div>
          <button
            type="button"
            aria-label="Fermer"
            onClick={onClose}
            className="flex h-10 w-10 items-center justify-center rounded-full bg-stone-100 text-stone-700"
          >
            <X aria-hidden="true" className="h-5 w-5" />
          </button>
        </div>

        <div className="overflow-y-auto overscroll-contain p-4">
          <article className="rounded-2xl border border-stone-200 bg-white p-4 shadow-sm">
            <div className="-mx-4 -mt-4 mb-3 h-2 rounded-t-2xl bg-green-800" />
            <h2 className="text-lg font-bold text-stone-900">{data.title}</h2>
            {data.subtitle ? <p className="text-sm text-stone-600">{data.subtitle}</p> : null}
            <Divider />
            <SmallHeading>Bénéficiaire</SmallHeading>
            <p className="font-bold text-stone-900">{farmer.fullName}</p>
            <p className="text-sm text-stone-600">{[farmer.phone, farmer.cooperativeId].join(" · ")}</p>
            <p className="text-sm text-stone-600">{[farmer.village, farmer.region].join(", ")}</p>
            <Divider />
            <SmallHeading>Détails</SmallHeading>
            <dl className="space-y-1 text-sm">
              {data.fields.map((field, index) => (
                // Labels may repeat; the position is the field's identity here.
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is only shown, never reordered
                <div key={index} className="flex justify-between gap-3">
                  <dt className="text-stone-600">{field.label}</dt>
                  <dd className="text-right font-bold text-stone-900">{field.value}</dd>
                </div>
              ))}
            </dl>
            {qrImage ? (
              <div className="mt-3 flex justify-end">
                <img src={qrImage} alt="QR de vérification" className="h-24 w-24" />
              </div>
            ) : null}
          </article>

          <p className="mt-3 text-sm text-stone-600">
            Vérifiez les informations ci-dessus. En validant, ce document sera téléchargé en PDF avec vos informations
            et le QR code de vérification.
          </p>

          <div className="mt-4 flex flex-col gap-2">
            <button
              type="button"
              onClick={validate}
              disabled={busy}
              aria-busy={busy}
              className="inline-flex min-h-12 items-center justify-center gap-2 rounded-2xl bg-green-700 px-5 py-3 font-bold text-white active:bg-green-800 disabled:opacity-60"
            >
              {busy ? <LoaderCircle aria-hidden="true" className="h-5 w-5 animate-spin" /> : null}
              <span>Valider et télécharger le PDF</span>
            </button>
            <button
              type="button"
              onClick={onClose}
              className="min-h-12 rounded-2xl border border-stone-300 px-5 py-3 font-bold text-stone-700"
            >
              Modifier
            </button>
          </div>
        </div>
      </div>
    </div>,
    document.body,
  );
}
