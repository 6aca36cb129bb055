// The delivery slip the officer prints and the client signs, drawn by the shared
// slip layout; and the photo of the signed slip, shrunk before it is sent.
import type { SlipData } from "../ui/pdf/types";
import {
  formatIsoDate,
  formatShopAmount,
  kimbaloBrandName,
  orderModeLabel,
  type ShopOrder,
  shopDeliverySlipPayload,
  unreadableImageText,
} from "./shop.model";

/**
 * Uses the device's time zone, so an order placed near midnight can show a different day on two
 * devices.
 */
const frenchDate = (ms: number) => new Date(ms).toLocaleDateString("fr-FR");

/**
 * Only arranges the order's stored values and draws nothing, which lets the tests feed it straight
 * to the layout. The single computed amount is each line's price times quantity; the total is
 * totalDue, interest included. A missing officer shows as a dash in the order section but as an
 * empty name in the signature box. The due date row needs both credit mode and a date.
 */
export function deliverySlipData(order: ShopOrder): SlipData {
  const date = frenchDate(order.createdAt);
  const credit = order.mode === "credit";
  return {
    brand: `${kimbaloBrandName} · Tambarok Nuvolek`,
    title: "Bon de livraison",
    reference: order.number,
    dateLabel: `Commande du ${date}`,
    status: orderModeLabel(order),
    sections: [
      {
        column: 0,
        title: "Cliente",
        rows: [
          ["Nom", order.clientName],
          ["Contact", order.clientPhone],
          ["Lieu de livraison", order.deliveryPlace],
        ],
      },
      {
        column: 1,
        title: "Commande",
        rows: [
          ["N° de commande", order.number],
          ["Date", date],
          ["Durée du crédit", credit ? `${order.termMonths} mois` : "Cash (paiement à la livraison)"],
          ["Responsable", order.assigneeName || "—"],
        ],
      },
      {
        column: 0,
        title: "Articles livrés",
        rows: order.items.map((line) => [
          `Quantité × ${line.qty}`,
          `${line.name}${line.quantity ? ` (${line.quantity})` : ""} — ${formatShopAmount(line.unitPrice * line.qty)}`,
        ]),
      },
    ],
    highlights: [
      ["Montant total", formatShopAmount(order.totalDue)],
      ...(credit && order.dueDate ? [["Date limite", formatIsoDate(order.dueDate)] as [string, string]] : []),
    ],
    signatures: [
      { role: "Responsable Trivanko Express", name: order.assigneeName ?? "" },
      { role: "Signature de la cliente", name: order.clientName },
    ],
    qrPayload: shopDeliverySlipPayload(order),
    qrCaption: "Commande Kimbalo",
    footerNote:
      "La cliente signe ce bon à la réception. Le responsable envoie le bon signé dans l'application puis le ramène à la direction.",
  };
}

/**
 * The number goes in unchanged; characters unfit for a file name are dropped later, on the way
 * through saveSlipPdf.
 */
function deliverySlipFileName(order: Pick<ShopOrder, "number">): string {
  return `Bon_livraison_${order.number}.pdf`;
}

/** Builds the slip and saves or shares it; the PDF writer loads on the first slip. */
export async function buildDeliverySlipPdf(order: ShopOrder): Promise<void> {
  const { saveSlipPdf } = await import("../ui/pdf/slip");
  await saveSlipPdf(deliverySlipData(order), deliverySlipFileName(order));
}

/** The scaled size of a photo: only ever shrunk, its longer side at most `maxSide`. */
export function scaledSize(width: number, height: number, maxSide = 1400): { width: number; height: number } {
  // A 4000 × 3000 photo gets 1400 / 4000 = 0.35 and becomes 1400 × 1050; for 800 × 600 the ratio
  // is 1.75, which the cap of 1 brings back to the original size.
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/**
 * Resolves to a JPEG data URL, the text form that uploadSignedSlip sends. A lower quality or
 * maxSide shortens it.
 */
export async function compressPhoto(file: Blob, maxSide = 1400, quality = 0.6): Promise<string> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    // The decoder's own error is replaced by a French text that can be shown as it is.
    throw new Error(unreadableImageText);
  }
  // The bitmap holds the full decoded photo, so it is released on success and on failure alike.
  // toDataURL is synchronous: the result is ready before finally closes the bitmap.
  try {
    const { width, height } = scaledSize(bitmap.width, bitmap.height, maxSide);
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    if (!context) throw new Error(unreadableImageText);
    context.drawImage(bitmap, 0, 0, width, height);
    return canvas.toDataURL("image/jpeg", quality);
  } finally {
    bitmap.close();
  }
}
