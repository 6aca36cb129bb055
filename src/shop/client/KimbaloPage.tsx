// The client's whole shop: her ceiling and reminders, the two catalogues, the
// products, the cart, and her orders and bonds. Every step is a server operation;
// the page offers each one only where the order's status allows it.
import { ArrowLeft, LoaderCircle, ShoppingCart } from "lucide-react";
import { useCallback, useEffect, useId, useRef, useState } from "react";
import { useAuth } from "../../core/AuthProvider";
import type { Profile } from "../../core/profiles";
import { SectionCard } from "../../ngo/ui/widgets";
import { TextField } from "../../shell/formParts";
import type { MemberPageProps } from "../../shell/memberPageProps";
import { useBackGuard } from "../../ui/backGuard";
import { useStartAtTop } from "../../ui/pageScroll";
import { useNotify } from "../../ui/useNotify";
import {
  cartLineFromProduct,
  catalogLabel,
  kimbaloCatalogs,
  type ShopCatalogKey,
  type ShopProduct,
  spokenProductText,
  withCatalogValues,
} from "../catalog.model";
import {
  approveOrderRate,
  confirmOrderReception,
  createShopOrder,
  rejectOrderRate,
  resendShopOrder,
  useShopLimit,
  watchPublishedProducts,
  watchShopOrdersByClient,
  watchShopPaymentsByClient,
} from "../shop";
import {
  availableCeiling,
  cartSubtotal,
  daysUntilDue,
  formatIsoDate,
  formatRate,
  formatShopAmount,
  isOverCap,
  kimbaloBrandName,
  kimbaloCreditCap,
  kimbaloCreditTerms,
  needsReminder,
  orderModeLabel,
  refusedStatuses,
  remainingDue,
  type ShopCart,
  type ShopMode,
  type ShopOrder,
  type ShopOrderItem,
  type ShopOrderStatus,
  type ShopPayment,
} from "../shop.model";
import { OrderInfoRow, OrderStatusBadge, OrderStepper, OrderSummaryCard } from "../ui/orderWidgets";
import { ProductPicture } from "../ui/ProductPicture";
import { ShopListenButton } from "../ui/ShopListenButton";
import { useShopAction } from "../ui/useShopAction";
import { BondCard } from "./BondCard";
import { ProductCard } from "./ProductCard";

type View = "home" | "catalogs" | "products" | "cart" | "orders";
type OrdersTab = "progress" | "due" | "paid";

/** Statuses where the next move is hers. */
const waitingForHer: ShopOrderStatus[] = ["rate_proposed", "delivered", "refused", "rate_refused"];
const rateHidden: ShopOrderStatus[] = ["submitted", "to_daf"];

const byName = (a: ShopOrderItem, b: ShopOrderItem) => a.name.localeCompare(b.name, "fr");
const itemCount = (lines: Pick<ShopOrderItem, "qty">[]) => lines.reduce((n, l) => n + l.qty, 0);

const actionButton =
  "inline-flex min-h-[44px] items-center justify-center gap-2 rounded-xl px-4 py-2 font-bold disabled:opacity-50";
const primaryAction = `${actionButton} bg-emerald-700 text-white active:bg-emerald-800`;
const secondaryAction = `${actionButton} border-2 border-stone-300 bg-white text-stone-800 active:bg-stone-50`;

function Busy({ on }: { on: boolean }) {
  return on ? <LoaderCircle aria-hidden="true" className="h-5 w-5 animate-spin" /> : null;
}

function ViewTitle({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <div className="flex items-center gap-2">
      <button
        type="button"
        aria-label="Retour"
        onClick={onBack}
        className="flex h-[44px] w-[44px] shrink-0 items-center justify-center rounded-full bg-white text-stone-800 shadow-sm"
      >
        <ArrowLeft aria-hidden="true" className="h-5 w-5" />
      </button>
      <h2 className="min-w-0 text-xl font-extrabold break-words text-stone-900">{title}</h2>
    </div>
  );
}

/** A ceiling figure: "…" until both her ceiling and her orders have answered. */
function ceilingText(available: number | null | undefined, none: string): string {
  if (available === undefined) return "…";
  return available === null ? none : formatShopAmount(available);
}

