// What the shop administrator checks before passing an order on: each line
// against the catalogue as it is now, and the announced total against the lines.
// It only informs; the order can still be passed on or refused.
import type { ShopProduct } from "../catalog.model";
import { formatShopAmount, type ShopOrder } from "../shop.model";

/** The differences between an order and the catalogue, in the order's line order, the total last. */
function catalogFindings(order: Pick<ShopOrder, "items" | "subtotal">, products: ShopProduct[]): string[] {
  const byId = new Map(products.map((p) => [p.id, p]));
  const findings: string[] = [];
  let sum = 0;
  for (const line of order.items) {
    sum += line.unitPrice * line.qty;
    const product = byId.get(line.productId);
    if (!product) findings.push(`${line.name} : produit introuvable dans le catalogue`);
    else if (!product.active) findings.push(`${line.name} : produit retiré du catalogue`);
    else if (product.unitPrice !== line.unitPrice) {
      findings.push(
        `${line.name} : ${formatShopAmount(line.unitPrice)} au lieu de ${formatShopAmount(product.unitPrice)} (prix catalogue)`,
      );
    }
    if (!(Number.isInteger(line.qty) && line.qty > 0)) findings.push(`${line.name} : quantité invalide (${line.qty})`);
  }
  if (sum !== order.subtotal) {
    findings.push(`Total annoncé ${formatShopAmount(order.subtotal)} ≠ somme des articles ${formatShopAmount(sum)}`);
  }
  return findings;
}

export interface CatalogCheckCardProps {
  order: Pick<ShopOrder, "items" | "subtotal">;
  /** null while the catalogue is loading: nothing is judged on half a list. */
  products: ShopProduct[] | null;
}

export function CatalogCheckCard({ order, products }: CatalogCheckCardProps) {
  if (products === null) return null;
  const findings = catalogFindings(order, products);
  if (findings.length === 0) {
    return (
      <p className="rounded-xl bg-green-50 px-3 py-2 text-sm font-semibold text-green-900">
        ✅ Prix et total conformes au catalogue
      </p>
    );
  }
  return (
    <div role="note" className="rounded-xl border border-red-200 bg-red-50 px-3 py-2 text-sm text-red-900">
      <p className="font-bold">⚠️ Écart avec le catalogue — vérifiez avant de transmettre (ou refusez)</p>
      <ul className="mt-1 flex flex-col gap-0.5">
        {findings.map((f, i) => (
          // Two lines of one product can give the same text.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is rebuilt whole on each drawing
          <li key={i} className="break-words">
            • {f}
          </li>
        ))}
      </ul>
    </div>
  );
}
