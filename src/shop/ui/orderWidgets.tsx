// The widgets that show orders and bonds on the client's page and the staff screens.
import { Check, ChevronDown } from "lucide-react";
import { type ReactNode, useState } from "react";
import { EmptyListNote, SectionCard } from "../../ui/teal/widgets";
import {
  formatIsoDate,
  formatRate,
  formatShopAmount,
  isBondLate,
  type OrderTone,
  orderModeLabel,
  orderProgressSteps,
  orderStatusLabels,
  remainingDue,
  type ShopOrder,
} from "../shop.model";
import { ProductPicture } from "./ProductPicture";

/**
 * Shows an order at several depths: a status pill, a row of progress steps, a full summary, a card
 * that folds the summary away, and a list of bonds. The card and the bond list share the pill, and
 * the summary sets out its figures in label and value rows. Amounts, dates, labels and lateness
 * come from the shop model, and the one sum made here is the total of an order line. The fold of a
 * card is the only state held.
 */
const toneClass: Record<OrderTone, string> = {
  blue: "bg-blue-100 text-blue-900",
  red: "bg-red-100 text-red-900",
  violet: "bg-violet-100 text-violet-900",
  amber: "bg-amber-100 text-amber-900",
  green: "bg-green-100 text-green-900",
  indigo: "bg-indigo-100 text-indigo-900",
  orange: "bg-orange-100 text-orange-900",
  cyan: "bg-cyan-100 text-cyan-900",
  solidGreen: "bg-green-700 text-white",
};

// A long label may wrap inside its pill rather than spill out of a narrow row at the largest text size.
const pill = "inline-block max-w-full rounded-full px-2 py-0.5 text-center text-xs font-bold";

/**
 * Just the fields the badge needs, so a caller can show the pill without a full order; the bond
 * status and due date are there for the lateness test.
 */
type StatusHolder = Pick<ShopOrder, "status" | "bonStatus" | "dueDate">;

export function OrderStatusBadge({ order }: { order: StatusHolder }) {
  // Lateness is tested first, so a late bond shows the red pill whatever the order's own status
  // is.
  if (isBondLate(order)) return <span className={`${pill} bg-red-700 text-white`}>Bon en retard</span>;
  // A status with no entry in the labels still gets a pill: a blue one, with the raw status as its
  // text.
  const entry = orderStatusLabels[order.status];
  return <span className={`${pill} ${toneClass[entry?.tone ?? "blue"]}`}>{entry?.label ?? order.status}</span>;
}

/**
 * The value is a node, so a caller may pass plain text or markup. Strong makes the value bold and
 * leaves the label as it is.
 */
export function OrderInfoRow({ label, value, strong = false }: { label: string; value: ReactNode; strong?: boolean }) {
  return (
    <div className="flex items-baseline justify-between gap-2 text-sm">
      <span className="text-stone-600">{label}</span>
      <span className={`text-right break-words text-stone-900 ${strong ? "font-bold" : ""}`}>{value}</span>
    </div>
  );
}

/**
 * Each step after the first draws the line back to its left neighbour in its own colour, so a line
 * turns teal when the step it leads to is reached. Colour and tick are invisible to a screen
 * reader, hence the hidden text after a reached label.
 */
export function OrderStepper({ order }: { order: Pick<ShopOrder, "status" | "mode"> }) {
  // A cash order loses the rate approval step. The match is on the displayed label, so this text
  // and the step's label in the model must change together, or the step would come back for cash
  // orders.
  const steps = orderProgressSteps.filter((s) => order.mode !== "cash" || s.label !== "Taux approuvé");
  return (
    // Each step is at least as wide as its label's longest word, so a label never spills onto its neighbour.
    <ol className="flex items-start" aria-label="Étapes de la commande">
      {steps.map((s, i) => {
        // A step is lit when its own list holds the current status, not because of its position.
        // For a step to stay lit as the order moves on, its list has to name the later statuses
        // too.
        const reached = s.reachedAt.includes(order.status);
        return (
          <li key={s.label} className="relative flex min-w-min flex-1 flex-col items-center px-0.5 text-center">
            {i > 0 ? (
              <span
                aria-hidden="true"
                className={`absolute top-4 right-1/2 h-0.5 w-full ${reached ? "bg-teal-600" : "bg-stone-200"}`}
              />
            ) : null}
            <span
              className={`relative flex h-8 w-8 items-center justify-center rounded-full text-base ${
                reached ? "bg-teal-100 ring-2 ring-teal-600" : "bg-stone-100 opacity-50"
              }`}
            >
              <span aria-hidden="true">{s.icon}</span>
              {reached ? (
                <Check
                  aria-hidden="true"
                  className="absolute -right-1 -bottom-1 h-4 w-4 rounded-full bg-teal-700 text-white"
                />
              ) : null}
            </span>
            <span
              className={`mt-1 text-[0.7rem] leading-tight max-[420px]:text-[11px] break-words ${reached ? "font-bold text-stone-900" : "text-stone-600"}`}
            >
              {s.label}
              {reached ? <span className="sr-only"> (atteinte)</span> : null}
            </span>
          </li>
        );
      })}
    </ol>
  );
}

