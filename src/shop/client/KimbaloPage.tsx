// The client's whole shop: her ceiling and reminders, the two catalogues, the
// products, the cart, and her orders and bonds. Every step is a server operation;
// the page offers each one only where the order's status allows it. Each view is
// its own component; this page holds the cart and the lists and chooses the view.
import { useCallback, useEffect, useRef, useState } from "react";
import { useAuth } from "../../core/AuthProvider";
import type { Profile } from "../../core/profiles";
import type { MemberPageProps } from "../../shell/memberPageProps";
import { useBackGuard } from "../../ui/backGuard";
import { useStartAtTop } from "../../ui/pageScroll";
import { useNotify } from "../../ui/useNotify";
import { catalogLabel, type ShopCatalogKey, type ShopProduct, withCatalogValues } from "../catalog.model";
import {
  createShopOrder,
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
  isOverCap,
  kimbaloCreditCap,
  needsReminder,
  type ShopCart,
  type ShopMode,
  type ShopOrder,
  type ShopOrderItem,
  type ShopOrderStatus,
  type ShopPayment,
} from "../shop.model";
import { useShopAction } from "../ui/useShopAction";
import { CartView } from "./CartView";
import { CatalogsView } from "./CatalogsView";
import { byName } from "./clientShopParts";
import { type OrdersTab, OrdersView } from "./OrdersView";
import { ProductsView } from "./ProductsView";
import type { Reminder } from "./ReminderCard";
import { ShopHomeView } from "./ShopHomeView";

/**
 * The views form a path, home to catalogs to products to cart, with orders reached from home or
 * after a successful send.
 */
type View = "home" | "catalogs" | "products" | "cart" | "orders";

/** Statuses where the next move is hers. */
const waitingForHer: ShopOrderStatus[] = ["rate_proposed", "delivered", "refused", "rate_refused"];

/**
 * Split from ClientShop so that the hooks there can count on a profile being present. Without one,
 * nothing is drawn.
 */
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

/**
 * Holds the state that must outlast a change of view, since views are unmounted when another is
 * chosen. The same cart and mode serve a new order and an edit; edited being null or not tells the
 * two apart.
 */
