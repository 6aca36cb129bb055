// A member offers harvests for sale and follows the cooperative's orders until payment.
import { useEffect, useId, useState } from "react";
import { useApp } from "../core/AppProvider";
import { useAuth } from "../core/AuthProvider";
import { labelOf } from "../finance/bonds.model";
import { Spinner } from "../shell/formParts";
import { formatFcfa, formatNumberFr } from "../ui/format";
import { cropOptions } from "../ui/strings";
import { NumberInput } from "../ui/widgets/NumberInput";
import { OptionGridPicker } from "../ui/widgets/OptionGridPicker";
import {
  cancelMarketplaceListing,
  createMarketplaceListing,
  type ListingStatus,
  listingDescription,
  listingDetailChips,
  listingStatusLabels,
  type MarketplaceListing,
  type MarketplaceOrder,
  type MarketplaceOrderStatus,
  marketplaceOrderStatusLabels,
  maxDescriptionLength,
  watchFarmerListings,
  watchFarmerMarketplaceOrders,
} from "./marketplace";
import { CardTitle, type ChipColour, cardClass, EmptyText, fieldClass, PageHero, StatusChip } from "./pages/farmParts";
import { usePickerColumns } from "./pages/usePickerColumns";

/**
 * Keys are widened to string to match the page's `crop` state, and the list is made once for every
 * opening of the form.
 */
const cropPicker = cropOptions.map((c) => ({ value: c.key as string, label: c.label, emoji: c.emoji }));
/**
 * Kept apart from listingDetailChips because it is not a detail in itself: pressing it shows or
 * hides the free text field and adds no key to `chips`.
 */
const otherChip = "✍️ Autre";

/**
 * Record over the status type makes TypeScript demand a colour for every status, so adding one
 * without a colour fails to compile. The cards still fall back to grey, for a stored value outside
 * the type.
 */
const listingColours: Record<ListingStatus, ChipColour> = { active: "green", sold: "blue", cancelled: "grey" };
const orderColours: Record<MarketplaceOrderStatus, ChipColour> = { paid: "green", pending: "amber", cancelled: "grey" };

/**
 * Keeps both live lists of one member together, so they start and stop at the same time. There is
 * no loading state: until the first answer the arrays are empty and the page shows its empty
 * texts.
 */
function useOwnLists(userId: string | undefined) {
  const [listings, setListings] = useState<MarketplaceListing[]>([]);
  const [orders, setOrders] = useState<MarketplaceOrder[]>([]);
  useEffect(() => {
    // Both lists are emptied before the new subscriptions, so a change of account does not leave
    // the previous member's listings and orders on screen. With no user they simply stay empty.
    setListings([]);
    setOrders([]);
    if (!userId) return;
    const stopListings = watchFarmerListings(userId, setListings);
    const stopOrders = watchFarmerMarketplaceOrders(userId, setOrders);
    // Both subscriptions must be stopped, when the user changes and when the page closes; one left
    // running would go on writing its results into this state.
    return () => {
      stopListings();
      stopOrders();
    };
  }, [userId]);
  return { listings, orders };
}

/** A figure field that shows nothing while its value is 0. */
function FigureField({ label, value, onChange }: { label: string; value: number; onChange: (v: number) => void }) {
  // The form shows this field twice, for quantity and price, so each needs its own id to tie its
  // label to its input.
  const id = useId();
  return (
    <label htmlFor={id} className="block min-w-0 text-sm font-semibold text-stone-700">
      {label}
      <NumberInput id={id} value={value} onValue={onChange} className={`mt-1 ${fieldClass}`} />
    </label>
  );
}

/**
 * Shared by the detail chips and "Autre", so they look alike. It covers the look only; the buttons
 * give their state to assistive technology through aria-pressed.
 */
function chipButtonClass(on: boolean): string {
  return `min-h-11 rounded-full border-2 px-3 py-2 text-sm font-semibold ${
    on ? "border-green-600 bg-green-50 text-green-800" : "border-stone-200 bg-white text-stone-700"
  }`;
}

interface ListingFormProps {
  /**
   * Always a real id: the page shows the form only while a user is signed in, so publishing needs
   * no check of its own.
   */
  userId: string;
  /** Held by the page, so the next listing starts from the crop of the last one. */
  crop: string;
  onCrop: (crop: string) => void;
  /**
   * Called after a successful publication only. The page answers by closing the form; after a
   * failure the form stays open with its entries.
   */
  onDone: () => void;
}

/**
 * The page removes this form when it closes, so quantity, price, chips and free text start empty
 * at each opening. The crop survives because the page holds it.
 */
