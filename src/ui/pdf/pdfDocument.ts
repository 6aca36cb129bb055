// The blank document every layout draws on. The PDF writer is a large module,
// loaded on the first document only so that it stays out of the first page load.
import { sanitizePdfText } from "./pdfText";
import type { PdfDocument } from "./types";

export type Rgb = readonly [number, number, number];

export const pdfColors = {
  brandGreen: [22, 101, 52],
  titleBlack: [20, 20, 20],
  valueBlack: [30, 30, 30],
  darkGrey: [40, 40, 40],
  textGrey: [60, 60, 60],
  subtitleGrey: [90, 90, 90],
  labelGrey: [115, 115, 115],
  fieldGrey: [120, 120, 120],
  lightGrey: [140, 140, 140],
  ruleGrey: [220, 220, 220],
  boxGrey: [200, 200, 200],
  lineGrey: [170, 170, 170],
  captionGrey: [150, 150, 150],
  paleGreen: [240, 245, 241],
  white: [255, 255, 255],
} as const satisfies Record<string, Rgb>;

export const pageWidth = 210;

type TextInput = string | string[];
const clean = (text: TextInput): TextInput => (Array.isArray(text) ? text.map(sanitizePdfText) : sanitizePdfText(text));

/**
 * A new empty A4 portrait document in millimetres. Every text drawn or measured
 * on it goes through `sanitizePdfText` first, so no layout can forget to.
 */
export async function openPdfDocument(): Promise<PdfDocument> {
  const { jsPDF } = await import("jspdf");
  const doc = new jsPDF({ orientation: "portrait", unit: "mm", format: "a4" });

  const text = doc.text.bind(doc) as (text: TextInput, ...rest: unknown[]) => PdfDocument;
  doc.text = ((value: TextInput, ...rest: unknown[]) => text(clean(value), ...rest)) as PdfDocument["text"];
  const split = doc.splitTextToSize.bind(doc) as (text: TextInput, ...rest: unknown[]) => string[];
  doc.splitTextToSize = ((value: TextInput, ...rest: unknown[]) =>
    split(clean(value), ...rest)) as PdfDocument["splitTextToSize"];
  const width = doc.getTextWidth.bind(doc);
  doc.getTextWidth = (value: string) => width(sanitizePdfText(value));
  return doc;
}

/** Sets the font (Helvetica), its style and size in points, and the text colour. */
export function applyFont(doc: PdfDocument, style: "normal" | "bold" | "italic", size: number, color: Rgb): void {
  doc.setFont("helvetica", style);
  doc.setFontSize(size);
  doc.setTextColor(color[0], color[1], color[2]);
}

/** Wraps a text to a width in millimetres; always at least one line. */
export function wrapText(doc: PdfDocument, text: string, width: number): string[] {
  const lines = doc.splitTextToSize(text, width) as string[];
  return lines.length > 0 ? lines : [""];
}

export function fillRect(doc: PdfDocument, x: number, y: number, w: number, h: number, color: Rgb): void {
  doc.setFillColor(color[0], color[1], color[2]);
  doc.rect(x, y, w, h, "F");
}

export function strokeRect(
  doc: PdfDocument,
  x: number,
  y: number,
  w: number,
  h: number,
  color: Rgb,
  lineWidth: number,
): void {
  doc.setDrawColor(color[0], color[1], color[2]);
  doc.setLineWidth(lineWidth);
  doc.rect(x, y, w, h, "S");
}

export function drawLine(
  doc: PdfDocument,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  color: Rgb,
  lineWidth = 0.2,
): void {
  doc.setDrawColor(color[0], color[1], color[2]);
  doc.setLineWidth(lineWidth);
  doc.line(x1, y1, x2, y2);
}
