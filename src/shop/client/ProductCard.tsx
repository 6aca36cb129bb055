// One published product on the client's products view: its drawing, what it is,
// its price, and the controls that set its line in the cart.
import { Minus, Plus, ShoppingCart } from "lucide-react";
import { type ShopProduct, spokenProductText } from "../catalog.model";
import { formatShopAmount } from "../shop.model";
import { ProductPicture } from "../ui/ProductPicture";
import { ShopListenButton } from "../ui/ShopListenButton";

/**
 * The card keeps no copy of the quantity, so a tap changes what is drawn once the parent renders
 * it again with a new `qty`.
 */
export interface ProductCardProps {
  product: ShopProduct;
  /** The quantity of it in the cart, 0 when absent. */
  qty: number;
  /**
   * Takes the new quantity itself, not a difference. Minus on a quantity of 1 passes 0, so the
   * receiver must accept 0 as "no longer in the cart".
   */
  onSetQty: (qty: number) => void;
}

/**
 * Shared by the minus and plus buttons. `shrink-0` keeps them 44 px circles when the row gets
 * narrow.
 */
const roundButton =
  "inline-flex h-[44px] w-[44px] shrink-0 items-center justify-center rounded-full border-2 border-emerald-700 text-emerald-900 active:bg-emerald-50";

export function ProductCard({ product, qty, onSetQty }: ProductCardProps) {
  // One flag picks both the green border and the controls, so they can't disagree. At 0 the minus
  // button isn't drawn, so whole quantities never go below 0 from here.
  const inCart = qty > 0;
  // Quantity, quality and supplier may be empty strings, and an empty one leaves out its whole
  // line, emoji included. The price shown is for one unit whatever `qty` is; the cart line's total
  // is left to the spoken text, which receives `qty` too.
  return (
    <article
      aria-label={product.name}
      className={`flex min-w-0 flex-col gap-2 rounded-2xl border-2 bg-white p-3 shadow-sm ${
        inCart ? "border-emerald-600" : "border-stone-200"
      }`}
    >
      <div className="flex items-start justify-between gap-2">
        <h3 className="min-w-0 font-bold break-words text-stone-900">{product.name}</h3>
        <ShopListenButton text={spokenProductText(product, qty)} label={`Écouter : ${product.name}`} />
      </div>
      <div className="flex items-start gap-3">
        <ProductPicture image={product.image} name={product.name} size="xl" />
        <div className="flex min-w-0 flex-1 flex-col gap-0.5 text-sm break-words text-stone-700">
          {product.quantity ? <p>📦 {product.quantity}</p> : null}
          {product.quality ? <p>⭐ {product.quality}</p> : null}
          {product.supplier ? <p>🏪 {product.supplier}</p> : null}
          <p className="font-bold text-stone-900">💰 {formatShopAmount(product.unitPrice)}</p>
        </div>
      </div>
      {inCart ? (
        <div className="flex items-center justify-between gap-2">
          <button type="button" aria-label="Enlever un" onClick={() => onSetQty(qty - 1)} className={roundButton}>
            <Minus aria-hidden="true" className="h-5 w-5" />
          </button>
          <span className="flex items-center gap-1 font-bold text-emerald-900">
            <span aria-hidden="true">🛒</span>
            {qty}
            <span className="sr-only"> dans le panier</span>
          </span>
          <button type="button" aria-label="Ajouter un" onClick={() => onSetQty(qty + 1)} className={roundButton}>
            <Plus aria-hidden="true" className="h-5 w-5" />
          </button>
        </div>
      ) : (
        <button
          type="button"
          onClick={() => onSetQty(1)}
          className="flex min-h-[44px] w-full items-center justify-center gap-2 rounded-xl bg-emerald-700 px-4 py-2 font-bold text-white active:bg-emerald-800"
        >
          <ShoppingCart aria-hidden="true" className="h-5 w-5" />
          Ajouter au panier
        </button>
      )}
    </article>
  );
}