/**
 * Takes milliseconds since the epoch and shows them in the device's own time zone.
 */
const dateTime = (ms: number) => new Date(ms).toLocaleString("fr-FR", { dateStyle: "short", timeStyle: "short" });

/**
 * Each line shows unit price times quantity, so 3 at 500 gives 1500 to format, whereas the
 * subtotal is read from the order and not added up here. Quality, quantity and supplier are joined
 * after the empty ones are dropped, which avoids stray separators. The refusal reason needs both
 * the refused status and a text.
 */
export function OrderSummaryCard({ order, showRate = true }: { order: ShopOrder; showRate?: boolean }) {
  // Credit orders show rate, interest and total to repay once a rate is set, unless the caller
  // turns showRate off. Only null counts as no rate, so a rate of 0 still shows the three rows.
  // Cash orders show payment on delivery instead, once the bond exists. The remaining amount
  // appears with the bond in both modes, and showRate does not hide it.
  const credit = order.mode === "credit";
  return (
    <div className="flex flex-col gap-3">
      <ul className="flex flex-col gap-2">
        {order.items.map((line) => (
          <li key={`${line.productId}-${line.qty}-${line.unitPrice}`} className="flex items-center gap-2">
            <ProductPicture image={line.image} name={line.name} size="sm" />
            <div className="min-w-0 flex-1">
              <p className="font-semibold break-words text-stone-900">{line.name}</p>
              <p className="text-xs break-words text-stone-600">
                {[line.quality, line.quantity, line.supplier].filter(Boolean).join(" · ")}
              </p>
            </div>
            <div className="shrink-0 text-right text-sm">
              <p className="text-stone-600">× {line.qty}</p>
              <p className="font-bold text-stone-900">{formatShopAmount(line.unitPrice * line.qty)}</p>
            </div>
          </li>
        ))}
      </ul>
      <div className="flex flex-col gap-1 rounded-xl bg-stone-50 p-3">
        <OrderInfoRow label="Total des articles" value={formatShopAmount(order.subtotal)} />
        <OrderInfoRow label="Mode" value={orderModeLabel(order)} />
        {credit && order.rate !== null && showRate ? (
          <>
            <OrderInfoRow label="Taux appliqué" value={formatRate(order.rate)} />
            <OrderInfoRow label="Intérêt" value={formatShopAmount(order.interest)} />
            <OrderInfoRow label="Total à rembourser" value={formatShopAmount(order.totalDue)} strong />
          </>
        ) : null}
        {!credit && order.bonCreated ? <OrderInfoRow label="Paiement" value="À la livraison" /> : null}
        {credit && order.dueDate ? <OrderInfoRow label="Date limite" value={formatIsoDate(order.dueDate)} /> : null}
        {order.bonCreated ? (
          <OrderInfoRow label="Reste à payer" value={formatShopAmount(remainingDue(order))} strong />
        ) : null}
      </div>
      <div className="flex flex-col gap-0.5 text-sm break-words text-stone-800">
        <p>
          <span className="text-stone-600">Contact :</span> {order.clientName} · {order.clientPhone}
        </p>
        <p>
          <span className="text-stone-600">Livraison :</span> {order.deliveryPlace}
        </p>
        {order.assigneeName ? (
          <p>
            <span className="text-stone-600">Responsable Trivanko :</span> {order.assigneeName}
          </p>
        ) : null}
        {order.status === "refused" && order.refusalReason ? (
          <p className="text-red-800">
            <span className="font-semibold">Motif du refus :</span> {order.refusalReason}
          </p>
        ) : null}
      </div>
      <details className="rounded-xl border border-stone-200 p-2 text-sm">
        <summary className="flex min-h-[44px] cursor-pointer items-center font-semibold text-stone-800">
          Historique ({order.history.length})
        </summary>
        <ul className="mt-1 flex flex-col gap-1 text-stone-700">
          {order.history.map((entry) => (
            <li key={`${entry.at}-${entry.status}-${entry.by}`} className="break-words">
              {dateTime(entry.at)} — {orderStatusLabels[entry.status]?.label ?? entry.status} · {entry.byName}
              {entry.note ? ` · ${entry.note}` : ""}
            </li>
          ))}
        </ul>
      </details>
    </div>
  );
}

