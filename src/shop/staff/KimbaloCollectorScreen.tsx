// The collection-and-delivery officer's space: the orders given to him with their
// delivery steps, and supervision figures and windows over every order.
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
import { readSupervisionFigures, watchOfficerOrderWrites, watchSupervisionWindow } from "../collectors";
import { countAssignedOrders, watchAssignedOrderWindow } from "../shop";
import {
  formatShopAmount,
  type ShopOrder,
  type ShopOrderStatus,
  type SupervisionFigures,
  shopOrderStatuses,
} from "../shop.model";
import { KimbaloStaffFrame } from "../ui/KimbaloStaffFrame";
import { BondListCard, OrderCard, OrderStatusBadge } from "../ui/orderWidgets";
import { doneStatuses, orderSuppliers, type SupervisedOrder } from "./collectorSteps";
import { DeliveryStepPanel } from "./DeliveryStepPanel";
import type { KimbaloStaffScreenProps } from "./staffScreenProps";

/**
 * The officer's screen has two halves. "Mes collectes" reads the orders assigned to the viewer, as
 * one window in progress and one delivered, and puts the delivery steps on each open card.
 * "Supervision" reads figures and windows over the orders of everyone and changes nothing. Both
 * take their totals from separate live counts, because a window holds only its first rows. These
 * status groups decide which tile an order is counted in; this one gathers the orders that are
 * still being decided.
 */
const inStudy: ShopOrderStatus[] = ["submitted", "to_daf", "rate_proposed", "rate_approved"];
/**
 * "delivering" is left out because it has its own tile. "validated" is included: such an order is
 * approved but its collection has not begun.
 */
const inCollection: ShopOrderStatus[] = ["validated", "collecting", "collected", "prepared"];
/**
 * The exact complement of doneStatuses, so an assigned order falls into one of the two lists,
 * without overlap or gap, even if a status is added later.
 */
const notDone = shopOrderStatuses.filter((status) => !doneStatuses.includes(status));
/**
 * First window of the delivered list, which is also the number of lines shown before "Voir plus"
 * is used.
 */
const doneSize = 30;

/**
 * Shared by the supervision list and the delivered list. The caller composes the text because only
 * supervision adds the assignee. It asks for the reduced SupervisedOrder, and a full ShopOrder
 * fits that as well.
 */
function OrderLine({ order, text }: { order: SupervisedOrder; text: string }) {
  return (
    // Beside a long status the row wraps, rather than squeezing the text word by word.
    <li className="flex flex-wrap items-center justify-between gap-x-2 gap-y-1 py-2">
      <p className="min-w-0 flex-[1_1_12rem] text-sm font-semibold break-words text-stone-900">{text}</p>
      <OrderStatusBadge order={order} />
    </li>
  );
}

// The orders in progress list 40 first, as before the lists were windows.
const currentFirst = 40;
/**
 * Adds the counters of the given statuses: 2 submitted, 1 to_daf and none elsewhere give 3. Each
 * status needs a number in byStatus, since a missing one would turn the whole sum into NaN.
 */
const countAt = (figures: SupervisionFigures, statuses: ShopOrderStatus[]) =>
  statuses.reduce((n, status) => n + figures.byStatus[status], 0);

