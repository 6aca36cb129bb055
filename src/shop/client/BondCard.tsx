// An open bond on the client's "À rembourser" tab: what is left, by when, how
// far along, and each repayment an agent handed in.
import {
  daysUntilDue,
  formatIsoDate,
  formatShopAmount,
  remainingDue,
  type ShopOrder,
  type ShopPayment,
} from "../shop.model";
import { OrderInfoRow, OrderStatusBadge } from "../ui/orderWidgets";

export interface BondCardProps {
  order: ShopOrder;
  /** Her payments; those of this order are listed. */
  payments: ShopPayment[];
  /**
   * When omitted, the clock is read again on each render; a passed value fixes the day count, so
   * the due note can be reproduced.
   */
  now?: number;
}

/**
 * A method outside these two keys is shown as its raw value, through the fallback in the payment
 * list.
 */
const methodText = { cash: "espèces", mobile_money: "mobile money" } as const;

function dueNote(order: ShopOrder, now: number) {
  const days = daysUntilDue(order.dueDate, now);
  // Cash orders get no note whatever their due date, and neither does a credit order whose day
  // count is null.
  if (order.mode !== "credit" || days === null) return null;
  // The count goes negative once the date has passed, so the sign is flipped for display: -3 reads
  // "En retard de 3 jour(s)".
  if (days < 0) {
    return <p className="text-sm font-bold text-red-800">En retard de {-days} jour(s)</p>;
  }
  if (days === 0) return <p className="text-sm font-bold text-amber-900">Échéance aujourd'hui</p>;
  // Late and due-today cases have already returned, so near means 1 to 7 days: 7 is amber, 8 is
  // grey.
  const near = days <= 7;
  return (
    <p className={`text-sm font-semibold ${near ? "text-amber-900" : "text-stone-600"}`}>
      Échéance dans {days} jour(s)
    </p>
  );
}

export function BondCard({ order, payments, now = Date.now() }: BondCardProps) {
  // The zero test avoids a division by 0, and the cap keeps an overpaid bond from overflowing the
  // bar. With 62 000 paid of 112 000, the ratio 0.5536 gives 55.
  const percent = order.totalDue > 0 ? Math.min(100, Math.round((order.paidAmount / order.totalDue) * 100)) : 0;
  // The caller passes payments for all her orders, so they are narrowed to this bond here.
  const mine = payments.filter((p) => p.orderId === order.id);
  return (
    <article
      aria-label={`Bon ${order.number}`}
      className="flex flex-col gap-2 rounded-2xl border border-stone-200 bg-white p-4"
    >
      <div className="flex flex-wrap items-center justify-between gap-2">
        <h3 className="min-w-0 font-bold break-words text-stone-900">{order.number}</h3>
        <OrderStatusBadge order={order} />
      </div>
      <OrderInfoRow label="Reste à payer" value={formatShopAmount(remainingDue(order))} strong />
      <OrderInfoRow label="Échéance" value={order.mode === "cash" ? "À la livraison" : formatIsoDate(order.dueDate)} />
      {dueNote(order, now)}
      <div
        role="progressbar"
        aria-label="Part remboursée"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        className="h-2.5 overflow-hidden rounded-full bg-stone-200"
      >
        <div className="h-full rounded-full bg-emerald-600" style={{ width: `${percent}%` }} />
      </div>
      <p className="text-xs break-words text-stone-700">
        Payé {formatShopAmount(order.paidAmount)} / {formatShopAmount(order.totalDue)} · remettez vos versements à un
        agent (espèces ou mobile money).
      </p>
      {mine.length > 0 ? (
        <ul className="flex flex-col gap-0.5 text-sm break-words text-emerald-900">
          {mine.map((p) => (
            <li key={p.id}>
              ✓ {formatIsoDate(p.paidOn)} — {formatShopAmount(p.amount)} ({methodText[p.method] ?? p.method},{" "}
              {p.agentName})
            </li>
          ))}
        </ul>
      ) : null}
    </article>
  );
}
