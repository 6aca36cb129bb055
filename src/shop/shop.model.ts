// The shop's records, vocabulary and pure helpers, shared by the screens and the
// server: what an order holds, how its money is counted, and which statuses
// count against a client's ceiling.
import { collection } from "../../backend/protocol";
import { dueDateAsLocal, localIsoDate } from "../ngo/ngoCredits.model";
import { formatFcfa } from "../ui/format";

/**
 * Defines the shop's order, payment, ceiling and slip records, then builds the pure calculations
 * over them. A cart goes through validateCart, which returns the subtotal; computeInterest works
 * out the charge on a subtotal, and remainingDue what is left of a total once payments are taken
 * off. The ceiling helpers build on one another: committedCredit feeds availableCeiling, whose
 * result isOverCap compares with a cart's total. The status lists and labels drive the progress
 * steps, the pending credit sum and the collector's next step. Functions that need the time or a
 * random number take it as a parameter, so a caller can fix the result.
 */
export const kimbaloBrandName = "Kimbalo";
/**
 * termText spells these months out by hand, so a change here must be made there too.
 */
export const kimbaloCreditTerms = [1, 2, 3] as const;
/**
 * Rates are fractions, not percentages: formatRate shows 0.1 as "10 %".
 */
export const kimbaloMinRate = 0.1;
export const kimbaloMaxRate = 0.15;
export const kimbaloCreditCap = 1_000_000;
export const kimbaloReminderDays = 7;
export const maxOrderLines = 50;
export const maxLineQty = 10_000;

export type ShopOrderStatus =
  | "submitted"
  | "refused"
  | "to_daf"
  | "rate_proposed"
  | "rate_refused"
  | "rate_approved"
  | "validated"
  | "collecting"
  | "collected"
  | "prepared"
  | "delivering"
  | "delivered"
  | "received";

export type ShopMode = "cash" | "credit";
export type BonStatus = "none" | "open" | "paid";

/**
 * A line carries its own name, price and supplier beside productId, so subtotals are computed
 * without reading the product.
 */
export interface ShopOrderItem {
  productId: string;
  name: string;
  quality: string;
  /**
   * The pack as text, such as "Sac de 25 kg"; the number ordered is qty.
   */
  quantity: string;
  unitPrice: number;
  supplier: string;
  image: string;
  qty: number;
}

export interface ShopOrderHistoryEntry {
  status: ShopOrderStatus;
  at: number;
  by: string;
  byName: string;
  note: string | null;
}

export interface ShopOrder {
  id: string;
  number: string;
  mode: ShopMode;
  clientId: string;
  clientName: string;
  clientPhone: string;
  deliveryPlace: string;
  items: ShopOrderItem[];
  subtotal: number;
  termMonths: number;
  status: ShopOrderStatus;
  rate: number | null;
  interest: number;
  totalDue: number;
  /** Local calendar date, YYYY-MM-DD. */
  dueDate: string | null;
  refusalReason: string | null;
  bonCreated: boolean;
  paidAmount: number;
  bonStatus: BonStatus;
  assigneeId: string | null;
  assigneeName: string | null;
  slipUploaded: boolean;
  history: ShopOrderHistoryEntry[];
  /**
   * When the order first went into collection, written by that step, so that late
   * deliveries are counted on the server; absent on orders stored before it existed.
   */
  deliveryStartedAt?: number | null;
  createdAt: number;
  updatedAt: number;
}

export interface ShopCart {
  mode: ShopMode;
  items: ShopOrderItem[];
  termMonths: number;
  clientPhone: string;
  deliveryPlace: string;
}

export type PaymentMethod = "cash" | "mobile_money";

export interface ShopPayment {
  id: string;
  orderId: string;
  orderNumber: string;
  clientId: string;
  clientName: string;
  amount: number;
  method: PaymentMethod;
  agentName: string;
  paidOn: string;
  reportId: string | null;
  recordedBy: string;
  createdAt: number;
}

export interface ShopLimit {
  clientId: string;
  limit: number;
  updatedBy: string;
  updatedAt: number;
}

/**
 * Stored under its order's id, which is how getSignedSlip fetches it and how the read rule finds
 * the order.
 */
export interface ShopSlip {
  orderId: string;
  dataUrl: string;
  uploadedBy: string;
  uploadedAt: number;
}