/** Over every order, on the fields an officer reads of the orders given to others: the server's figures and windows. */
function SupervisionTab() {
  // This component is mounted only while its tab is open, so its figures and windows start on
  // opening and stop on leaving. The key is constant because the supervision view does not depend
  // on the viewer.
  const figures = useLiveFigures("supervision", watchOfficerOrderWrites, () => readSupervisionFigures());
  const current = useLiveWindow<SupervisedOrder>(
    "current",
    (size, onRows, onError) => watchSupervisionWindow("current", size, onRows, onError),
    currentFirst,
  );
  // Gives no size, so the hook's default applies, unlike the list of current orders above.
  const unpaid = useLiveWindow<SupervisedOrder>("unpaid", (size, onRows, onError) =>
    watchSupervisionWindow("unpaid", size, onRows, onError),
  );
  // Waits for all three sources, so a tile cannot show a zero that merely means "not read yet".
  // The check also removes null from the types used below. The hooks have to stay above this
  // return, because React needs them called in the same order at each render.
  if (figures === null || current.rows === null || unpaid.rows === null) return <ListSpinner />;
  // An order without an assignee's name is listed as "non assignée" instead of leaving a gap in
  // its line.
  return (
    <>
      <div className="grid grid-cols-2 gap-2">
        <StatCard label="À étudier" value={countAt(figures, inStudy)} tone="stone" />
        <StatCard label="En collecte" value={countAt(figures, inCollection)} tone="amber" />
        <StatCard label="En livraison" value={countAt(figures, ["delivering"])} tone="teal" />
        <StatCard label="Livrées" value={countAt(figures, doneStatuses)} tone="emerald" />
        <StatCard label="Livraisons en retard (+7 j)" value={figures.lateDeliveries} tone="rose" />
        <StatCard label="Bons en retard" value={figures.lateBonds} tone="rose" />
      </div>
      <StatCard label="Total à rembourser" value={formatShopAmount(figures.stillDue)} tone="stone" />
      <SectionCard title="Commandes en cours">
        {current.rows.length === 0 ? (
          <EmptyListNote>Aucune commande</EmptyListNote>
        ) : (
          <ul className="flex flex-col divide-y divide-stone-100 px-4">
            {current.rows.map((o) => (
              <OrderLine
                key={o.id}
                order={o}
                text={`${o.number} · ${o.clientName} · ${o.assigneeName ?? "non assignée"}`}
              />
            ))}
          </ul>
        )}
        <ShowMoreButton list={current} />
      </SectionCard>
      {/* The bond list reads names, numbers, dates and amounts only, all within the reduced view. */}
      <BondListCard title="Impayés" orders={unpaid.rows as ShopOrder[]} />
      <ShowMoreButton list={unpaid} />
      <p className="text-center text-xs text-stone-600">Vue de supervision en lecture seule.</p>
    </>
  );
}

export function KimbaloCollectorScreen({ viewer, notify, onLogout, onClose }: KimbaloStaffScreenProps) {
  // A plain string: "mine" shows the officer's own orders and any other value shows supervision.
  const [tab, setTab] = useState("mine");
  useStartAtTop(tab);
  // His orders are windows, newest first: those on their way, then the delivered ones.
  const viewerKey = `${viewer.role}:${viewer.uid}`;
  // The key carries role and uid, so another viewer gets a new window instead of the previous
  // one's rows. It stays set on both tabs, because the badge falls back on the number of these
  // rows.
  const current = useLiveWindow<ShopOrder>(viewerKey, (size, onRows, onError) =>
    watchAssignedOrderWindow(viewer, notDone, size, onRows, onError),
  );
  // Wanted only on the officer's own tab, hence the null key elsewhere.
  const done = useLiveWindow<ShopOrder>(
    tab === "mine" ? viewerKey : null,
    (size, onRows, onError) => watchAssignedOrderWindow(viewer, doneStatuses, size, onRows, onError),
    doneSize,
  );
  // The two counts run side by side and are returned as one object, so the badge and the delivered
  // title change together. If either count fails, Promise.all rejects and neither new number is
  // used.
  const counts = useLiveFigures(viewerKey, watchOfficerOrderWrites, async () => {
    const [onTheirWay, delivered] = await Promise.all([
      countAssignedOrders(viewer, notDone),
      countAssignedOrders(viewer, doneStatuses),
    ]);
    return { onTheirWay, delivered };
  });

  // The count wins over the loaded rows, which are capped by the window. The delivered title
  // follows the same rule: with 35 delivered orders it says 35 above the first 30 lines.
  const tabs = [
    { id: "mine", label: "Mes collectes", badge: counts?.onTheirWay ?? current.rows?.length ?? 0 },
    { id: "supervision", label: "Supervision" },
  ];

  // While the orders in progress are loading, the spinner also takes the place of the delivered
  // list. When there are none, the note appears and the delivered orders are still shown below it.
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
  // This wrapper makes its own notifier from the hook, whereas the administrator's wrapper
  // receives one in its props. The screen itself takes notify as a prop in both cases.
  const notify = useNotify();
  return <KimbaloCollectorScreen viewer={profile} notify={notify} onLogout={onLogout} />;
}