// ---- Reminders.

interface Reminder {
  order: ShopOrder;
  days: number;
}

function reminderTexts({ order, days }: Reminder) {
  const remaining = remainingDue(order);
  const when =
    days < 0
      ? `— en retard de ${-days} jour(s)`
      : days === 0
        ? "aujourd'hui"
        : `dans ${days} jour(s) (${formatIsoDate(order.dueDate)})`;
  const spokenWhen = days < 0 ? `, en retard de ${-days} jours` : days === 0 ? "aujourd'hui" : `dans ${days} jours`;
  return {
    shown: `Bon ${order.number} : ${formatShopAmount(remaining)} à rembourser ${when}.`,
    spoken: [
      `Bon ${order.number}.`,
      `${remaining} francs à rembourser`,
      `${spokenWhen}.`,
      "Remettez votre versement à un agent.",
    ].join(" "),
  };
}

function ReminderCard({ reminder }: { reminder: Reminder }) {
  const late = reminder.days < 0;
  const { shown, spoken } = reminderTexts(reminder);
  return (
    <div
      role="note"
      data-tone={late ? "red" : "amber"}
      className={`flex items-start gap-2 rounded-2xl border p-3 ${
        late ? "border-red-300 bg-red-50 text-red-900" : "border-amber-300 bg-amber-50 text-amber-950"
      }`}
    >
      <div className="min-w-0 flex-1">
        <p className="font-bold break-words">{shown}</p>
        <p className="text-sm">Remettez votre versement à un agent (espèces ou mobile money).</p>
      </div>
      <ShopListenButton text={spoken} label="Écouter le rappel" />
    </div>
  );
}

// ---- The page.

export function KimbaloPage({ ngoMode = false }: Partial<MemberPageProps>) {
  const { profile } = useAuth();
  if (!profile) return null;
  // A new account starts a new page: nothing of the previous one's cart or lists stays.
  return <ClientShop key={profile.uid} profile={profile} bottomNav={!ngoMode} />;
}

export default KimbaloPage;

interface ClientShopProps {
  profile: Profile;
  /** Whether the member shell's bottom navigation sits under the page. */
  bottomNav: boolean;
}