/** A signed slip's photo is kept in its document: at most this many characters of data URL. */
export const maxSlipDataUrlLength = 900_000;
export const unreadableImageText = "Image illisible.";
export const slipTooHeavyText = "Image trop lourde : reprenez la photo de plus près ou en moins bonne qualité.";

export const shopOrdersCollection = collection<ShopOrder>("shopOrders");
export const shopPaymentsCollection = collection<ShopPayment>("shopPayments");
export const shopLimitsCollection = collection<ShopLimit>("shopLimits");
export const shopSlipsCollection = collection<ShopSlip>("shopSlips");

export type OrderTone = "blue" | "red" | "violet" | "amber" | "green" | "indigo" | "orange" | "cyan" | "solidGreen";

/**
 * Typed as a full Record, so a new status does not compile until it has a label and a tone here.
 */
export const orderStatusLabels: Record<ShopOrderStatus, { label: string; tone: OrderTone }> = {
  submitted: { label: "Demande envoyée", tone: "blue" },
  refused: { label: "Refusée", tone: "red" },
  to_daf: { label: "À l'étude (direction financière)", tone: "violet" },
  rate_proposed: { label: "Taux à approuver", tone: "amber" },
  rate_refused: { label: "Taux refusé — à modifier", tone: "red" },
  rate_approved: { label: "Taux approuvé", tone: "green" },
  validated: { label: "Validée — en attente de collecte", tone: "indigo" },
  collecting: { label: "Collecte en cours", tone: "orange" },
  collected: { label: "Collecte terminée", tone: "orange" },
  prepared: { label: "Préparation terminée", tone: "orange" },
  delivering: { label: "En livraison", tone: "cyan" },
  delivered: { label: "Livrée", tone: "green" },
  received: { label: "Réception confirmée", tone: "solidGreen" },
};

/**
 * Follows the key order of the labels above. It must be initialised before orderProgressSteps,
 * which filters it while the module loads.
 */
export const shopOrderStatuses = Object.keys(orderStatusLabels) as ShopOrderStatus[];

/**
 * Credit orders in these statuses weigh on the ceiling by their subtotal. From "validated" on they
 * count only through an open bond, and refused ones free their share.
 */
export const ceilingPendingStatuses: ShopOrderStatus[] = ["submitted", "to_daf", "rate_proposed", "rate_approved"];
export const statusesFromValidated: ShopOrderStatus[] = [
  "validated",
  "collecting",
  "collected",
  "prepared",
  "delivering",
  "delivered",
  "received",
];
export const refusedStatuses: ShopOrderStatus[] = ["refused", "rate_refused"];

export interface OrderProgressStep {
  label: string;
  icon: string;
  reachedAt: ShopOrderStatus[];
}

/**
 * Each step lists all the statuses at which it counts as reached, not just the one that starts it.
 * "prepared", for example, has reached the first three steps, while "refused" and "rate_refused"
 * reach none.
 */
export const orderProgressSteps: OrderProgressStep[] = [
  {
    label: "Demande envoyée",
    icon: "📝",
    reachedAt: shopOrderStatuses.filter((s) => !refusedStatuses.includes(s)),
  },
  { label: "Taux approuvé", icon: "🤝", reachedAt: ["rate_approved", ...statusesFromValidated] },
  { label: "Collecte", icon: "🧺", reachedAt: statusesFromValidated.slice(1) },
  { label: "Livraison", icon: "🚚", reachedAt: ["delivering", "delivered", "received"] },
  { label: "Livrée", icon: "🏠", reachedAt: ["delivered", "received"] },
];

/**
 * One step forward for each status. A status without an entry, such as "delivering", gives
 * undefined: the chain ends there.
 */
export const collectorNextStatus: Partial<Record<ShopOrderStatus, ShopOrderStatus>> = {
  collecting: "collected",
  collected: "prepared",
  prepared: "delivering",
};

/**
 * What an officer reads of an order given to someone else (the rest of the order is
 * hidden by its read rule): the supervision figures are computed on this alone.
 */
export type SupervisedOrder = Omit<ShopOrder, "clientPhone" | "deliveryPlace" | "items">;

/** Every order's figures as the collection officer's supervision shows them, counted by the server. */
export interface SupervisionFigures {
  byStatus: Record<ShopOrderStatus, number>;
  lateDeliveries: number;
  lateBonds: number;
  /** What the open bonds still owe. */
  stillDue: number;
}

