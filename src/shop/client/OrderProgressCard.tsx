// One order in progress: its steps, and what she answers now (the rate, a refusal, the delivery).
import type { Profile } from "../../core/profiles";
import { SectionCard } from "../../ui/teal/widgets";
import { approveOrderRate, confirmOrderReception, rejectOrderRate } from "../shop";
import {
  formatIsoDate,
  formatRate,
  formatShopAmount,
  orderModeLabel,
  refusedStatuses,
  type ShopOrder,
  type ShopOrderStatus,
} from "../shop.model";
import { OrderInfoRow, OrderStatusBadge, OrderStepper, OrderSummaryCard } from "../ui/orderWidgets";
import { Busy, primaryAction, type RunAction, secondaryAction } from "./clientShopParts";

/**
 * Draws the card of one order and offers the step its status calls for: answering a proposed rate,
 * editing after a refusal, or confirming a delivery. The card keeps no state: the rate and
 * reception buttons hand a function to `onRun`, and what shows next depends on the `order` and
 * `busy` props that come back. Blocks whose status doesn't match render nothing, while the order
 * summary closes the card in every status. `rateHidden` lists the statuses for which that summary
 * is told not to show the rate.
 */
const rateHidden: ShopOrderStatus[] = ["submitted", "to_daf"];

export interface OrderProgressCardProps {
  order: ShopOrder;
  /**
   * Key of the action now running, or null when idle. Any non-null value disables the rate and
   * reception buttons, even if the key belongs to another order's card, so a second such action
   * can't start from here meanwhile.
   */
  busy: string | null;
  /**
   * Gets the whole order, straight from the click: editing doesn't go through `onRun`, and its
   * button ignores `busy`.
   */
  onEdit: (order: ShopOrder) => void;
  /**
   * Takes the action as a closure, so nothing is sent until `onRun` calls it. The reception step
   * passes a title but no message.
   */
  onRun: RunAction;
  profile: Profile;
}

export function OrderProgressCard({ order, busy, onEdit, onRun, profile }: OrderProgressCardProps) {
  // Swaps the stepper for the red block. Inside it, "refused" shows the refusal reason, and any
  // other status in `refusedStatuses` gets the text saying she turned down the rate, so a status
  // added to that list needs its wording checked here.
  const refused = refusedStatuses.includes(order.status);
  // Joins the action and the order id, so that only the pressed button of this card spins:
  // "approve" on order "a1" gives "approve:a1", which matches no other card's key.
  const key = (what: string) => `${what}:${order.id}`;
  // The rate block also requires a non-null rate: a proposed rate of 0 still shows with its two
  // buttons, a missing one shows neither.
  return (
    <article aria-label={`Commande ${order.number}`}>
      <SectionCard
        title={
          <span className="flex flex-wrap items-center justify-between gap-2">
            <span className="break-words">
              {order.number} · {orderModeLabel(order)}
            </span>
            <OrderStatusBadge order={order} />
          </span>
        }
      >
        <div className="flex flex-col gap-3 p-4">
          {refused ? null : <OrderStepper order={order} />}

          {order.status === "rate_proposed" && order.rate !== null ? (
            <div className="flex flex-col gap-2 rounded-xl border border-amber-300 bg-amber-50 p-3">
              <p className="font-bold text-amber-950">Approbation du taux</p>
              <OrderInfoRow label="Total des articles" value={formatShopAmount(order.subtotal)} />
              <OrderInfoRow label="Durée" value={`${order.termMonths} mois`} />
              <OrderInfoRow label="Taux appliqué" value={formatRate(order.rate)} />
              <OrderInfoRow label="Intérêt" value={formatShopAmount(order.interest)} />
              <OrderInfoRow label="Total à rembourser" value={formatShopAmount(order.totalDue)} strong />
              <OrderInfoRow label="Date limite" value={formatIsoDate(order.dueDate)} />
              <div className="grid grid-cols-2 gap-2">
                <button
                  type="button"
                  disabled={busy !== null}
                  onClick={() =>
                    onRun(
                      key("reject"),
                      () => rejectOrderRate(order, profile),
                      "Taux refusé",
                      "Vous pouvez modifier votre commande et la renvoyer.",
                    )
                  }
                  className={secondaryAction}
                >
                  {busy === key("reject") ? <Busy on /> : <span aria-hidden="true">👎</span>}
                  Je refuse
                </button>
                <button
                  type="button"
                  disabled={busy !== null}
                  onClick={() =>
                    onRun(
                      key("approve"),
                      () => approveOrderRate(order, profile),
                      "Taux approuvé",
                      "La direction financière valide votre commande.",
                    )
                  }
                  className={primaryAction}
                >
                  {busy === key("approve") ? <Busy on /> : <span aria-hidden="true">👍</span>}
                  J'approuve
                </button>
              </div>
            </div>
          ) : null}

          {refused ? (
            <div className="flex flex-col gap-2 rounded-xl border border-red-300 bg-red-50 p-3 text-red-900">
              <p className="text-sm break-words">
                {order.status === "refused"
                  ? `Commande refusée : ${order.refusalReason ?? ""}`
                  : "Vous avez refusé le taux proposé."}{" "}
                Modifiez votre commande pour la renvoyer.
              </p>
              <button type="button" onClick={() => onEdit(order)} className={primaryAction}>
                Modifier ma commande
              </button>
            </div>
          ) : null}

          {order.status === "delivered" ? (
            <button
              type="button"
              disabled={busy !== null}
              onClick={() => onRun(key("receive"), () => confirmOrderReception(order, profile), "Réception confirmée")}
              className={`${primaryAction} w-full`}
            >
              {busy === key("receive") ? <Busy on /> : <span aria-hidden="true">✅</span>}
              Confirmer la réception
            </button>
          ) : null}

          <OrderSummaryCard order={order} showRate={!rateHidden.includes(order.status)} />
        </div>
      </SectionCard>
    </article>
  );
}
