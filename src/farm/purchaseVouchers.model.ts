// The purchase voucher record, its lists, codes and texts, shared by the screens,
// the documents and the server.
import { collection } from "../../backend/protocol";
import { type CooperativeSettings, defaultCooperativeSettings } from "../backoffice/cooperativeSettings.model";
import { roundHalfUp } from "../core/rounding";
import { formatNumberFr } from "../ui/format";
import { type CropKey, cropOptions } from "../ui/strings";

export type VoucherStatus = "pending" | "paid" | "cancelled";
export type PaymentMethodKey = "cash" | "wave" | "orange_money" | "mtn_momo" | "wallet";

export interface VoucherCoop {
  name: string;
  ncc: string;
  address: string;
  phone: string;
}

export interface PurchaseVoucher {
  id: string;
  reference: string;
  cooperativeId: string;
  coop: VoucherCoop;
  campaign: string;
  pisteurId: string;
  pisteurName: string;
  pisteurCode: string;
  pisteurPhone: string;
  farmerId: string;
  farmerName: string;
  farmerPhone: string;
  farmerIdNumber: string;
  farmerSubPrefecture: string;
  driverName: string;
  driverPhone: string;
  crop: string;
  productNature: string;
  productOrigin: string;
  certification: string;
  quantityKg: number;
  pricePerKgFcfa: number;
  totalAmountFcfa: number;
  /** Older records may lack it; readers take it as 0. */
  generationFeeFcfa?: number;
  bagCount: number;
  quality: string;
  note: string;
  status: VoucherStatus;
  createdAt: number;
  updatedAt: number;
  paidAt: number | null;
  paidBy: string | null;
  paidByName: string | null;
  paymentMethod: string | null;
  paymentReference: string | null;
  traceCode: string | null;
  cancelReason: string | null;
}

export const purchaseVouchersCollection = collection<PurchaseVoucher>("purchaseVouchers");

/** What the pisteur's form hands to the issue; the printed `coop` block is made by the server. */
export interface VoucherIssueForm {
  coop: VoucherCoop;
  campaign: string;
  farmerSubPrefecture: string;
  driverName: string;
  driverPhone: string;
  crop: string;
  productNature: string;
  productOrigin: string;
  certification: string;
  quantityKg: number;
  pricePerKgFcfa: number;
  generationFeeFcfa: number;
  bagCount: number;
  quality: string;
  note: string;
}

export const voucherStatusLabels: Record<VoucherStatus, string> = {
  pending: "En attente de paiement",
  paid: "Payé",
  cancelled: "Annulé",
};

export interface PaymentMethod {
  key: PaymentMethodKey;
  label: string;
  mark: string;
  /** The cashier records the mobile-money transaction's reference. */
  mobileMoney: boolean;
}

export const paymentMethods: readonly PaymentMethod[] = [
  { key: "cash", label: "Espèces", mark: "💵", mobileMoney: false },
  { key: "wave", label: "Wave", mark: "🌊", mobileMoney: true },
  { key: "orange_money", label: "Orange Money", mark: "🟠", mobileMoney: true },
  { key: "mtn_momo", label: "MTN MoMo", mark: "🟡", mobileMoney: true },
  { key: "wallet", label: "Solde TAMBAROK", mark: "💚", mobileMoney: false },
];

export function paymentMethodOf(key: string | null | undefined): PaymentMethod | undefined {
  return paymentMethods.find((m) => m.key === key);
}

/** The method's label, or the raw key when it is not one of ours. */
export function paymentMethodLabel(key: string): string {
  return paymentMethodOf(key)?.label ?? key;
}

export const productNaturesByCrop: Partial<Record<CropKey, readonly string[]>> = {
  cacao: ["Fèves séchées", "Fèves fraîches"],
  anacarde: ["Noix brutes", "Amandes"],
  hevea: ["Fonds de tasse", "Latex"],
  palmier: ["Régimes", "Huile rouge"],
  maize: ["Grains secs", "Épis"],
  rice: ["Paddy", "Riz blanchi"],
  manioc: ["Tubercules frais", "Cossettes", "Attiéké"],
};

export function naturesOf(crop: string): readonly string[] {
  return Object.hasOwn(productNaturesByCrop, crop) ? (productNaturesByCrop[crop as CropKey] ?? []) : [];
}

export const certificationProjects = ["Aucune", "Rainforest Alliance", "Fairtrade", "Bio", "ARS 1000"] as const;
export const qualityGrades = ["Grade 1", "Grade 2", "Hors standard"] as const;

// Bounds of what one voucher may carry: a full lorry, an honest price, a readable text.
export const maxBagCount = 999;
export const maxQuantityKg = 1_000_000;
export const maxPricePerKg = 100_000;
export const maxGenerationFee = 1_000_000;
export const maxVoucherText = 200;
export const maxCancelReason = 300;
export const mobileMoneyReferenceBounds = { min: 4, max: 100 } as const;

