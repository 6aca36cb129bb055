// The shop administrator's space: the clients' new orders checked against the
// catalogue, refused or passed on; the two catalogues' products; the bonds, read only.
import { useEffect, useState } from "react";
import { compactButtonStyle, primaryButtonStyle } from "../../ngo/ui/styles";
import { systemDialogs } from "../../ngo/ui/systemDialogs";
import { SpaceTabs } from "../../shell/SpaceFrame";
import type { StaffSpaceProps } from "../../shell/staffSpaceProps";
import { useStartAtTop } from "../../ui/pageScroll";
import { ListSpinner } from "../../ui/teal/liveList";
import { SheetDialog } from "../../ui/teal/SheetDialog";
import { EmptyListNote, SectionCard, StatCard } from "../../ui/teal/widgets";
import { useLiveFigures } from "../../ui/useLiveFigures";
import { useLiveWindow } from "../../ui/useLiveWindow";
import { ShowMoreButton } from "../../ui/widgets/ShowMoreButton";
import {
  acceptShopOrder,
  countIn,
  formatShopAmount,
  kimbaloCatalogs,
  productDetailLine,
  readShopOrderFigures,
  refuseShopOrder,
  type ShopOrder,
  type ShopOrderStatus,
  type ShopProduct,
  seedBaseCatalog,
  setProductPublished,
  shopOrderStatuses,
  watchAllProducts,
  watchBondWindow,
  watchShopOrderWindow,
  watchShopOrderWrites,
} from "../shop";
import { KimbaloStaffFrame } from "../ui/KimbaloStaffFrame";
import { BondListCard, OrderCard, OrderStatusBadge } from "../ui/orderWidgets";
import { ProductPicture } from "../ui/ProductPicture";
import { askRefusalReason, useShopAction } from "../ui/useShopAction";
import { CatalogCheckCard } from "./CatalogCheckCard";
import { ProductEditorPanel } from "./ProductEditorPanel";
import { BusySpinner, ChoiceRow } from "./staffParts";
import type { KimbaloStaffScreenProps } from "./staffScreenProps";
import { WindowListCard } from "./WindowListCard";

/**
 * The selected tab decides what is drawn and which optional windows are open. Data comes in by
 * three live routes: windows of orders, figures kept by the server, and the full product list.
 * Clicks go out through one shared action runner, which reports the result by toast and marks the
 * screen busy meanwhile. Nothing is patched locally after a write: an order leaves the received
 * list, or a product changes its label, when the live data says so.
 */
type AdminTab = "dash" | "received" | "publish" | "catalogs" | "payments";
/**
 * Serves both as the key of the bond window and as the argument of its query.
 */
type BondFilter = "all" | "late" | "paid";

/**
 * Thrown by importBase and displayed as the toast's text. It is exported so that the test compares
 * with the same wording.
 */
export const baseCatalogPresentText = "Les 41 produits du catalogue de base sont déjà présents.";

/**
 * These two groups feed dashboard tiles and are listed by hand, so a new status has to be placed
 * here to be counted. An order that is "validated" belongs to neither tile.
 */
const atDaf: ShopOrderStatus[] = ["to_daf", "rate_proposed", "rate_approved"];
const onTheRoad: ShopOrderStatus[] = ["collecting", "collected", "prepared", "delivering"];
/**
 * Built by exclusion: a status added to shopOrderStatuses joins the follow-up list by itself, and
 * no order can be in both the received list and this one.
 */
const notSubmitted = shopOrderStatuses.filter((status) => status !== "submitted");
/**
 * Size of the first window of followed orders; "Voir plus" extends it.
 */
const othersSize = 40;
/**
 * The const assertion keeps the keys as literal types, so that ChoiceRow's value and callback fit
 * BondFilter. The order here is the order of the buttons.
 */
const bondFilters = [
  ["all", "Tous"],
  ["late", "En retard"],
  ["paid", "Payés"],
] as const;

/**
 * Null means not loaded yet, while an empty array means that there are no products. The screen
 * relies on the difference: it shows "…" on the tile, a spinner in the catalogues, and keeps the
 * import disabled while the value is null. The empty dependency list subscribes once per mount,
 * and the function returned by the watcher ends the subscription.
 */
function useAllProducts(): ShopProduct[] | null {
  const [products, setProducts] = useState<ShopProduct[] | null>(null);
  useEffect(() => watchAllProducts(setProducts), []);
  return products;
}

