// A quantified loss chosen on a slider: its market value, its declaration (which
// feeds the financing score) and a printable evaluation report.
import { FileText } from "lucide-react";
import { useState } from "react";
import { useApp } from "../core/AppProvider";
import { useAuth } from "../core/AuthProvider";
import { DocumentPreviewDialog } from "../ui/DocumentPreviewDialog";
import { formatFcfa, formatNumberFr } from "../ui/format";
import { AmountDisplay } from "../ui/widgets/AmountDisplay";
import { ConfirmButton } from "../ui/widgets/ConfirmButton";
import { createLossClaim } from "./lossClaims";
import { lossMarketPricePerKg, lossRecordedValuePerKg, maxLossKg, quantifiedLossComment } from "./lossClaims.model";
import { lossReportData, lossReportFileName } from "./pages/certificateTexts";

/**
 * A multiple of the slider's step of 50, so the thumb can start exactly on it. As it is above 0,
 * both buttons are usable at once when a profile is loaded.
 */
const initialKg = 500;

/**
 * flex-auto lets a tile fill the room left in its row, so it takes the full width when the other
 * tile wraps below it.
 */
function Tile({ label, value }: { label: string; value: string }) {
  return (
    <div className="min-w-0 flex-auto rounded-2xl bg-white/15 p-3">
      <p className="text-xs text-red-50">{label}</p>
      <p className="mt-1 text-xl font-extrabold whitespace-nowrap">{value}</p>
    </div>
  );
}

/**
 * One number, `kg`, feeds the tiles, the declaration and the report. The report does not depend on
 * a declaration: it can be opened for any quantity above 0.
 */
export function LossEvaluationPage() {
  const { profile } = useAuth();
  const { pushToast } = useApp();
  const [kg, setKg] = useState(initialKg);
  // The last quantity declared since the page opened, or null. It lives only in this component, so
  // it is forgotten when the page closes and knows nothing of earlier claims.
  const [lastDeclared, setLastDeclared] = useState<number | null>(null);
  const [reportOpen, setReportOpen] = useState(false);
  // The market value, for display. The claim is recorded with lossRecordedValuePerKg instead, so
  // the two prices must not be merged or swapped.
  const value = kg * lossMarketPricePerKg;
  // Stops the same quantity being sent twice in a row: after declaring 500 kg the button is off at
  // 500, and moving the slider to 550 turns it on again.
  const alreadyDeclared = kg === lastDeclared;

  const declare = async () => {
    // Repeats the button's own conditions and assures TypeScript that profile is present for the
    // uid below.
    if (!profile || kg <= 0) return;
    try {
      // A loss chosen on the slider has no position or pictures, hence null and an empty list. The
      // quantity goes in twice, as a number in lossKg and as text built by quantifiedLossComment.
      await createLossClaim({
        userId: profile.uid,
        comment: quantifiedLossComment(kg),
        gps: null,
        photoUrls: [],
        lossKg: kg,
        estimatedValueFcfa: kg * lossRecordedValuePerKg,
      });
    } catch (e) {
      console.error("Erreur déclaration de perte :", e);
      pushToast({
        tone: "warn",
        title: "Échec de l'enregistrement",
        message: "La perte n'a pas pu être déclarée. Réessayez.",
      });
      // Passing the error on rejects the button's promise and also skips the lines below, so a
      // failed quantity is not marked as declared and can be sent again.
      throw e;
    }
    // `kg` is the value from the render in which the button was pressed. If the slider moves
    // during the request, the quantity really sent is the one remembered, and the new position can
    // still be declared.
    setLastDeclared(kg);
    pushToast({
      tone: "success",
      big: true,
      title: "Perte déclarée !",
      message: `${kg} kg — votre score de financement est mis à jour.`,
    });
  };

  // The slider gives its value as text, hence Number() before it goes into the state. The report
  // data is built while the dialog is open, with the current time, and closing or validating the
  // dialog does the same thing here: it hides it.
  return (
    <div className="flex flex-col gap-4 p-4">
      <section className="rounded-3xl bg-linear-to-br from-red-700 to-rose-900 p-5 text-white shadow">
        <h2 className="text-2xl font-extrabold">Évaluation des Pertes</h2>
        {/* Side by side when both figures fit, else one under the other: an amount never breaks. */}
        <div className="mt-4 flex flex-wrap gap-3">
          <Tile label="Quantité perdue" value={`${kg} kg`} />
          <Tile label="Valeur estimée" value={`${formatFcfa(value)}`} />
        </div>
      </section>

      <section className="flex flex-col gap-3 rounded-2xl bg-white p-4 shadow-sm">
        <h2 className="font-bold text-stone-900">📊 Moteur d'évaluation</h2>
        <label htmlFor="loss-kg" className="font-semibold text-stone-700">
          Quantité perdue (kg)
        </label>
        <input
          id="loss-kg"
          type="range"
          min={0}
          max={maxLossKg}
          step={50}
          value={kg}
          onChange={(e) => setKg(Number(e.target.value))}
          className="h-11 w-full accent-red-700"
        />
        <div className="flex justify-between gap-2 text-xs text-stone-700">
          <span>0 kg</span>
          <span className="font-bold text-stone-900">{kg} kg</span>
          <span>{formatNumberFr(maxLossKg)} kg</span>
        </div>

        <div className="rounded-xl bg-red-50 p-3 text-center text-red-900">
          <p className="text-sm font-semibold">Valeur financière estimée</p>
          <AmountDisplay value={value} size="lg" />
          <p className="mt-1 text-sm">Prix marché : {formatNumberFr(lossMarketPricePerKg)} FCFA/kg</p>
        </div>

        <ConfirmButton
          label={alreadyDeclared ? "✓ Perte déjà déclarée" : "Déclarer cette perte"}
          successLabel="✓ Déclarée !"
          onConfirm={declare}
          disabled={kg <= 0 || alreadyDeclared || !profile}
          className="w-full"
        />
        <button
          type="button"
          onClick={() => setReportOpen(true)}
          disabled={kg <= 0 || !profile}
          className="flex min-h-12 w-full items-center justify-center gap-2 rounded-2xl border-2 border-green-700 px-4 py-3 font-bold text-green-800 active:bg-green-50 disabled:opacity-50"
        >
          <FileText aria-hidden="true" className="h-5 w-5" />
          Générer le rapport (PDF)
        </button>
      </section>

      {reportOpen && profile ? (
        <DocumentPreviewDialog
          data={lossReportData(profile, kg, Date.now())}
          filename={lossReportFileName}
          onClose={() => setReportOpen(false)}
          onValidated={() => setReportOpen(false)}
        />
      ) : null}
    </div>
  );
}

export default LossEvaluationPage;