export const voucherTexts = {
  notPositive: "Poids et prix doivent être positifs.",
  noBag: "Indiquez au moins un sac.",
  tooManyBags: "Au plus 999 sacs par bon.",
  negativeFee: "Les frais de génération ne peuvent pas être négatifs.",
  quantityTooLarge: "Poids trop élevé (1 000 000 kg au plus).",
  priceTooHigh: "Prix trop élevé (100 000 F/kg au plus).",
  feeTooHigh: "Frais de génération trop élevés (1 000 000 F au plus).",
  totalTooSmall: "Le montant à payer doit être d'au moins 1 F : vérifiez le poids et le prix.",
  unknownCrop: "Filière inconnue : choisissez une culture de la liste.",
  unknownCertification: "Projet de certification inconnu : choisissez-en un de la liste.",
  unknownQuality: "Qualité inconnue : choisissez-en une de la liste.",
  textTooLong: "Texte trop long (200 caractères au plus) : raccourcissez-le.",
  pisteurOnly: "Réservé aux pisteurs.",
  farmerUnavailable: "Agriculteur introuvable ou inactif.",
  notFound: "Bon introuvable.",
  cancelled: "Ce bon a été annulé par le pisteur.",
  notYours: "Ce bon ne vous appartient pas.",
  alreadyHandled: "Ce bon a déjà été payé ou annulé.",
  cashDeskOnly: "Réservé à la caisse de la coopérative.",
  otherCooperative: "Ce bon n'est pas de votre coopérative.",
  unknownMethod: "Mode de paiement inconnu.",
  mobileMoneyReference: "Indiquez la référence de la transaction Mobile Money.",
  reasonTooLong: "Motif trop long (300 caractères au plus) : raccourcissez-le.",
  codesExhausted: "Réessayez : aucun code libre n'a pu être tiré.",
  defaultCancelReason: "Annulé par le pisteur",
} as const;

export function alreadyPaidText(traceCode: string | null): string {
  return `Ce bon a déjà été payé (code ${traceCode ?? "—"}).`;
}

export function incompleteText(items: string[]): string {
  return `À compléter : ${items.join(", ")}.`;
}

// --- Codes ---

export const voucherCodeAlphabet = "23456789ABCDEFGHJKMNPQRSTUVWXYZ";

/** n symbols of the alphabet, one random byte each (b mod 31). */
export function makeVoucherCode(length: number): string {
  const bytes = new Uint8Array(length);
  globalThis.crypto.getRandomValues(bytes);
  let out = "";
  for (const b of bytes) out += voucherCodeAlphabet[b % voucherCodeAlphabet.length];
  return out;
}

const two = (n: number) => String(n).padStart(2, "0");

/** "BA-", the local year's last two digits, "-" and six symbols. */
export function makeVoucherReference(now: number): string {
  return `BA-${two(new Date(now).getFullYear() % 100)}-${makeVoucherCode(6)}`;
}

/** "TR-", the crop's first three letters, "-", the local date as YYMMDD, "-" and four symbols. */
export function makeTraceCode(crop: string, now: number): string {
  const d = new Date(now);
  const date = `${two(d.getFullYear() % 100)}${two(d.getMonth() + 1)}${two(d.getDate())}`;
  return `TR-${crop.slice(0, 3).toUpperCase()}-${date}-${makeVoucherCode(4)}`;
}

/** What a cashier types, as stored: "ba 25 k7mq2p" and "BA25K7MQ2P" are "BA-25-K7MQ2P". */
export function normalizeVoucherReference(typed: string): string {
  const bare = typed.toUpperCase().replace(/[^A-Z0-9]/g, "");
  const match = /^BA(\d{2})([A-Z0-9]{6})$/.exec(bare);
  return match ? `BA-${match[1]}-${match[2]}` : typed.trim().toUpperCase();
}

/** The season: October to December start a new one. */
export function makeCampaignLabel(date: Date = new Date()): string {
  const y = date.getFullYear();
  return date.getMonth() >= 9 ? `${y}-${y + 1}` : `${y - 1}-${y}`;
}

/** One code per bag once the voucher has its trace code: T-S01 … T-S99, T-S100 … */
export function makeBagCodes(voucher: Pick<PurchaseVoucher, "traceCode" | "bagCount">): string[] {
  if (!voucher.traceCode) return [];
  return Array.from({ length: voucher.bagCount }, (_, i) => `${voucher.traceCode}-S${two(i + 1)}`);
}

// --- Amounts and checks ---

export function voucherTotal(quantityKg: number, pricePerKgFcfa: number): number {
  return roundHalfUp(quantityKg * pricePerKgFcfa);
}

export const feeOf = (v: Pick<PurchaseVoucher, "generationFeeFcfa">) => v.generationFeeFcfa ?? 0;

export const isBlank = (text: unknown) => typeof text !== "string" || text.trim() === "";

