import type { QuerySnapshot, Unsubscribe } from "../../backend/client/api";
import type { SumResult } from "../../backend/protocol";
import { db } from "../core/backend";
import { localDayBounds, type WindowListener, watchLatestWrite, watchWindow } from "../core/liveWindows";
import type { Profile } from "../core/profiles.model";
import {
  byNewestVoucher,
  normalizeVoucherReference,
  type PurchaseVoucher,
  purchaseVouchersCollection,
  type VoucherIssueForm,
  type VoucherStatus,
} from "./purchaseVouchers.model";

export * from "./purchaseVouchers.model";

/** A retry of a call whose answer was lost: the same id returns the first answer. */
export interface CallOptions {
  requestId?: string;
}

/**
 * Whether a failed call may have gone through unseen (the connection dropped
 * before its answer), so that its retry must carry the same request id. Any answer
 * of the server, a refusal included, settles the request.
 */
export function answerWasLost(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code !== "string" || code === "unavailable";
}

const listOf = (snap: QuerySnapshot<PurchaseVoucher>) => byNewestVoucher(snap.docs.map((d) => d.data()));

const vouchers = () => db.collection(purchaseVouchersCollection);

export function watchFarmerVouchers(farmerUid: string, onList: (list: PurchaseVoucher[]) => void): Unsubscribe {
  return db.onSnapshot<PurchaseVoucher>(vouchers().where("farmerId", "==", farmerUid), (snap) => onList(listOf(snap)));
}

/** Which vouchers a window shows, in which order. */
export type VoucherWindowView =
  | { status: "pending"; order: "oldest" }
  | { status: "paid"; order: "lastPaid" }
  | { status: VoucherStatus | "all"; order: "newest" };

function scopedVouchers(cooperativeId: string | null) {
  return cooperativeId ? vouchers().where("cooperativeId", "==", cooperativeId) : vouchers();
}

/**
 * A live window of one cooperative's vouchers (every cooperative's when none is
 * given): the pending ones oldest first, the paid ones most recently paid first,
 * or those of a status (or all) newest first.
 */
export function watchCooperativeVoucherWindow(
  cooperativeId: string | null,
  view: VoucherWindowView,
  size: number,
  onRows: WindowListener<PurchaseVoucher>,
  onError?: (e: Error) => void,
): Unsubscribe {
  let q = scopedVouchers(cooperativeId);
  if (view.status !== "all") q = q.where("status", "==", view.status);
  if (view.order === "oldest") q = q.orderBy("createdAt", "asc");
  else if (view.order === "lastPaid") q = q.orderBy("paidAt", "desc");
  else q = q.orderBy("createdAt", "desc");
  return watchWindow(q, size, onRows, onError);
}

/** Calls back after every write to a voucher of the cooperative (of any, when none is given). */
export function watchCooperativeVoucherWrites(cooperativeId: string | null, onWrite: () => void): Unsubscribe {
  return watchLatestWrite(scopedVouchers(cooperativeId), onWrite);
}

/** Amount and number of vouchers by status, and of those paid on the device's current day. */
export interface VoucherFigures {
  pending: SumResult;
  paid: SumResult;
  cancelled: SumResult;
  paidToday: SumResult;
}

/** The kept totals of one cooperative's vouchers (of every cooperative's when none is given). */
export async function readCooperativeVoucherFigures(
  cooperativeId: string | null,
  now = Date.now(),
): Promise<VoucherFigures> {
  const ofStatus = (status: VoucherStatus) => scopedVouchers(cooperativeId).where("status", "==", status);
  const { start, end } = localDayBounds(now);
  const [pending, paid, cancelled, paidToday] = await Promise.all([
    db.sum(ofStatus("pending"), "totalAmountFcfa"),
    db.sum(ofStatus("paid"), "totalAmountFcfa"),
    db.sum(ofStatus("cancelled"), "totalAmountFcfa"),
    db.sum(ofStatus("paid").where("paidAt", ">=", start).where("paidAt", "<", end), "totalAmountFcfa"),
  ]);
  return { pending, paid, cancelled, paidToday };
}

const issuedBy = (pisteurUid: string) => vouchers().where("pisteurId", "==", pisteurUid);

/** A live window of the vouchers a pisteur issued, of one status or all, newest first. */
export function watchPisteurVoucherWindow(
  pisteurUid: string,
  status: VoucherStatus | "all",
  size: number,
  onRows: WindowListener<PurchaseVoucher>,
  onError?: (e: Error) => void,
): Unsubscribe {
  const q = status === "all" ? issuedBy(pisteurUid) : issuedBy(pisteurUid).where("status", "==", status);
  return watchWindow(q.orderBy("createdAt", "desc"), size, onRows, onError);
}

/** Calls back after every write to a voucher the pisteur issued. */
export function watchPisteurVoucherWrites(pisteurUid: string, onWrite: () => void): Unsubscribe {
  return watchLatestWrite(issuedBy(pisteurUid), onWrite);
}

/** The kept totals of a pisteur's vouchers, by status. */
export async function readPisteurVoucherFigures(pisteurUid: string): Promise<Omit<VoucherFigures, "paidToday">> {
  const ofStatus = (status: VoucherStatus) => issuedBy(pisteurUid).where("status", "==", status);
  const [pending, paid, cancelled] = await Promise.all([
    db.sum(ofStatus("pending"), "totalAmountFcfa"),
    db.sum(ofStatus("paid"), "totalAmountFcfa"),
    db.sum(ofStatus("cancelled"), "totalAmountFcfa"),
  ]);
  return { pending, paid, cancelled };
}

/** The ids of the cooperatives that have vouchers, sorted as texts. */
export async function listVoucherCooperatives(): Promise<string[]> {
  const groups = await db.sumGroups(purchaseVouchersCollection, "totalAmountFcfa", ["cooperativeId", "status"]);
  return [...new Set(groups.map((g) => String(g.values[0])))].sort();
}

/** The voucher with the typed reference, within one cooperative when one is given. */
export async function findVoucherByReference(
  typed: string,
  cooperativeId: string | null,
): Promise<PurchaseVoucher | null> {
  let q = vouchers().where("reference", "==", normalizeVoucherReference(typed));
  if (cooperativeId) q = q.where("cooperativeId", "==", cooperativeId);
  const snap = await db.getAll(q);
  return snap.docs[0]?.data() ?? null;
}

/**
 * Issues a voucher for the farmer's weighed produce, in the signed-in pisteur's
 * name. The server prints its own cooperative block; the form's one is only shown.
 */
export async function issuePurchaseVoucher(
  pisteur: Profile,
  farmer: Profile,
  form: VoucherIssueForm,
  options: CallOptions = {},
): Promise<PurchaseVoucher> {
  const { coop: _shownOnly, ...fields } = form;
  return db.call("purchaseVouchers.issue", { pisteurId: pisteur.uid, farmerId: farmer.uid, form: fields }, options);
}

/** Records the payment of a pending voucher by the signed-in cashier or administrator. */
export async function payPurchaseVoucher(
  voucherId: string,
  payer: Profile,
  methodKey: string,
  paymentReference: string,
  options: CallOptions = {},
): Promise<PurchaseVoucher> {
  return db.call(
    "purchaseVouchers.pay",
    { voucherId, payerId: payer.uid, method: methodKey, paymentReference },
    options,
  );
}

/** Withdraws a pending voucher; only the pisteur who issued it may. */
export async function cancelPurchaseVoucher(voucherId: string, pisteurUid: string, reason: string): Promise<void> {
  await db.call("purchaseVouchers.cancel", { voucherId, pisteurUid, reason });
}
