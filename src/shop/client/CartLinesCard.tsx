// The cart's lines, each to change or remove, with the total and her remaining ceiling.
import { SectionCard } from "../../ui/teal/widgets";
import { spokenProductText } from "../catalog.model";
import { formatShopAmount, type ShopMode, type ShopOrderItem } from "../shop.model";
import { OrderInfoRow } from "../ui/orderWidgets";
import { ProductPicture } from "../ui/ProductPicture";
import { ShopListenButton } from "../ui/ShopListenButton";
import { actionButton, ceilingText, secondaryAction } from "./clientShopParts";

/**
 * The card keeps no state: quantity changes go out through onSetLine, and the new figures appear
 * when the parent passes the updated cart back.
 */
export interface CartLinesCardProps {
  cart: ShopOrderItem[];
  /**
   * Credit adds the Plafond restant row; a cash cart ends at the total.
   */
  mode: ShopMode;
  /**
   * Three cases to keep apart: undefined while the limit or her orders have not answered, null
   * when there is no ceiling figure, and a number, where 0 means nothing is left.
   */
  available: number | null | undefined;
  /**
   * Summed by the parent, not here, so it must come from the same cart as the lines.
   */
  total: number;
  /**
   * qty is the line's new quantity, not a difference, and 0 takes the line out. From a line of 3,
   * Moins passes 2, Plus 4 and Retirer 0; from a line of 1, Moins passes 0 and so removes it too.
   */
  onSetLine: (line: ShopOrderItem, qty: number) => void;
  onAdd: () => void;
}

/**
 * Lines are keyed by productId, so the cart must hold at most one line per product. A line's
 * amount is worked out as it is drawn: 9 500 at a quantity of 2 reads 19 000.
 */
export function CartLinesCard({ cart, mode, available, total, onSetLine, onAdd }: CartLinesCardProps) {
  return (
    <SectionCard
      title="Articles"
      action={
        <button
          type="button"
          onClick={onAdd}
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
                    {formatShopAmount(line.unitPrice)} × {line.qty} = {formatShopAmount(line.unitPrice * line.qty)}
                  </p>
                </div>
                <ShopListenButton text={spokenProductText(line, line.qty)} label={`Écouter : ${line.name}`} />
              </div>
              <div className="flex flex-wrap gap-2">
                <button type="button" onClick={() => onSetLine(line, line.qty - 1)} className={secondaryAction}>
                  Moins
                </button>
                <button type="button" onClick={() => onSetLine(line, line.qty + 1)} className={secondaryAction}>
                  Plus
                </button>
                <button
                  type="button"
                  onClick={() => onSetLine(line, 0)}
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
  );
}
