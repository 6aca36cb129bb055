// The official purchase voucher and its bag labels, on the slip and table-report
// layouts. The PDF writer comes only when a document is asked for.

import { formatNumberFr } from "../ui/format";
import type { SlipData, SlipSection, TableReportData } from "../ui/pdf/types";
import { cropLabel } from "../ui/strings";
import {
  feeOf,
  makeBagCodes,
  type PurchaseVoucher,
  paymentMethodLabel,
  voucherStatusLabels,
} from "./purchaseVouchers.model";

/**
 * Gives back the text as stored, untrimmed: " A " stays " A ", while null, undefined, "" and "   "
 * all become the em dash.
 */
const dash = (text: string | null | undefined) => (typeof text === "string" && text.trim() !== "" ? text : "—");
/**
 * Exported because the cash desk prints its amounts with it too, so screen and document show the
 * same figures in the same format.
 */
export const amountText = (n: number) => `${formatNumberFr(n)} F`;
export const weightText = (n: number) => `${formatNumberFr(n)} kg`;

/**
 * Both formatters are built once at load and reused. No time zone is given, so dates follow the
 * zone of the device: the same instant can fall on different days on two machines.
 */
const dateTime = new Intl.DateTimeFormat("fr-FR", { dateStyle: "short", timeStyle: "medium" });
const shortDate = new Intl.DateTimeFormat("fr-FR", { day: "2-digit", month: "2-digit", year: "numeric" });
const voucherDateTime = (ms: number) => dateTime.format(new Date(ms));
const voucherShortDate = (ms: number) => shortDate.format(new Date(ms));

/**
 * The cast allows the lookup with any string; a status that has no label is shown as its raw text
 * instead of undefined.
 */
const statusLabel = (status: string) => voucherStatusLabels[status as keyof typeof voucherStatusLabels] ?? status;

/** The seven blocks of the voucher, left column first, as the card and the document show them. */
export function buildVoucherSections(v: PurchaseVoucher): SlipSection[] {
  // Falls back to the cooperative's id when the voucher carries no coop record or one without a
  // name field. A name that is present but blank does not fall back: it goes through dash and
  // prints "—".
  const coopName = v.coop && "name" in v.coop ? v.coop.name : v.cooperativeId;
  // Fields that may be absent go through dash, the others print directly. "Prix d'achat" and
  // "Montant à payer" both show totalAmountFcfa, because the fee is the buyer's and is not taken
  // off: with a total of 1 000 and a fee of 100, both rows read 1 000 F. The payment date is the
  // creation date until paidAt is set.
  return [
    {
      column: 0,
      title: "Informations sur le bon",
      rows: [
        ["Nom PME/coopérative", dash(coopName)],
        ["Code / NCC", dash(v.coop?.ncc)],
        ["Siège social", dash(v.coop?.address)],
        ["Cel", dash(v.coop?.phone)],
        ["Campagne", dash(v.campaign)],
        ["Filière", cropLabel(v.crop)],
      ],
    },
    {
      column: 0,
      title: "ID producteur (vendeur/livreur)",
      rows: [
        ["Nom et prénom", v.farmerName],
        ["N°ID TAMBAROK", dash(v.farmerIdNumber)],
        ["Cel", v.farmerPhone],
        ["Sous-préfecture", dash(v.farmerSubPrefecture)],
      ],
    },
    {
      column: 0,
      title: "Produit",
      rows: [
        ["Nature du produit", dash(v.productNature)],
        ["Origine du produit", dash(v.productOrigin)],
        ["Projet de certification", dash(v.certification)],
        ["Qualité", dash(v.quality)],
        ["Nombre de sacs", String(v.bagCount)],
      ],
    },
    {
      column: 1,
      title: "Acheteur / pisteur",
      rows: [
        ["Nom et prénom", v.pisteurName],
        ["Code", dash(v.pisteurCode)],
        ["Numéro", dash(v.pisteurPhone)],
      ],
    },
    {
      column: 1,
      title: "Chauffeur livreur",
      rows: [
        ["Nom et prénom", dash(v.driverName)],
        ["Cel", dash(v.driverPhone)],
      ],
    },
    {
      column: 1,
      title: "Montants",
      rows: [
        ["Poids net", weightText(v.quantityKg)],
        ["Prix unitaire", `${amountText(v.pricePerKgFcfa)} / kg`],
        ["Prix d'achat", amountText(v.totalAmountFcfa)],
        ["Montant à payer", amountText(v.totalAmountFcfa)],
        ["Frais de génération", `${amountText(feeOf(v))} (à la charge de l'acheteur)`],
      ],
    },
    {
      column: 1,
      title: "Paiement",
      rows: [
        ["Mode / opérateur", v.paymentMethod ? paymentMethodLabel(v.paymentMethod) : "—"],
        ["N° paiement", dash(v.paymentReference)],
        ["Date", voucherDateTime(v.paidAt ?? v.createdAt)],
        ["Code traçabilité", dash(v.traceCode)],
      ],
    },
  ];
}