function ClientShop({ profile, bottomNav }: ClientShopProps) {
  const notify = useNotify();
  const { busy, run } = useShopAction(notify);
  const [view, setView] = useState<View>("home");
  const [mode, setMode] = useState<ShopMode>("credit");
  const [catalog, setCatalog] = useState<ShopCatalogKey>("industriel_froid");
  const [cart, setCart] = useState<ShopOrderItem[]>([]);
  const [term, setTerm] = useState(1);
  // The profile gives only the starting text. A later change to it does not overwrite what she has
  // typed, as the initial value is read once per mount.
  const [contact, setContact] = useState(profile.phone ?? "");
  const [place, setPlace] = useState(profile.village ?? "");
  const [edited, setEdited] = useState<ShopOrder | null>(null);
  const [ordersTab, setOrdersTab] = useState<OrdersTab>("progress");

  // null means not answered yet, while an empty list is an answer with no products. Orders follow
  // the same rule.
  const [products, setProducts] = useState<ShopProduct[] | null>(null);
  const [orders, setOrders] = useState<ShopOrder[] | null>(null);
  const [payments, setPayments] = useState<ShopPayment[]>([]);
  const limit = useShopLimit(profile.uid);
  useEffect(() => watchPublishedProducts(setProducts), []);
  // The catalogue as it stands when a refusal comes back, not as it was when she pressed.
  const publishedRef = useRef(products);
  // Refreshed on each render, because send still holds the products of the render in which it was
  // pressed once its await ends.
  publishedRef.current = products;
  // The watcher's return value is the effect's cleanup, so the subscription ends on unmount or
  // before one for another uid starts.
  useEffect(() => watchShopOrdersByClient(profile.uid, setOrders), [profile.uid]);
  useEffect(() => watchShopPaymentsByClient(profile.uid, setPayments), [profile.uid]);

  // Reads the current view through the updater, so the callback can stay the same function for the
  // life of the page and still step from the right place.
  const back = useCallback(() => {
    // From the cart, three steps lead home: products, catalogs, home. Orders goes straight home.
    setView((v) => (v === "products" ? "catalogs" : v === "cart" ? "products" : "home"));
  }, []);
  useBackGuard(view !== "home", back, false);
  useStartAtTop(view);

  // The available figure is never computed from half a list: undefined until both answered.
  const ceilingKnown = limit !== undefined && orders !== null;
  // With a limit of 300 000, a bond of 112 000 with 62 000 paid and a pending credit order of 100
  // 000, this leaves 150 000.
  const available = !ceilingKnown ? undefined : availableCeiling(limit, orders, edited?.id ?? null);
  const total = cartSubtotal(cart);
  // An unknown ceiling is passed as null, so the per-order maximum can still warn while the lists
  // load; canSend holds the credit order back separately through ceilingKnown.
  const overCap = isOverCap(mode, total, available ?? null);
  // Has meaning only when overCap is true, so views get null otherwise: a cash total of 1 500 000
  // gives "max" here and still shows no warning. When both bounds are passed, the maximum is the
  // one named.
  const overWhat = total > kimbaloCreditCap ? "max" : "ceiling";

  // Replaces the product's line rather than adding to it, which keeps one line per product.
  // Working from the updater's lines lets quick presses build on one another.
  const setLine = (line: ShopOrderItem, qty: number) =>
    setCart((lines) => {
      // filter makes a new array, so the sort below does not touch the previous state. Sorting
      // again keeps a changed line in its place by name instead of moving it to the end.
      const kept = lines.filter((l) => l.productId !== line.productId);
      return (qty > 0 ? [...kept, { ...line, qty }] : kept).sort(byName);
    });

  // Choosing a mode on the home begins afresh: an edit in progress is dropped and the cart
  // emptied, so lines never carry over from credit to cash.
  const startShopping = (chosen: ShopMode) => {
    setEdited(null);
    setCart([]);
    setMode(chosen);
    setView("catalogs");
  };

  // Loads the stored order into the same state a new order uses, then opens the cart directly.
  const startEdit = (order: ShopOrder) => {
    setEdited(order);
    setMode(order.mode);
    // Copied first, because sort works in place and would reorder the items of the order held in
    // the list.
    setCart([...order.items].sort(byName));
    setContact(order.clientPhone);
    setPlace(order.deliveryPlace);
    // A cash order stores 0 months, which becomes 1 here; a credit order of 2 keeps 2.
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

  // Checks canSend itself, not relying on the disabled button alone.
  const send = async () => {
    if (!canSend) return;
    // Fixed before the await, so the mode, the operation and the message all follow the same
    // order.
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
      // Leaves the view, the cart and any edit in place for another try. Two units at 9 000,
      // refused after a change to 9 500, now total 19 000.
      return;
    }
    // Cleared only after success; clearing edited also means the next send creates a new order.
    setCart([]);
    setEdited(null);
    setOrdersTab("progress");
    setView("orders");
  };

  // Read once per render, so the filter and the day counts below use the same instant.
  const now = Date.now();
  // Lets the counts below start at 0 while orders load; OrdersView still receives the null.
  const mine = orders ?? [];
  const reminders: Reminder[] = mine
    .filter((o) => needsReminder(o, now))
    .map((order) => ({ order, days: daysUntilDue(order.dueDate, now) ?? 0 }));
  // One order with a proposed rate and one just submitted count as 1; once she approves the rate,
  // the count falls to 0.
  const waiting = mine.filter((o) => waitingForHer.includes(o.status)).length;
  // Gives an empty list while products load, so the catalogues count 0. ProductsView is passed
  // null in that case, to tell loading from an empty catalogue.
  const productsOf = (key: ShopCatalogKey) => (products ?? []).filter((p) => p.catalog === key);

  return (
    // The NGO space already pads its column.
    <div className={`flex flex-col gap-4 ${bottomNav ? "p-3" : "py-1"}`}>
      {view === "home" ? (
        <ShopHomeView
          profile={profile}
          limit={limit}
          available={available}
          reminders={reminders}
          orderCount={mine.length}
          waiting={waiting}
          onStart={startShopping}
          onOrders={() => setView("orders")}
        />
      ) : null}

      {view === "catalogs" ? (
        <CatalogsView
          mode={mode}
          edited={edited}
          productCount={(key) => productsOf(key).length}
          cartTotal={cart.length > 0 ? total : null}
          onBack={back}
          onChoose={(key) => {
            // Set together with the view, so the products view opens on the chosen catalogue.
            setCatalog(key);
            setView("products");
          }}
          onCart={() => setView("cart")}
        />
      ) : null}

      {view === "products" ? (
        <ProductsView
          title={catalogLabel(catalog)}
          mode={mode}
          available={available}
          overWhat={overCap ? overWhat : null}
          products={products === null ? null : productsOf(catalog)}
          cart={cart}
          total={total}
          bottomNav={bottomNav}
          onSetLine={setLine}
          onBack={back}
          onCart={() => setView("cart")}
        />
      ) : null}

      {view === "cart" ? (
        <CartView
          edited={edited}
          cart={cart}
          mode={mode}
          available={available}
          total={total}
          term={term}
          contact={contact}
          place={place}
          overWhat={overCap ? overWhat : null}
          canSend={canSend}
          sending={busy === "send"}
          onSetLine={setLine}
          onAdd={() => setView("catalogs")}
          onTerm={setTerm}
          onContact={setContact}
          onPlace={setPlace}
          onSend={() => void send()}
          onBack={back}
        />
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
