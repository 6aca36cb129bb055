// The collection-and-delivery officer's space: the orders given to him with their
// delivery steps, and supervision figures over every order.
import { useState } from "react";
import { SpaceTabs } from "../../shell/SpaceFrame";
import type { StaffSpaceProps } from "../../shell/staffSpaceProps";
import { useStartAtTop } from "../../ui/pageScroll";
import { ListSpinner } from "../../ui/teal/liveList";
import { EmptyListNote, SectionCard, StatCard } from "../../ui/teal/widgets";
import { useLiveFigures } from "../../ui/useLiveFigures";
import { useLiveWindow } from "../../ui/useLiveWindow";
import { useNotify } from "../../ui/useNotify";
import { ShowMoreButton } from "../../ui/widgets/ShowMoreButton";
import { countAssignedOrders, useShopOrders, watchAssignedOrderWindow, watchShopOrderWrites } from "../shop";
import {
  formatShopAmount,
  isBondLate,
  remainingDue,
  type ShopOrder,
  type ShopOrderStatus,
  shopOrderStatuses,
  statusesFromValidated,
} from "../shop.model";
import { KimbaloStaffFrame } from "../ui/KimbaloStaffFrame";
import { BondListCard, OrderCard, OrderStatusBadge } from "../ui/orderWidgets";
import { doneStatuses, isDeliveryLate, orderSuppliers, type SupervisedOrder } from "./collectorSteps";
import { DeliveryStepPanel } from "./DeliveryStepPanel";
import type { KimbaloStaffScreenProps } from "./staffScreenProps";

const inStudy: ShopOrderStatus[] = ["submitted", "to_daf", "rate_proposed", "rate_approved"];
const inCollection: ShopOrderStatus[] = ["validated", "collecting", "collected", "prepared"];
const notDone = shopOrderStatuses.filter((status) => !doneStatuses.includes(status));
const doneSize = 30;
const countAt = (orders: SupervisedOrder[], statuses: ShopOrderStatus[]) =>
  orders.filter((o) => statuses.includes(o.status)).length;

function OrderLine({ order, text }: { order: SupervisedOrder; text: string }) {
  return (
    // Beside a long status the row wraps, rather than squeezing the text word by word.
    <li className="flex flex-wrap items-center justify-between gap-x-2 gap-y-1 py-2">
      <p className="min-w-0 flex-[1_1_12rem] text-sm font-semibold break-words text-stone-900">{text}</p>
      <OrderStatusBadge order={order} />
    </li>
  );
}

/** Over every order, on the fields an officer reads of the orders given to others. */
function SupervisionTab() {
  const loaded = useShopOrders();
  if (loaded === null) return <ListSpinner />;
  return <SupervisionFigures orders={loaded} />;
}

function SupervisionFigures({ orders }: { orders: SupervisedOrder[] }) {
  const now = Date.now();
  const open = orders.filter((o) => o.bonStatus === "open");
  const current = orders.filter((o) => statusesFromValidated.includes(o.status) && o.status !== "received");
  return (
    <>
      <div className="grid grid-cols-2 gap-2">
        <StatCard label="À étudier" value={countAt(orders, inStudy)} tone="stone" />
        <StatCard label="En collecte" value={countAt(orders, inCollection)} tone="amber" />
        <StatCard label="En livraison" value={countAt(orders, ["delivering"])} tone="teal" />
        <StatCard label="Livrées" value={countAt(orders, doneStatuses)} tone="emerald" />
        <StatCard
          label="Livraisons en retard (+7 j)"
          value={orders.filter((o) => isDeliveryLate(o, now)).length}
          tone="rose"
        />
        <StatCard label="Bons en retard" value={orders.filter((o) => isBondLate(o, now)).length} tone="rose" />
      </div>
      <StatCard
        label="Total à rembourser"
        value={formatShopAmount(open.reduce((sum, o) => sum + remainingDue(o), 0))}
        tone="stone"
      />
      <SectionCard title="Commandes en cours">
        {current.length === 0 ? (
          <EmptyListNote>Aucune commande</EmptyListNote>
        ) : (
          <ul className="flex flex-col divide-y divide-stone-100 px-4">
            {current.slice(0, 40).map((o) => (
              <OrderLine
                key={o.id}
                order={o}
                text={`${o.number} · ${o.clientName} · ${o.assigneeName ?? "non assignée"}`}
              />
            ))}
          </ul>
        )}
      </SectionCard>
      {/* The bond list reads names, numbers, dates and amounts only, all within the reduced view. */}
      <BondListCard title="Impayés" orders={open as ShopOrder[]} />
      <p className="text-center text-xs text-stone-600">Vue de supervision en lecture seule.</p>
    </>
  );
}

