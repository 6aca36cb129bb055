// Reads a generated PDF back for tests: the texts with their positions and the
// images with their pixels, in millimetres from the page's top left corner.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { getDocument, OPS } from "pdfjs-dist/legacy/build/pdf.mjs";
import type { PdfDocument } from "./types";

const mmPerPt = 25.4 / 72;
const pageHeightMm = 297;

export interface PdfTextItem {
  page: number;
  text: string;
  x: number;
  /** The baseline's distance from the top of the page. */
  y: number;
  width: number;
}

interface PdfImageItem {
  page: number;
  x: number;
  top: number;
  width: number;
  height: number;
  pixelWidth: number;
  pixelHeight: number;
  /** RGBA pixels, as a QR decoder takes them. */
  rgba: Uint8ClampedArray;
}

export interface ReadPdf {
  pageCount: number;
  texts: PdfTextItem[];
  images: PdfImageItem[];
}

interface DecodedImage {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
}

function toRgba(image: DecodedImage): Uint8ClampedArray {
  const pixels = image.width * image.height;
  const perPixel = image.data.length / pixels;
  const rgba = new Uint8ClampedArray(pixels * 4);
  for (let p = 0; p < pixels; p++) {
    for (let c = 0; c < 3; c++) rgba[p * 4 + c] = image.data[p * perPixel + (perPixel === 1 ? 0 : c)];
    rgba[p * 4 + 3] = 255;
  }
  return rgba;
}

export function readPdf(doc: PdfDocument): Promise<ReadPdf> {
  return readPdfBytes(new Uint8Array(doc.output("arraybuffer")));
}

/** Reads a PDF file's bytes, such as a download's. */
export async function readPdfBytes(bytes: Uint8Array): Promise<ReadPdf> {
  const pdf = await getDocument({
    data: bytes,
    isOffscreenCanvasSupported: false,
    verbosity: 0,
  }).promise;
  const texts: PdfTextItem[] = [];
  const images: PdfImageItem[] = [];
  for (let number = 1; number <= pdf.numPages; number++) {
    const page = await pdf.getPage(number);
    const content = await page.getTextContent();
    for (const item of content.items) {
      if (!("str" in item) || item.str.trim() === "") continue;
      const [, , , , e, f] = item.transform as number[];
      texts.push({
        page: number,
        text: item.str,
        x: e * mmPerPt,
        y: pageHeightMm - f * mmPerPt,
        width: item.width * mmPerPt,
      });
    }
    const ops = await page.getOperatorList();
    let transform: number[] = [1, 0, 0, 1, 0, 0];
    for (let i = 0; i < ops.fnArray.length; i++) {
      if (ops.fnArray[i] === OPS.transform) transform = ops.argsArray[i] as number[];
      if (ops.fnArray[i] !== OPS.paintImageXObject) continue;
      const [id] = ops.argsArray[i] as [string];
      const decoded = await new Promise<DecodedImage>((resolve) => page.objs.get(id, resolve));
      const [a, , , d, e, f] = transform;
      images.push({
        page: number,
        x: e * mmPerPt,
        top: pageHeightMm - (f + d) * mmPerPt,
        width: a * mmPerPt,
        height: d * mmPerPt,
        pixelWidth: decoded.width,
        pixelHeight: decoded.height,
        rgba: toRgba(decoded),
      });
    }
  }
  await pdf.destroy();
  return { pageCount: pdf.numPages, texts, images };
}

/** The texts of one page, top to bottom, as one string per drawn text. */
export function pageTexts(read: ReadPdf, page: number): string[] {
  return read.texts.filter((t) => t.page === page).map((t) => t.text);
}

/** The first drawn text equal to `text`; fails when there is none. */
export function findText(read: ReadPdf, text: string): PdfTextItem {
  const found = read.texts.find((t) => t.text === text);
  if (!found) throw new Error(`"${text}" is not in the PDF: ${read.texts.map((t) => t.text).join(" | ")}`);
  return found;
}

/** Writes the document under test-results/ so that a person can look at its pages. */
export function keepForLooking(doc: PdfDocument, name: string): void {
  const folder = join(process.cwd(), "test-results", "pdf");
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, name), Buffer.from(doc.output("arraybuffer")));
}
