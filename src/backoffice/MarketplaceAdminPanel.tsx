// The administrator's side of the marketplace: orders waiting for payment, which he
// marks paid or cancels, and the members' active listings, on which he records an
// order for a buyer named by hand. Both lists are windows of the newest with « Voir
// plus », their numbers the server's kept counts.
import { useRef, useState } from "react";
import { useAuth } from "../core/AuthProvider";
import { useMemberNames } from "../core/memberNames";
import {
  cancelMarketplaceOrder,
  countActiveListings,
  countPendingMarketplaceOrders,
  createMarketplaceOrder,
  type MarketplaceListing,
  type MarketplaceOrder,
  maxBuyerLabelLength,
  payMarketplaceOrder,
  watchActiveListingWindow,
  watchPendingMarketplaceOrderWindow,
} from "../farm/marketplace";
import { DialogFrame, inputClass } from "../shell/formParts";
import { formatFcfa, formatNumberFr } from "../ui/format";
import { useLiveWindow } from "../ui/useLiveWindow";
import { useNotify } from "../ui/useNotify";
import { useWindowCount } from "../ui/useWindowCount";
import { ShowMoreButton } from "../ui/widgets/ShowMoreButton";
import { describeError, nameOf } from "./admin/adminFormat";
import { actionButtonClass } from "./admin/parts";

/**
 * Lets the administrator settle pending orders and record new ones on active listings. Two live
 * windows supply the rows, and the farmers' names for both are looked up together. Recording,
 * paying and cancelling all go through one runner that allows a single action at a time and
 * reports failures. The lists are not edited locally after an action; their changes come through
 * the windows.
 */
export interface MarketplaceAdminPanelProps {
  onClose: () => void;
}

const rowClass = "flex flex-col gap-2 rounded-2xl border border-stone-200 p-3";
const headingClass = "font-extrabold text-stone-900";
const emptyClass = "py-2 text-center text-sm text-stone-600";