function footerOf(v: PurchaseVoucher): string {
  if (v.status === "paid") {
    // Pads to two digits: 7 bags give "-S01 à -S07", 120 bags give "-S120". The range is written
    // by hand here, so it has to stay in step with the codes makeBagCodes returns.
    const last = String(v.bagCount).padStart(2, "0");
    return `Payé — inscrire ${v.traceCode} sur chacun des ${v.bagCount} sac(s) (codes ${v.traceCode}-S01 à -S${last}).`;
  }
  if (v.status === "cancelled") return "Bon annulé — sans valeur.";
  // Any status other than paid or cancelled ends here, an unknown one included.
  return "Bon en attente de paiement : présentez cette référence à la caisse de la coopérative.";
}

export function buildVoucherDocument(v: PurchaseVoucher): SlipData {
  // The driver signs only if a non-blank name was recorded. The cashier's place is kept even
  // before payment, with an empty name.
  const signatures = [
    { role: "Acheteur / pisteur", name: v.pisteurName },
    { role: "Producteur", name: v.farmerName },
    ...(v.driverName?.trim() ? [{ role: "Chauffeur livreur", name: v.driverName }] : []),
    { role: "Caisse", name: v.paidByName ?? "" },
  ];
  // The QR text changes once a trace code exists: before that, BA-25-K7MQ2P gives
  // "TAMBAROK:BON:v1:BA-25-K7MQ2P:NON-PAYE". Whatever reads the code depends on this order of
  // parts.
  return {
    brand: "Tambarok Nuvolek",
    title: "Bon de collecte, de livraison et de paiement digital",
    reference: v.reference,
    dateLabel: voucherShortDate(v.createdAt),
    status: statusLabel(v.status),
    sections: buildVoucherSections(v),
    highlights: [
      ["Poids net", weightText(v.quantityKg)],
      ["Prix d'achat", amountText(v.totalAmountFcfa)],
      ["Montant à payer", amountText(v.totalAmountFcfa)],
      ["Frais de génération", amountText(feeOf(v))],
    ],
    signatures,
    qrPayload: `TAMBAROK:BON:v1:${v.reference}:${v.traceCode ?? "NON-PAYE"}`,
    qrCaption: "Scanner pour vérifier le bon",
    footerNote: footerOf(v),
  };
}

/** The sheet of bag labels: one line per bag code, with the average weight per bag. */
export function buildBagLabelsReport(v: PurchaseVoucher): TableReportData {
  const crop = cropLabel(v.crop);
  // Rounds half up to one decimal: 100 kg in 3 bags is 33.33…, times 10 plus 0.5 is 333.83…,
  // floored to 333, so 33.3. Needs a bagCount of at least 1. The rounded average times the bags
  // need not equal the net weight.
  const average = Math.floor((v.quantityKg / v.bagCount) * 10 + 0.5) / 10;
  const paidOn = v.paidAt ? voucherShortDate(v.paidAt) : "—";
  // Expects a paid voucher: the title writes traceCode with no fallback. The rows differ only by
  // their bag code.
  return {
    title: `Étiquettes sacs — ${v.traceCode}`,
    subtitle: `${v.farmerName} · ${crop} · ${formatNumberFr(v.quantityKg)} kg · Bon ${v.reference} · payé le ${paidOn}`,
    columns: ["Code sac", "Culture", "Poids moyen", "Agriculteur", "Coopérative"],
    rows: makeBagCodes(v).map((code) => [code, crop, `${formatNumberFr(average)} kg`, v.farmerName, v.cooperativeId]),
  };
}

export async function saveVoucherPdf(v: PurchaseVoucher): Promise<void> {
  // A failure to load the writer rejects this promise, as does a failure to save, so the caller
  // has to handle both.
  const { saveSlipPdf } = await import("../ui/pdf");
  await saveSlipPdf(buildVoucherDocument(v), `Bon_${v.reference}.pdf`);
}

export async function exportBagLabelsPdf(v: PurchaseVoucher): Promise<void> {
  const { saveTableReportPdf } = await import("../ui/pdf");
  // Named after the trace code, not the reference as the voucher's own file is, so this too
  // expects a paid voucher.
  await saveTableReportPdf(buildBagLabelsReport(v), `Etiquettes_${v.traceCode}.pdf`);
}
