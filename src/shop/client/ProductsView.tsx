// One catalogue's products, with her remaining ceiling and the cart's bar under them.
import { LoaderCircle, ShoppingCart } from "lucide-react";
import { cartLineFromProduct, type ShopProduct } from "../catalog.model";
import { formatShopAmount, kimbaloCreditCap, type ShopMode, type ShopOrderItem } from "../shop.model";
import { OrderInfoRow } from "../ui/orderWidgets";
import { ceilingText, itemCount, ViewTitle } from "./clientShopParts";
import { ProductCard } from "./ProductCard";

/**
 * Lists a catalogue's products with the quantity of each already in the cart, and keeps a bar with
 * the cart's total in view. The cart, its total and the ceiling check all come in as props; a
 * quantity change goes out through `onSetLine` and shows once the new cart comes back. The ceiling
 * row appears for credit orders only, but the warning follows `overWhat` whatever the mode.
 */
export interface ProductsViewProps {
  title: string;
  mode: ShopMode;
  /**
   * Undefined shows "…", null shows that the ceiling is still being studied, and a number shows as
   * an amount, 0 included.
   */
  available: number | null | undefined;
  /** What the cart goes over, or null when it fits. */
  overWhat: "max" | "ceiling" | null;
  /** The catalogue's products, or null while they load. */
  products: ShopProduct[] | null;
  /**
   * The bar counts every line of the cart, even one whose product isn't in `products`, and
   * disappears when the cart is empty.
   */
  cart: ShopOrderItem[];
  total: number;
  /**
   * True lifts the sticky cart bar by 3.5rem, 1px and the device's safe area, so that it stays
   * above the bottom navigation.
   */
  bottomNav: boolean;
  /**
   * Gets the line built from the product as well as the bare quantity, which is the same number as
   * the one the line was built with.
   */
  onSetLine: (line: ShopOrderItem, qty: number) => void;
  onBack: () => void;
  onCart: () => void;
}

export function ProductsView({
  title,
  mode,
  available,
  overWhat,
  products,
  cart,
  total,
  bottomNav,
  onSetLine,
  onBack,
  onCart,
}: ProductsViewProps) {
  // Looks a product up in the cart by its id and falls back to 0, so a product not yet chosen
  // still gives its card a number.
  const qtyOf = (productId: string) => cart.find((l) => l.productId === productId)?.qty ?? 0;
  return (
    <>
      <ViewTitle title={title} onBack={onBack} />
      {mode === "credit" ? (
        <div className="rounded-xl bg-white px-4 py-2 shadow-sm">
          <OrderInfoRow label="Plafond restant" value={ceilingText(available, "Plafond en cours d'étude")} strong />
        </div>
      ) : null}
      {overWhat ? (
        <p role="alert" className="rounded-xl border border-red-300 bg-red-50 p-3 text-sm font-semibold text-red-900">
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
      ) : products.length === 0 ? (
        <p className="rounded-2xl bg-white p-6 text-center text-stone-700">
          Aucun produit publié dans ce catalogue pour l'instant.
        </p>
      ) : (
        <div className="grid grid-cols-1 gap-3 md:grid-cols-2">
          {products.map((p) => (
            <ProductCard
              key={p.id}
              product={p}
              qty={qtyOf(p.id)}
              onSetQty={(q) => onSetLine(cartLineFromProduct(p, q), q)}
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
            onClick={onCart}
            className="inline-flex min-h-[44px] shrink-0 items-center gap-2 rounded-xl bg-emerald-500 px-4 font-bold text-stone-950"
          >
            <ShoppingCart aria-hidden="true" className="h-5 w-5" />
            Voir le panier
          </button>
        </div>
      ) : null}
    </>
  );
}
