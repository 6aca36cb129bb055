// The cart before sending: its lines, the credit's term, where to deliver, and the send button.
import { useId } from "react";
import { TextField } from "../../shell/formParts";
import { formatShopAmount, kimbaloCreditCap, kimbaloCreditTerms, type ShopOrder } from "../shop.model";
import { CartLinesCard, type CartLinesCardProps } from "./CartLinesCard";
import { Busy, primaryAction, ViewTitle } from "./clientShopParts";

/**
 * Extends the card's props so that the page hands over one flat set; what this view does not take
 * for itself goes on to CartLinesCard.
 */
export interface CartViewProps extends CartLinesCardProps {
  /** The order she is changing, if any. */
  edited: ShopOrder | null;
  /**
   * In months. The button whose value equals it is shown pressed, so a value outside
   * kimbaloCreditTerms would leave none pressed. A cash cart does not show the choice.
   */
  term: number;
  contact: string;
  place: string;
  /** What the cart goes over, or null when it fits. */
  overWhat: "max" | "ceiling" | null;
  /**
   * Decided by the page, which also checks it again when sending; here it just enables the button.
   */
  canSend: boolean;
  /**
   * Drives the busy mark alone. The button is disabled during a send because the page's canSend is
   * false while an action runs.
   */
  sending: boolean;
  onTerm: (months: number) => void;
  /**
   * Gets the text as typed, spaces included. The page trims it to test for emptiness, but keeps
   * and sends it untrimmed.
   */
  onContact: (text: string) => void;
  onPlace: (text: string) => void;
  onSend: () => void;
  onBack: () => void;
}

/**
 * The rest pattern leaves cart, mode, available, total, onSetLine and onAdd in lines. A new prop
 * for this view must be named in the pattern, or it would be passed on to the card; mode stays in
 * lines and is read from there for the credit term.
 */
export function CartView({
  edited,
  term,
  contact,
  place,
  overWhat,
  canSend,
  sending,
  onTerm,
  onContact,
  onPlace,
  onSend,
  onBack,
  ...lines
}: CartViewProps) {
  // One id for this instance, with a suffix per field, keeps the two inputs' ids distinct from
  // each other and from those of another instance on the page.
  const id = useId();
  return (
    <>
      <ViewTitle title={edited ? `Modifier ${edited.number}` : "Mon panier"} onBack={onBack} />
      {edited && edited.status === "refused" && edited.refusalReason ? (
        <p className="rounded-xl border border-red-300 bg-red-50 p-3 text-sm text-red-900">
          <span className="font-bold">Motif du refus :</span> {edited.refusalReason}
        </p>
      ) : null}
      <CartLinesCard {...lines} />

      {lines.mode === "credit" ? (
        <fieldset className="flex flex-col gap-2 rounded-2xl bg-white p-4 shadow-sm">
          <legend className="float-left mb-1 font-bold text-stone-900">Durée du crédit</legend>
          <div className="clear-left grid grid-cols-3 gap-2">
            {kimbaloCreditTerms.map((n) => (
              <button
                key={n}
                type="button"
                aria-pressed={term === n}
                onClick={() => onTerm(n)}
                className={`min-h-[44px] rounded-xl border-2 font-bold ${
                  term === n ? "border-emerald-700 bg-emerald-50 text-emerald-900" : "border-stone-200 text-stone-700"
                }`}
              >
                {n} mois
              </button>
            ))}
          </div>
          <p className="text-sm text-stone-700">
            Le taux d'intérêt vous sera communiqué par la direction financière pour approbation.
          </p>
        </fieldset>
      ) : null}

      <div className="flex flex-col gap-3 rounded-2xl bg-white p-4 shadow-sm">
        <TextField
          label="Contact"
          id={`${id}-contact`}
          placeholder="Téléphone"
          inputMode="tel"
          maxLength={40}
          value={contact}
          onChange={(e) => onContact(e.target.value)}
        />
        <TextField
          label="Lieu de livraison"
          id={`${id}-place`}
          placeholder="Quartier, repère, ville"
          maxLength={200}
          value={place}
          onChange={(e) => onPlace(e.target.value)}
        />
      </div>

      {overWhat ? (
        <p role="alert" className="rounded-xl border border-red-300 bg-red-50 p-3 text-sm font-semibold text-red-900">
          Le total dépasse{" "}
          {overWhat === "max" ? `le maximum de ${formatShopAmount(kimbaloCreditCap)}` : "votre plafond restant"} :
          retirez des articles pour envoyer la demande.
        </p>
      ) : null}

      <button type="button" disabled={!canSend} onClick={onSend} className={`${primaryAction} min-h-12 w-full text-lg`}>
        <Busy on={sending} />
        {edited ? "Renvoyer ma demande" : "Envoyer ma demande"}
      </button>
    </>
  );
}
