// The finance director's space: forwarded credit orders studied, refused or
// given a rate; approved rates validated (which opens the bond); repayments
// entered and listed.
import { useState } from "react";
import { compactButtonStyle, primaryButtonStyle } from "../../ngo/ui/styles";
import { SpaceTabs } from "../../shell/SpaceFrame";
import type { StaffSpaceProps } from "../../shell/staffSpaceProps";
import { useStartAtTop } from "../../ui/pageScroll";
import { SheetDialog } from "../../ui/teal/SheetDialog";
import { useLiveFigures } from "../../ui/useLiveFigures";
import { useLiveWindow } from "../../ui/useLiveWindow";
import { ShowMoreButton } from "../../ui/widgets/ShowMoreButton";
import {
  countShopOrders,
  formatIsoDate,
  formatRate,
  formatShopAmount,
  paymentMethodLabels,
  readShopPaymentTotals,
  type ShopOrder,
  type ShopOrderStatus,
  type ShopPayment,
  validateShopOrder,
  watchBondWindow,
  watchShopOrderWindow,
  watchShopOrderWrites,
  watchShopPaymentWindow,
  watchShopPaymentWrites,
} from "../shop";
import { KimbaloStaffFrame } from "../ui/KimbaloStaffFrame";
import { BondListCard } from "../ui/orderWidgets";
import { useShopAction } from "../ui/useShopAction";
import { OrderStudyPanel } from "./OrderStudyPanel";
import { PaymentEntryPanel } from "./PaymentEntryPanel";
import { BusySpinner } from "./staffParts";
import type { KimbaloStaffScreenProps } from "./staffScreenProps";
import { WindowListCard } from "./WindowListCard";

/**
 * Follows credit orders from their hand-over to finance through to repayment, with one tab per
 * step. KimbaloDafScreen opens the windows, badges and payment history itself, whichever tab is
 * shown, so changing tab only changes what is rendered. Each order list is bound to a status or to
 * open bonds, so a stored change moves an order from one list to the next with no local
 * bookkeeping. Validation runs here, while OrderStudyPanel and PaymentEntryPanel receive the
 * orders and act on them with the same viewer and notifier.
 */
type DafTab = "study" | "validation" | "payments" | "history";

/**
 * The first page of the history, in rows. The order and bond windows pass no size and take the
 * hook's default.
 */
const historySize = 60;

// The history is a window of the newest payments, listened to from the start so the
// tab opens on them; their number is kept by the server.
function usePaymentHistory() {
  const rows = useLiveWindow<ShopPayment>("payments", watchShopPaymentWindow, historySize);
  const totals = useLiveFigures("payments", watchShopPaymentWrites, readShopPaymentTotals);
  // The stored total wins once it arrives; until then the loaded rows are counted. With 61
  // payments the title can read 60 at first and then 61.
  return { rows, count: totals?.count ?? rows.rows?.length ?? 0 };
}

/** The window of the orders in one status, newest first. */
function useStatusWindow(status: ShopOrderStatus) {
  // The status is both the window's key and its only filter, so an order drops out of this list as
  // soon as its status changes.
  return useLiveWindow<ShopOrder>(status, (size, onRows, onError) =>
    watchShopOrderWindow([status], size, onRows, onError),
  );
}

/**
 * Both counts are read together and returned as one object, so the two badges change at the same
 * time; if either read fails, the pair is rejected.
 */
async function readBadges() {
  const [toStudy, approved] = await Promise.all([countShopOrders("to_daf"), countShopOrders("rate_approved")]);
  return { toStudy, approved };
}

/**
 * The caller supplies the second line because it depends on the step: subtotal and term before a
 * rate exists, rate and total afterwards.
 */
function OrderLine({ order, detail }: { order: ShopOrder; detail: string }) {
  return (
    <div className="min-w-0 text-sm">
      <p className="font-semibold break-words text-stone-900">
        {order.number} · {order.clientName}
      </p>
      <p className="text-xs break-words text-stone-600">{detail}</p>
    </div>
  );
}

/**
 * A rate of 0.123 on a total of 112 300 reads "12.3 % · 112 300 F". Only null gives the dash; a
 * rate of 0 is formatted like the others.
 */
const rateLine = (o: ShopOrder) => `${o.rate === null ? "—" : formatRate(o.rate)} · ${formatShopAmount(o.totalDue)}`;