function ClientShop({ profile, bottomNav }: ClientShopProps) {
  const id = useId();
  const notify = useNotify();
  const { busy, run } = useShopAction(notify);
  const [view, setView] = useState<View>("home");
  const [mode, setMode] = useState<ShopMode>("credit");
  const [catalog, setCatalog] = useState<ShopCatalogKey>("industriel_froid");
  const [cart, setCart] = useState<ShopOrderItem[]>([]);
  const [term, setTerm] = useState(1);
  const [contact, setContact] = useState(profile.phone ?? "");
  const [place, setPlace] = useState(profile.village ?? "");
  const [edited, setEdited] = useState<ShopOrder | null>(null);
  const [ordersTab, setOrdersTab] = useState<OrdersTab>("progress");

  const [products, setProducts] = useState<ShopProduct[] | null>(null);
  const [orders, setOrders] = useState<ShopOrder[] | null>(null);
  const [payments, setPayments] = useState<ShopPayment[]>([]);
  const limit = useShopLimit(profile.uid);
  useEffect(() => watchPublishedProducts(setProducts), []);
  // The catalogue as it stands when a refusal comes back, not as it was when she pressed.
  const publishedRef = useRef(products);
  publishedRef.current = products;
  useEffect(() => watchShopOrdersByClient(profile.uid, setOrders), [profile.uid]);
  useEffect(() => watchShopPaymentsByClient(profile.uid, setPayments), [profile.uid]);

  const back = useCallback(() => {
    setView((v) => (v === "products" ? "catalogs" : v === "cart" ? "products" : "home"));
  }, []);
  useBackGuard(view !== "home", back, false);
  useStartAtTop(view);

  // The available figure is never computed from half a list: undefined until both answered.
  const ceilingKnown = limit !== undefined && orders !== null;
  const available = !ceilingKnown ? undefined : availableCeiling(limit, orders, edited?.id ?? null);
  const total = cartSubtotal(cart);
  const overCap = isOverCap(mode, total, available ?? null);
  const overWhat = total > kimbaloCreditCap ? "max" : "ceiling";

  const qtyOf = (productId: string) => cart.find((l) => l.productId === productId)?.qty ?? 0;
  const setLine = (line: ShopOrderItem, qty: number) =>
    setCart((lines) => {
      const kept = lines.filter((l) => l.productId !== line.productId);
      return (qty > 0 ? [...kept, { ...line, qty }] : kept).sort(byName);
    });

  const startShopping = (chosen: ShopMode) => {
    setEdited(null);
    setCart([]);
    setMode(chosen);
    setView("catalogs");
  };

  const startEdit = (order: ShopOrder) => {
    setEdited(order);
    setMode(order.mode);
    setCart([...order.items].sort(byName));
    setContact(order.clientPhone);
    setPlace(order.deliveryPlace);
    setTerm(order.termMonths || 1);
    setView("cart");
  };

  const canSend =
    busy === null &&
    cart.length > 0 &&
    !overCap &&
    contact.trim() !== "" &&
    place.trim() !== "" &&
    (mode === "cash" || ceilingKnown);

  const send = async () => {
    if (!canSend) return;
    const editing = edited;
    // An edit keeps the stored order's mode.
    const shopCart: ShopCart = {
      mode: editing ? editing.mode : mode,
      items: cart,
      termMonths: term,
      clientPhone: contact,
      deliveryPlace: place,
    };
    const ok = await run(
      "send",
      () => (editing ? resendShopOrder(editing, profile, shopCart) : createShopOrder(profile, shopCart)),
      editing ? "Commande renvoyée" : "Demande envoyée",
      "Suivez-la dans « Mes commandes ».",
    );
    if (!ok) {
      // A refused price shows its new value in the cart, for her to check before sending again.
      const published = publishedRef.current;
      if (published) setCart((lines) => withCatalogValues(lines, published).sort(byName));
      return;
    }
    setCart([]);
    setEdited(null);
    setOrdersTab("progress");
    setView("orders");
  };

  const now = Date.now();
  const mine = orders ?? [];
  const reminders: Reminder[] = mine
    .filter((o) => needsReminder(o, now))
    .map((order) => ({ order, days: daysUntilDue(order.dueDate, now) ?? 0 }));
  const waiting = mine.filter((o) => waitingForHer.includes(o.status)).length;
  const productsOf = (key: ShopCatalogKey) => (products ?? []).filter((p) => p.catalog === key);

  const cartButton =
    cart.length > 0 ? (
      <button type="button" onClick={() => setView("cart")} className={`${primaryAction} w-full`}>
        <ShoppingCart aria-hidden="true" className="h-5 w-5" />
        Voir le panier — {formatShopAmount(total)}
      </button>
    ) : null;

  return (
    // The NGO space already pads its column.
    <div className={`flex flex-col gap-4 ${bottomNav ? "p-3" : "py-1"}`}>
      {view === "home" ? (
        <>
          <section className="rounded-3xl bg-gradient-to-br from-emerald-800 to-teal-900 p-5 text-white shadow">
            <p className="text-sm font-bold tracking-wide text-emerald-100 uppercase">{kimbaloBrandName}</p>
            <h2 className="text-xl font-extrabold break-words">{profile.fullName}</h2>
            <p className="mt-3 text-sm text-emerald-50">Mon plafond de crédit</p>
            <p className="text-2xl font-extrabold break-words" data-testid="kimbalo-limit">
              {limit === undefined ? "…" : limit === null ? "Plafond en cours d'étude" : formatShopAmount(limit.limit)}
            </p>
            {limit ? (
              <p className="mt-1 font-semibold text-emerald-50" data-testid="kimbalo-available">
                Disponible : {ceilingText(available, "…")}
              </p>
            ) : null}
          </section>

          {reminders.map((r) => (
            <ReminderCard key={r.order.id} reminder={r} />
          ))}

          <div className="grid grid-cols-1 gap-3 min-[420px]:grid-cols-2">
            <button
              type="button"
              onClick={() => startShopping("cash")}
              className="flex min-h-24 flex-col items-start justify-center gap-1 rounded-2xl border-2 border-amber-300 bg-amber-50 p-4 text-left active:bg-amber-100"
            >
              <span aria-hidden="true" className="text-3xl">
                💵
              </span>
              <span className="text-lg font-bold text-stone-900">Commande en cash</span>
              <span className="text-sm text-stone-700">Payée à la livraison</span>
            </button>
            <button
              type="button"
              onClick={() => startShopping("credit")}
              className="flex min-h-24 flex-col items-start justify-center gap-1 rounded-2xl border-2 border-emerald-300 bg-emerald-50 p-4 text-left active:bg-emerald-100"
            >
              <span aria-hidden="true" className="text-3xl">
                🧾
              </span>
              <span className="text-lg font-bold text-stone-900">Bon de commande à crédit</span>
              <span className="text-sm text-stone-700">Rembourser en 1 à 3 mois</span>
            </button>
          </div>

          <button
            type="button"
            aria-label={`Mes commandes : ${mine.length}${waiting > 0 ? `, dont ${waiting} à traiter` : ""}`}
            onClick={() => setView("orders")}
            className="flex min-h-12 w-full items-center justify-between gap-2 rounded-2xl border border-stone-200 bg-white px-4 py-3 font-bold text-stone-900 shadow-sm"
          >
            <span>📦 Mes commandes</span>
            <span className="flex items-center gap-1">
              <span className="rounded-full bg-stone-200 px-2 py-0.5 text-sm text-stone-800">{mine.length}</span>
              {waiting > 0 ? (
                <span data-testid="kimbalo-waiting" className="rounded-full bg-red-700 px-2 py-0.5 text-sm text-white">
                  {waiting}
                </span>
              ) : null}
            </span>
          </button>

          <p className="text-center text-sm text-stone-700">
            Cotisation identique à l'Espace TBK Tambarok : 1 500 F par semaine.
          </p>
        </>
      ) : null}

      {view === "catalogs" ? (
        <>
          <ViewTitle title={mode === "credit" ? "Bon de commande à crédit" : "Commande en cash"} onBack={back} />
          {edited ? (
            <p className="rounded-xl bg-amber-50 p-3 text-sm font-semibold text-amber-950">
              Modification de la commande {edited.number}.
            </p>
          ) : null}
          {kimbaloCatalogs.map((c) => (
            <button
              key={c.key}
              type="button"
              onClick={() => {
                setCatalog(c.key);
                setView("products");
              }}
              className={`flex min-h-28 w-full flex-wrap items-center gap-4 rounded-3xl bg-gradient-to-br p-5 text-left shadow-sm ${c.tile}`}
            >
              <span aria-hidden="true" className="text-5xl">
                {c.emoji}
              </span>
              {/* Under the emoji when the name's longest word would not fit beside it (large text). */}
              <span className="flex min-w-0 grow basis-48 flex-col">
                <span className="text-lg font-extrabold break-words text-stone-900">{c.label}</span>
                <span className="text-sm break-words text-stone-800">
                  {c.description} · {productsOf(c.key).length} produit(s)
                </span>
              </span>
            </button>
          ))}
          {cartButton}
        </>
      ) : null}

      {view === "products" ? (
        <>
          <ViewTitle title={catalogLabel(catalog)} onBack={back} />
          {mode === "credit" ? (
            <div className="rounded-xl bg-white px-4 py-2 shadow-sm">
              <OrderInfoRow label="Plafond restant" value={ceilingText(available, "Plafond en cours d'étude")} strong />
            </div>
          ) : null}
          {overCap ? (
            <p
              role="alert"
              className="rounded-xl border border-red-300 bg-red-50 p-3 text-sm font-semibold text-red-900"
            >
              Le total du panier dépasse{" "}
              {overWhat === "max"
                ? `le maximum de ${formatShopAmount(kimbaloCreditCap)} par commande`
                : "votre plafond restant"}
              .
            </p>
          ) : null}
          {products === null ? (
            <div className="flex justify-center py-8" role="status" aria-label="Chargement des produits">
              <LoaderCircle aria-hidden="true" className="h-8 w-8 animate-spin text-emerald-700" />
            </div>
          ) : productsOf(catalog).length === 0 ? (
            <p className="rounded-2xl bg-white p-6 text-center text-stone-700">
              Aucun produit publié dans ce catalogue pour l'instant.
            </p>
          ) : (
            <div className="grid grid-cols-1 gap-3 md:grid-cols-2">
              {productsOf(catalog).map((p) => (
                <ProductCard
                  key={p.id}
                  product={p}
                  qty={qtyOf(p.id)}
                  onSetQty={(q) => setLine(cartLineFromProduct(p, q), q)}
                />
              ))}
            </div>
          )}
          {cart.length > 0 ? (
            <div
              className={`sticky z-20 flex flex-wrap items-center justify-between gap-2 rounded-2xl bg-stone-900 p-3 text-white shadow-lg ${
                bottomNav ? "bottom-[calc(3.5rem+1px+env(safe-area-inset-bottom))]" : "bottom-2"
              }`}
            >
              <div className="min-w-fit">
                <p className="text-sm">{itemCount(cart)} article(s)</p>
                <p className="font-extrabold break-words">{formatShopAmount(total)}</p>
              </div>
              <button
                type="button"
                onClick={() => setView("cart")}
                className="inline-flex min-h-[44px] shrink-0 items-center gap-2 rounded-xl bg-emerald-500 px-4 font-bold text-stone-950"
              >
                <ShoppingCart aria-hidden="true" className="h-5 w-5" />
                Voir le panier
              </button>
            </div>
          ) : null}
        </>
      ) : null}

      {view === "cart" ? (
        <>
          <ViewTitle title={edited ? `Modifier ${edited.number}` : "Mon panier"} onBack={back} />
          {edited && edited.status === "refused" && edited.refusalReason ? (
            <p className="rounded-xl border border-red-300 bg-red-50 p-3 text-sm text-red-900">
              <span className="font-bold">Motif du refus :</span> {edited.refusalReason}
            </p>
          ) : null}
          <SectionCard
            title="Articles"
            action={
              <button
                type="button"
                onClick={() => setView("catalogs")}
                className="min-h-[44px] rounded-lg px-3 text-sm font-bold text-emerald-800"
              >
                + Ajouter
              </button>
            }
          >
            {cart.length === 0 ? (
              <p className="px-4 py-6 text-center text-sm text-stone-600">Panier vide</p>
            ) : (
              <ul aria-label="Articles du panier" className="flex flex-col divide-y divide-stone-100">
                {cart.map((line) => (
                  <li key={line.productId} className="flex flex-col gap-2 px-4 py-3">
                    <div className="flex items-center gap-3">
                      <ProductPicture image={line.image} name={line.name} size="sm" />
                      <div className="min-w-0 flex-1">
                        <p className="font-bold break-words text-stone-900">{line.name}</p>
                        <p className="text-sm break-words text-stone-700">
                          {formatShopAmount(line.unitPrice)} × {line.qty} ={" "}
                          {formatShopAmount(line.unitPrice * line.qty)}
                        </p>
                      </div>
                      <ShopListenButton text={spokenProductText(line, line.qty)} label={`Écouter : ${line.name}`} />
                    </div>
                    <div className="flex flex-wrap gap-2">
                      <button type="button" onClick={() => setLine(line, line.qty - 1)} className={secondaryAction}>
                        Moins
                      </button>
                      <button type="button" onClick={() => setLine(line, line.qty + 1)} className={secondaryAction}>
                        Plus
                      </button>
                      <button
                        type="button"
                        onClick={() => setLine(line, 0)}
                        className={`${actionButton} text-red-800 active:bg-red-50`}
                      >
                        Retirer
                      </button>
                    </div>
                  </li>
                ))}
              </ul>
            )}
            <div className="flex flex-col gap-1 border-t border-stone-100 px-4 py-3">
              <OrderInfoRow label="Total de la commande" value={formatShopAmount(total)} strong />
              {mode === "credit" ? (
                <OrderInfoRow label="Plafond restant" value={ceilingText(available, "En cours d'étude")} />
              ) : null}
            </div>
          </SectionCard>

          {mode === "credit" ? (
            <fieldset className="flex flex-col gap-2 rounded-2xl bg-white p-4 shadow-sm">
              <legend className="float-left mb-1 font-bold text-stone-900">Durée du crédit</legend>
              <div className="clear-left grid grid-cols-3 gap-2">
                {kimbaloCreditTerms.map((n) => (
                  <button
                    key={n}
                    type="button"
                    aria-pressed={term === n}
                    onClick={() => setTerm(n)}
                    className={`min-h-[44px] rounded-xl border-2 font-bold ${
                      term === n
                        ? "border-emerald-700 bg-emerald-50 text-emerald-900"
                        : "border-stone-200 text-stone-700"
                    }`}
                  >
                    {n} mois
                  </button>
                ))}
              </div>
              <p className="text-sm text-stone-700">
                Le taux d'intérêt vous sera communiqué par la direction financière pour approbation.
              </p>
            </fieldset>
          ) : null}

          <div className="flex flex-col gap-3 rounded-2xl bg-white p-4 shadow-sm">
            <TextField
              label="Contact"
              id={`${id}-contact`}
              placeholder="Téléphone"
              inputMode="tel"
              maxLength={40}
              value={contact}
              onChange={(e) => setContact(e.target.value)}
            />
            <TextField
              label="Lieu de livraison"
              id={`${id}-place`}
              placeholder="Quartier, repère, ville"
              maxLength={200}
              value={place}
              onChange={(e) => setPlace(e.target.value)}
            />
          </div>

          {overCap ? (
            <p
              role="alert"
              className="rounded-xl border border-red-300 bg-red-50 p-3 text-sm font-semibold text-red-900"
            >
              Le total dépasse{" "}
              {overWhat === "max" ? `le maximum de ${formatShopAmount(kimbaloCreditCap)}` : "votre plafond restant"} :
              retirez des articles pour envoyer la demande.
            </p>
          ) : null}

          <button
            type="button"
            disabled={!canSend}
            onClick={() => void send()}
            className={`${primaryAction} min-h-12 w-full text-lg`}
          >
            <Busy on={busy === "send"} />
            {edited ? "Renvoyer ma demande" : "Envoyer ma demande"}
          </button>
        </>
      ) : null}

      {view === "orders" ? (
        <OrdersView
          orders={orders}
          payments={payments}
          tab={ordersTab}
          onTab={setOrdersTab}
          busy={busy}
          onBack={back}
          onEdit={startEdit}
          onRun={(key, action, title, message) => void run(key, action, title, message)}
          profile={profile}
        />
      ) : null}
    </div>
  );
}

