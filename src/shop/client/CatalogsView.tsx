// The two catalogues to choose from, with how many products each holds.
import { ShoppingCart } from "lucide-react";
import { kimbaloCatalogs, type ShopCatalogKey } from "../catalog.model";
import { formatShopAmount, type ShopMode, type ShopOrder } from "../shop.model";
import { primaryAction, ViewTitle } from "./clientShopParts";

export interface CatalogsViewProps {
  mode: ShopMode;
  /** The order she is changing, if any. */
  edited: ShopOrder | null;
  productCount: (key: ShopCatalogKey) => number;
  /** The cart's total, or null while it is empty. */
  cartTotal: number | null;
  onBack: () => void;
  onChoose: (key: ShopCatalogKey) => void;
  onCart: () => void;
}

export function CatalogsView({ mode, edited, productCount, cartTotal, onBack, onChoose, onCart }: CatalogsViewProps) {
  return (
    <>
      <ViewTitle title={mode === "credit" ? "Bon de commande à crédit" : "Commande en cash"} onBack={onBack} />
      {edited ? (
        <p className="rounded-xl bg-amber-50 p-3 text-sm font-semibold text-amber-950">
          Modification de la commande {edited.number}.
        </p>
      ) : null}
      {kimbaloCatalogs.map((c) => (
        <button
          key={c.key}
          type="button"
          onClick={() => onChoose(c.key)}
          className={`flex min-h-28 w-full flex-wrap items-center gap-4 rounded-3xl bg-gradient-to-br p-5 text-left shadow-sm ${c.tile}`}
        >
          <span aria-hidden="true" className="text-5xl">
            {c.emoji}
          </span>
          {/* Under the emoji when the name's longest word would not fit beside it (large text). */}
          <span className="flex min-w-0 grow basis-48 flex-col">
            <span className="text-lg font-extrabold break-words text-stone-900">{c.label}</span>
            <span className="text-sm break-words text-stone-800">
              {c.description} · {productCount(c.key)} produit(s)
            </span>
          </span>
        </button>
      ))}
      {cartTotal !== null ? (
        <button type="button" onClick={onCart} className={`${primaryAction} w-full`}>
          <ShoppingCart aria-hidden="true" className="h-5 w-5" />
          Voir le panier — {formatShopAmount(cartTotal)}
        </button>
      ) : null}
    </>
  );
}
