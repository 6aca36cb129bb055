// The commercial director's space: each validated order given to a collection
// officer, which starts its collection; then collection and delivery followed read-only.
import { Loader2 } from "lucide-react";
import { useEffect, useState } from "react";
import { formInputStyle, primaryButtonStyle } from "../../ngo/ui/styles";
import { SpaceTabs } from "../../shell/SpaceFrame";
import type { StaffSpaceProps } from "../../shell/staffSpaceProps";
import { useStartAtTop } from "../../ui/pageScroll";
import { ListSpinner } from "../../ui/teal/liveList";
import { EmptyListNote, SectionCard } from "../../ui/teal/widgets";
import { useLiveFigures } from "../../ui/useLiveFigures";
import { type LiveWindow, useLiveWindow } from "../../ui/useLiveWindow";
import { useNotify } from "../../ui/useNotify";
import { ShowMoreButton } from "../../ui/widgets/ShowMoreButton";
import { type Collector, watchCollectors } from "../collectors";
import { assignCollector, countShopOrders, watchShopOrderWindow, watchShopOrderWrites } from "../shop";
import type { ShopOrder, ShopOrderStatus } from "../shop.model";
import { KimbaloStaffFrame } from "../ui/KimbaloStaffFrame";
import { OrderCard, OrderStatusBadge } from "../ui/orderWidgets";
import { useShopAction } from "../ui/useShopAction";
import type { KimbaloStaffScreenProps } from "./staffScreenProps";
import { WindowListCard } from "./WindowListCard";

/**
 * Lists validated orders, each with a picker of collection officers, and on a second tab shows
 * orders already under way without any control that changes them. KimbaloCommercialScreen holds
 * the live windows, the collectors and the picks, and hands both stage windows to FollowTab, which
 * keeps just the chosen stage. A launch goes through the shared action runner to assignCollector;
 * no list is edited by hand, so rows change when the watchers deliver new ones. The table below
 * drives the follow tab: its key order is the button order, and its statuses are what each stage's
 * window asks for.
 */
const followed: Record<"collect" | "deliver", { label: string; statuses: ShopOrderStatus[] }> = {
  collect: { label: "Collecte", statuses: ["collecting", "collected", "prepared"] },
  deliver: { label: "Livraison", statuses: ["delivering", "delivered", "received"] },
};

/**
 * Returns null until the first delivery, which is not the same as an empty list: the screen shows
 * its "no officer" notice for the empty list only, so the notice doesn't flash while loading.
 */
function useCollectors(): Collector[] | null {
  const [collectors, setCollectors] = useState<Collector[] | null>(null);
  // What watchCollectors returns becomes the effect's cleanup, so listening ends with the
  // component; the empty dependency list keeps it to one subscription per mount.
  useEffect(() => watchCollectors(setCollectors), []);
  return collectors;
}

/**
 * The keys come from the union in the annotation of followed, so a stage added there is also
 * required in the table and in the windows record given to FollowTab.
 */
type Stage = keyof typeof followed;

/** The window of one followed stage's orders, newest first. */
function useStageWindow(stage: Stage) {
  // The hook supplies the size, so the same statuses can be asked for again with a wider window
  // when more rows are wanted.
  return useLiveWindow<ShopOrder>(stage, (size, onRows, onError) =>
    watchShopOrderWindow(followed[stage].statuses, size, onRows, onError),
  );
}

function FollowTab({ windows }: { windows: Record<Stage, LiveWindow<ShopOrder>> }) {
  const [stage, setStage] = useState<Stage>("collect");
  // Both windows are already live in the parent, so changing stage just reads the other one and
  // starts no new subscription.
  const listed = windows[stage];
  // Null rows mean still loading. This early return also hides the stage buttons: if the chosen
  // stage has no delivery yet, they come back with its rows, and the choice survives because the
  // component stays mounted.
  if (listed.rows === null) return <ListSpinner />;
  return (
    <>
      <div className="grid grid-cols-2 gap-2">
        {(Object.keys(followed) as Stage[]).map((key) => (
          <button
            key={key}
            type="button"
            aria-pressed={stage === key}
            onClick={() => setStage(key)}
            className={`min-h-[44px] rounded-full px-3 text-sm font-semibold ${
              stage === key ? "bg-teal-700 text-white" : "bg-white text-stone-800 ring-1 ring-stone-200"
            }`}
          >
            {followed[key].label}
          </button>
        ))}
      </div>
      <WindowListCard
        list={listed}
        empty="Aucune commande"
        label={followed[stage].label}
        itemClassName="flex flex-wrap items-center justify-between gap-x-2 gap-y-1 py-2"
      >
        {(o) => (
          <>
            <div className="min-w-0 flex-[1_1_12rem] text-sm">
              <p className="font-semibold break-words text-stone-900">
                {o.number} · {o.clientName}
              </p>
              <p className="text-xs break-words text-stone-600">
                Responsable : {o.assigneeName ?? "—"} · {o.deliveryPlace}
              </p>
            </div>
            <OrderStatusBadge order={o} />
          </>
        )}
      </WindowListCard>
      <p className="text-center text-xs text-stone-600">
        Lecture seule : les étapes sont mises à jour par les responsables Trivanko Express.
      </p>
    </>
  );
}