/**
 * The children are drawn above the summary and are mounted only while the card is open, so state
 * held inside them is lost when it folds.
 */
export interface OrderCardProps {
  order: ShopOrder;
  open?: boolean;
  children?: ReactNode;
}

export function OrderCard({ order, open = false, children }: OrderCardProps) {
  // The open prop gives the starting position only. After the first render the card follows its
  // own button, and a later change of the prop does not move it.
  const [opened, setOpened] = useState(open);
  return (
    <article className="rounded-2xl border border-stone-200 bg-white shadow-sm">
      <button
        type="button"
        aria-expanded={opened}
        onClick={() => setOpened((o) => !o)}
        className="flex min-h-[44px] w-full flex-wrap items-start gap-2 p-3 text-left"
      >
        {/* A long status label goes under the title on a narrow phone rather than squeezing it. */}
        <div className="min-w-48 flex-1">
          <p className="font-bold break-words text-stone-900">
            {order.number} · {order.clientName}
          </p>
          <p className="text-xs break-words text-stone-600">
            {formatShopAmount(order.subtotal)} · {orderModeLabel(order)} ·{" "}
            {new Date(order.createdAt).toLocaleDateString("fr-FR")}
          </p>
        </div>
        <div className="flex max-w-full min-w-0 items-center gap-1">
          <OrderStatusBadge order={order} />
          <ChevronDown aria-hidden="true" className={`h-4 w-4 text-stone-600 ${opened ? "rotate-180" : ""}`} />
        </div>
      </button>
      {opened ? (
        <div className="flex flex-col gap-3 border-t border-stone-100 p-3">
          {children}
          <OrderSummaryCard order={order} />
        </div>
      ) : null}
    </article>
  );
}

/**
 * Shows the orders in the sequence given and filters nothing, so the caller chooses which ones
 * count as bonds. A paid bond gets the green pill in place of the status badge, which also skips
 * the lateness test. A cash bond is due on delivery, so its due date is not read for the text.
 */
export function BondListCard({ orders, title = "Bons" }: { orders: ShopOrder[]; title?: string }) {
  return (
    <SectionCard title={title}>
      {orders.length === 0 ? (
        <EmptyListNote>Aucun bon</EmptyListNote>
      ) : (
        <ul className="flex flex-col divide-y divide-stone-100 px-4">
          {orders.map((order) => (
            <li key={order.id} className="flex flex-wrap items-center justify-between gap-x-2 gap-y-1 py-2">
              {/* Beside a long status the row wraps, rather than squeezing the text word by word. */}
              <div className="min-w-0 flex-[1_1_12rem] text-sm">
                <p className="font-semibold break-words text-stone-900">
                  {order.clientName} · {order.number}
                </p>
                <p className="text-xs break-words text-stone-600">
                  Échéance {order.mode === "cash" ? "à la livraison" : formatIsoDate(order.dueDate)} · reste{" "}
                  {formatShopAmount(remainingDue(order))}
                </p>
              </div>
              {order.bonStatus === "paid" ? (
                <span className={`${pill} bg-green-100 text-green-900`}>Payé</span>
              ) : (
                <OrderStatusBadge order={order} />
              )}
            </li>
          ))}
        </ul>
      )}
    </SectionCard>
  );
}