/** A delivery is late past seven days on the road. */
export const lateDeliveryMs = 7 * 86_400_000;

/** The statuses of an order between its collection and its delivery. */
export const onTheRoadStatuses: ShopOrderStatus[] = ["collecting", "collected", "prepared", "delivering"];

/**
 * When the order's delivery started: the time written by its first step into
 * collection, else that step's history entry, else (an order on the road stored
 * without either) its last change; null before collection.
 */
export function deliveryStartOf(
  order: Pick<ShopOrder, "status" | "history" | "updatedAt" | "deliveryStartedAt">,
): number | null {
  if (typeof order.deliveryStartedAt === "number") return order.deliveryStartedAt;
  const entry = order.history.find((e) => e.status === "collecting");
  if (entry) return entry.at;
  return onTheRoadStatuses.includes(order.status) ? order.updatedAt : null;
}

/** Halves upward, as every rounding of the shop. */
export function roundHalfUp(n: number): number {
  return Math.floor(n + 0.5);
}

export function formatShopAmount(n: number): string {
  return formatFcfa(roundHalfUp(n));
}

/**
 * Rounds to thousandths before dividing, which leaves at most one decimal: 0.1234 becomes 123,
 * then "12.3 %". The separator is a point, as String writes it.
 */
export function formatRate(rate: number): string {
  return `${String(roundHalfUp(rate * 1000) / 10)} %`;
}

export function cartSubtotal(items: Pick<ShopOrderItem, "unitPrice" | "qty">[]): number {
  return items.reduce((sum, line) => sum + line.unitPrice * line.qty, 0);
}

/** The rate in thousandths: 0.1234 is 123. */
export function rateThousandths(rate: number): number {
  return roundHalfUp(rate * 1000);
}

/** Interest in whole F, computed on thousandths so no binary fraction tips a half. */
export function computeInterest(subtotal: number, rate: number): number {
  return Math.floor((subtotal * rateThousandths(rate) + 500) / 1000);
}

/**
 * The months added on the local calendar, the day and time kept; a day the
 * target month lacks runs over into the next (31 January + 1 month is 3 March).
 */
export function dueDateAfterMonths(months: number, from: number | Date = Date.now()): string {
  const due = new Date(from);
  // setMonth carries past December into the next year, so November plus 3 months lands in
  // February.
  due.setMonth(due.getMonth() + months);
  return localIsoDate(due);
}

/**
 * Never negative: an order paid beyond its total owes 0 and cannot lower the sum in
 * committedCredit.
 */
export function remainingDue(order: Pick<ShopOrder, "totalDue" | "paidAmount">): number {
  return Math.max(0, order.totalDue - order.paidAmount);
}

export function orderModeLabel(order: Pick<ShopOrder, "mode" | "termMonths">): string {
  return order.mode === "cash" ? "Cash" : `Crédit ${order.termMonths} mois`;
}

/** "KBL-" and the UTC date as yymmdd, "-", and 1000 to 9999. */
export function makeOrderNumber(now: number | Date = Date.now(), random: () => number = Math.random): string {
  const iso = new Date(now).toISOString();
  const yymmdd = iso.slice(2, 4) + iso.slice(5, 7) + iso.slice(8, 10);
  return `KBL-${yymmdd}-${1000 + Math.floor(random() * 9000)}`;
}

export const emptyCartText = "Le panier est vide.";
export const contactMissingText = "Indiquez un contact.";
export const placeMissingText = "Indiquez le lieu de livraison.";
export const termText = "Choisissez une durée de 1, 2 ou 3 mois.";
export const creditCapText = `Une commande à crédit ne peut pas dépasser ${formatShopAmount(kimbaloCreditCap)}.`;
export const ceilingText = "Le total dépasse votre plafond restant : retirez des articles pour envoyer la demande.";

/**
 * Throws the first failing check's text, ready to show, and otherwise returns the subtotal. Term
 * and cap are checked for credit alone, and a subtotal of exactly 1,000,000 passes. The client's
 * own ceiling is not looked at here; isOverCap compares it.
 */
