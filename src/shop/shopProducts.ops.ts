// The catalogue is edited by the shop administrator (or the cooperative's
// administrator); a product is never deleted, only withdrawn.
import { z } from "zod";
import { BackendError } from "../../backend/protocol";
import { type Caller, defineOperation } from "../../backend/server/types";
import { requireOwnName, roleIs } from "../core/access";
import { handlerCheckedAmount, typedFigure } from "../core/transactions.ops";
import {
  baseCatalogPresets,
  catalogKeys,
  negativePriceText,
  priceFirstText,
  priceToPublishText,
  productArtKeys,
  productNameRequiredText,
  type ShopProduct,
  shopProductsCollection,
} from "./catalog.model";
import { formatShopAmount, roundHalfUp } from "./shop.model";
import { maxUnitPrice, shopId, shopStaffOnlyText } from "./shopOrders.ops";

const productNotFoundText = "Produit introuvable.";
const priceTooHighText = `Prix unitaire trop élevé (${formatShopAmount(maxUnitPrice)} au plus).`;

/**
 * Throws for a null caller too, so what it returns can be used without another check.
 */
function requireShopAdmin(caller: Caller | null): Caller {
  if (!caller || !roleIs(caller, "shop_admin", "admin")) throw new BackendError("permission-denied", shopStaffOnlyText);
  return caller;
}

const field = z.string().max(120);

/**
 * A null productId creates a product and any other value updates that one; both ways return the
 * product's id.
 */
export const saveShopProductOp = defineOperation({
  args: z.object({
    productId: shopId.nullable(),
    actorId: shopId,
    publish: z.boolean(),
    catalog: z.enum(catalogKeys),
    name: field,
    quality: field,
    quantity: field,
    unitPrice: handlerCheckedAmount,
    supplier: field,
    image: z.enum(productArtKeys),
  }),
  handler({ caller, now, tx }, { productId, actorId, publish, unitPrice: typed, ...data }) {
    const actor = requireOwnName(requireShopAdmin(caller), actorId);
    const name = data.name.trim();
    if (name === "") throw new BackendError("invalid-argument", productNameRequiredText);
    const price = typedFigure(typed);
    // An unreadable price is refused even for a draft, whereas a price of 0 is accepted as long as
    // the product is not published.
    if (price === null) throw new BackendError("invalid-argument", priceToPublishText);
    if (price < 0) throw new BackendError("invalid-argument", negativePriceText);
    if (price > maxUnitPrice) throw new BackendError("invalid-argument", priceTooHighText);
    // Range checks use the typed price, but the publishing check uses the rounded one, since that
    // is what is stored: 1250.6 becomes 1251, and a price that rounds to 0 can only be saved as a
    // draft.
    const unitPrice = roundHalfUp(price);
    if (publish && !(unitPrice > 0)) throw new BackendError("invalid-argument", priceToPublishText);
    const fields = {
      catalog: data.catalog,
      name,
      quality: data.quality.trim(),
      quantity: data.quantity.trim(),
      unitPrice,
      supplier: data.supplier.trim(),
      image: data.image,
    };
    if (productId !== null) {
      if (!tx.get(shopProductsCollection, productId)) throw new BackendError("not-found", productNotFoundText);
      // The creator and creation time are left as they were. The published state follows this
      // save, so saving a live product with publish false also withdraws it.
      tx.update(shopProductsCollection, productId, { ...fields, active: publish, updatedAt: now });
      return productId;
    }
    const id = tx.newId();
    const product: ShopProduct = {
      id,
      ...fields,
      active: publish,
      createdBy: actor.uid,
      createdAt: now,
      updatedAt: now,
    };
    tx.set(shopProductsCollection, id, product);
    return id;
  },
});

export const setProductPublishedOp = defineOperation({
  args: z.object({ productId: shopId, publish: z.boolean() }),
  handler({ caller, now, tx }, { productId, publish }) {
    requireShopAdmin(caller);
    const product = tx.get(shopProductsCollection, productId);
    if (!product) throw new BackendError("not-found", productNotFoundText);
    // Drafts may be stored at 0, as the base list is, so the stored price is checked again before
    // publishing. Withdrawing needs no price.
    if (publish && !(product.unitPrice > 0)) throw new BackendError("failed-precondition", priceFirstText);
    tx.update(shopProductsCollection, productId, { active: publish, updatedAt: now });
    return null;
  },
});

// The stored products are read here, in the transaction: two imports at once add the base list once.
export const seedBaseCatalogOp = defineOperation({
  args: z.object({ actorId: shopId }),
  handler({ caller, now, tx }, { actorId }) {
    const actor = requireOwnName(requireShopAdmin(caller), actorId);
    // Without a filter, withdrawn products and drafts count as taken too. Names are compared
    // trimmed and in lower case, so a stored "RIZ" keeps the preset "Riz" from being added.
    const taken = new Set(
      tx.query({ collection: shopProductsCollection, filters: [] }).map((d) => d.data.name.trim().toLowerCase()),
    );
    const missing = baseCatalogPresets.filter((p) => !taken.has(p.name.toLowerCase()));
    // Each preset becomes an unpublished draft at price 0. Adding the index to the clock gives
    // each one its own creation time, one millisecond apart, so sorting by it gives back the order
    // of the list.
    missing.forEach((preset, i) => {
      const id = tx.newId();
      tx.set(shopProductsCollection, id, {
        id,
        catalog: preset.catalog,
        name: preset.name,
        quality: "",
        quantity: "",
        unitPrice: 0,
        supplier: "",
        image: preset.image,
        active: false,
        createdBy: actor.uid,
        createdAt: now + i,
        updatedAt: now + i,
      });
    });
    // The number added, which is 0 when each preset's name is already taken.
    return missing.length;
  },
});