export function MarketplaceAdminPanel({ onClose }: MarketplaceAdminPanelProps) {
  const { user } = useAuth();
  const notify = useNotify();
  const orderWindow = useLiveWindow<MarketplaceOrder>("pending-orders", watchPendingMarketplaceOrderWindow);
  const listingWindow = useLiveWindow<MarketplaceListing>("active-listings", watchActiveListingWindow);
  const orders = orderWindow.rows ?? [];
  const listings = listingWindow.rows ?? [];
  // The count is separate from the window because the window holds only the rows loaded so far.
  // Until it is known, the heading shows the number of those rows.
  const orderCount = useWindowCount(orderWindow, countPendingMarketplaceOrders, "Erreur commandes en attente :");
  const listingCount = useWindowCount(listingWindow, countActiveListings, "Erreur annonces actives :");
  // One busy state for every action: the server re-checks each step anyway.
  const [busy, setBusy] = useState(false);
  // Stands beside the state because two taps can arrive before React renders the disabled buttons;
  // the ref changes at once, the state only at the next render.
  const busyNow = useRef(false);
  // The id of the one listing whose buyer field is open, or null for none. Opening another listing
  // closes the first, as only one id is held.
  const [openListing, setOpenListing] = useState<string | null>(null);
  const [buyer, setBuyer] = useState("");

  // Orders and listings share one lookup, and a farmer with several of them appears in this list
  // several times.
  const nameByUid = useMemberNames([...orders.map((o) => o.farmerId), ...listings.map((l) => l.farmerId)]);

  // Resolves to true only if the action completed. False means either that it failed, with a
  // notice shown, or that another action was running and this one never started, without a notice.
  const run = async (action: () => Promise<void>, logText: string): Promise<boolean> => {
    if (busyNow.current) return false;
    // Must be set before the first await; otherwise a second call could pass the check above while
    // the first is waiting.
    busyNow.current = true;
    setBusy(true);
    try {
      await action();
      return true;
    } catch (e) {
      console.error(logText, e);
      notify("warn", "Échec", describeError(e));
      // The error stops here and becomes a result, so callers test a boolean and need no catch of
      // their own.
      return false;
    } finally {
      // The ref and the state are released together, after failure too. A ref left on would turn
      // away every later action even though the buttons looked enabled.
      busyNow.current = false;
      setBusy(false);
    }
  };

  // The buyer's name goes as typed; the OK button is enabled only when it holds more than spaces.
  const record = async (listing: MarketplaceListing) => {
    const done = await run(() => createMarketplaceOrder(listing, buyer), "Erreur enregistrement commande :");
    // The field is emptied and closed only on success. After a failure it stays open with the name
    // in it, ready for another attempt.
    if (done) {
      setBuyer("");
      setOpenListing(null);
    }
  };
  // The payment is sent with the administrator's id, so nothing happens without a signed-in user.
  // The result is ignored because there is no form to reset.
  const pay = (order: MarketplaceOrder) => {
    if (!user) return;
    void run(() => payMarketplaceOrder(order.id, user.id), "Erreur validation paiement :");
  };
  // Sends only the order's id, so unlike paying it needs no user.
  const cancel = (order: MarketplaceOrder) => {
    void run(() => cancelMarketplaceOrder(order.id), "Erreur annulation commande :");
  };

  // The shared busy flag disables cancelling, paying and the OK button on every row. The button
  // that opens the buyer field stays enabled, since it changes only local state. An order's total
  // is shown as stored, not worked out here from weight and price.
  return (
    <DialogFrame title="Marketplace" label="Marketplace" onClose={onClose}>
      <section aria-labelledby="market-orders" className="flex flex-col gap-3">
        <h3 id="market-orders" className={headingClass}>
          Commandes en attente de paiement ({orderCount ?? orders.length})
        </h3>
        {orders.length === 0 ? (
          <p className={emptyClass}>Aucune commande en attente.</p>
        ) : (
          <ul className="flex flex-col gap-3">
            {orders.map((order) => (
              <li key={order.id} data-order={order.id} className={rowClass}>
                <p className="font-bold break-words text-stone-900">
                  {nameOf(nameByUid, order.farmerId)} → {order.buyerLabel}
                </p>
                <p className="text-sm text-stone-700">
                  <span className="whitespace-nowrap">{formatNumberFr(order.quantityKg)} kg</span> ·{" "}
                  <span className="whitespace-nowrap">{formatFcfa(order.totalAmountFcfa)}</span>
                </p>
                <div className="flex flex-wrap justify-end gap-2">
                  <button
                    type="button"
                    disabled={busy}
                    onClick={() => cancel(order)}
                    className="min-h-11 rounded-xl border border-red-200 px-3 py-2 text-sm font-bold text-red-700 active:bg-red-50 disabled:opacity-50"
                  >
                    Annuler
                  </button>
                  <button
                    type="button"
                    disabled={busy}
                    onClick={() => pay(order)}
                    className={`${actionButtonClass} min-h-11`}
                  >
                    Marquer payée
                  </button>
                </div>
              </li>
            ))}
          </ul>
        )}
        <ShowMoreButton list={orderWindow} />
      </section>

      <section aria-labelledby="market-listings" className="flex flex-col gap-3">
        <h3 id="market-listings" className={headingClass}>
          Annonces actives ({listingCount ?? listings.length})
        </h3>
        {listings.length === 0 ? (
          <p className={emptyClass}>Aucune annonce active.</p>
        ) : (
          <ul className="flex flex-col gap-3">
            {listings.map((listing) => (
              <li key={listing.id} data-listing={listing.id} className={rowClass}>
                <p className="font-bold break-words text-stone-900">{nameOf(nameByUid, listing.farmerId)}</p>
                {/* The crop key as stored: the staff's own short form. */}
                <p className="text-sm break-words text-stone-700">
                  {listing.crop} · <span className="whitespace-nowrap">{formatNumberFr(listing.quantityKg)} kg</span> ·{" "}
                  <span className="whitespace-nowrap">{formatFcfa(listing.pricePerKgFcfa)}/kg</span>
                </p>
                {openListing === listing.id ? (
                  <div className="flex gap-2">
                    <input
                      aria-label="Nom de l'acheteur"
                      placeholder="Nom de l'acheteur"
                      maxLength={maxBuyerLabelLength}
                      value={buyer}
                      onChange={(e) => setBuyer(e.target.value)}
                      className={inputClass}
                    />
                    <button
                      type="button"
                      disabled={busy || !buyer.trim()}
                      onClick={() => void record(listing)}
                      className={`${actionButtonClass} min-h-11 min-w-11`}
                    >
                      OK
                    </button>
                  </div>
                ) : (
                  <button
                    type="button"
                    onClick={() => setOpenListing(listing.id)}
                    className="min-h-11 self-start text-sm font-bold text-green-800 underline"
                  >
                    Enregistrer une commande
                  </button>
                )}
              </li>
            ))}
          </ul>
        )}
        <ShowMoreButton list={listingWindow} />
      </section>
    </DialogFrame>
  );
}