export function KimbaloCommercialScreen({ viewer, notify, onLogout, onClose }: KimbaloStaffScreenProps) {
  // Must hold one of the ids in tabs below. The render tests for "validated" alone, so another
  // value shows the follow tab.
  const [tab, setTab] = useState("validated");
  useStartAtTop(tab);
  const { busy, run } = useShopAction(notify);
  // The officer picked for each order, kept while the screen is open.
  const [picked, setPicked] = useState<Record<string, string>>({});
  // A window of the validated orders, newest first; the badge counts all of them on the server.
  const validated = useLiveWindow<ShopOrder>("validated", (size, onRows, onError) =>
    watchShopOrderWindow(["validated"], size, onRows, onError),
  );
  const validatedCount = useLiveFigures("validated", watchShopOrderWrites, () => countShopOrders("validated"));
  // Both followed stages are listened to from the start, so the follow tab opens on them.
  const collect = useStageWindow("collect");
  const deliver = useStageWindow("deliver");
  const collectors = useCollectors();

  // The badge takes the server count first, then the number of loaded rows, then 0. With 50 rows
  // loaded and no count yet it reads 50; a count of 0 is kept, because ?? skips only null and
  // undefined.
  const tabs = [
    { id: "validated", label: "Commandes validées", badge: validatedCount ?? validated.rows?.length ?? 0 },
    { id: "follow", label: "Suivi collectes et livraisons" },
  ];

  // The action key must equal the field string built in the list below, since the spinner compares
  // busy with it. The promise is dropped with void because the click handler has nothing to wait
  // for.
  const launch = (order: ShopOrder, officer: Collector) =>
    void run(`assign-${order.id}`, () => assignCollector(order, viewer, officer), "Collecte lancée");

  return (
    <KimbaloStaffFrame title="Direction commerciale" viewer={viewer} onLogout={onLogout} onClose={onClose}>
      <SpaceTabs tabs={tabs} current={tab} onChange={setTab} />
      <main className="mx-auto flex max-w-md flex-col gap-3 p-3">
        {tab === "validated" ? (
          <>
            {collectors !== null && collectors.length === 0 ? (
              <p
                role="note"
                className="rounded-xl border border-amber-300 bg-amber-50 px-3 py-2 text-sm font-semibold text-amber-900"
              >
                Aucun responsable Trivanko Express : le super admin doit en créer un (Membres → rôle « Trivanko »).
              </p>
            ) : null}
            {validated.rows === null ? (
              <ListSpinner />
            ) : validated.rows.length === 0 ? (
              <SectionCard>
                <EmptyListNote>Aucune commande validée à traiter.</EmptyListNote>
              </SectionCard>
            ) : (
              validated.rows.map((order) => {
                // The pick is stored as a uid and looked up again on each render. If that officer
                // leaves the list, officer becomes undefined, the select falls back to its blank
                // option and the button is disabled, even though picked still holds the old uid.
                const officer = (collectors ?? []).find((c) => c.uid === picked[order.id]);
                // One string serves as the id that ties the label to its select and as the action
                // key that shows the spinner on this card alone.
                const field = `assign-${order.id}`;
                // One running launch disables the button on every card, since busy is shared by
                // the screen, while the spinner appears only where the key matches. The officer
                // test inside onClick also narrows the type for launch.
                return (
                  <OrderCard key={order.id} order={order} open>
                    <label htmlFor={field} className="text-sm font-semibold text-stone-800">
                      Assigner à
                    </label>
                    <select
                      id={field}
                      value={officer?.uid ?? ""}
                      onChange={(e) => setPicked((p) => ({ ...p, [order.id]: e.target.value }))}
                      className={formInputStyle}
                    >
                      <option value="">— Responsable Trivanko Express —</option>
                      {(collectors ?? []).map((c) => (
                        <option key={c.uid} value={c.uid}>
                          {c.fullName} · {c.region}
                        </option>
                      ))}
                    </select>
                    <button
                      type="button"
                      disabled={busy !== null || !officer}
                      onClick={() => officer && launch(order, officer)}
                      className={primaryButtonStyle}
                    >
                      {busy === field ? <Loader2 aria-hidden="true" className="h-5 w-5 animate-spin" /> : null}
                      Lancer la collecte
                    </button>
                  </OrderCard>
                );
              })
            )}
            <ShowMoreButton list={validated} />
          </>
        ) : (
          <FollowTab windows={{ collect, deliver }} />
        )}
      </main>
    </KimbaloStaffFrame>
  );
}

/**
 * Adapts the props of a staff space to the screen: the signed-in profile becomes the viewer, and
 * no onClose is passed on.
 */
export default function KimbaloCommercialRoleScreen({
  profile,
  onLogout,
}: Pick<StaffSpaceProps, "profile" | "onLogout">) {
  // The notifier is created here because the props picked above don't include one.
  const notify = useNotify();
  return <KimbaloCommercialScreen viewer={profile} notify={notify} onLogout={onLogout} />;
}
