// What every step of an order's life shares on the server: the checks of the
// caller and of the stored order, the French refusals, and the status write with
// its history entry.
import { z } from "zod";
import { BackendError } from "../../backend/protocol";
import type { Caller, TxApi } from "../../backend/server/types";
import { profileOf, roleIs } from "../core/access";
import { isServiceEnabled } from "../core/memberServices";
import { type Profile, profilesCollection } from "../core/profiles.model";
import type { RoleKey } from "../core/roles";
import { isNgoServiceEnabled, ngoStatusOf } from "../ngo/ngo.model";
import { type ShopOrder, type ShopOrderHistoryEntry, type ShopOrderStatus, shopOrdersCollection } from "./shop.model";

export const shopId = z.string().regex(/^[A-Za-z0-9]{1,128}$/);
export const shortText = z.string().max(200);
/** A bound on one price, so that 50 lines of 10 000 stay a safe whole number. */
export const maxUnitPrice = 1_000_000_000;

const clientsOnlyText = "Réservé aux clientes de Kimbalo.";
const notYourOrderText = "Cette commande n'est pas la vôtre.";
export const shopStaffOnlyText = "Cette étape est réservée à un autre rôle de Kimbalo.";
export const otherOfficerText = "Cette commande est confiée à un autre responsable.";
export const orderNotFoundText = "Commande introuvable.";
export const alreadyHandledText = "Cette commande a déjà été traitée.";
export const nextStepUnavailableText = "Étape suivante indisponible.";
export const collectorNotFoundText = "Responsable introuvable ou désactivé.";
export const unknownProductText = "Un article du panier n'est plus au catalogue.";
export const priceChangedText = "Le prix d'un article a changé : vérifiez votre panier.";

/** A client of the shop: a member or a beneficiary whose Kimbalo switch is not off. */
export function isShopClient(profile: Partial<Profile> | null): boolean {
  if (!profile) return false;
  if (profile.role === "farmer") return isServiceEnabled(profile as Profile, "kimbalo");
  if (profile.role === "ngo_beneficiary") {
    return isNgoServiceEnabled(profile, "kimbalo") && ngoStatusOf(profile) !== "deleted";
  }
  return false;
}

export function requireClient(caller: Caller | null): Caller {
  if (!caller || !isShopClient(profileOf(caller))) throw new BackendError("permission-denied", clientsOnlyText);
  return caller;
}

/** A staff step: its shop role, or the cooperative's administrator acting for it. */
export function requireStaff(caller: Caller | null, role: RoleKey): Caller {
  if (!caller || !roleIs(caller, role, "admin")) throw new BackendError("permission-denied", shopStaffOnlyText);
  return caller;
}

export function storedOrder(tx: TxApi, orderId: string): ShopOrder {
  const order = tx.get(shopOrdersCollection, orderId);
  if (!order) throw new BackendError("not-found", orderNotFoundText);
  return order;
}

export function ownOrder(tx: TxApi, caller: Caller | null, orderId: string): ShopOrder {
  const client = requireClient(caller);
  const order = storedOrder(tx, orderId);
  if (order.clientId !== client.uid) throw new BackendError("permission-denied", notYourOrderText);
  return order;
}

export function requireStatus(order: ShopOrder, statuses: ShopOrderStatus[], text: string): void {
  if (!statuses.includes(order.status)) throw new BackendError("failed-precondition", text);
}

export function fullNameOf(tx: TxApi, caller: Caller): string {
  return tx.get(profilesCollection, caller.uid)?.fullName ?? "";
}

/** One history entry, stamped with the session's person and the server's clock. */
export function orderHistoryEntry(
  tx: TxApi,
  caller: Caller,
  status: ShopOrderStatus,
  now: number,
  note: string | null = null,
): ShopOrderHistoryEntry {
  return { status, at: now, by: caller.uid, byName: fullNameOf(tx, caller), note };
}

/** The common write of a status step: the changed fields, the status, one history entry. */
export function moveOrderStatus(
  tx: TxApi,
  order: ShopOrder,
  status: ShopOrderStatus,
  caller: Caller,
  now: number,
  extraFields: Partial<ShopOrder> = {},
  note: string | null = null,
): void {
  tx.update(shopOrdersCollection, order.id, {
    ...extraFields,
    status,
    history: [...order.history, orderHistoryEntry(tx, caller, status, now, note)],
    updatedAt: now,
  });
}

/** The arguments of a step on one order: the order and the acting person. */
export const stepArgs = z.object({ orderId: shopId, actorId: shopId });