function ListingForm({ userId, crop, onCrop, onDone }: ListingFormProps) {
  const { pushToast } = useApp();
  const columns = usePickerColumns(5, 3);
  // 0 stands for "not filled in", both here and for the price: the field shows nothing, and
  // publishing stays disabled until both are above 0.
  const [quantity, setQuantity] = useState(0);
  const [price, setPrice] = useState(0);
  // Keys of the selected chips in the order they were pressed, not the order shown on screen;
  // listingDescription receives them that way.
  const [chips, setChips] = useState<string[]>([]);
  // Only controls whether the text field is visible. Turning it off does not clear freeText, so
  // the text is back when the field is shown again.
  const [otherOn, setOtherOn] = useState(false);
  const [freeText, setFreeText] = useState("");
  // True from the press until the request ends either way. It disables the button meanwhile, so a
  // second press cannot publish the same harvest twice.
  const [busy, setBusy] = useState(false);

  // Adds the key if absent and removes it if present: from ["a"], pressing "b" gives ["a", "b"]
  // and pressing it again gives ["a"]. It builds a new array each time, since React would ignore a
  // changed array with the same identity.
  const toggle = (key: string) => setChips((on) => (on.includes(key) ? on.filter((k) => k !== key) : [...on, key]));

  // Handles its own errors and never passes them on, so the button can call it with `void`.
  const publish = async () => {
    setBusy(true);
    try {
      // The free text counts while not blank, also once "Autre" is off again.
      const description = listingDescription(chips, freeText);
      // The price sent is per kilogram, not the total. The estimated value on screen is worked out
      // for display and is not part of the listing.
      await createMarketplaceListing(userId, { crop, quantityKg: quantity, pricePerKgFcfa: price, description });
      pushToast({
        tone: "success",
        title: "Récolte publiée !",
        message: "Votre annonce est visible par la coopérative.",
        big: true,
      });
      // Clearing comes after the await, so a refused listing keeps its figures and details for a
      // retry. The crop is left alone on purpose of the prop's rule above: it belongs to the page.
      setQuantity(0);
      setPrice(0);
      setChips([]);
      setFreeText("");
      setOtherOn(false);
      onDone();
    } catch (e) {
      console.error("Erreur publication annonce :", e);
      pushToast({ tone: "warn", title: "Échec", message: "Réessayez." });
    } finally {
      // Runs after success and failure alike; without it, a failed attempt would leave the button
      // disabled and the spinner turning.
      setBusy(false);
    }
  };

  // The estimate appears once both figures are above 0: 200 kg at 1500 F shows 300000, formatted.
  // The text field stops 100 characters short of maxDescriptionLength, because the description is
  // made from the chips as well as from this text.
  return (
    <div className="flex flex-col gap-3" data-testid="listing-form">
      <p className="text-sm font-semibold text-stone-700">Culture</p>
      <OptionGridPicker options={cropPicker} value={crop} onChange={onCrop} columns={columns} />
      <div className="grid grid-cols-1 gap-3 min-[400px]:grid-cols-2">
        <FigureField label="Quantité (kg)" value={quantity} onChange={setQuantity} />
        <FigureField label="Prix / kg (F)" value={price} onChange={setPrice} />
      </div>
      <fieldset className="flex flex-col gap-2">
        <legend className="mb-1 text-sm font-semibold text-stone-700">Précisions (optionnel)</legend>
        <div className="flex flex-wrap gap-2">
          {listingDetailChips.map((chip) => (
            <button
              key={chip.key}
              type="button"
              aria-pressed={chips.includes(chip.key)}
              onClick={() => toggle(chip.key)}
              className={chipButtonClass(chips.includes(chip.key))}
            >
              {chip.label}
            </button>
          ))}
          <button
            type="button"
            aria-pressed={otherOn}
            onClick={() => setOtherOn((on) => !on)}
            className={chipButtonClass(otherOn)}
          >
            {otherChip}
          </button>
        </div>
        {otherOn ? (
          <textarea
            rows={2}
            maxLength={maxDescriptionLength - 100}
            aria-label="Précision libre"
            placeholder="Précision libre"
            value={freeText}
            onChange={(e) => setFreeText(e.target.value)}
            className={`resize-none ${fieldClass}`}
          />
        ) : null}
      </fieldset>
      {quantity > 0 && price > 0 ? (
        <p data-testid="estimated-value" className="rounded-xl bg-green-50 p-3 font-bold text-green-900">
          Valeur estimée : <span className="whitespace-nowrap">{formatFcfa(quantity * price)}</span>
        </p>
      ) : null}
      <button
        type="button"
        disabled={busy || quantity <= 0 || price <= 0}
        onClick={() => void publish()}
        className="flex min-h-11 items-center justify-center gap-2 rounded-2xl bg-green-700 px-4 py-3 font-bold text-white active:bg-green-800 disabled:bg-stone-300 disabled:text-stone-700"
      >
        <Spinner on={busy} />
        Publier
      </button>
    </div>
  );
}

/**
 * Cancelling is offered for an active listing only; sold and cancelled ones remain in the list as
 * a record, without a button.
 */
