// Her orders in three tabs: in progress, bonds to repay, bonds paid.
import { LoaderCircle } from "lucide-react";
import type { Profile } from "../../core/profiles";
import { formatShopAmount, orderModeLabel, type ShopOrder, type ShopPayment } from "../shop.model";
import { BondCard } from "./BondCard";
import { EmptyNote, type RunAction, ViewTitle } from "./clientShopParts";
import { OrderProgressCard } from "./OrderProgressCard";

/**
 * Sorts one list of orders into three tabs by the state of their bond and draws the chosen one.
 * The tab is controlled from outside: a click calls `onTab`, and the view changes once the `tab`
 * prop does. Orders in progress get cards that can act through `onRun` and `onEdit`, whereas the
 * two bond tabs only display. Each tab has its own note for an empty list, kept apart from the
 * spinner shown while the orders load.
 */
export type OrdersTab = "progress" | "due" | "paid";

export interface OrdersViewProps {
  /**
   * Null while the orders load, which shows the spinner whatever the tab; an empty array shows the
   * chosen tab's empty note instead.
   */
  orders: ShopOrder[] | null;
  /**
   * Handed whole to each bond card of the "due" tab, without filtering by order here.
   */
  payments: ShopPayment[];
  tab: OrdersTab;
  onTab: (tab: OrdersTab) => void;
  /**
   * Shared by all the progress cards: an action running on one order also disables the rate and
   * reception buttons of the others.
   */
  busy: string | null;
  onBack: () => void;
  onEdit: (order: ShopOrder) => void;
  onRun: RunAction;
  profile: Profile;
}

export function OrdersView({ orders, payments, tab, onTab, busy, onBack, onEdit, onRun, profile }: OrdersViewProps) {
  // Lets the filters and the tab labels work before the orders arrive; the counts read 0 until
  // then.
  const list = orders ?? [];
  // Keeps everything but paid bonds, so an order with an open bond is listed here and under "due"
  // as well. With one order without a bond, one open and one paid, the tabs count 2, 1 and 1: the
  // counts can add up to more than the number of orders.
  const inProgress = list.filter((o) => o.bonStatus !== "paid");
  const due = list.filter((o) => o.bonStatus === "open");
  const paid = list.filter((o) => o.bonStatus === "paid");
  // Pairs each tab's key with its label, in display order. The key drives both the selected look
  // and the value given to `onTab`.
  const tabs: [OrdersTab, string][] = [
    ["progress", `En cours (${inProgress.length})`],
    ["due", `À rembourser (${due.length})`],
    ["paid", `Payés (${paid.length})`],
  ];
  return (
    <>
      <ViewTitle title="Mes commandes" onBack={onBack} />
      <div role="tablist" aria-label="Mes commandes" className="flex flex-wrap gap-1 rounded-2xl bg-stone-200 p-1">
        {tabs.map(([key, label]) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={tab === key}
            onClick={() => onTab(key)}
            className={`min-h-[44px] flex-auto rounded-xl px-2 text-sm font-bold ${
              tab === key ? "bg-white text-emerald-900 shadow-sm" : "text-stone-700"
            }`}
          >
            {label}
          </button>
        ))}
      </div>
      {orders === null ? (
        <div className="flex justify-center py-8" role="status" aria-label="Chargement des commandes">
          <LoaderCircle aria-hidden="true" className="h-8 w-8 animate-spin text-emerald-700" />
        </div>
      ) : tab === "progress" ? (
        inProgress.length === 0 ? (
          <EmptyNote>Aucune commande en cours.</EmptyNote>
        ) : (
          inProgress.map((order) => (
            <OrderProgressCard
              key={order.id}
              order={order}
              busy={busy}
              onEdit={onEdit}
              onRun={onRun}
              profile={profile}
            />
          ))
        )
      ) : tab === "due" ? (
        due.length === 0 ? (
          <EmptyNote>Aucun bon à rembourser.</EmptyNote>
        ) : (
          due.map((order) => <BondCard key={order.id} order={order} payments={payments} />)
        )
      ) : paid.length === 0 ? (
        <EmptyNote>Aucun bon entièrement payé.</EmptyNote>
      ) : (
        <ul className="flex flex-col gap-2">
          {paid.map((order) => (
            <li key={order.id} className="flex items-center gap-3 rounded-2xl border border-stone-200 bg-white p-4">
              <div className="min-w-0 flex-1">
                <p className="font-bold break-words text-stone-900">{order.number}</p>
                <p className="text-sm text-stone-700">
                  {orderModeLabel(order)} · {order.items.length} article(s)
                </p>
              </div>
              <div className="shrink-0 text-right">
                <p className="font-bold text-stone-900">{formatShopAmount(order.totalDue)}</p>
                <p className="text-sm font-bold text-green-800">Payé ✓</p>
              </div>
            </li>
          ))}
        </ul>
      )}
    </>
  );
}
