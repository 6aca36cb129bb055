// What the shop's service tests share: a cast seeded once per file, a pinned clock,
// and short readers of what the server stored.
import { afterEach, beforeAll, beforeEach, vi } from "vitest";
import { plainSpaces, seedUser, stored, storedWhere } from "../../tests/setup/inProcessBackend";
import { appAuth } from "../core/backend";
import { signIn } from "../ngo/ngoCast.testing";
import type { ShopCart, ShopOrder } from "./shop";
import {
  devicesOf,
  pricedLine,
  type ShopCast,
  type ShopDb,
  type ShopWho,
  seedProduct,
  seedShopCast,
} from "./shopCast.testing";

export const at = (iso: string) => vi.setSystemTime(new Date(iso));
export const orderOf = (id: string) => stored("shopOrders", id) as unknown as ShopOrder;
export const noticesOf = (uid: string) =>
  storedWhere("notifications", "userId", uid).map((n) => [String(n.title), plainSpaces(n.message)]);
export const errorOf = async (p: Promise<unknown>) =>
  p.then(
    () => "ok",
    (e: Error) => plainSpaces(e.message),
  );
export const creditCart = (amount: number, termMonths = 3): ShopCart => ({
  mode: "credit",
  items: [pricedLine(1, amount)],
  termMonths,
  clientPhone: " 0701020304 ",
  deliveryPlace: " Bouaké ",
});

export let cast: ShopCast;
export let devices: Record<ShopWho, ShopDb>;

/** A fresh client with nothing ordered yet, signed in. */
export async function freshClient(fields = {}) {
  const user = await seedUser("farmer", { fullName: "Mariam Cliente", ...fields });
  await signIn(user);
  return user;
}

/** Seeds the cast once per file, pins the clock before each case and signs out after it. */
export function setUpShopServicesWorld() {
  beforeAll(async () => {
    cast = await seedShopCast();
    devices = await devicesOf(cast);
    seedProduct();
  });
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["Date"] });
    at("2025-01-31T10:00:00Z");
  });
  afterEach(async () => {
    vi.useRealTimers();
    await appAuth.signOut();
  });
}