export function KimbaloAdminScreen({ viewer, notify, onLogout, onClose }: KimbaloStaffScreenProps) {
  const [tab, setTab] = useState<AdminTab>("dash");
  const [bondFilter, setBondFilter] = useState<BondFilter>("all");
  // Holds the product as it was when "Modifier" was clicked, not a live row: a change arriving
  // later does not replace the object given to the open dialog.
  const [editing, setEditing] = useState<ShopProduct | null>(null);
  // Used as the React key of the "Publier" panel. Raising it when the panel is done makes React
  // discard that panel and mount a new, empty one, so no field has to be reset by hand.
  const [newProductRound, setNewProductRound] = useState(0);
  // The lists are windows, newest first; the figures come from the server's counters and kept sums.
  const submitted = useLiveWindow<ShopOrder>("submitted", (size, onRows, onError) =>
    watchShopOrderWindow(["submitted"], size, onRows, onError),
  );
  // The key is null outside the received tab, where this list isn't shown. The window of submitted
  // orders above keeps its key on each tab, because the badge and the top spinner read it
  // everywhere.
  const others = useLiveWindow<ShopOrder>(
    tab === "received" ? "others" : null,
    (size, onRows, onError) => watchShopOrderWindow(notSubmitted, size, onRows, onError),
    othersSize,
  );
  // The filter is both in the key and in the query, and the two must change together: a key that
  // stayed the same would not tell the hook that another list is wanted.
  const bonds = useLiveWindow<ShopOrder>(tab === "payments" ? bondFilter : null, (size, onRows, onError) =>
    watchBondWindow(bondFilter, size, onRows, onError),
  );
  // Can be null before the first reading, so each use below has a fallback. The figures cover the
  // orders beyond the loaded windows too, which summing the rows could not do.
  const figures = useLiveFigures("orders", watchShopOrderWrites, () => readShopOrderFigures());
  const products = useAllProducts();
  const action = useShopAction(notify);
  // One running action disables the refuse, forward, import, publish and withdraw buttons
  // together. action.busy holds the key of that action, which lets the spinner appear only on the
  // button that started it.
  const busy = action.busy !== null;
  useStartAtTop(tab);

  // The server's count comes first because the rows stop at the window's size: with 52 new orders
  // and 50 loaded, the badge must say 52. Until the figures arrive, the number of loaded rows
  // stands in, then zero.
  const submittedCount = figures?.byStatus.submitted ?? submitted.rows?.length ?? 0;

  // The ids must match AdminTab by hand. SpaceTabs hands back a plain string that is cast without
  // a check, so a misspelt id would compile and open a tab with no content.
  const tabs = [
    { id: "dash", label: "Tableau de bord" },
    { id: "received", label: "Commandes reçues", badge: submittedCount },
    { id: "publish", label: "Publier" },
    { id: "catalogs", label: "Mes catalogues" },
    { id: "payments", label: "Suivi des paiements" },
  ];

  // Null means that the prompt was cancelled, and nothing is sent. A blank reason does go on to
  // refuseShopOrder, whose error the administrator then sees as a toast.
  const refuse = (order: ShopOrder) => {
    const reason = askRefusalReason();
    if (reason === null) return;
    void action.run(`refuse:${order.id}`, () => refuseShopOrder(order, viewer, reason), "Commande refusée");
  };
  // The same call serves both payment modes; only the success text is chosen here. A credit order,
  // for instance, ends up as "to_daf" and is announced as passed to the financial direction.
  const forward = (order: ShopOrder) =>
    void action.run(
      `accept:${order.id}`,
      () => acceptShopOrder(order, viewer),
      order.mode === "credit" ? "Transmise à la direction financière" : "Transmise à la Direction commerciale",
    );
  const importBase = () =>
    void action.run(
      "import",
      async () => {
        // A result of zero means that nothing was added. Throwing turns it into a failure;
        // otherwise the runner would announce a successful import. With any other number, even
        // when part of the catalogue was there before, the success text is shown. The button is
        // disabled while products is null, so the list given here has been loaded.
        if ((await seedBaseCatalog(products, viewer)) === 0) throw new Error(baseCatalogPresentText);
      },
      "Catalogue de base importé",
      "Complétez prix, qualité, quantité et fournisseur, puis publiez chaque produit.",
    );
  // The second argument is the state wanted, not the present one. Only withdrawing asks for
  // confirmation, since it takes the product away from the clients; a refusal returns before the
  // action starts, so there is no toast and no busy state.
  const setPublished = (product: ShopProduct, publish: boolean) => {
    if (
      !publish &&
      !systemDialogs.confirm(`Retirer « ${product.name} » du catalogue ? Les clientes ne le verront plus.`)
    ) {
      return;
    }
    // No spinner compares itself with this key: the rows receive only the general busy flag, so
    // the buttons are greyed without showing which one is at work.
    void action.run(
      `${publish ? "publish" : "withdraw"}:${product.id}`,
      () => setProductPublished(product, publish),
      publish ? "Produit publié" : "Produit retiré",
    );
  };
  // React groups both updates of one click into a single render, so the payments tab opens
  // directly on the late bonds instead of first asking for the whole list.
  const showLateBonds = () => {
    setBondFilter("late");
    setTab("payments");
  };

  // The edit dialog is placed beside the tab contents rather than inside one, so it depends on the
  // product being edited and not on the tab. The top spinner follows the new orders whichever tab
  // is open. The follow-up section is left out when it has no rows, whereas the received list says
  // so with a note. Products may still be null when the check card gets them.
  return (
    <KimbaloStaffFrame title="Admin Kimbalo" viewer={viewer} onLogout={onLogout} onClose={onClose}>
      <SpaceTabs tabs={tabs} current={tab} onChange={(id) => setTab(id as AdminTab)} />
      <main className="mx-auto flex max-w-md flex-col gap-3 p-3">
        {submitted.rows === null ? <ListSpinner /> : null}

        {tab === "dash" ? (
          <div className="grid grid-cols-2 gap-2">
            <StatCard
              label="Nouvelles commandes"
              value={submittedCount}
              tone="amber"
              onClick={() => setTab("received")}
            />
            <StatCard
              label="Transmises à la direction financière"
              value={figures ? countIn(figures, atDaf) : 0}
              tone="teal"
            />
            <StatCard label="En collecte / livraison" value={figures ? countIn(figures, onTheRoad) : 0} tone="stone" />
            <StatCard label="Bons en retard" value={figures?.lateBonds ?? 0} tone="rose" onClick={showLateBonds} />
            <StatCard
              label="Produits publiés"
              value={products === null ? "…" : products.filter((p) => p.active).length}
              tone="emerald"
              onClick={() => setTab("catalogs")}
            />
            <StatCard label="Reste à rembourser" value={formatShopAmount(figures?.stillDue ?? 0)} tone="stone" />
          </div>
        ) : null}

        {tab === "received" ? (
          <>
            {submitted.rows?.length === 0 ? (
              <SectionCard>
                <EmptyListNote>Aucune nouvelle commande.</EmptyListNote>
              </SectionCard>
            ) : null}
            {submitted.rows?.map((order) => (
              <OrderCard key={order.id} order={order} open>
                <CatalogCheckCard order={order} products={products} />
                <div className="grid grid-cols-1 gap-2">
                  <button
                    type="button"
                    disabled={busy}
                    onClick={() => refuse(order)}
                    className={`${compactButtonStyle} w-full bg-red-50 text-red-800 ring-1 ring-red-200`}
                  >
                    <BusySpinner on={action.busy === `refuse:${order.id}`} />
                    Refuser
                  </button>
                  <button type="button" disabled={busy} onClick={() => forward(order)} className={primaryButtonStyle}>
                    <BusySpinner on={action.busy === `accept:${order.id}`} />
                    {order.mode === "credit"
                      ? "Transmettre à la direction financière"
                      : "Transmettre à la Direction commerciale"}
                  </button>
                </div>
              </OrderCard>
            ))}
            <ShowMoreButton list={submitted} />
            {(others.rows ?? []).length > 0 ? (
              <WindowListCard
                title="Autres commandes (suivi)"
                list={others}
                itemClassName="flex flex-wrap items-center justify-between gap-x-2 gap-y-1 py-2 text-sm"
              >
                {(o) => (
                  <>
                    <span className="text-stone-900">
                      {o.number} · {o.clientName} · {formatShopAmount(o.subtotal)}
                    </span>
                    <OrderStatusBadge order={o} />
                  </>
                )}
              </WindowListCard>
            ) : null}
          </>
        ) : null}

        {tab === "publish" ? (
          <SectionCard title="Publier un produit">
            <div className="p-4">
              <ProductEditorPanel
                key={newProductRound}
                actor={viewer}
                notify={notify}
                onDone={() => setNewProductRound((n) => n + 1)}
              />
            </div>
          </SectionCard>
        ) : null}

        {tab === "catalogs" ? (
          <>
            <button
              type="button"
              disabled={busy || products === null}
              onClick={importBase}
              className={primaryButtonStyle}
            >
              <BusySpinner on={action.busy === "import"} />
              Importer le catalogue de base (41 produits, en brouillon)
            </button>
            {products === null ? <ListSpinner /> : null}
            {products !== null
              ? kimbaloCatalogs.map((catalog) => {
                  // Grouped by the product's own catalogue key. A product whose key matches none
                  // of the listed catalogues would still count in the dashboard tile but have no
                  // row here.
                  const mine = products.filter((p) => p.catalog === catalog.key);
                  // Numerator of the title: with two products of which one has been withdrawn, the
                  // heading reads 1/2.
                  const published = mine.filter((p) => p.active).length;
                  return (
                    <SectionCard
                      key={catalog.key}
                      title={`${catalog.emoji} ${catalog.label} — ${published}/${mine.length} publiés`}
                    >
                      {mine.length === 0 ? (
                        <EmptyListNote>Aucun produit</EmptyListNote>
                      ) : (
                        <ul className="flex flex-col divide-y divide-stone-100">
                          {mine.map((product) => (
                            <ProductRow
                              key={product.id}
                              product={product}
                              busy={busy}
                              onEdit={() => setEditing(product)}
                              onPublish={(publish) => setPublished(product, publish)}
                            />
                          ))}
                        </ul>
                      )}
                    </SectionCard>
                  );
                })
              : null}
          </>
        ) : null}

        {tab === "payments" ? (
          <>
            <ChoiceRow label="Bons affichés" options={bondFilters} value={bondFilter} onChange={setBondFilter} />
            <BondListCard orders={bonds.rows ?? []} />
            <ShowMoreButton list={bonds} />
            <p className="text-sm text-stone-700">
              Lecture seule : seule la direction financière enregistre les paiements.
            </p>
          </>
        ) : null}
      </main>

      {editing ? (
        <SheetDialog title={`Modifier — ${editing.name}`} onClose={() => setEditing(null)}>
          <ProductEditorPanel actor={viewer} product={editing} notify={notify} onDone={() => setEditing(null)} />
        </SheetDialog>
      ) : null}
    </KimbaloStaffFrame>
  );
}