/** The form's required texts, named as the form asks for them. */
export function missingVoucherTexts(form: {
  campaign: string;
  farmerSubPrefecture: string;
  productNature: string;
  productOrigin: string;
}): string[] {
  const items: [string, string][] = [
    ["campagne", form.campaign],
    ["sous-préfecture", form.farmerSubPrefecture],
    ["nature du produit", form.productNature],
    ["origine", form.productOrigin],
  ];
  return items.filter(([, value]) => isBlank(value)).map(([name]) => name);
}

/** The weight, price, bag and fee checks, in the order a refusal names them; null when all pass. */
export function voucherFigureError(form: {
  quantityKg: unknown;
  pricePerKgFcfa: unknown;
  bagCount: unknown;
  generationFeeFcfa: unknown;
}): string | null {
  const { quantityKg: kg, pricePerKgFcfa: price, bagCount: bags, generationFeeFcfa: fee } = form;
  if (!isFiniteNumber(kg) || !isFiniteNumber(price) || kg <= 0 || price <= 0) return voucherTexts.notPositive;
  if (!Number.isInteger(bags) || (bags as number) < 1) return voucherTexts.noBag;
  if ((bags as number) > maxBagCount) return voucherTexts.tooManyBags;
  if (!isFiniteNumber(fee) || fee < 0) return voucherTexts.negativeFee;
  return null;
}

/** The upper bounds of the figures, checked once the form is complete. */
export function voucherBoundsError(form: { quantityKg: number; pricePerKgFcfa: number; generationFeeFcfa: number }) {
  if (form.quantityKg > maxQuantityKg) return voucherTexts.quantityTooLarge;
  if (form.pricePerKgFcfa > maxPricePerKg) return voucherTexts.priceTooHigh;
  if (form.generationFeeFcfa > maxGenerationFee) return voucherTexts.feeTooHigh;
  if (voucherTotal(form.quantityKg, form.pricePerKgFcfa) < 1) return voucherTexts.totalTooSmall;
  return null;
}

function isFiniteNumber(x: unknown): x is number {
  return typeof x === "number" && Number.isFinite(x);
}

export function isCropKey(crop: string): crop is CropKey {
  return cropOptions.some((c) => c.key === crop);
}

/**
 * The cooperative block printed on a voucher: the settings' name once the
 * administration has set its own, else the pisteur's cooperative; the tax
 * number, head office and phone always from the settings.
 */
export function voucherCoopBlock(settings: CooperativeSettings, cooperativeId: string | undefined): VoucherCoop {
  const name = settings.name.trim();
  const ownName = name !== "" && settings.name !== defaultCooperativeSettings.name;
  return {
    name: ownName ? name : cooperativeId || name,
    ncc: settings.ncc.trim(),
    address: settings.address.trim(),
    phone: settings.phone.trim(),
  };
}

// --- Notices ---

const fr = formatNumberFr;

export function issuedNotices(v: PurchaseVoucher) {
  return {
    farmer: {
      title: "Bon d'achat émis 🧾",
      message: `${v.reference} — ${fr(v.quantityKg)} kg pour ${fr(v.totalAmountFcfa)} F, émis par ${v.pisteurName}. Paiement à la caisse de la coopérative.`,
    },
    admins: {
      title: "Nouveau bon d'achat",
      message: `${v.reference} — ${v.farmerName}, ${fr(v.totalAmountFcfa)} F (pisteur : ${v.pisteurName}).`,
    },
  };
}

export function paidNotices(v: PurchaseVoucher) {
  const total = fr(v.totalAmountFcfa);
  const method = paymentMethodLabel(v.paymentMethod ?? "");
  return {
    farmer: {
      title: "Bon d'achat payé 💰",
      message: `${v.reference} — ${total} F payés (${method}). Code sacs : ${v.traceCode}.`,
    },
    pisteur: {
      title: "Bon payé ✅",
      message: `${v.reference} (${v.farmerName}) — ${total} F payés par la caisse. Code sacs : ${v.traceCode}.`,
    },
    admins: {
      title: "Bon d'achat payé",
      message: `${v.reference} — ${total} F (${method}) par ${v.paidByName}. Code : ${v.traceCode}.`,
    },
  };
}

export function cancelledNotice(reference: string, reason: string) {
  return {
    title: "Bon d'achat annulé",
    message: reason
      ? `${reference} a été annulé par le pisteur : ${reason}.`
      : `${reference} a été annulé par le pisteur.`,
  };
}

/** Newest first by `createdAt`. */
export function byNewestVoucher(list: PurchaseVoucher[]): PurchaseVoucher[] {
  return [...list].sort((a, b) => b.createdAt - a.createdAt);
}

/** What a supervisor's screen shows of his team's vouchers, counted by the server. */
export interface TeamVoucherFigures {
  /** Vouchers each pisteur issued, by uid. */
  issuedBy: Record<string, number>;
  /** Vouchers each cashier paid, by uid. */
  paidByCashier: Record<string, number>;
  /** The team's vouchers: issued by its pisteurs or paid by its cashiers, each once. */
  total: number;
  /** Of those, the paid ones and their amount. */
  paid: { count: number; amount: number };
}