export function validateCart(cart: Pick<ShopCart, "mode" | "items" | "termMonths" | "clientPhone" | "deliveryPlace">) {
  if (cart.items.length === 0) throw new Error(emptyCartText);
  if (cart.clientPhone.trim() === "") throw new Error(contactMissingText);
  if (cart.deliveryPlace.trim() === "") throw new Error(placeMissingText);
  const subtotal = cartSubtotal(cart.items);
  if (cart.mode === "credit") {
    if (!(kimbaloCreditTerms as readonly number[]).includes(cart.termMonths)) throw new Error(termText);
    if (subtotal > kimbaloCreditCap) throw new Error(creditCapText);
  }
  return subtotal;
}

type CeilingOrder = Pick<ShopOrder, "id" | "mode" | "bonStatus" | "status" | "subtotal" | "totalDue" | "paidAmount">;

/** Open credit bonds' remainders plus pending credit orders' subtotals, the edited order left out. */
export function committedCredit(orders: CeilingOrder[], leaveOut: string | null = null): number {
  let sum = 0;
  for (const order of orders) {
    if (order.mode !== "credit" || order.id === leaveOut) continue;
    // The bond is tested first, so an order counts once: an open bond by what remains of its
    // total, interest included, a pending order by its subtotal alone.
    if (order.bonStatus === "open") sum += remainingDue(order);
    else if (ceilingPendingStatuses.includes(order.status)) sum += order.subtotal;
  }
  return sum;
}

/**
 * Null means no ceiling is set, which isOverCap does not treat as a limit; 0 means the ceiling is
 * used up and blocks any positive credit total.
 */
export function availableCeiling(
  limit: Pick<ShopLimit, "limit"> | null,
  orders: CeilingOrder[],
  leaveOut: string | null = null,
): number | null {
  if (!limit) return null;
  return Math.max(0, limit.limit - committedCredit(orders, leaveOut));
}

/** Whether a cart's total may not be sent: above the cap, or above what the ceiling leaves. Cash never is. */
export function isOverCap(mode: ShopMode, total: number, available: number | null): boolean {
  if (mode !== "credit") return false;
  return total > kimbaloCreditCap || (available !== null && total > available);
}

const dayMs = 86_400_000;

/** Calendar days from today's local date to the due date: 0 on it, −1 the day after. */
export function daysUntilDue(dueDate: string | null | undefined, now: number | Date = Date.now()): number | null {
  if (!dueDate) return null;
  const today = new Date(now);
  const due = dueDateAsLocal(dueDate);
  // Both local dates are placed at UTC midnight, where days last exactly 24 hours. Subtracting
  // local midnights would be an hour off across a clock change.
  const from = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
  const to = Date.UTC(due.getFullYear(), due.getMonth(), due.getDate());
  return Math.round((to - from) / dayMs);
}

/**
 * A bond is not late on its due date, only from the day after, and one without a due date is never
 * late.
 */
export function isBondLate(order: Pick<ShopOrder, "bonStatus" | "dueDate">, now: number | Date = Date.now()): boolean {
  if (order.bonStatus !== "open") return false;
  const days = daysUntilDue(order.dueDate, now);
  return days !== null && days < 0;
}

/**
 * Covers late bonds too, since negative day counts also fall under the limit: true at 7 days left,
 * at 0 and at −3, false at 8.
 */
export function needsReminder(order: Pick<ShopOrder, "bonStatus" | "dueDate">, now: number | Date = Date.now()) {
  if (order.bonStatus !== "open") return false;
  const days = daysUntilDue(order.dueDate, now);
  return days !== null && days <= kimbaloReminderDays;
}

export function formatIsoDate(iso: string | null | undefined): string {
  if (!iso) return "—";
  const day = dueDateAsLocal(iso);
  // Moves the time to noon, well away from the day's edges, before formatting.
  day.setHours(12);
  return day.toLocaleDateString("fr-FR");
}

/**
 * Takes the UTC calendar day, as makeOrderNumber does, while daysUntilDue counts from the local
 * one.
 */
export function todayIsoDate(now: number | Date = Date.now()): string {
  return new Date(now).toISOString().slice(0, 10);
}

export const paymentMethodLabels: Record<PaymentMethod, string> = { cash: "Espèces", mobile_money: "Mobile money" };

export function shopDeliverySlipPayload(order: Pick<ShopOrder, "id" | "number">): string {
  return `KBL:${order.id}:${order.number}`;
}