function ListingCard({ listing, onCancel }: { listing: MarketplaceListing; onCancel: () => void }) {
  // Undefined when the stored crop is not among cropOptions; the card then shows the raw key
  // instead of failing on a missing emoji or label.
  const crop = cropOptions.find((c) => c.key === listing.crop);
  return (
    <li data-listing={listing.id} className="flex flex-col gap-2 rounded-2xl border border-stone-200 p-3">
      <div className="flex items-start justify-between gap-2">
        <p className="min-w-0 font-bold break-words text-stone-900">
          {crop ? `${crop.emoji} ${crop.label}` : listing.crop} ·{" "}
          <span className="whitespace-nowrap">{formatNumberFr(listing.quantityKg)} kg</span>
        </p>
        <StatusChip colour={listingColours[listing.status] ?? "grey"}>
          {labelOf(listingStatusLabels, listing.status)}
        </StatusChip>
      </div>
      <p className="text-sm text-stone-700">{formatFcfa(listing.pricePerKgFcfa)}/kg</p>
      {listing.status === "active" ? (
        <button
          type="button"
          onClick={onCancel}
          className="min-h-11 self-start rounded-xl border border-red-200 px-3 py-2 text-sm font-bold text-red-700 active:bg-red-50"
        >
          Annuler l'annonce
        </button>
      ) : null}
    </li>
  );
}

/**
 * Read only: the member follows an order here but cannot change it. The total is taken from the
 * order as stored and not multiplied again from quantity and price, so it shows the amount the
 * order carries.
 */
function OrderRow({ order }: { order: MarketplaceOrder }) {
  return (
    <li
      data-order={order.id}
      className="flex flex-wrap items-start justify-between gap-2 rounded-2xl border border-stone-200 p-3"
    >
      <div className="min-w-0 flex-1 basis-40">
        <p className="font-bold break-words text-stone-900">{order.buyerLabel}</p>
        <p className="text-sm text-stone-700">
          <span className="whitespace-nowrap">{formatNumberFr(order.quantityKg)} kg</span> ·{" "}
          <span className="whitespace-nowrap">{formatFcfa(order.totalAmountFcfa)}</span>
        </p>
      </div>
      <StatusChip colour={orderColours[order.status] ?? "grey"}>
        {labelOf(marketplaceOrderStatusLabels, order.status)}
      </StatusChip>
    </li>
  );
}

/**
 * Listings and orders come in through live subscriptions, while publishing and cancelling go out
 * through separate calls. Nothing here edits the lists after a write; the subscriptions bring the
 * change back.
 */
export function MarketplacePage() {
  const id = useId();
  const { user } = useAuth();
  const { pushToast } = useApp();
  const { listings, orders } = useOwnLists(user?.id);
  const [formOpen, setFormOpen] = useState(false);
  // Held above the form so that it outlives it: after publishing maize, reopening the form starts
  // on maize. It returns to "cacao" when the page itself is opened anew.
  const [crop, setCrop] = useState<string>("cacao");

  // On success nothing is said and the card stays as it is until watchFarmerListings delivers the
  // listing with its new status. On failure the toast is the only sign, and the button remains for
  // another try.
  const cancel = async (listing: MarketplaceListing) => {
    if (!user) return;
    try {
      await cancelMarketplaceListing(listing.id, user.id);
    } catch (e) {
      console.error("Erreur annulation annonce :", e);
      pushToast({ tone: "warn", title: "Échec", message: "Réessayez." });
    }
  };

  // Both `formOpen` and `user` are needed to show the form: if the session ends while it is open,
  // it disappears with its unsent entries rather than publishing for nobody.
  return (
    <div className="flex flex-col gap-4 p-4">
      <PageHero title="Marketplace Agricole" text="Publiez vos récoltes, suivez vos commandes jusqu'au paiement." />
      <section className={cardClass} aria-label="Publier une récolte">
        <button
          type="button"
          aria-expanded={formOpen}
          onClick={() => setFormOpen((open) => !open)}
          className="min-h-11 rounded-2xl bg-green-700 px-4 py-3 font-bold text-white active:bg-green-800"
        >
          Publier une récolte
        </button>
        {formOpen && user ? (
          <ListingForm userId={user.id} crop={crop} onCrop={setCrop} onDone={() => setFormOpen(false)} />
        ) : null}
      </section>

      <section className={cardClass} aria-labelledby={`${id}-listings`}>
        <CardTitle id={`${id}-listings`}>Mes annonces</CardTitle>
        {listings.length === 0 ? (
          <EmptyText>Aucune annonce publiée.</EmptyText>
        ) : (
          <ul className="flex flex-col gap-3">
            {listings.map((l) => (
              <ListingCard key={l.id} listing={l} onCancel={() => void cancel(l)} />
            ))}
          </ul>
        )}
      </section>

      <section className={cardClass} aria-labelledby={`${id}-orders`}>
        <CardTitle id={`${id}-orders`}>Mes commandes</CardTitle>
        {orders.length === 0 ? (
          <EmptyText>Aucune commande pour l'instant.</EmptyText>
        ) : (
          <ul className="flex flex-col gap-3">
            {orders.map((o) => (
              <OrderRow key={o.id} order={o} />
            ))}
          </ul>
        )}
      </section>
    </div>
  );
}

export default MarketplacePage;