export function KimbaloCollectorScreen({ viewer, notify, onLogout, onClose }: KimbaloStaffScreenProps) {
  const [tab, setTab] = useState("mine");
  useStartAtTop(tab);
  // His orders are windows, newest first: those on their way, then the delivered ones.
  const viewerKey = `${viewer.role}:${viewer.uid}`;
  const current = useLiveWindow<ShopOrder>(viewerKey, (size, onRows, onError) =>
    watchAssignedOrderWindow(viewer, notDone, size, onRows, onError),
  );
  const done = useLiveWindow<ShopOrder>(
    tab === "mine" ? viewerKey : null,
    (size, onRows, onError) => watchAssignedOrderWindow(viewer, doneStatuses, size, onRows, onError),
    doneSize,
  );
  const counts = useLiveFigures(viewerKey, watchShopOrderWrites, async () => {
    const [onTheirWay, delivered] = await Promise.all([
      countAssignedOrders(viewer, notDone),
      countAssignedOrders(viewer, doneStatuses),
    ]);
    return { onTheirWay, delivered };
  });

  const tabs = [
    { id: "mine", label: "Mes collectes", badge: counts?.onTheirWay ?? current.rows?.length ?? 0 },
    { id: "supervision", label: "Supervision" },
  ];

  return (
    <KimbaloStaffFrame title="Trivanko Express" viewer={viewer} onLogout={onLogout} onClose={onClose}>
      <SpaceTabs tabs={tabs} current={tab} onChange={setTab} />
      <main className="mx-auto flex max-w-md flex-col gap-3 p-3">
        {tab === "mine" && current.rows === null ? (
          <ListSpinner />
        ) : tab === "mine" ? (
          <>
            {current.rows?.length === 0 ? (
              <SectionCard>
                <EmptyListNote>Aucune collecte assignée.</EmptyListNote>
              </SectionCard>
            ) : (
              current.rows?.map((order) => (
                <OrderCard key={order.id} order={order}>
                  <p className="text-sm break-words text-stone-800">
                    <span className="text-stone-600">Fournisseur(s) :</span> {orderSuppliers(order)}
                  </p>
                  <DeliveryStepPanel order={order} viewer={viewer} notify={notify} />
                </OrderCard>
              ))
            )}
            <ShowMoreButton list={current} />
            {(done.rows ?? []).length > 0 ? (
              <SectionCard title={`Livrées (${counts?.delivered ?? done.rows?.length})`}>
                <ul className="flex flex-col divide-y divide-stone-100 px-4">
                  {done.rows?.map((o) => (
                    <OrderLine key={o.id} order={o} text={`${o.number} · ${o.clientName}`} />
                  ))}
                </ul>
                <ShowMoreButton list={done} />
              </SectionCard>
            ) : null}
          </>
        ) : (
          <SupervisionTab />
        )}
      </main>
    </KimbaloStaffFrame>
  );
}

export default function KimbaloCollectorRoleScreen({
  profile,
  onLogout,
}: Pick<StaffSpaceProps, "profile" | "onLogout">) {
  const notify = useNotify();
  return <KimbaloCollectorScreen viewer={profile} notify={notify} onLogout={onLogout} />;
}
