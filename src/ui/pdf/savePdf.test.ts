// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openPdfDocument } from "./pdfDocument";
import { safePdfFileName, savePdf } from "./savePdf";
import type { PdfDocument } from "./types";

async function smallDocument(): Promise<PdfDocument> {
  const doc = await openPdfDocument();
  doc.text("Bon d'achat", 12, 20);
  return doc;
}

/**
 * The tests switch between browser and native shell by setting or deleting this global.
 */
const shell = globalThis as { Capacitor?: unknown };

/**
 * Must run before savePdf, which checks for the shell when it is called.
 */
function nativeShellWith(plugins: Record<string, unknown>) {
  shell.Capacitor = { isNativePlatform: () => true, Plugins: plugins };
}

let clicked: { download: string; href: string }[];
let madeUrls: Blob[];
beforeEach(() => {
  clicked = [];
  madeUrls = [];
  // Records the link at the moment of the click, because downloadFile removes it right after. A
  // plain function is needed here, since an arrow function would not receive the clicked element
  // as this.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ download: this.download, href: this.href });
  });
  URL.createObjectURL = vi.fn((blob: Blob) => {
    madeUrls.push(blob);
    return `blob:http://localhost/pdf-${madeUrls.length}`;
  });
  // downloadFile calls this from a timer 60 seconds after the click.
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  // Without this, a later browser test would still take the native path.
  delete shell.Capacitor;
  vi.restoreAllMocks();
});

describe("safePdfFileName", () => {
  // Separators go first and leading dots last: "../../etc/passwd" becomes "....etcpasswd", then
  // "etcpasswd". Only a final ".pdf", in either case, is dropped before the extension is added
  // again, so "rapport.pdf.exe" keeps its inner one. A name with nothing left becomes "document".
  it.each([
    ["Carte_Identite_Agricole.pdf", "Carte_Identite_Agricole.pdf"],
    ["Rapport-cotisations-2025-03.pdf", "Rapport-cotisations-2025-03.pdf"],
    ["Reçu n°12 (Gôh).PDF", "Reçun12Gôh.pdf"],
    ["Bon_BA-2025-000123", "Bon_BA-2025-000123.pdf"],
    ["../../etc/passwd", "etcpasswd.pdf"],
    ["C:\\Users\\awa\\bon?.pdf", "CUsersawabon.pdf"],
    ['<img src=x onerror="alert(1)">.pdf', "imgsrcxonerroralert1.pdf"],
    ["rapport.pdf.exe", "rapport.pdf.exe.pdf"],
    ["Awa 🌾.pdf", "Awa.pdf"],
    ["", "document.pdf"],
    [".pdf", "document.pdf"],
  ])("%s → %s", (input, expected) => {
    expect(safePdfFileName(input)).toBe(expected);
  });
});

describe("savePdf", () => {
  it("downloads the document under its cleaned file name in a browser", async () => {
    await savePdf(await smallDocument(), "Bon d'achat BA-12.pdf");

    expect(clicked).toEqual([{ download: "BondachatBA-12.pdf", href: "blob:http://localhost/pdf-1" }]);
    expect(madeUrls[0].type).toBe("application/pdf");
    const text = await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsText(madeUrls[0]);
    });
    // The blob holds the PDF itself, not just the right type.
    expect(text.startsWith("%PDF-")).toBe(true);
    // The temporary link must not stay in the page.
    expect(document.querySelectorAll("a")).toHaveLength(0);
  });

  it("hands the document as base64 to the PdfShare plugin in the native shell, waiting for it", async () => {
    // Keeps the share pending until the test calls this, so that the waiting can be observed.
    let finishShare!: () => void;
    const share = vi.fn(() => new Promise<void>((resolve) => (finishShare = resolve)));
    nativeShellWith({ PdfShare: { share } });

    let saved = false;
    // The flag turns true only once savePdf has resolved.
    const saving = savePdf(await smallDocument(), "Carte Identité.pdf").then(() => (saved = true));
    await vi.waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    expect(saved).toBe(false);
    finishShare();
    await saving;

    // The mock is declared without parameters, so its recorded arguments need a cast.
    const [[options]] = share.mock.calls as unknown as [[{ filename: string; data: string }]];
    expect(options.filename).toBe("CarteIdentité.pdf");
    const bytes = Buffer.from(options.data, "base64").toString("latin1");
    // Checking both the header and the end marker shows that the base64 carries the file from
    // start to end.
    expect([bytes.startsWith("%PDF-"), bytes.trimEnd().endsWith("%%EOF")]).toEqual([true, true]);
    expect(clicked).toEqual([]);
  });

  // With no plugin, savePdf throws its own message; when the plugin rejects, its error reaches the
  // caller unchanged.
  it.each([
    ["the plugin is missing", {}, "Le partage de documents n'est pas disponible sur ce téléphone."],
    [
      "the plugin fails",
      { PdfShare: { share: () => Promise.reject(new Error("Partage annulé.")) } },
      "Partage annulé.",
    ],
  ])("fails in the native shell when %s, without downloading", async (_case, plugins, message) => {
    nativeShellWith(plugins);

    await expect(savePdf(await smallDocument(), "bon.pdf")).rejects.toThrow(message);
    // A failed share must not fall back to a download.
    expect(clicked).toEqual([]);
  });
});