// ---- Orders.

interface OrdersViewProps {
  orders: ShopOrder[] | null;
  payments: ShopPayment[];
  tab: OrdersTab;
  onTab: (tab: OrdersTab) => void;
  busy: string | null;
  onBack: () => void;
  onEdit: (order: ShopOrder) => void;
  onRun: (key: string, action: () => Promise<unknown>, title: string, message?: string) => void;
  profile: Profile;
}

function OrdersView({ orders, payments, tab, onTab, busy, onBack, onEdit, onRun, profile }: OrdersViewProps) {
  const list = orders ?? [];
  const inProgress = list.filter((o) => o.bonStatus !== "paid");
  const due = list.filter((o) => o.bonStatus === "open");
  const paid = list.filter((o) => o.bonStatus === "paid");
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

function EmptyNote({ children }: { children: string }) {
  return <p className="rounded-2xl bg-white p-6 text-center text-stone-700">{children}</p>;
}

interface OrderProgressCardProps {
  order: ShopOrder;
  busy: string | null;
  onEdit: (order: ShopOrder) => void;
  onRun: OrdersViewProps["onRun"];
  profile: Profile;
}

function OrderProgressCard({ order, busy, onEdit, onRun, profile }: OrderProgressCardProps) {
  const refused = refusedStatuses.includes(order.status);
  const key = (what: string) => `${what}:${order.id}`;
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
