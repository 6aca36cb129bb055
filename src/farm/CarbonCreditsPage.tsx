// The credits the member's parcels earn, their detail by crop, and their sale to
// the cooperative for a fixed price paid into the wallet.
import { useEffect, useState } from "react";
import { useApp } from "../core/AppProvider";
import { useAuth } from "../core/AuthProvider";
import { formatFcfa, formatNumberFr } from "../ui/format";
import { cropOptions } from "../ui/strings";
import { AmountDisplay } from "../ui/widgets/AmountDisplay";
import { ConfirmButton } from "../ui/widgets/ConfirmButton";
import { redeemCarbonCredits } from "./carbon";
import { carbonCreditPrice, computeCarbonCredits } from "./carbonFormulas";
import { fromTenths, stepTenths, toTenths } from "./pages/carbonStepper";

/**
 * Accepts whatever was thrown, null included. A message that is missing, blank or not text gives
 * the generic retry text, so the toast is never empty.
 */
function errorMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === "string" && message.trim() ? message : "Réessayez.";
}

/**
 * Groups the parcels by crop in the order of `cropOptions`. Two parcels of 1.5 and 2 ha of one
 * crop make a single line of 3.5 ha; a parcel whose crop is not in that list appears on no line.
 */
function CropDetail() {
  const { parcels } = useApp();
  const lines = cropOptions
    .map((crop) => {
      const own = parcels.filter((p) => p.crop === crop.key);
      const hectares = own.reduce((sum, p) => sum + p.hectares, 0);
      // The credit formula runs on this crop's parcels alone. `count` is not shown: it only lets
      // the filter drop crops without a parcel, even where hectares or credits might be 0.
      return { crop, count: own.length, hectares, credits: computeCarbonCredits(own) };
    })
    .filter((line) => line.count > 0);

  return (
    <section className="rounded-2xl bg-white p-4 shadow-sm">
      <h2 className="mb-3 font-bold text-stone-900">🌱 Détail par culture</h2>
      {lines.length === 0 ? (
        <p className="text-sm text-stone-700">
          Enregistrez une parcelle (onglet "Mes Champs") pour commencer à gagner des crédits carbone.
        </p>
      ) : (
        <ul className="flex flex-col gap-2">
          {lines.map(({ crop, hectares, credits }) => (
            <li key={crop.key} className="flex items-center justify-between gap-3 rounded-xl bg-green-50 p-3">
              <span className="min-w-0 text-stone-900">
                <span aria-hidden="true">{crop.emoji}</span> {crop.label} · {formatNumberFr(hectares)} ha
              </span>
              <span className="font-bold whitespace-nowrap text-green-800">+{formatNumberFr(credits)}</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * Holds the chosen quantity in whole tenths of a credit, so steps and comparisons with the maximum
 * work on integers: 12.5 credits are 125 tenths. The price is therefore divided by ten wherever
 * tenths are multiplied by it.
 */
function SaleCard() {
  const { user } = useAuth();
  const { carbonCredits, availableCarbonCredits, pushToast } = useApp();
  const availableTenths = toTenths(availableCarbonCredits);
  // The initial value counts only at the first render; later changes of the available amount reach
  // the stepper through the effect below, which also discards a quantity the member had chosen.
  const [tenths, setTenths] = useState(availableTenths);
  // Back to everything available after a sale or a new parcel.
  useEffect(() => setTenths(availableTenths), [availableTenths]);

  // Derived at each render and never stored, so the number shown, the quantity sold and the amount
  // paid all come from the same `tenths`.
  const value = fromTenths(tenths);
  const available = fromTenths(availableTenths);
  const stepButton =
    "flex h-12 w-12 shrink-0 items-center justify-center rounded-full bg-green-100 text-2xl font-bold text-green-800 active:bg-green-200 disabled:opacity-40";

  // Nothing is sent without a signed-in user or with a quantity of 0. `value` and `tenths` are
  // those of the render in which the sale began, so the success toast states the amount sold even
  // if the stepper has been reset meanwhile.
  const sell = async () => {
    if (!user || tenths === 0) return;
    try {
      // Passes the total earned, not the available amount, beside the quantity to sell.
      await redeemCarbonCredits(user.id, value, carbonCredits);
    } catch (e) {
      console.error("Erreur rachat crédits carbone :", e);
      pushToast({ tone: "warn", title: "Échec", message: errorMessage(e) });
      // Thrown again after the toast so the promise given to `ConfirmButton` rejects; swallowing
      // it here would make a failed sale look finished to the button.
      throw e;
    }
    // Reached only once the sale has resolved. For 125 tenths the amount is 125 times a tenth of
    // the credit price, the same product the card showed before the tap.
    pushToast({
      tone: "success",
      big: true,
      title: "Prime carbone versée !",
      message: `${formatFcfa(tenths * (carbonCreditPrice / 10))}`,
    });
  };

  // With nothing available, or a negative amount, the stepper and the sale button are not rendered
  // at all. Both steppers pass an updater to `setTenths`, so quick taps build on each other
  // instead of repeating one step from an old render.
  return (
    <section className="flex flex-col gap-3 rounded-2xl bg-white p-4 shadow-sm">
      <h2 className="font-bold text-stone-900">💰 Vendre mes crédits carbone</h2>
      <p className="text-sm text-stone-700">
        {formatFcfa(carbonCreditPrice)} par crédit, versés directement sur votre solde.
      </p>
      {availableTenths <= 0 ? (
        <p className="font-semibold text-stone-800">Aucun crédit disponible pour l'instant.</p>
      ) : (
        <>
          <div className="flex items-center justify-center gap-4">
            <button
              type="button"
              aria-label="Un crédit de moins"
              disabled={tenths <= 0}
              onClick={() => setTenths((t) => stepTenths(t, -1, availableTenths))}
              className={stepButton}
            >
              −
            </button>
            <p className="min-w-24 text-center">
              <span data-testid="carbon-stepper" className="block text-3xl font-extrabold text-stone-900">
                {String(value)}
              </span>
              <span className="text-sm text-stone-700">
                / {String(available)} disponible{available > 1 ? "s" : ""}
              </span>
            </p>
            <button
              type="button"
              aria-label="Un crédit de plus"
              disabled={tenths >= availableTenths}
              onClick={() => setTenths((t) => stepTenths(t, 1, availableTenths))}
              className={stepButton}
            >
              +
            </button>
          </div>
          <p className="text-center text-green-800">
            <AmountDisplay value={tenths * (carbonCreditPrice / 10)} />
          </p>
          <ConfirmButton label="Vendre ✓" onConfirm={sell} disabled={tenths === 0} className="w-full" />
        </>
      )}
    </section>
  );
}

/**
 * The header shows credits earned in all, whereas `SaleCard` works from those still available, so
 * the two numbers can differ. `String` writes a decimal point, as the stepper does, unlike the
 * French formatting of the crop lines.
 */
export function CarbonCreditsPage() {
  const { carbonCredits, co2Saved } = useApp();
  return (
    <div className="flex flex-col gap-4 p-4">
      <section className="rounded-3xl bg-linear-to-br from-green-700 to-emerald-900 p-5 text-white shadow">
        <p className="text-sm text-green-50">
          Vos parcelles enregistrées "verdissent" votre ferme et génèrent des crédits carbone.
        </p>
        <div className="mt-4 grid grid-cols-2 gap-3">
          <div className="min-w-0 rounded-2xl bg-white/15 p-3">
            <p className="text-xs text-green-50">Crédits gagnés</p>
            <p data-testid="carbon-earned" className="text-2xl font-extrabold">
              {String(carbonCredits)}
            </p>
          </div>
          <div className="min-w-0 rounded-2xl bg-white/15 p-3">
            <p className="text-xs text-green-50">CO₂ économisé</p>
            <p className="text-2xl font-extrabold">{String(co2Saved)}t</p>
          </div>
        </div>
      </section>
      <CropDetail />
      <SaleCard />
    </div>
  );
}

/**
 * The same component as the named export, for loaders such as React's `lazy` that take a module's
 * default.
 */
export default CarbonCreditsPage;
