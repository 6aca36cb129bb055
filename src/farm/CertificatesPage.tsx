// Two documents a member prints about himself after previewing them: a loss
// certificate and a production attestation. Nothing is stored.
import { Eye } from "lucide-react";
import { useState } from "react";
import { useAuth } from "../core/AuthProvider";
import { Field, inputClass, primaryButtonClass, TextField } from "../shell/formParts";
import { DocumentPreviewDialog } from "../ui/DocumentPreviewDialog";
import type { CertificateData } from "../ui/pdf/types";
import { NumberTextInput } from "../ui/widgets/NumberInput";
import {
  certificateFileName,
  isPrintableQuantity,
  lossCertificateData,
  productionAttestationData,
} from "./pages/certificateTexts";

/**
 * `as const` keeps the keys as literals, from which `TabKey` is built: a tab added here widens
 * that type. The keys also form the button ids that the panel's label refers to.
 */
const tabs = [
  { key: "loss", label: "Certificat de Perte" },
  { key: "production", label: "Attestation Production" },
] as const;

type TabKey = (typeof tabs)[number]["key"];

/**
 * The fields of both documents live here rather than in the tab contents, so switching tabs, which
 * unmounts the inputs, loses nothing already typed.
 */
export function CertificatesPage() {
  const { profile } = useAuth();
  const [tab, setTab] = useState<TabKey>("loss");
  const [loss, setLoss] = useState("");
  const [parcel, setParcel] = useState("");
  // Starts from the current year on the device, computed once by the initialiser; it is kept as
  // text because the member may replace it with any wording of up to 40 characters.
  const [season, setSeason] = useState(() => String(new Date().getFullYear()));
  const [quantity, setQuantity] = useState("");
  // Holds the finished data of the open preview, or null when the dialog is closed. The data is a
  // snapshot taken at the tap; closing or validating sets it back to null, so the next preview is
  // built again from the fields.
  const [preview, setPreview] = useState<CertificateData | null>(null);

  // Only the visible tab decides. A loss made of spaces is refused, and the quantity must pass
  // `isPrintableQuantity`; the parcel and the season may stay empty without blocking the preview.
  const ready = tab === "loss" ? loss.trim() !== "" : isPrintableQuantity(quantity);
  // Repeats the button's own condition, which also tells TypeScript that `profile` is not null for
  // the builders below.
  const openPreview = () => {
    if (!profile || !ready) return;
    // The loss certificate receives the time of the tap, not of the page's opening; the
    // attestation receives the season instead. Quantity is handed over as typed text, so a comma
    // as in "3,2" is left to the builder.
    setPreview(
      tab === "loss"
        ? lossCertificateData(profile, loss, parcel, Date.now())
        : productionAttestationData(profile, season, quantity),
    );
  };

  // One panel serves both tabs, and its `aria-labelledby` follows the selected one, so the ids
  // here and on the buttons must change together. In the loss field each run of line breaks
  // becomes one space: pasting two lines "Sécheresse" and "Champ" gives "Sécheresse Champ".
  return (
    <div className="flex flex-col gap-4 p-4">
      <section className="rounded-3xl bg-linear-to-br from-indigo-700 to-indigo-900 p-5 text-white shadow">
        <h2 className="text-2xl font-extrabold">Certificat Numérique</h2>
        <p className="mt-1 text-sm text-indigo-50">
          Générez un certificat avec vos informations réelles et un QR code de vérification, après prévisualisation.
        </p>
      </section>

      <div role="tablist" aria-label="Type de document" className="grid grid-cols-2 gap-1 rounded-2xl bg-stone-200 p-1">
        {tabs.map(({ key, label }) => (
          <button
            key={key}
            type="button"
            role="tab"
            id={`certificate-tab-${key}`}
            aria-selected={tab === key}
            aria-controls="certificate-tab-panel"
            onClick={() => setTab(key)}
            className={`rounded-xl px-1 text-sm font-bold ${
              tab === key ? "bg-white text-indigo-800 shadow-sm" : "text-stone-700"
            }`}
          >
            {label}
          </button>
        ))}
      </div>

      <section
        role="tabpanel"
        id="certificate-tab-panel"
        aria-labelledby={`certificate-tab-${tab}`}
        className="flex flex-col gap-4 rounded-2xl bg-white p-4 shadow-sm"
      >
        {tab === "loss" ? (
          <>
            {/* Two lines, so the example fits a small phone at the large text size; it stays one line of text. */}
            <Field label="Sinistre" id="certificate-loss">
              <textarea
                id="certificate-loss"
                rows={2}
                className={`resize-none ${inputClass}`}
                placeholder="Ex : Sécheresse — Champ Anacarde"
                maxLength={200}
                value={loss}
                onChange={(e) => setLoss(e.target.value.replace(/[\r\n]+/g, " "))}
              />
            </Field>
            <TextField
              id="certificate-parcel"
              label="Parcelle concernée (optionnel)"
              placeholder="Ex : Parcelle Nord"
              maxLength={200}
              value={parcel}
              onChange={(e) => setParcel(e.target.value)}
            />
          </>
        ) : (
          <>
            <TextField
              id="certificate-season"
              label="Saison"
              maxLength={40}
              value={season}
              onChange={(e) => setSeason(e.target.value)}
            />
            <Field label="Quantité produite (tonnes)" id="certificate-quantity">
              <NumberTextInput
                id="certificate-quantity"
                placeholder="Ex : 3,2"
                value={quantity}
                onText={setQuantity}
                className={inputClass}
              />
            </Field>
          </>
        )}
        <button type="button" onClick={openPreview} disabled={!ready || !profile} className={primaryButtonClass}>
          <Eye aria-hidden="true" className="h-5 w-5" />
          Prévisualiser le certificat
        </button>
      </section>

      {preview ? (
        <DocumentPreviewDialog
          data={preview}
          filename={certificateFileName(preview.title)}
          onClose={() => setPreview(null)}
          onValidated={() => setPreview(null)}
        />
      ) : null}
    </div>
  );
}

/**
 * Default export of the same page, for importers that load it by module.
 */
export default CertificatesPage;