export function KimbaloDafScreen({ viewer, notify, onLogout, onClose }: KimbaloStaffScreenProps) {
  const [tab, setTab] = useState<DafTab>("study");
  // Holds the id and not the order, so the open dialog shows the current row after each delivery
  // instead of a copy from the moment of the click.
  const [studyId, setStudyId] = useState<string | null>(null);
  // Each list is a window of its status (the open bonds of theirs); the badges come from the status counters.
  const toStudy = useStatusWindow("to_daf");
  const waitingClient = useStatusWindow("rate_proposed");
  const approved = useStatusWindow("rate_approved");
  // Bonds are chosen by their own open state and not by order status, since a bond can be open
  // while its order is validated, collecting or delivering.
  const openBonds = useLiveWindow<ShopOrder>("open", (size, onRows, onError) =>
    watchBondWindow("open", size, onRows, onError),
  );
  const badges = useLiveFigures("badges", watchShopOrderWrites, readBadges);
  const payments = usePaymentHistory();
  const action = useShopAction(notify);
  useStartAtTop(tab);

  // Searches only the loaded rows still waiting for study. When a rate or a refusal changes the
  // order's status, the lookup gives null and the dialog closes, even if onDone was not called.
  const studied = toStudy.rows?.find((o) => o.id === studyId) ?? null;

  // Badges fall back from the server count to the loaded rows and then to 0, so they show a figure
  // before the first count arrives. The ids must be members of DafTab, because the tab handler
  // casts to it without a check.
  const tabs = [
    { id: "study", label: "Commandes à étudier", badge: badges?.toStudy ?? toStudy.rows?.length ?? 0 },
    { id: "validation", label: "Validation", badge: badges?.approved ?? approved.rows?.length ?? 0 },
    { id: "payments", label: "Paiements" },
    { id: "history", label: "Historique" },
  ];

  // The order id in the key puts the spinner on one line, while the validate buttons are all
  // disabled as long as any action runs. A validated order leaves the approved list through its
  // window, so nothing is removed here.
  const validate = (order: ShopOrder) =>
    void action.run(
      `validate:${order.id}`,
      () => validateShopOrder(order, viewer),
      "Commande validée",
      "Le bon à rembourser est créé ; la Direction commerciale est prévenue.",
    );

  // The waiting list is rendered only when it has rows, so it shows neither a spinner nor an empty
  // note. In the payments tab a window still loading is passed as an empty array, which looks the
  // same as having no bonds. The study dialog sits outside the tab branches, so it depends on the
  // studied order and not on the current tab.
  return (
    <KimbaloStaffFrame title="Direction financière (DAF)" viewer={viewer} onLogout={onLogout} onClose={onClose}>
      <SpaceTabs tabs={tabs} current={tab} onChange={(id) => setTab(id as DafTab)} />
      <main className="mx-auto flex max-w-md flex-col gap-3 p-3">
        {tab === "study" ? (
          <>
            <WindowListCard
              title="Transmises par l'admin"
              list={toStudy}
              empty="Aucune commande à étudier."
              itemClassName="flex items-center justify-between gap-2 py-2"
            >
              {(o) => (
                <>
                  <OrderLine order={o} detail={`${formatShopAmount(o.subtotal)} · ${o.termMonths} mois`} />
                  <button
                    type="button"
                    onClick={() => setStudyId(o.id)}
                    className={`${compactButtonStyle} shrink-0 bg-teal-700 text-white`}
                  >
                    Étudier
                  </button>
                </>
              )}
            </WindowListCard>
            {(waitingClient.rows ?? []).length > 0 ? (
              <WindowListCard title="En attente de la cliente (taux envoyé)" list={waitingClient} itemClassName="py-2">
                {(o) => <OrderLine order={o} detail={rateLine(o)} />}
              </WindowListCard>
            ) : null}
          </>
        ) : null}

        {tab === "validation" ? (
          <WindowListCard
            title="Taux approuvé par la cliente"
            list={approved}
            empty="Aucune commande à valider."
            itemClassName="flex flex-col gap-2 py-3"
          >
            {(o) => (
              <>
                <OrderLine order={o} detail={rateLine(o)} />
                <button
                  type="button"
                  disabled={action.busy !== null}
                  onClick={() => validate(o)}
                  className={primaryButtonStyle}
                >
                  <BusySpinner on={action.busy === `validate:${o.id}`} />
                  Valider et transmettre à la Direction commerciale
                </button>
              </>
            )}
          </WindowListCard>
        ) : null}

        {tab === "payments" ? (
          <>
            <PaymentEntryPanel orders={openBonds.rows ?? []} viewer={viewer} notify={notify} />
            <BondListCard orders={openBonds.rows ?? []} />
            <ShowMoreButton list={openBonds} />
          </>
        ) : null}

        {tab === "history" ? (
          <WindowListCard
            title={`Paiements enregistrés (${payments.count})`}
            list={payments.rows}
            empty="Aucun paiement"
            itemClassName="flex items-center justify-between gap-2 py-2 text-sm"
          >
            {(p) => (
              <>
                <div className="min-w-0">
                  <p className="font-semibold break-words text-stone-900">
                    {p.clientName} · {p.orderNumber}
                  </p>
                  <p className="text-xs break-words text-stone-600">
                    {formatIsoDate(p.paidOn)} · {paymentMethodLabels[p.method] ?? p.method} · {p.agentName}
                    {p.reportId ? ` · ${p.reportId}` : ""}
                  </p>
                </div>
                <span className="shrink-0 font-bold tabular-nums text-stone-900">{formatShopAmount(p.amount)}</span>
              </>
            )}
          </WindowListCard>
        ) : null}
      </main>

      {studied ? (
        <SheetDialog wide title={`Étude — ${studied.number} · ${studied.clientName}`} onClose={() => setStudyId(null)}>
          <OrderStudyPanel order={studied} viewer={viewer} notify={notify} onDone={() => setStudyId(null)} />
        </SheetDialog>
      ) : null}
    </KimbaloStaffFrame>
  );
}

/** The space of the role: the signed-in finance director is the viewer. */
function KimbaloDafRoleScreen({ profile, notify, onLogout }: StaffSpaceProps) {
  // No onClose is passed here; the other props go through unchanged, with the profile as the
  // viewer.
  return <KimbaloDafScreen viewer={profile} notify={notify} onLogout={onLogout} />;
}

export default KimbaloDafRoleScreen;
