// The people and records of the shop's service tests: two clients, each staff
// role, the assigned officer and another one, the cooperative's administrator;
// one product; orders written past the rules at any status.
import { seedDocs, seedUser } from "../../tests/setup/inProcessBackend";
import { secondClient } from "../ngo/ngoCast.testing";
import { missingDeliveryStart } from "../server/deliveryStartBackfill";
import { type ShopProduct, shopProductsCollection } from "./catalog.model";
import { type ShopOrder, type ShopOrderStatus, shopOrdersCollection, shopSlipsCollection } from "./shop.model";

/**
 * Builds the users, signed-in devices and stored records that the shop's tests start from. A test
 * seeds the cast, opens devices for it, then writes a product, orders or slips straight into the
 * store without going through the operations. Orders need the cast first, because they carry the
 * uids of its client and officer. The sample product, the order line and the order amounts agree
 * with one another, so a change to one must be carried to the others.
 */
export type ShopWho =
  "client" | "other client" | "shop_admin" | "shop_daf" | "shop_commercial" | "officer" | "other officer" | "admin";

/**
 * devicesOf walks this list, so a person added to the type but not here would get no device, and
 * the cast below would hide it from the compiler.
 */
export const shopWhos: ShopWho[] = [
  "client",
  "other client",
  "shop_admin",
  "shop_daf",
  "shop_commercial",
  "officer",
  "other officer",
  "admin",
];

type Seeded = Awaited<ReturnType<typeof seedUser>>;
export type ShopCast = Record<ShopWho, Seeded>;

/**
 * Users are created one after another, in a fixed order. The names given to the client and the
 * officer are repeated in seedOrder and must stay the same.
 */
export async function seedShopCast(): Promise<ShopCast> {
  return {
    client: await seedUser("farmer", { fullName: "Awa Cliente" }),
    "other client": await seedUser("ngo_beneficiary", { fullName: "Adjoua Autre", ngoStatus: "active" }),
    shop_admin: await seedUser("shop_admin", { fullName: "Ama Boutique" }),
    shop_daf: await seedUser("shop_daf", { fullName: "Kouamé Finances" }),
    shop_commercial: await seedUser("shop_commercial", { fullName: "Yao Commercial" }),
    officer: await seedUser("shop_collector", { fullName: "Koffi Livreur" }),
    "other officer": await seedUser("shop_collector", { fullName: "Brou Livreur" }),
    admin: await seedUser("admin", { fullName: "Admin Coop" }),
  };
}

export type ShopDb = Awaited<ReturnType<typeof secondClient>>;

/** One signed-in device per person of the cast. */
export async function devicesOf(cast: ShopCast): Promise<Record<ShopWho, ShopDb>> {
  const entries = await Promise.all(shopWhos.map(async (who) => [who, await secondClient(cast[who])] as const));
  // Object.fromEntries loses the exact keys, so the type is restated; it holds because shopWhos
  // names the whole cast.
  return Object.fromEntries(entries) as Record<ShopWho, ShopDb>;
}

export const riceProduct: ShopProduct = {
  id: "rice1",
  catalog: "industriel_froid",
  name: "Riz",
  quality: "1er choix",
  quantity: "Sac de 25 kg",
  unitPrice: 12_500,
  supplier: "Boutique Diallo",
  image: "riz",
  active: true,
  createdBy: "seed",
  createdAt: 1,
  updatedAt: 1,
};

export function seedProduct(product: ShopProduct = riceProduct): void {
  seedDocs([{ collection: shopProductsCollection, id: product.id, data: product }]);
}

/**
 * Copies the product's fields into a cart line. The price can be overridden to build a line that
 * differs from the stored product.
 */
export function riceLine(qty: number, unitPrice = riceProduct.unitPrice) {
  const { id, name, quality, quantity, supplier, image } = riceProduct;
  return { productId: id, name, quality, quantity, unitPrice, supplier, image, qty };
}

/** A line of a published rice product at the given price, seeded when first asked for. */
export function pricedLine(qty: number, unitPrice: number) {
  const product = { ...riceProduct, id: `riceAt${unitPrice}`, unitPrice };
  seedProduct(product);
  return { ...riceLine(qty, unitPrice), productId: product.id };
}

/**
 * Lives as long as the module and is not reset between tests, so ids and numbers do not repeat
 * within a run.
 */
let orderSeq = 0;

/**
 * Written out here and not imported from the model, so the seeded data does not shift when the
 * model's list changes.
 */
const bondOpen: ShopOrderStatus[] = [
  "validated",
  "collecting",
  "collected",
  "prepared",
  "delivering",
  "delivered",
  "received",
];
/**
 * Drops "validated": the bond is open by then, but an officer comes only with "collecting".
 */
const assigned: ShopOrderStatus[] = bondOpen.slice(1);

/** An order of the client at a status, with the fields that status implies. */
export function seedOrder(cast: ShopCast, status: ShopOrderStatus, fields: Partial<ShopOrder> = {}): ShopOrder {
  orderSeq += 1;
  const id = `order${orderSeq}`;
  const rated = !["submitted", "refused", "to_daf"].includes(status);
  const order: ShopOrder = {
    id,
    number: `KBL-250101-${String(1000 + orderSeq).slice(-4)}x${orderSeq}`,
    mode: "credit",
    clientId: cast.client.uid,
    clientName: "Awa Cliente",
    clientPhone: "0701020304",
    deliveryPlace: "Bouaké, marché",
    items: [riceLine(8)],
    subtotal: 100_000,
    termMonths: 2,
    status,
    rate: rated ? 0.12 : null,
    interest: rated ? 12_000 : 0,
    totalDue: rated ? 112_000 : 100_000,
    dueDate: rated ? "2025-03-01" : null,
    refusalReason: null,
    bonCreated: bondOpen.includes(status),
    paidAmount: 0,
    bonStatus: bondOpen.includes(status) ? "open" : "none",
    assigneeId: assigned.includes(status) ? cast.officer.uid : null,
    assigneeName: assigned.includes(status) ? "Koffi Livreur" : null,
    slipUploaded: false,
    history: [{ status, at: 1, by: "seed", byName: "Seed", note: null }],
    createdAt: 1,
    updatedAt: 1,
    ...fields,
  };
  // As the server's start gives it to an order stored without one.
  if (!("deliveryStartedAt" in fields)) order.deliveryStartedAt = missingDeliveryStart(order);
  seedDocs([{ collection: shopOrdersCollection, id, data: order }]);
  return order;
}

/**
 * Stores the slip alone under the order's id; the order's slipUploaded stays as seeded unless the
 * test sets it through fields.
 */
export function seedSlip(order: ShopOrder): void {
  seedDocs([
    {
      collection: shopSlipsCollection,
      id: order.id,
      data: { orderId: order.id, dataUrl: "data:image/jpeg;base64,AAAA", uploadedBy: "seed", uploadedAt: 1 },
    },
  ]);
}

/**
 * A data URL of a JPEG's markers (start and end of image) around filler, at most
 * `length` characters: base64 comes in groups of four, so it may be up to three shorter.
 */
export function jpegDataUrl(length: number): string {
  const prefix = "data:image/jpeg;base64,";
  const body = length - prefix.length - ((length - prefix.length) % 4);
  return `${prefix}/9j/${"A".repeat(body - 12)}AAAAAP/Z`;
}