/**
 * The row keeps no state of its own. It reports the click, and the parent decides about
 * confirmation, the action and the dialog.
 */
interface ProductRowProps {
  product: ShopProduct;
  /**
   * Blocks publishing and withdrawing only; "Modifier" stays available while an action runs.
   */
  busy: boolean;
  onEdit: () => void;
  /**
   * Receives the state to reach: true to publish, false to withdraw.
   */
  onPublish: (publish: boolean) => void;
}

function ProductRow({ product, busy, onEdit, onPublish }: ProductRowProps) {
  // A price of zero means not set yet, as for the products of the base catalogue after an import,
  // so the row says so instead of showing a zero amount.
  const price = product.unitPrice > 0 ? formatShopAmount(product.unitPrice) : "Prix à fixer";
  return (
    <li className="flex flex-col gap-2 px-4 py-3">
      <div className="flex items-center gap-2">
        <ProductPicture image={product.image} name={product.name} size="sm" />
        <div className="min-w-0 flex-1">
          <p className="font-semibold break-words text-stone-900">{product.name}</p>
          <p className="text-xs break-words text-stone-600">{[price, productDetailLine(product)].join(" · ")}</p>
        </div>
        <span
          className={`shrink-0 rounded-full px-2 py-0.5 text-xs font-bold ${
            product.active ? "bg-green-100 text-green-900" : "bg-stone-200 text-stone-800"
          }`}
        >
          {product.active ? "Publié" : "Brouillon / retiré"}
        </span>
      </div>
      <div className="flex justify-end gap-2">
        <button type="button" onClick={onEdit} className={`${compactButtonStyle} bg-stone-100 text-stone-800`}>
          Modifier
        </button>
        <button
          type="button"
          disabled={busy}
          onClick={() => onPublish(!product.active)}
          className={`${compactButtonStyle} ${product.active ? "bg-red-50 text-red-800" : "bg-teal-700 text-white"}`}
        >
          {product.active ? "Retirer" : "Publier"}
        </button>
      </div>
    </li>
  );
}

/** The space of the role: the signed-in shop administrator is the viewer. */
function KimbaloAdminRoleScreen({ profile, notify, onLogout }: StaffSpaceProps) {
  // Passes no onClose, since the space props used here provide only a logout.
  return <KimbaloAdminScreen viewer={profile} notify={notify} onLogout={onLogout} />;
}

/**
 * The default export takes the props of a staff space, while the named KimbaloAdminScreen takes an
 * explicit viewer, which is how the tests render it.
 */
export default KimbaloAdminRoleScreen;
