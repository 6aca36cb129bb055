// Hands a finished document to the user: the phone's share sheet through the
// native shell's "PdfShare" plugin, or a file download in a browser.
import { getNativePlugin, isNativeShell } from "../../core/nativeBridge";
import type { PdfDocument } from "./types";

interface PdfSharePlugin {
  share(options: { filename: string; data: string }): Promise<unknown>;
}

/**
 * The file name as handed to the share sheet or the download: letters, digits,
 * "_", "-" and "." only (no path, no character a phone's file system refuses),
 * never hidden, always ending in ".pdf".
 */
export function safePdfFileName(fileName: string): string {
  const kept = fileName
    .normalize("NFC")
    .replace(/[^\p{L}\p{Nd}_.-]/gu, "")
    .replace(/\.pdf$/i, "")
    .replace(/^\.+/, "");
  return `${kept || "document"}.pdf`;
}

function downloadFile(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Some browsers read the address after the click returns.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export async function savePdf(doc: PdfDocument, fileName: string): Promise<void> {
  const name = safePdfFileName(fileName);
  if (!isNativeShell()) {
    downloadFile(doc.output("blob"), name);
    return;
  }
  const plugin = getNativePlugin<PdfSharePlugin>("PdfShare");
  if (!plugin || typeof plugin.share !== "function") {
    throw new Error("Le partage de documents n'est pas disponible sur ce téléphone.");
  }
  // The writer's plain output is the file as a binary string, one byte a character.
  await plugin.share({ filename: name, data: btoa(doc.output()) });
}
